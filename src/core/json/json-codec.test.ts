/*
 * Pins how number literals, special keys and broken text decode, and which values survive encoding
 * and decoding. Inputs are picked to steer decodeJson down a particular route: plain JSON.parse
 * when no literal looks like an integral fraction, the marking scan when one does, and the general
 * parser when the scan gives up.
 */
import { parse as losslessParse } from 'lossless-json';
import { describe, expect, it } from 'vitest';
import {
  decodeJson,
  encodeJson,
  isExactJson,
  isJsonInteger,
  JsonDouble,
  JsonSyntaxError,
  jsonNumberValue,
} from './json-codec';

describe('decodeJson', () => {
  it.each([
    ['3', true, 3],
    ['3.0', false, 3],
    ['2e1', false, 20],
    ['50.5', false, 50.5],
    ['-7', true, -7],
    ['3.0000000000000001', false, 3],
  ])('%s: integer=%s, value %s', (literal, integer, value) => {
    // The "v2.0" string matches the fraction pattern, so even the rows 3 and -7 go through the
    // marking scan, which must leave that string alone.
    const decoded = (decodeJson(`{"n": ${literal}, "s": "v2.0"}`) as { n: unknown }).n;
    expect(isJsonInteger(decoded)).toBe(integer);
    expect(jsonNumberValue(decoded)).toBe(value);
  });

  it('keeps "__proto__" and "constructor" as plain data on both paths', () => {
    // The first text takes plain JSON.parse; the 1.0 in the second sends it through marking and
    // the restoring walk.
    for (const text of [
      '{"__proto__": {"x": 1}, "constructor": 2}',
      '{"__proto__": {"x": 1.0}, "constructor": 2}',
    ]) {
      const o = decodeJson(text) as Record<string, unknown>;
      expect(Object.getPrototypeOf(o)).toBe(Object.prototype);
      expect(Object.keys(o)).toEqual(['__proto__', 'constructor']);
      expect(({} as Record<string, unknown>).x).toBeUndefined();
    }
  });

  // The general parser reads every literal itself, so it is the witness for the fast exact path.
  const generalParse = (text: string) =>
    losslessParse(text, null, (literal) => {
      const n = Number(literal);
      return /[.eE]/.test(literal) && Number.isInteger(n) ? new JsonDouble(n) : n;
    });

  it.each([
    ['fractions in and out of strings', '{"t": "costs: 1.0, ok", "r": 240.0, "l": [1.0, 2.5, -0.0, 3]}'],
    ['escaped quotes before a number', '{"t": "say \\"hi\\" 2.0", "n": 2.0, "u": "\\\\", "m": 5e2}'],
    ['nested arrays and objects', '[[1.0, {"a": [2E+1, {"b": 3.00}]}], "x\\"1.0\\"", 4.0]'],
    ['long fractions that round to integers', '{"a": 3.0000000000000001, "b": 52.123456789012345}'],
    ['a marked-looking string on the general path', '{"s": "\\u0000 1.0", "n": 1.0}'],
    ['an exact number under "__proto__"', '{"__proto__": 7.0, "o": {"__proto__": [1.0]}}'],
  ])('reads %s as the general parser does', (_, text) => {
    const decoded = decodeJson(text);
    expect(decoded).toStrictEqual(generalParse(text));
    expect(Object.getPrototypeOf(decoded)).toBe(Array.isArray(decoded) ? Array.prototype : Object.prototype);
  });

  it('fails malformed text with a JsonSyntaxError on both paths', () => {
    expect(() => decodeJson('{"a": ')).toThrow(JsonSyntaxError);
    expect(() => decodeJson('{"a": 1.0,')).toThrow(JsonSyntaxError);
    // Scanning back from 1.0, the "e" of true passes for an exponent character, no number matches
    // there, and the text falls to the general parser, whose error must be wrapped too.
    expect(() => decodeJson('{"a": true1.0}')).toThrow(JsonSyntaxError);
    expect(() => decodeJson('{"a": "1.0}')).toThrow(JsonSyntaxError);
  });

  it('encodes a JsonDouble as its number', () => {
    expect(encodeJson({ a: new JsonDouble(3), b: [1.5] })).toBe('{"a":3,"b":[1.5]}');
  });

  it('tells which values read back equal from their text', () => {
    expect(isExactJson({ a: [1, 2.5, 'x', true, null], b: { c: -3 } })).toBe(true);
    const holed: number[] = [];
    // Leaves indexes 0 and 1 absent; they are written as null, so the array reads back as [null,
    // null, 3].
    holed[2] = 3;
    const readsBackOtherwise: unknown[] = [
      Number.NaN,
      Number.POSITIVE_INFINITY,
      -0,
      1e21,
      { a: undefined },
      holed,
      new JsonDouble(3),
      new Date(0),
      { toJSON: () => 1 },
    ];
    for (const v of readsBackOtherwise) {
      expect(isExactJson(v)).toBe(false);
      // Shows that each rejection is needed: NaN comes back as null, -0 as 0, and 1e21 is written
      // as 1e+21 and read as a JsonDouble. The strict matcher also notices a dropped undefined
      // key.
      expect(decodeJson(encodeJson(v))).not.toStrictEqual(v);
    }
  });
});
