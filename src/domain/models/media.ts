/*
 * Describes media files attached to other models: a reference pairs a file's path with its media
 * type, and the media classes add an id to it. Those classes share one set of fields and differ
 * only in the name given to Value.
 */
import { Value } from '../../core/models/value';
import type { MediaType } from './media-type';

export interface ReferenceFields {
  /** Path relative to the backend base address; the same path names the downloaded file. */
  readonly url: string;
  readonly mediaType: MediaType;
}

export class Reference extends Value<ReferenceFields>('Reference') {}

export interface MediaFields {
  readonly id: number;
  readonly reference: Reference;
}

export class Asset extends Value<MediaFields>('Asset') {}
export class Icon extends Value<MediaFields>('Icon') {}
export class DescriptionAsset extends Value<MediaFields>('DescriptionAsset') {}
export class CustomerLogo extends Value<MediaFields>('CustomerLogo') {}
export class BackgroundImage extends Value<MediaFields>('BackgroundImage') {}
