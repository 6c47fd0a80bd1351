import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebLocation } from './web-location';

/**
 * The browser's geolocation as a running watch leaves it on a device standing still: a separate
 * position request is never answered. The permission state changes once a prompt was answered.
 */
function browserWith(initial: PermissionState, afterPrompt: PermissionState = initial) {
  let state = initial;
  const positionRequests: PositionOptions[] = [];
  vi.stubGlobal('navigator', {
    permissions: { query: () => Promise.resolve({ state }) },
    geolocation: {
      getCurrentPosition: (_ok: PositionCallback, fail: PositionErrorCallback, options: PositionOptions) => {
        positionRequests.push(options);
        // The prompt's answer: the browser reports the decision and no position.
        if (state === 'prompt') {
          state = afterPrompt;
          fail({ code: 1, message: 'denied' } as GeolocationPositionError);
        }
      },
    },
  });
  return { positionRequests };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the browser location permission', () => {
  it.each<[PermissionState, string]>([
    ['granted', 'grantedWhileInUse'],
    ['denied', 'denied'],
  ])('answers a decided state (%s) at once, without a position request that might never return', async (state, expected) => {
    const browser = browserWith(state);
    await expect(new WebLocation().requestPermission()).resolves.toBe(expected);
    expect(browser.positionRequests).toEqual([]);
  });

  it('shows the browser prompt through a position request while undecided, then reads the answer', async () => {
    const browser = browserWith('prompt', 'granted');
    await expect(new WebLocation().requestPermission()).resolves.toBe('grantedWhileInUse');
    expect(browser.positionRequests).toHaveLength(1);
  });
});
