/*
 * Checks the table-driven CRC-32 against standard check values and Node's own zlib, for text
 * through `crc32Hex` and for byte ranges through `crc32`.
 */
import { crc32 as zlibCrc32 } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { crc32, crc32Hex } from './crc32';

const hex = (n: number) => n.toString(16).padStart(8, '0');

describe('crc32Hex', () => {
  it.each([
    ['', '00000000'],
    ['123456789', 'cbf43926'],
  ])('gives the standard check value for %j', (text, value) => {
    expect(crc32Hex(text)).toBe(value);
  });

  it.each([
    'ascii only',
    'Grüße, ✓ and 😀',
    'lone \ud800 surrogate',
    'end \udc00',
    // Longer than the encoder's reused buffer.
    'ü✓'.repeat(60_000),
  ])('checks the UTF-8 bytes of %#', (text) => {
    expect(crc32Hex(text)).toBe(hex(zlibCrc32(Buffer.from(text, 'utf8'))));
  });
});

describe('crc32', () => {
  it('checks any range of bytes, whatever its length against the sixteen-byte steps', () => {
    // A fixed seed gives the same 300 bytes on each run, so a failure can be repeated.
    let seed = 7;
    const bytes = Uint8Array.from({ length: 300 }, () => {
      seed = (seed * 1103515245 + 12345) >>> 0;
      return seed >>> 24;
    });
    // Lengths 0 to 70 run from no full step to four steps with 6 bytes left over, from starts on
    // and off a multiple of sixteen.
    for (const start of [0, 1, 5, 15, 16, 17]) {
      for (let length = 0; length <= 70; length++) {
        const end = start + length;
        expect(crc32(bytes, start, end), `${start}..${end}`).toBe(zlibCrc32(bytes.subarray(start, end)));
      }
    }
  });
});
