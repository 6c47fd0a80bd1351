/*
 * Pins down the order in which the hand-stepped clock runs timers, including promise work that one
 * timer starts before the next is due.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from './manual-clock';

describe('the hand-stepped clock', () => {
  it('runs what falls due in the order of its moments, repeating timers at each of theirs', async () => {
    const clock = new ManualClock(1000);
    const seen: string[] = [];
    clock.every(400, () => seen.push(`tick@${clock.now()}`));
    clock.after(500, () => seen.push(`once@${clock.now()}`));
    const cancelled = clock.after(600, () => seen.push('never'));
    cancelled();
    await clock.advance(1000);
    // From 1000 to 2000 the repeating timer runs at 1400 and 1800; its next moment, 2200, lies
    // past the end, so it stays as the one pending timer.
    expect(seen).toEqual(['tick@1400', 'once@1500', 'tick@1800']);
    expect(clock.now()).toBe(2000);
    expect(clock.pending).toBe(1);
  });

  it('lets the work a timer started run before the next timer', async () => {
    const clock = new ManualClock(0);
    const seen: string[] = [];
    clock.after(10, () => {
      // Armed while the clock stands at 10, so it falls due at 15, ahead of the timer at 20.
      void clock.sleep(5).then(() => seen.push('slept'));
      void Promise.resolve().then(() => seen.push('follow-up'));
    });
    clock.after(20, () => seen.push('second'));
    await clock.advance(20);
    expect(seen).toEqual(['follow-up', 'slept', 'second']);
  });
});
