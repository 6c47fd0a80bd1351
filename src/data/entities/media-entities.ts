import { asObject, type JsonObject, enc, optObj, reqInt, reqObj, reqText } from './json-reader';

/** File properties; the title is the file name, whose extension decides the media type. */
export class PropertiesEntity {
  title: string;

  constructor(init: { title: string }) {
    this.title = init.title;
  }

  static fromJson(json: unknown): PropertiesEntity {
    const o = asObject(json, 'PropertiesEntity');
    return new PropertiesEntity({ title: reqText(o, 'PropertiesEntity', 'title') });
  }

  toJson(): JsonObject {
    return { title: this.title };
  }
}

/** Where a media file lies: a path relative to the backend base address, the same under the documents directory. */
export class ReferenceEntity {
  url: string;
  properties: PropertiesEntity | null;

  constructor(init: { url: string; properties?: PropertiesEntity | null }) {
    this.url = init.url;
    this.properties = init.properties ?? null;
  }

  static fromJson(json: unknown): ReferenceEntity {
    const o = asObject(json, 'ReferenceEntity');
    return new ReferenceEntity({
      url: reqText(o, 'ReferenceEntity', 'url'),
      properties: optObj(o, 'ReferenceEntity', 'properties', PropertiesEntity.fromJson),
    });
  }

  toJson(): JsonObject {
    return { url: this.url, properties: enc(this.properties) };
  }
}

export interface MediaEntityInit {
  id: number;
  reference: ReferenceEntity;
}

/** The shape every media record shares: an id and where the file lies. */
abstract class MediaEntity {
  id: number;
  reference: ReferenceEntity;

  constructor(init: MediaEntityInit) {
    this.id = init.id;
    this.reference = init.reference;
  }

  toJson(): JsonObject {
    return { id: this.id, reference: this.reference.toJson() };
  }
}

function readMedia(json: unknown, record: string): MediaEntityInit {
  const o = asObject(json, record);
  return {
    id: reqInt(o, record, 'id'),
    reference: reqObj(o, record, 'reference', ReferenceEntity.fromJson),
  };
}

export class AssetEntity extends MediaEntity {
  static fromJson(json: unknown): AssetEntity {
    return new AssetEntity(readMedia(json, 'AssetEntity'));
  }
}

export class CustomerLogoEntity extends MediaEntity {
  static fromJson(json: unknown): CustomerLogoEntity {
    return new CustomerLogoEntity(readMedia(json, 'CustomerLogoEntity'));
  }
}

export class BackgroundImageEntity extends MediaEntity {
  static fromJson(json: unknown): BackgroundImageEntity {
    return new BackgroundImageEntity(readMedia(json, 'BackgroundImageEntity'));
  }
}

export class IconEntity extends MediaEntity {
  static fromJson(json: unknown): IconEntity {
    return new IconEntity(readMedia(json, 'IconEntity'));
  }
}

export class DescriptionAssetEntity extends MediaEntity {
  static fromJson(json: unknown): DescriptionAssetEntity {
    return new DescriptionAssetEntity(readMedia(json, 'DescriptionAssetEntity'));
  }
}
