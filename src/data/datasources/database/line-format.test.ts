import { describe, expect, it } from 'vitest';
import { utf8Length } from './line-format';

describe('utf8Length', () => {
  // The count goes in pieces of 64 KiB / 3 characters; a surrogate pair must never be cut between two.
  const piece = Math.floor((64 * 1024) / 3);
  it.each([
    ['nothing', ''],
    ['ASCII', 'plain text'],
    ['two- and three-byte characters', 'Grüße, 東京'],
    ['a long record of mixed text', 'Straße 🗺️ '.repeat(30_000)],
    ['a surrogate pair across a piece boundary', `${'a'.repeat(piece - 1)}😀${'b'.repeat(piece)}`],
    ['a lone high surrogate at a piece boundary', `${'a'.repeat(piece - 1)}\ud800${'b'.repeat(piece)}`],
    ['a lone surrogate', `${'a'.repeat(piece + 5)}\udc00x`],
  ])('counts %s as the UTF-8 encoder writes it', (_, text) => {
    expect(utf8Length(text)).toBe(Buffer.byteLength(text, 'utf8'));
  });
});
