import { asObject, type JsonObject, optInt, optText, reqInt } from './json-reader';

/** The status id selects the status type: 0 unknown ... 5 finished. */
export class SessionStatusEntity {
  id: number | null;
  name: string | null;

  constructor(init: { id?: number | null; name?: string | null } = {}) {
    this.id = init.id ?? null;
    this.name = init.name ?? null;
  }

  static fromJson(json: unknown): SessionStatusEntity {
    const o = asObject(json, 'SessionStatusEntity');
    return new SessionStatusEntity({
      id: optInt(o, 'SessionStatusEntity', 'id'),
      name: optText(o, 'SessionStatusEntity', 'name'),
    });
  }

  toJson(): JsonObject {
    return { id: this.id, name: this.name };
  }
}

export class CurrentSessionStatusEntity {
  id: number;
  /** Seconds since 1970-01-01. */
  statusChangedAt: number | null;

  constructor(init: { id: number; statusChangedAt?: number | null }) {
    this.id = init.id;
    this.statusChangedAt = init.statusChangedAt ?? null;
  }

  static fromJson(json: unknown): CurrentSessionStatusEntity {
    const o = asObject(json, 'CurrentSessionStatusEntity');
    return new CurrentSessionStatusEntity({
      id: reqInt(o, 'CurrentSessionStatusEntity', 'id'),
      statusChangedAt: optInt(o, 'CurrentSessionStatusEntity', 'statusChangedAt'),
    });
  }

  toJson(): JsonObject {
    return { id: this.id, statusChangedAt: this.statusChangedAt };
  }
}

/** Chat configuration; id 1 means the session has no chat. */
export class ChatTypeEntity {
  id: number | null;

  constructor(init: { id?: number | null } = {}) {
    this.id = init.id ?? null;
  }

  static fromJson(json: unknown): ChatTypeEntity {
    const o = asObject(json, 'ChatTypeEntity');
    return new ChatTypeEntity({ id: optInt(o, 'ChatTypeEntity', 'id') });
  }

  toJson(): JsonObject {
    return { id: this.id };
  }
}
