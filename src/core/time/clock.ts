/** Stops a timer; calling it again, or after the timer ran, does nothing. */
export type Cancel = () => void;

/**
 * The one way the app reads the time and waits. Code that waits or repeats takes a `Clock`, so a
 * test steps time by hand (`ManualClock`) instead of sleeping.
 */
export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
  /** Runs `run` once, `ms` from now. */
  after(ms: number, run: () => void): Cancel;
  /** Runs `tick` every `ms`, the first time `ms` from now. */
  every(ms: number, tick: () => void): Cancel;
  sleep(ms: number): Promise<void>;
}

export const systemClock: Clock = {
  now: () => Date.now(),
  after(ms, run) {
    const handle = setTimeout(run, ms);
    return () => clearTimeout(handle);
  },
  every(ms, tick) {
    const handle = setInterval(tick, ms);
    return () => clearInterval(handle);
  },
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};
