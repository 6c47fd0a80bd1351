import type { Cancel, Clock } from './clock';

interface Timer {
  readonly id: number;
  at: number;
  readonly period: number | null;
  readonly run: () => void;
}

/** Lets the promise jobs and the I/O callbacks that a timer started run before the next one. */
const turn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/**
 * A clock that moves only when the test says so. `advance` runs every timer that falls due, in
 * the order of their moments, each at its own moment, so periodic work runs as often as it would
 * in that stretch of real time.
 */
export class ManualClock implements Clock {
  private time: number;
  private timers: Timer[] = [];
  private nextId = 1;

  constructor(start = Date.UTC(2026, 0, 1, 12)) {
    this.time = start;
  }

  now(): number {
    return this.time;
  }

  after(ms: number, run: () => void): Cancel {
    return this.add(ms, null, run);
  }

  every(ms: number, tick: () => void): Cancel {
    return this.add(ms, Math.max(1, ms), tick);
  }

  sleep(ms: number): Promise<void> {
    return new Promise((resolve) => this.add(ms, null, resolve));
  }

  /** Timers armed and not yet run or cancelled. */
  get pending(): number {
    return this.timers.length;
  }

  /** Milliseconds until the next timer falls due; null when none is armed. */
  get nextIn(): number | null {
    if (this.timers.length === 0) return null;
    return Math.max(0, Math.min(...this.timers.map((t) => t.at)) - this.time);
  }

  /** The periods of the repeating timers armed now, in arming order. */
  get periods(): number[] {
    return this.timers.flatMap((t) => (t.period === null ? [] : [t.period]));
  }

  /**
   * Puts the clock at `ms`, as setting a device's clock does: nothing runs on the way, and timers
   * keep their moments.
   */
  setTime(ms: number): void {
    this.time = ms;
  }

  /** Moves time forward by `ms`, running what falls due on the way. */
  async advance(ms: number): Promise<void> {
    const end = this.time + ms;
    await turn();
    for (;;) {
      const due = this.timers.filter((t) => t.at <= end).sort((a, b) => a.at - b.at || a.id - b.id)[0];
      if (due === undefined) break;
      this.time = Math.max(this.time, due.at);
      if (due.period === null) this.timers = this.timers.filter((t) => t !== due);
      else due.at += due.period;
      due.run();
      await turn();
    }
    this.time = end;
  }

  private add(ms: number, period: number | null, run: () => void): Cancel {
    const timer: Timer = { id: this.nextId++, at: this.time + Math.max(0, ms), period, run };
    this.timers.push(timer);
    return () => {
      this.timers = this.timers.filter((t) => t !== timer);
    };
  }
}
