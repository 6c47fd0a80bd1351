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

function fail(record: string, key: string, expected: string, got: unknown): never {
  throw new JsonDecodeError(`${record}.${key}: expected ${expected}, got ${describe(got)}`);
}

function isObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof JsonDouble);
}

/** The JSON object a record is decoded from; anything else fails naming the record. */
export function asObject(json: unknown, record: string): JsonObject {
  if (!isObject(json)) throw new JsonDecodeError(`${record}: expected an object, got ${describe(json)}`);
  return json;
}

/** The own value of `key`; inherited members (a missing "constructor", say) read as missing. */
function own(o: JsonObject, key: string): unknown {
  const v = o[key];
  return v === undefined || Object.hasOwn(o, key) ? v : undefined;
}

export function optInt(o: JsonObject, record: string, key: string): number | null {
  const v = own(o, key);
  if (v === undefined || v === null) return null;
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  return fail(record, key, 'an int', v);
}

export function reqInt(o: JsonObject, record: string, key: string): number {
  const v = own(o, key);
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  return fail(record, key, 'an int', v);
}

/** Any JSON number, whether written as an integer or with a fraction. */
export function optNum(o: JsonObject, record: string, key: string): number | null {
  const v = own(o, key);
  if (v === undefined || v === null) return null;
  if (typeof v === 'number') return v;
  if (v instanceof JsonDouble) return v.value;
  return fail(record, key, 'a number', v);
}

export function optText(o: JsonObject, record: string, key: string): string | null {
  const v = own(o, key);
  if (v === undefined || v === null) return null;
  if (typeof v === 'string') return v;
  return fail(record, key, 'a text', v);
}

export function reqText(o: JsonObject, record: string, key: string): string {
  const v = own(o, key);
  if (typeof v === 'string') return v;
  return fail(record, key, 'a text', v);
}

export function optBool(o: JsonObject, record: string, key: string): boolean | null {
  const v = own(o, key);
  if (v === undefined || v === null) return null;
  if (typeof v === 'boolean') return v;
  return fail(record, key, 'a bool', v);
}

export function reqBool(o: JsonObject, record: string, key: string): boolean {
  const v = own(o, key);
  if (typeof v === 'boolean') return v;
  return fail(record, key, 'a bool', v);
}

function nested<T>(decode: (json: unknown) => T, v: unknown, record: string, path: string): T {
  try {
    return decode(v);
  } catch (e) {
    if (e instanceof JsonDecodeError) throw new JsonDecodeError(`${record}.${path}: ${e.message}`);
    throw e;
  }
}

export function optObj<T>(
  o: JsonObject,
  record: string,
  key: string,
  decode: (json: unknown) => T,
): T | null {
  const v = own(o, key);
  if (v === undefined || v === null) return null;
  if (!isObject(v)) return fail(record, key, 'an object', v);
  return nested(decode, v, record, key);
}

export function reqObj<T>(o: JsonObject, record: string, key: string, decode: (json: unknown) => T): T {
  const v = own(o, key);
  if (!isObject(v)) return fail(record, key, 'an object', v);
  return nested(decode, v, record, key);
}

function list<T>(v: unknown[], record: string, key: string, decode: (json: unknown) => T): T[] {
  const out = new Array<T>(v.length);
  let i = 0;
  try {
    for (; i < v.length; i++) out[i] = decode(v[i]);
  } catch (e) {
    if (e instanceof JsonDecodeError) throw new JsonDecodeError(`${record}.${key}[${i}]: ${e.message}`);
    throw e;
  }
  return out;
}

export function optList<T>(
  o: JsonObject,
  record: string,
  key: string,
  decode: (json: unknown) => T,
): T[] | null {
  const v = own(o, key);
  if (v === undefined || v === null) return null;
  if (!Array.isArray(v)) return fail(record, key, 'an array', v);
  return list(v, record, key, decode);
}

export function reqList<T>(o: JsonObject, record: string, key: string, decode: (json: unknown) => T): T[] {
  const v = own(o, key);
  if (!Array.isArray(v)) return fail(record, key, 'an array', v);
  return list(v, record, key, decode);
}

/** Encodes an optional nested record. */
export function enc(e: { toJson(): JsonObject } | null): JsonObject | null {
  return e === null ? null : e.toJson();
}

/** Encodes an optional list of records. */
export function encList(l: readonly { toJson(): JsonObject }[] | null): JsonObject[] | null {
  if (l === null) return null;
  const out = new Array<JsonObject>(l.length);
  for (let i = 0; i < l.length; i++) out[i] = (l[i] as { toJson(): JsonObject }).toJson();
  return out;
}
