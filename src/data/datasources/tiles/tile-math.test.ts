/*
 * Pins down the tile arithmetic at its edges, the order of the covering tiles and the filling of
 * an address template.
 */
import { describe, expect, it } from 'vitest';
import { tileOf, tilesCovering, tileUrl } from './tile-math';

describe('tile math', () => {
  // At zoom 1 the world is 2 tiles wide, so longitude 0 gives 180 / 360 * 2 = 1. Longitude 180
  // wraps to -180 and lands in column 0, and the poles are clamped into the first and last rows.
  it.each([
    [{ latitude: 0, longitude: 0 }, 1, { z: 1, x: 1, y: 1 }],
    [{ latitude: 53.5446, longitude: 9.9663 }, 15, { z: 15, x: 17291, y: 10591 }],
    [{ latitude: 90, longitude: 180 }, 3, { z: 3, x: 0, y: 0 }],
    [{ latitude: -90, longitude: 179.99 }, 3, { z: 3, x: 7, y: 7 }],
  ])('finds the tile of %j at zoom %d', (point, z, tile) => {
    expect(tileOf(point, z)).toEqual(tile);
  });

  it('covers every place with its margin, lower zooms first, places before outskirts', () => {
    const places = [
      { latitude: 53.5458, longitude: 9.9683 },
      { latitude: 53.5436, longitude: 9.9648 },
    ];
    // The zooms are passed out of order, so the sorted result comes from the function itself.
    const tiles = tilesCovering(places, 500, [17, 13, 15]);
    expect([...new Set(tiles.map((t) => t.z))]).toEqual([13, 15, 17]);
    expect(new Set(tiles.map((t) => `${t.z}/${t.x}/${t.y}`)).size).toBe(tiles.length);
    const z17 = tiles.filter((t) => t.z === 17);
    const own = places.map((p) => tileOf(p, 17));
    for (const t of own) expect(z17.slice(0, 2)).toContainEqual(t);
    // 500 m in every direction at zoom 17 (tiles of about 180 m here) is three tiles each way.
    const xs = z17.map((t) => t.x);
    const ys = z17.map((t) => t.y);
    expect(Math.max(...xs) - Math.min(...xs)).toBeGreaterThanOrEqual(6);
    expect(Math.max(...ys) - Math.min(...ys)).toBeGreaterThanOrEqual(6);
    expect(tilesCovering([], 500, [13])).toEqual([]);
  });

  it('fills a tile address template', () => {
    // `{s}` becomes `a` and `{r}` becomes nothing, so `{y}{r}.png` ends as `5.png`.
    expect(tileUrl('https://{s}.tiles.example/{z}/{x}/{y}{r}.png', { z: 3, x: 4, y: 5 })).toBe(
      'https://a.tiles.example/3/4/5.png',
    );
  });
});
