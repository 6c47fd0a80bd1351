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
    const marked = markIntegralFractions(text);
    if (marked === null) return losslessParse(text, null, parseNumberLiteral);
    return restoreMarked(JSON.parse(marked.text), marked.count);
  } catch (e) {
    throw new JsonSyntaxError(e instanceof Error ? e.message : String(e));
  }
}

/*
 * The exact path: every integral-valued fraction outside strings is rewritten as a string that
 * starts with U+0000, `JSON.parse` reads the rest at native speed, and one walk turns the marked
 * strings into `JsonDouble`s. A real string can only start with U+0000 when the text holds the
 * escape "\u0000", so such texts (and anything this scan does not understand) take the slower
 * general parser instead.
 */
const MARK = '\\u0000';
const CANDIDATE = new RegExp(INTEGRAL_FRACTION.source, 'g');
const NUMBER_AT = /-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
// Zeros have no case, and JSON allows no raw U+0000 and no other escape for it.
const ESCAPED_NUL = '\\u0000';

function isNumberChar(c: number): boolean {
  // digits, '-', '+', '.', 'e', 'E'
  return (c >= 48 && c <= 57) || c === 45 || c === 43 || c === 46 || c === 101 || c === 69;
}

function markIntegralFractions(text: string): { text: string; count: number } | null {
  if (text.includes(ESCAPED_NUL)) return null;
  const parts: string[] = [];
  let copied = 0;
  let quoteScan = 0;
  let inString = false;
  CANDIDATE.lastIndex = 0;
  for (let m = CANDIDATE.exec(text); m !== null; m = CANDIDATE.exec(text)) {
    const at = m.index;
    for (let q = text.indexOf('"', quoteScan); q !== -1 && q < at; q = text.indexOf('"', quoteScan)) {
      quoteScan = q + 1;
      if (inString) {
        let backslashes = 0;
        while (text.charCodeAt(q - 1 - backslashes) === 92) backslashes++;
        if (backslashes % 2 === 1) continue;
      }
      inString = !inString;
    }
    if (inString) continue;
    let start = at;
    while (start > copied && isNumberChar(text.charCodeAt(start - 1))) start--;
    NUMBER_AT.lastIndex = start;
    const literal = NUMBER_AT.exec(text)?.[0];
    if (literal === undefined || start + literal.length <= at) return null;
    const end = start + literal.length;
    CANDIDATE.lastIndex = end;
    quoteScan = Math.max(quoteScan, end);
    if (!Number.isInteger(Number(literal))) continue;
    parts.push(text.slice(copied, start), `"${MARK}${literal}"`);
    copied = end;
  }
  const count = parts.length / 2;
  parts.push(text.slice(copied));
  return { text: parts.join(''), count };
}

function isMarked(v: unknown): v is string {
  return typeof v === 'string' && v.charCodeAt(0) === 0;
}

/**
 * Replaces the `count` marked strings in place; objects are walked, never reassigned, and the walk
 * ends at the last mark (a backend writes such numbers rarely, in a few records of a large text).
 */
function restoreMarked(root: unknown, count: number): unknown {
  if (isMarked(root)) return new JsonDouble(Number(root.slice(1)));
  let left = count;
  const walk = (v: object): void => {
    if (Array.isArray(v)) {
      for (let i = 0; i < v.length && left > 0; i++) {
        const x: unknown = v[i];
        if (isMarked(x)) {
          v[i] = new JsonDouble(Number(x.slice(1)));
          left--;
        } else if (typeof x === 'object' && x !== null) walk(x);
      }
      return;
    }
    const o = v as Record<string, unknown>;
    for (const k in o) {
      if (left === 0) return;
      const x = o[k];
      if (isMarked(x)) {
        // "__proto__" is an own data key here; plain assignment would set the prototype instead.
        Object.defineProperty(o, k, {
          value: new JsonDouble(Number(x.slice(1))),
          writable: true,
          enumerable: true,
          configurable: true,
        });
        left--;
      } else if (typeof x === 'object' && x !== null) walk(x);
    }
  };
  if (typeof root === 'object' && root !== null) walk(root);
  return root;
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
