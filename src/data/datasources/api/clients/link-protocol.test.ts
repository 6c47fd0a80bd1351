/*
 * Feeds made-up resource timings to `multiplexes` and checks its verdict for one fixed origin.
 * Each row replaces the global `performance` before the call, and the stub is removed after each
 * test so none leaks into the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { multiplexes } from './link-protocol';

/**
 * Array order stands for time: `multiplexes` walks from the end, so the last matching entry
 * decides. The stub returns the same entries whatever type is asked for.
 */
function recorded(entries: { name: string; nextHopProtocol: string }[]): void {
  vi.stubGlobal('performance', { getEntriesByType: () => entries });
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('whether the backend link carries many requests at once', () => {
  // The look-alike row passes only because the origin is matched with its trailing slash.
  it.each([
    [
      'its last answer came over HTTP/2',
      [{ name: 'https://game.example/api/session/1', nextHopProtocol: 'h2' }],
      true,
    ],
    [
      'its last answer came over HTTP/3',
      [{ name: 'https://game.example/media/a.png', nextHopProtocol: 'h3' }],
      true,
    ],
    [
      'its last answer came over HTTP/1.1, whatever came before',
      [
        { name: 'https://game.example/api/session/1', nextHopProtocol: 'h2' },
        { name: 'https://game.example/media/a.png', nextHopProtocol: 'http/1.1' },
      ],
      false,
    ],
    [
      'only another origin answered over HTTP/2',
      [{ name: 'https://tiles.example/1.png', nextHopProtocol: 'h2' }],
      false,
    ],
    [
      'a look-alike host answered over HTTP/2',
      [{ name: 'https://game.example.evil/x', nextHopProtocol: 'h2' }],
      false,
    ],
    ['it withholds its timing', [{ name: 'https://game.example/api/session/1', nextHopProtocol: '' }], false],
    ['nothing was asked yet', [], false],
  ])('%s', (_case, entries, expected) => {
    recorded(entries);
    expect(multiplexes('https://game.example')).toBe(expected);
  });
});
