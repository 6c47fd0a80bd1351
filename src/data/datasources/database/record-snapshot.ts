/**
 * A record's fields copied flat, nested records and lists included: telling whether a record
 * still holds what it held then costs one pass over its fields, with no JSON built, so a save of
 * 300 challenges finds the one that changed without encoding or comparing the JSON of the others.
 * A record changed in place is told apart from what it was, since the copy holds the values, not
 * the objects.
 *
 * Records are the objects whose class gives their JSON through `toJson` from their own fields,
 * under the fields' names. A record holding anything else (a plain object, a class of another
 * kind) has no snapshot; its saves go the way of the JSON.
 */
export type Snapshot = readonly unknown[];

/** Marks a list in a snapshot; its length follows. */
const LIST = Object.freeze({ list: true });

type Matcher = (record: object, snapshot: Snapshot, at: number) => number;
type Copier = (record: object, out: unknown[]) => boolean;

class Shape {
  constructor(
    readonly proto: object,
    readonly matches: Matcher,
    readonly copy: Copier,
  ) {}
}

/** Field names the compiled reader can name as plain properties. */
const FIELD_NAME = /^[A-Za-z_$][\w$]*$/;

/** By prototype; null for a class that cannot be read this way. */
const shapes = new Map<object, Shape | null>();
/** The same, for a record whose field `apart` counts only by its length (keyed by prototype, then field). */
const shapesApart = new Map<object, Map<unknown, Shape | null>>();

/** Where in `snapshot` the fields of `value`, an object at `at`, end; -1 when they differ. */
function matchObject(value: object, snapshot: Snapshot, at: number): number {
  const mark = snapshot[at];
  if (mark === LIST) {
    if (!Array.isArray(value) || value.length !== snapshot[at + 1]) return -1;
    let next = at + 2;
    for (let i = 0; i < value.length; i++) {
      const item: unknown = value[i];
      if (typeof item === 'object' && item !== null) {
        next = matchObject(item, snapshot, next);
        if (next < 0) return -1;
      } else if (item !== snapshot[next++]) return -1;
    }
    return next;
  }
  if (!(mark instanceof Shape) || Object.getPrototypeOf(value) !== mark.proto) return -1;
  return mark.matches(value, snapshot, at + 1);
}

function copyObject(value: object, out: unknown[]): boolean {
  if (Array.isArray(value)) {
    if (Object.getPrototypeOf(value) !== Array.prototype) return false;
    out.push(LIST, value.length);
    for (let i = 0; i < value.length; i++) {
      const item: unknown = value[i];
      if (typeof item === 'object' && item !== null) {
        if (!copyObject(item, out)) return false;
      } else out.push(item);
    }
    return true;
  }
  const shape = shapeOf(value, null);
  if (shape === null) return false;
  out.push(shape);
  return shape.copy(value, out);
}

function shapeOf(record: object, apart: string | null): Shape | null {
  const proto = Object.getPrototypeOf(record) as object | null;
  if (proto === null) return null;
  let cache: Map<unknown, Shape | null> | undefined = shapes;
  if (apart !== null) {
    cache = shapesApart.get(proto);
    if (cache === undefined) shapesApart.set(proto, (cache = new Map()));
  }
  const key: unknown = apart ?? proto;
  const known = cache.get(key);
  if (known !== undefined) return known;
  const made = compile(record, proto, apart);
  cache.set(key, made);
  return made;
}

/**
 * Compiles the reader of a record class, one plain property access per field, so the engine keeps
 * each access monomorphic. Only a class whose JSON has exactly its own fields as keys, in their
 * order, qualifies: then its JSON is made from those fields and from nothing else.
 */
function compile(record: object, proto: object, apart: string | null): Shape | null {
  if (proto === Object.prototype || proto === Array.prototype) return null;
  const toJson = (record as { toJson?: unknown }).toJson;
  if (typeof toJson !== 'function') return null;
  const keys = Object.keys(record);
  let json: unknown;
  try {
    json = (toJson as () => unknown).call(record);
  } catch {
    return null;
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return null;
  const jsonKeys = Object.keys(json);
  if (jsonKeys.length !== keys.length || jsonKeys.some((k, i) => k !== keys[i])) return null;
  if (keys.some((k) => !FIELD_NAME.test(k) || k === '__proto__' || k === 'constructor')) return null;
  if (apart !== null && !keys.includes(apart)) return null;

  const match = keys.map((k) =>
    k === apart
      ? `v = r.${k}; if (!Array.isArray(v) || v.length !== s[at++]) return -1;`
      : `v = r.${k}; if (typeof v === 'object' && v !== null) { at = M(v, s, at); if (at < 0) return -1; } else if (v !== s[at++]) return -1;`,
  );
  const copy = keys.map((k) =>
    k === apart
      ? `v = r.${k}; if (!Array.isArray(v)) return false; out.push(v.length);`
      : `v = r.${k}; if (typeof v === 'object' && v !== null) { if (!C(v, out)) return false; } else out.push(v);`,
  );
  const source = `return [
    function (r, s, at) { let v; ${match.join(' ')} return at; },
    function (r, out) { let v; ${copy.join(' ')} return true; },
  ];`;
  const [matches, copier] = new Function('M', 'C', source)(matchObject, copyObject) as [Matcher, Copier];
  return new Shape(proto, matches, copier);
}

/**
 * The fields of `record` as they are now; null when it is no record of the kind described above.
 * With `apart`, that field (a list) counts only by its length: its items are stored apart.
 */
export function snapshotOf(record: object, apart: string | null = null): Snapshot | null {
  const shape = shapeOf(record, apart);
  if (shape === null) return null;
  const out: unknown[] = [shape];
  return shape.copy(record, out) ? out : null;
}

/**
 * Whether `record` holds what it held when `snapshot` was taken of it (or of a record of its class
 * that held the same). A value that is not equal to itself (NaN) never matches.
 */
export function matchesSnapshot(record: object, snapshot: Snapshot): boolean {
  const shape = snapshot[0];
  if (!(shape instanceof Shape) || Object.getPrototypeOf(record) !== shape.proto) return false;
  return shape.matches(record, snapshot, 1) === snapshot.length;
}
