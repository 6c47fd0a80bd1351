/*
 * Drives the splash cubit with fake time and compares the states it publishes. The cubit starts
 * its work in the constructor, so each case builds it first and then advances the timers, which
 * also lets the pending promises settle. The lookup, the pause, the notice and the moment of first
 * showing are all passed in through the constructor.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  SplashscreenCubit,
  SplashscreenInitState,
  SplashscreenNavigateState,
  SplashscreenSessionUnreadableState,
} from './splashscreen-cubit';

/**
 * The cubit only tells null from an object, so these fields do not affect the route.
 */
const storedSession = { id: 3, name: 'City rally' };

describe('SplashscreenCubit', () => {
  // Must be in place before a cubit is built, because its pause begins at once.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['a stored session', () => Promise.resolve(storedSession), new SplashscreenNavigateState('MAIN_ROUTE')],
    ['no stored session', () => Promise.resolve(null), new SplashscreenNavigateState('LOGIN_ROUTE')],
    [
      'an unreadable record',
      () => Promise.reject(new Error('bad JSON')),
      new SplashscreenSessionUnreadableState(),
    ],
  ])('after 2 seconds, with %s, leaves for the right route', async (_what, call, expected) => {
    const lookup = { call: vi.fn(call) };
    const cubit = new SplashscreenCubit(lookup);

    // One millisecond before the end, the session must not even have been asked for.
    await vi.advanceTimersByTimeAsync(1999);
    expect(cubit.state).toEqual(new SplashscreenInitState());
    expect(lookup.call).not.toHaveBeenCalled();

    await vi.advanceTimersByTimeAsync(1);
    expect(cubit.state.equals(expected)).toBe(true);
  });

  it.each(['damaged', 'readOnly', 'newerFormat'] as const)(
    'carries what the player must hear about stored data (%s) along to the next route',
    async (notice) => {
      const cubit = new SplashscreenCubit(
        { call: () => Promise.resolve(storedSession) },
        () => Promise.resolve(),
        () => notice,
      );
      // The injected pause resolves at once, so advancing by 0 only lets the promise chain run
      // through.
      await vi.advanceTimersByTimeAsync(0);
      expect(cubit.state.equals(new SplashscreenNavigateState('MAIN_ROUTE', notice))).toBe(true);
    },
  );

  it('counts the pause from the moment the page first showed the splash', async () => {
    const lookup = { call: vi.fn(() => Promise.resolve(null)) };
    // Shown 1500 ms ago, the splash has 2000 - 1500 = 500 ms left; undefined keeps the default
    // pause and notice.
    const cubit = new SplashscreenCubit(lookup, undefined, undefined, performance.now() - 1500);

    await vi.advanceTimersByTimeAsync(499);
    expect(lookup.call).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(cubit.state.equals(new SplashscreenNavigateState('LOGIN_ROUTE'))).toBe(true);
  });

  it('publishes nothing once closed', async () => {
    const cubit = new SplashscreenCubit({ call: () => Promise.resolve(null) });
    // Closed while the pause is still running, so the later result must leave the state untouched.
    void cubit.close();
    await vi.advanceTimersByTimeAsync(2000);
    expect(cubit.state).toBeInstanceOf(SplashscreenInitState);
  });
});
