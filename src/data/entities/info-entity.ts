import { int, JsonRecord, opt, rec, text } from './json-record';
import { AssetEntity } from './media-entities';

/** An information block: heading, body text and an optional picture, sound, video or document. */
export class InfoEntity extends JsonRecord('InfoEntity', {
  id: int,
  title: opt(text),
  infotext: opt(text),
  asset: opt(rec(AssetEntity)),
}) {}
