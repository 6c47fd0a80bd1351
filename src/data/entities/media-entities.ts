import { int, JsonRecord, opt, rec, type RecordInit, text } from './json-record';

/** File properties; the title is the file name, whose extension decides the media type. */
export class PropertiesEntity extends JsonRecord('PropertiesEntity', { title: text }) {}

/** Where a media file lies: a path relative to the backend base address, the same under the documents directory. */
export class ReferenceEntity extends JsonRecord('ReferenceEntity', {
  url: text,
  properties: opt(rec(PropertiesEntity)),
}) {}

/** The shape every media record shares: an id and where the file lies. */
const MEDIA = { id: int, reference: rec(ReferenceEntity) };

export type MediaEntityInit = RecordInit<typeof MEDIA>;

export class AssetEntity extends JsonRecord('AssetEntity', MEDIA) {}
export class CustomerLogoEntity extends JsonRecord('CustomerLogoEntity', MEDIA) {}
export class BackgroundImageEntity extends JsonRecord('BackgroundImageEntity', MEDIA) {}
export class IconEntity extends JsonRecord('IconEntity', MEDIA) {}
export class DescriptionAssetEntity extends JsonRecord('DescriptionAssetEntity', MEDIA) {}
