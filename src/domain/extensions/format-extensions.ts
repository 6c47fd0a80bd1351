import { isSameDay } from 'date-fns';
import type { Duration } from '../models/duration';

const pad2 = (n: number): string => String(n).padStart(2, '0');

/**
 * "hh:mm:ss" with at least two digits each; hours are not wrapped (100 hours give "100:00:00").
 * A span that has already run out reads "00:00:00" rather than a negative count.
 */
export function toTimerString(d: Duration): string {
  if (d.milliseconds <= 0) return '00:00:00';
  return `${pad2(d.inHours)}:${pad2(d.inMinutes % 60)}:${pad2(d.inSeconds % 60)}`;
}

/** Same local year, month and day. */
export function isAtSameDate(a: Date, b: Date): boolean {
  return isSameDay(a, b);
}

const HEX_COLOR = /^#[0-9a-fA-F]{6}$/;

/**
 * "#RRGGBB" as the opaque ARGB colour 0xFFRRGGBB. Any other text gives null, so that a mistyped
 * session colour falls back to the flavour's colour instead of painting an arbitrary one.
 */
export function mapHexStringToColor(text: string): number | null {
  if (!HEX_COLOR.test(text)) return null;
  return Number.parseInt(`FF${text.slice(1)}`, 16);
}
