/*
 * The one rule for a session's playing time: when it started, how much is left, whether it is
 * over. The stored-session merge and the countdown both ask it, so they cannot disagree.
 */

/**
 * Start times above this are milliseconds, below it seconds: the device writes milliseconds, a
 * backend may send seconds, and 1e11 seconds lies thousands of years ahead.
 */
const MILLISECONDS_THRESHOLD = 100_000_000_000;

/** A start time as a record holds it (seconds or milliseconds since the epoch) in milliseconds. */
export function startTimeInMs(value: number): number {
  return value > MILLISECONDS_THRESHOLD ? value : value * 1000;
}

/** What the rule needs of a session, in plain numbers. */
export interface PlayingTime {
  /** Whether the session is started (only a started session counts down from a start). */
  readonly started: boolean;
  /** Whether it is ready or started: only those show a countdown. */
  readonly counting: boolean;
  /** The playing time in seconds; none or not above 0 means no limit. */
  readonly durationSeconds: number | null;
  /** When the playing time began, in milliseconds; null when unknown. */
  readonly startMs: number | null;
}

/**
 * Seconds of playing time left: null when no countdown runs (not ready or started, no duration)
 * or the time is over; the whole duration while the start is unknown.
 */
export function remainingPlayingSeconds(t: PlayingTime, nowMs: number): number | null {
  if (!t.counting || t.durationSeconds === null || t.durationSeconds <= 0) return null;
  if (!t.started || t.startMs === null) return t.durationSeconds;
  if (isPlayingTimeOver(t, nowMs)) return null;
  return Math.max(0, t.durationSeconds - Math.trunc((nowMs - t.startMs) / 1000));
}

/** Started, with a limit and a known start, and more time has passed since than the limit. */
export function isPlayingTimeOver(t: PlayingTime, nowMs: number): boolean {
  if (!t.started || t.durationSeconds === null || t.durationSeconds <= 0 || t.startMs === null) return false;
  return nowMs - t.startMs > t.durationSeconds * 1000;
}
