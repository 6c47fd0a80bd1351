/*
 * Converts stored media records to domain values and back. Each of the five media kinds has a pair
 * of functions that leave the shared `id` and `reference` work to two private helpers and only
 * pick the class to build. The one real conversion sits in the reference: on reading, the media
 * type is worked out from the record's title, and on writing, the address goes into that title.
 */
import {
  AssetEntity,
  BackgroundImageEntity,
  CustomerLogoEntity,
  DescriptionAssetEntity,
  IconEntity,
  PropertiesEntity,
  ReferenceEntity,
} from '../entities/media-entities';
import {
  Asset,
  BackgroundImage,
  CustomerLogo,
  DescriptionAsset,
  Icon,
  Reference,
} from '../../domain/models/media';
import { MediaType } from '../../domain/models/media-type';

export function referenceFromEntity(e: ReferenceEntity): Reference {
  // Without properties or a title, `MediaType.fromString` gets an empty string rather than null or
  // undefined.
  return new Reference({ url: e.url, mediaType: MediaType.fromString(e.properties?.title ?? '') });
}

/** The file name is taken from the address, so the media type comes out the same when read back. */
export function referenceToEntity(r: Reference): ReferenceEntity {
  // Only the address is written, so a stored title that differed from it does not survive a round
  // trip.
  return new ReferenceEntity({ url: r.url, properties: new PropertiesEntity({ title: r.url }) });
}

interface MediaEntityLike {
  id: number;
  reference: ReferenceEntity;
}

function media(e: MediaEntityLike): { id: number; reference: Reference } {
  return { id: e.id, reference: referenceFromEntity(e.reference) };
}

function mediaEntity(m: { id: number; reference: Reference }): { id: number; reference: ReferenceEntity } {
  return { id: m.id, reference: referenceToEntity(m.reference) };
}

export const assetFromEntity = (e: AssetEntity): Asset => new Asset(media(e));
export const assetToEntity = (a: Asset): AssetEntity => new AssetEntity(mediaEntity(a));
export const iconFromEntity = (e: IconEntity): Icon => new Icon(media(e));
export const iconToEntity = (a: Icon): IconEntity => new IconEntity(mediaEntity(a));
export const descriptionAssetFromEntity = (e: DescriptionAssetEntity): DescriptionAsset =>
  new DescriptionAsset(media(e));
export const descriptionAssetToEntity = (a: DescriptionAsset): DescriptionAssetEntity =>
  new DescriptionAssetEntity(mediaEntity(a));
export const customerLogoFromEntity = (e: CustomerLogoEntity): CustomerLogo => new CustomerLogo(media(e));
export const customerLogoToEntity = (a: CustomerLogo): CustomerLogoEntity =>
  new CustomerLogoEntity(mediaEntity(a));
export const backgroundImageFromEntity = (e: BackgroundImageEntity): BackgroundImage =>
  new BackgroundImage(media(e));
export const backgroundImageToEntity = (a: BackgroundImage): BackgroundImageEntity =>
  new BackgroundImageEntity(mediaEntity(a));

/** Maps an optional record with the given mapping. */
export function opt<E, V>(e: E | null, map: (e: E) => V): V | null {
  // Only null counts as absent; 0 or an empty string still goes through `map`.
  return e === null ? null : map(e);
}
