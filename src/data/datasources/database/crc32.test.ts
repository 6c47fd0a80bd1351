import { crc32 } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { crc32Hex } from './crc32';

describe('crc32Hex', () => {
  it.each([
    ['', '00000000'],
    ['123456789', 'cbf43926'],
  ])('gives the standard check value for %j', (text, hex) => {
    expect(crc32Hex(text)).toBe(hex);
  });

  it.each(['ascii only', 'Grüße, ✓ and 😀', 'lone \ud800 surrogate', 'end \udc00'])(
    'checks the UTF-8 bytes of %j',
    (text) => {
      expect(crc32Hex(text)).toBe(crc32(Buffer.from(text, 'utf8')).toString(16).padStart(8, '0'));
    },
  );
});
