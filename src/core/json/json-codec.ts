import { parse as losslessParse } from 'lossless-json';

/**
 * A number written with a fraction or an exponent whose value is integral ("3.0", "2e1"). The
 * records must tell it apart from an integer: an id written as 3.0 is not an integer id.
 */
export class JsonDouble {
  constructor(readonly value: number) {}
  toJSON(): number {
    return this.value;
  }
  toString(): string {
    return String(this.value);
  }
}

export class JsonSyntaxError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonSyntaxError';
  }
}

/**
 * Literals that `JSON.parse` would turn into an integral number although they were written as a
 * fraction: "3.0", "2e1", and fractions with more digits than a double holds. Strings are not skipped,
 * so a version text like "2.0" only costs the slower exact path, never a wrong answer.
 */
const INTEGRAL_FRACTION = /\d\.0+(?![0-9])|\d[eE][+-]?\d|\d\.\d{15,}/;

function parseNumberLiteral(text: string): number | JsonDouble {
  const n = Number(text);
  if (/[.eE]/.test(text) && Number.isInteger(n)) return new JsonDouble(n);
  return n;
}

/**
 * The one decoding entry point for backend bodies and stored records. Integers come back as
 * integral `number`s; numbers written with a fraction come back as non-integral `number`s, or as
 * `JsonDouble` when their value is integral. Keys such as "__proto__" stay plain own keys.
 * Throws `JsonSyntaxError` for text that is not JSON.
 */
export function decodeJson(text: string): unknown {
  try {
    if (!INTEGRAL_FRACTION.test(text)) return JSON.parse(text);
    return losslessParse(text, null, parseNumberLiteral);
  } catch (e) {
    throw new JsonSyntaxError(e instanceof Error ? e.message : String(e));
  }
}

/** The counterpart of `decodeJson`; a `JsonDouble` is written as its number. */
export function encodeJson(value: unknown): string {
  return JSON.stringify(value);
}

/** A JSON number's value, whichever way it was written; undefined when `v` is no number. */
export function jsonNumberValue(v: unknown): number | undefined {
  if (typeof v === 'number') return v;
  if (v instanceof JsonDouble) return v.value;
  return undefined;
}

/** True for a number written as an integer literal. */
export function isJsonInteger(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v);
}

/**
 * Whether `decodeJson(encodeJson(value))` gives back a value equal to `value`: plain objects and
 * arrays of text, booleans, null and numbers that are written and read back as they are (finite,
 * not -0, and not so large that they would be written with an exponent and read as a `JsonDouble`).
 */
export function isExactJson(value: unknown): boolean {
  if (typeof value !== 'object') {
    if (typeof value === 'number') {
      return Number.isFinite(value) && !Object.is(value, -0) && Math.abs(value) < 1e21;
    }
    return typeof value === 'string' || typeof value === 'boolean';
  }
  if (value === null) return true;
  if (Array.isArray(value)) {
    if (Object.getPrototypeOf(value) !== Array.prototype) return false;
    for (let i = 0; i < value.length; i++) if (!(i in value) || !isExactJson(value[i])) return false;
    return true;
  }
  if (Object.getPrototypeOf(value) !== Object.prototype) return false;
  const o = value as Record<string, unknown>;
  if ('toJSON' in o) return false;
  // Only own keys are enumerable here: the prototype is Object.prototype.
  for (const k in o) if (!isExactJson(o[k])) return false;
  return true;
}
