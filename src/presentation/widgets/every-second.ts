/**
 * The one clock for views that change once a second (countdowns, rows whose time runs): they all
 * tick in the same task, so the page is drawn again once a second however many are on show, and
 * the clock stands still while none listens.
 */
export const SECOND_MS = 1000;

const listeners = new Set<{ readonly tick: () => void }>();
let handle: ReturnType<typeof setInterval> | null = null;

/** Calls `tick` once a second until the returned function is called. */
export function everySecond(tick: () => void): () => void {
  const listener = { tick };
  listeners.add(listener);
  handle ??= setInterval(() => {
    for (const l of [...listeners]) if (listeners.has(l)) l.tick();
  }, SECOND_MS);
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0 && handle !== null) {
      clearInterval(handle);
      handle = null;
    }
  };
}
