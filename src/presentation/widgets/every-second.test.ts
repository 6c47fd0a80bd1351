/*
 * Checks the shared one-second clock with fake timers, which move the date along with the
 * intervals, so that beats can be compared by their exact time and running timers counted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { everySecond, SECOND_MS } from './every-second';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('everySecond', () => {
  it('ticks every listener in the same beat, from one timer that stops with the last listener', () => {
    const beats: string[] = [];
    const stopA = everySecond(() => beats.push(`a${Date.now()}`));
    vi.advanceTimersByTime(SECOND_MS / 2);
    const stopB = everySecond(() => beats.push(`b${Date.now()}`));
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(SECOND_MS * 2);
    // The clock has moved 2.5 seconds, so this is the start. The second listener joined at 500 ms
    // yet ticks at 1000 and 2000, with the first.
    const t0 = Date.now() - SECOND_MS * 2.5;
    expect(beats).toEqual([`a${t0 + 1000}`, `b${t0 + 1000}`, `a${t0 + 2000}`, `b${t0 + 2000}`]);
    stopA();
    expect(vi.getTimerCount()).toBe(1);
    stopB();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('does not tick a listener that an earlier one removed in the same beat, and counts the same tick twice as two listeners', () => {
    const ticks: string[] = [];
    const tick = () => ticks.push('shared');
    // A placeholder, since the first listener must refer to a stop function that exists only after
    // the second has registered.
    let stopSecond = () => undefined as void;
    const stopFirst = everySecond(() => {
      ticks.push('first');
      stopSecond();
    });
    stopSecond = everySecond(() => ticks.push('second'));
    const stopShared = [everySecond(tick), everySecond(tick)];
    vi.advanceTimersByTime(SECOND_MS);
    expect(ticks).toEqual(['first', 'shared', 'shared']);
    stopShared[0]?.();
    vi.advanceTimersByTime(SECOND_MS);
    expect(ticks).toEqual(['first', 'shared', 'shared', 'first', 'shared']);
    stopFirst();
    stopShared[1]?.();
    expect(vi.getTimerCount()).toBe(0);
  });
});
