/**
 * The one reader of what a client sends: every field of a body, form or query with its rule and
 * the message a client gets when the field breaks it. Fields are checked in the order written and
 * the first wrong one is named, so every route answers a bad request the same way.
 */

export const WRONG: unique symbol = Symbol('wrong');
export type Wrong = typeof WRONG;

/** Reads one value (seeing the whole object, for rules that tie two fields), or says it is wrong. */
export type Rule<T> = (value: unknown, whole: Readonly<Record<string, unknown>>) => T | Wrong;

export type Fields = Readonly<Record<string, readonly [Rule<unknown>, string]>>;

/** What a schema gives for its fields. */
export type Read<F extends Fields> = { -readonly [K in keyof F]: F[K][0] extends Rule<infer T> ? T : never };

export type Reading<T> = { ok: true; value: T } | { ok: false; error: string };

export interface Schema<T> {
  read(input: Readonly<Record<string, unknown>>): Reading<T>;
}

/** Rules over several fields, checked after every field passed its own. */
export type Check<T> = readonly [(value: T) => boolean, string];

export function schema<F extends Fields>(fields: F, checks: readonly Check<Read<F>>[] = []): Schema<Read<F>> {
  const entries = Object.entries(fields);
  return {
    read(input) {
      const value: Record<string, unknown> = {};
      for (const [key, [rule, message]] of entries) {
        const v = rule(Object.hasOwn(input, key) ? input[key] : undefined, input);
        if (v === WRONG) return { ok: false, error: message };
        value[key] = v;
      }
      const read = value as Read<F>;
      for (const [test, message] of checks) if (!test(read)) return { ok: false, error: message };
      return { ok: true, value: read };
    },
  };
}

export const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

export function int(range: { min?: number; max?: number } = {}): Rule<number> {
  const { min = -Infinity, max = Infinity } = range;
  return (v) => (typeof v === 'number' && Number.isSafeInteger(v) && v >= min && v <= max ? v : WRONG);
}

export function num(range: { min: number; max: number }): Rule<number> {
  return (v) => (typeof v === 'number' && v >= range.min && v <= range.max ? v : WRONG);
}

export const bool: Rule<boolean> = (v) => (typeof v === 'boolean' ? v : WRONG);

/** A text; `min` and `max` count characters, `blank: false` refuses one of spaces only. */
export function text(
  limits: { min?: number; max?: number; blank?: boolean; prefix?: string } = {},
): Rule<string> {
  const { min = 0, max = Infinity, blank = true, prefix = '' } = limits;
  return (v) =>
    typeof v === 'string' &&
    v.length >= min &&
    v.length <= max &&
    (blank || v.trim() !== '') &&
    v.startsWith(prefix)
      ? v
      : WRONG;
}

/** An id sent as decimal text, as the app sends the ids it joins records by. */
export const decimalText: Rule<number> = (v) =>
  typeof v === 'string' && /^[0-9]{1,15}$/.test(v) ? Number(v) : WRONG;

/** The decimal id of a path or query parameter, or null. */
export function decimalId(v: unknown): number | null {
  const id = decimalText(v, {});
  return id === WRONG ? null : id;
}

/** One of the table's own names, mapped to its value. */
export function oneOf<T>(table: Readonly<Record<string, T>>): Rule<T> {
  return (v) => (typeof v === 'string' && Object.hasOwn(table, v) ? (table[v] as T) : WRONG);
}

export const file: Rule<File> = (v) => (v instanceof File ? v : WRONG);

/** Nothing: the key missing or null. */
export const absent: Rule<null> = (v) => (v === undefined || v === null ? null : WRONG);

/** The rule's value, or null when the key is missing or null. */
export function optional<T>(rule: Rule<T>): Rule<T | null> {
  return (v, whole) => (v === undefined || v === null ? null : rule(v, whole));
}

/** The rule's value, or undefined when the key is missing (null is a value, and must pass the rule). */
export function omittable<T>(rule: Rule<T>): Rule<T | undefined> {
  return (v, whole) => (v === undefined ? undefined : rule(v, whole));
}

export function listOf<T>(item: Rule<T>): Rule<T[]> {
  return (v) => {
    if (!Array.isArray(v)) return WRONG;
    const out: T[] = [];
    for (const x of v) {
      const read = item(x, {});
      if (read === WRONG) return WRONG;
      out.push(read);
    }
    return out;
  };
}

/** An object whose named keys pass their rules; other keys are let through unread. */
export function objectWith<R extends Readonly<Record<string, Rule<unknown>>>>(
  rules: R,
): Rule<{ [K in keyof R]: R[K] extends Rule<infer T> ? T : never }> {
  return (v) => {
    if (!isRecord(v)) return WRONG;
    const out: Record<string, unknown> = {};
    for (const [key, rule] of Object.entries(rules)) {
      const read = rule(Object.hasOwn(v, key) ? v[key] : undefined, v);
      if (read === WRONG) return WRONG;
      out[key] = read;
    }
    return out as { [K in keyof R]: R[K] extends Rule<infer T> ? T : never };
  };
}
