/*
 * Pins down the exact texts, day comparison and colour numbers of the format helpers at their
 * edges: spans past 99 hours or below zero, the hour after midnight, and malformed colour strings.
 */
import { toDateString, toTimeString } from './date-format-extensions';
import { describe, expect, it } from 'vitest';
import { Duration } from '../models';
import { isAtSameDate, mapHexStringToColor, toTimerString } from './format-extensions';

describe('formatting', () => {
  // 3725 s is 1 * 3600 + 2 * 60 + 5. The 100-hour row shows that hours may outgrow two digits.
  it.each([
    [3725, '01:02:05'],
    [360_000, '100:00:00'],
    [59, '00:00:59'],
    [-5, '00:00:00'],
  ])('%s s as a timer read %s', (s, text) => {
    expect(toTimerString(Duration.ofSeconds(s))).toBe(text);
  });

  it('writes times with hours 1 to 24 and dates with two-digit years', () => {
    // The "kk" pattern has no hour 0, so seven minutes past midnight reads 24:07.
    expect(toTimeString(new Date(2024, 0, 5, 0, 7))).toBe('24:07');
    expect(toTimeString(new Date(2024, 0, 5, 9, 30))).toBe('09:30');
    expect(toDateString(new Date(2024, 0, 5, 9, 30))).toBe('05.01.24');
  });

  it('compares calendar dates in local time', () => {
    expect(isAtSameDate(new Date(2024, 0, 5, 0, 1), new Date(2024, 0, 5, 23, 59))).toBe(true);
    expect(isAtSameDate(new Date(2024, 0, 5, 23, 59), new Date(2024, 0, 6, 0, 1))).toBe(false);
  });

  it.each([
    ['#336699', 0xff336699],
    ['#aAbBcC', 0xffaabbcc],
    ['336699', null],
    ['#3369', null],
    ['#33669g', null],
    ['', null],
  ])('reads %j as colour %s', (text, colour) => {
    expect(mapHexStringToColor(text)).toBe(colour);
  });
});
