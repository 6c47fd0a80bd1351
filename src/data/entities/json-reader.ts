import { JsonDouble } from '../../core/json/json-codec';

/**
 * A record of the wrong shape. The message names the record and the key
 * ("ChallengeEntity.sortOrder: expected an int"); nested failures are prefixed with the enclosing
 * record's key, so a broken challenge names the session path that led to it.
 */
export class JsonDecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonDecodeError';
  }
}

/** A decoded JSON object. Only read by fixed key names, never copied by outside keys. */
export type JsonObject = Record<string, unknown>;

function describe(v: unknown): string {
  if (v === undefined) return 'missing';
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'an array';
  if (v instanceof JsonDouble) return 'a number with a fraction';
  return `a ${typeof v}`;
}

export function fail(record: string, key: string, expected: string, got: unknown): never {
  throw new JsonDecodeError(`${record}.${key}: expected ${expected}, got ${describe(got)}`);
}

export function isObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof JsonDouble);
}

/** The JSON object a record is decoded from; anything else fails naming the record. */
export function asObject(json: unknown, record: string): JsonObject {
  if (!isObject(json)) throw new JsonDecodeError(`${record}: expected an object, got ${describe(json)}`);
  return json;
}
