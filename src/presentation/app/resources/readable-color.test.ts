/*
 * Checks that readableOn reaches a contrast of 4.5 against its default white background and leaves
 * a colour that already does so unchanged.
 */
import { describe, expect, it } from 'vitest';
import { contrastRatio, readableOn } from './readable-color';

describe('readableOn', () => {
  it.each([0xaac345, 0xfdc300, 0xffffff, 0x6200ee])('makes %s legible on white', (color) => {
    const result = Number.parseInt(readableOn(color).slice(1), 16);
    expect(contrastRatio(result, 0xffffff)).toBeGreaterThanOrEqual(4.5);
  });

  it('keeps a colour that is legible already', () => {
    expect(readableOn(0x1b5e20)).toBe('#1b5e20');
  });
});
