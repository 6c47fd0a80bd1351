import { AssetEntity } from './media-entities';
import { asObject, enc, type JsonObject, optObj, optText, reqInt } from './json-reader';

const R = 'InfoEntity';

/** An information block: heading, body text and an optional picture, sound, video or document. */
export class InfoEntity {
  id: number;
  title: string | null;
  infotext: string | null;
  asset: AssetEntity | null;

  constructor(init: {
    id: number;
    title?: string | null;
    infotext?: string | null;
    asset?: AssetEntity | null;
  }) {
    this.id = init.id;
    this.title = init.title ?? null;
    this.infotext = init.infotext ?? null;
    this.asset = init.asset ?? null;
  }

  static fromJson(json: unknown): InfoEntity {
    const o = asObject(json, R);
    return new InfoEntity({
      id: reqInt(o, R, 'id'),
      title: optText(o, R, 'title'),
      infotext: optText(o, R, 'infotext'),
      asset: optObj(o, R, 'asset', AssetEntity.fromJson),
    });
  }

  toJson(): JsonObject {
    return { id: this.id, title: this.title, infotext: this.infotext, asset: enc(this.asset) };
  }
}
