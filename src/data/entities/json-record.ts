import { JsonDouble } from '../../core/json/json-codec';
import { asObject, fail, isObject, JsonDecodeError, type JsonObject } from './json-reader';

/**
 * How one field of a record is read from JSON and written back. `read` gets the record's own value
 * of the key (undefined when the key is missing) and throws a `JsonDecodeError` naming record and
 * key; `write` is null where the value is written as it is.
 */
export interface Kind<T, Optional extends boolean = boolean> {
  readonly read: (v: unknown, record: string, key: string, self: RecordType) => T;
  readonly write: ((v: T) => unknown) | null;
  /** Whether a constructor may leave the field out; it then holds `absent`. */
  readonly optional: Optional;
  readonly absent: T | undefined;
}

/** What every kind is, whatever its value type. */
interface AnyKind {
  readonly read: (v: unknown, record: string, key: string, self: RecordType) => unknown;
  readonly optional: boolean;
}
type Fields = Readonly<Record<string, AnyKind>>;

/** Stands for the record being declared, in its own fields (a challenge's preconditions are challenges). */
export interface Self {
  readonly self: unique symbol;
}

/** The methods every record has. */
export interface RecordMethods {
  /** Every field, in declaration order, no value written as null. */
  toJson(): JsonObject;
}

type Constructor = abstract new (...args: never) => object;
/** A class made by `JsonRecord`, or a subclass of one. */
type AnyRecordClass = Constructor & { fromJson: (this: never, json: unknown) => object };

/** A record class as the kinds see it: something with a `fromJson`. */
export interface RecordType<T = object> {
  fromJson(json: unknown): T;
}

type ValueOf<K> = K extends { readonly read: (...args: never) => infer T } ? T : never;
type Resolve<T, I> = T extends Self ? I : T extends readonly (infer E)[] ? (E extends Self ? I : E)[] : T;

/** The fields of a record, typed from its declaration. */
export type RecordFields<F> = { -readonly [K in keyof F]: Resolve<ValueOf<F[K]>, RecordInstance<F>> };
export type RecordInstance<F> = RecordFields<F> & RecordMethods;

type OptionalKeys<F> = { [K in keyof F]: F[K] extends { readonly optional: true } ? K : never }[keyof F];
/** A constructor's argument: every required field, and any of the others. */
export type RecordInit<F> = { [K in Exclude<keyof F, OptionalKeys<F>>]: RecordFields<F>[K] } & {
  [K in OptionalKeys<F>]?: RecordFields<F>[K];
};

export interface RecordClass<F> {
  new (
    ...init: object extends RecordInit<F> ? [init?: RecordInit<F>] : [init: RecordInit<F>]
  ): RecordInstance<F>;
  /** Decodes a record; any wrong type or missing required key fails the whole record. */
  fromJson<C extends Constructor>(this: C, json: unknown): InstanceType<C>;
}

/** Field names the generated class can hold as plain properties. */
const FIELD_NAME = /^[A-Za-z_$][\w$]*$/;

/**
 * Declares a JSON record once: its name (for error messages), and its fields with their kinds in
 * key order. The class gets the fields, a constructor taking them, `fromJson` and `toJson`.
 * Subclasses add methods only, never fields.
 *
 *   class InfoEntity extends JsonRecord('InfoEntity', { id: int, title: opt(text) }) {}
 *
 * The class is compiled from the field list, with one plain property access per field: V8 turns
 * an object that gets more than about a dozen properties through computed keys into a slow
 * dictionary, and the session and challenge records have 32 and 27 fields. Only the checked field
 * names enter the compiled text; the kinds and the record name are passed in as values.
 */
export function JsonRecord<const F extends Fields>(name: string, fields: F): RecordClass<F> {
  const keys = Object.keys(fields);
  for (const k of keys) {
    if (!FIELD_NAME.test(k) || k === '__proto__' || k === 'constructor') {
      throw new Error(`${name}: "${k}" cannot be a field name`);
    }
  }
  const kinds = keys.map((k) => fields[k] as Kind<unknown>);
  // The own value of each key: an inherited one (a missing "toString", say) reads as missing. A
  // JSON object inherits only from Object.prototype, which holds none of the usual field names, so
  // the engine answers `'${k}' in P` from the prototype's shape and the own-key lookup runs only
  // where a value could be inherited.
  const decode = keys.map(
    (k, i) =>
      `v = o.${k}; if (v !== undefined && (!plain || '${k}' in P) && !hasOwn(o, '${k}')) v = undefined; ` +
      `this.${k} = K[${i}].read(v, name, '${k}', s);`,
  );
  const init = keys.map(
    (k, i) => `this.${k} = ${kinds[i]?.optional ? `i.${k} ?? K[${i}].absent` : `i.${k}`};`,
  );
  const encode = keys.map((k, i) => `${k}: ${kinds[i]?.write ? `K[${i}].write(this.${k})` : `this.${k}`}`);
  const source = `return class {
    constructor(i = {}, o, s) {
      if (i === DECODE) { let v; const plain = getPrototypeOf(o) === P; ${decode.join(' ')} } else { ${init.join(' ')} }
    }
    static fromJson(json) { return new this(DECODE, asObject(json, name), this); }
    toJson() { return { ${encode.join(', ')} }; }
  };`;
  const compile = new Function(
    'K',
    'name',
    'hasOwn',
    'getPrototypeOf',
    'P',
    'asObject',
    'DECODE',
    source,
  ) as (...args: unknown[]) => RecordClass<F>;
  const R = compile(kinds, name, Object.hasOwn, Object.getPrototypeOf, Object.prototype, asObject, DECODE);
  Object.defineProperty(R, 'name', { value: name });
  return R;
}

/** Tells the compiled constructor to decode rather than copy its argument. */
const DECODE = {};

function kind<T>(read: Kind<T>['read'], write: Kind<T>['write'] = null): Kind<T, false> {
  return { read, write, optional: false, absent: undefined };
}

/**
 * A JSON value kind, with its optional form written out apart: a shared wrapper would make every
 * optional field call through one site, which the engine can no longer inline.
 */
function primitive<T>(read: Kind<T>['read'], readOpt: Kind<T | null>['read']): Kind<T, false> {
  const k = kind(read);
  optionals.set(k, { read: readOpt, write: null, optional: true, absent: null });
  return k;
}
const optionals = new WeakMap<object, Kind<unknown, true>>();

const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
const numberOf = (v: unknown): number | undefined =>
  typeof v === 'number' ? v : v instanceof JsonDouble ? v.value : undefined;

export const int = primitive<number>(
  (v, r, k) => (isInt(v) ? v : fail(r, k, 'an int', v)),
  (v, r, k) => (v === undefined || v === null ? null : isInt(v) ? v : fail(r, k, 'an int', v)),
);

/** Any JSON number, whether written as an integer or with a fraction. */
export const num = primitive<number>(
  (v, r, k) => numberOf(v) ?? fail(r, k, 'a number', v),
  (v, r, k) => (v === undefined || v === null ? null : (numberOf(v) ?? fail(r, k, 'a number', v))),
);

export const text = primitive<string>(
  (v, r, k) => (typeof v === 'string' ? v : fail(r, k, 'a text', v)),
  (v, r, k) => (v === undefined || v === null ? null : typeof v === 'string' ? v : fail(r, k, 'a text', v)),
);

export const bool = primitive<boolean>(
  (v, r, k) => (typeof v === 'boolean' ? v : fail(r, k, 'a bool', v)),
  (v, r, k) => (v === undefined || v === null ? null : typeof v === 'boolean' ? v : fail(r, k, 'a bool', v)),
);

/** Decodes a nested record, putting the enclosing record and key in front of its errors. */
function nested<T>(type: RecordType<T>, v: unknown, record: string, path: string): T {
  try {
    return type.fromJson(v);
  } catch (e) {
    if (e instanceof JsonDecodeError) throw new JsonDecodeError(`${record}.${path}: ${e.message}`);
    throw e;
  }
}

const encode = (v: RecordMethods): JsonObject => v.toJson();

/** A nested record of `type`; `self` for the record being declared. */
export function rec<C extends AnyRecordClass>(type: C): Kind<InstanceType<C>, false> {
  const t = type as unknown as RecordType<InstanceType<C>>;
  return kind<InstanceType<C>>(
    (v, r, k) => (isObject(v) ? nested(t, v, r, k) : fail(r, k, 'an object', v)),
    encode as (v: InstanceType<C>) => unknown,
  );
}

function readList<T>(type: RecordType<T>, v: unknown[], record: string, key: string): T[] {
  const out = new Array<T>(v.length);
  let i = 0;
  try {
    for (; i < v.length; i++) out[i] = type.fromJson(v[i]);
  } catch (e) {
    if (e instanceof JsonDecodeError) throw new JsonDecodeError(`${record}.${key}[${i}]: ${e.message}`);
    throw e;
  }
  return out;
}

function writeList(l: readonly RecordMethods[]): JsonObject[] {
  const out = new Array<JsonObject>(l.length);
  for (let i = 0; i < l.length; i++) out[i] = (l[i] as RecordMethods).toJson();
  return out;
}

export const self = Symbol('self');

/** A list of records of `type` (or of the record being declared, with `self`). */
export function list<C extends AnyRecordClass>(type: C): Kind<InstanceType<C>[], false>;
export function list(type: typeof self): Kind<Self[], false>;
export function list(type: AnyRecordClass | typeof self): AnyKind {
  const t = type === self ? null : (type as unknown as RecordType);
  return kind<object[]>(
    (v, r, k, s) => (Array.isArray(v) ? readList(t ?? s, v, r, k) : fail(r, k, 'an array', v)),
    writeList as (v: object[]) => unknown,
  );
}

/** A field that may be missing or null; either reads as null. */
export function opt<T>(k: Kind<T, false>): Kind<T | null, true> {
  const made = optionals.get(k) as Kind<T | null, true> | undefined;
  if (made !== undefined) return made;
  const { read, write } = k;
  return {
    read: (v, r, key, s) => (v === undefined || v === null ? null : read(v, r, key, s)),
    write: write === null ? null : (v) => (v === null ? null : write(v)),
    optional: true,
    absent: null,
  };
}

/** A field that reads as `value` when missing or null. */
export function or<T>(k: Kind<T, false>, value: T): Kind<T, true> {
  const { read, write } = k;
  return {
    read: (v, r, key, s) => (v === undefined || v === null ? value : read(v, r, key, s)),
    write,
    optional: true,
    absent: value,
  };
}
