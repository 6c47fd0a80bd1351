import { makePng, type Rgb } from './media-files';

/**
 * Map tiles drawn by code, in the usual web tile scheme (256-pixel squares, z/x/y from the top
 * left), so the demo and the tests need no tile server outside this machine. Every feature is laid
 * out in world coordinates, so streets and rivers meet across tile edges and zoom levels: a street
 * grid with main roads, winding rivers, scattered parks and a faint coordinate grid.
 */

export const TILE_SIZE = 256;
export const MAX_TILE_ZOOM = 19;

const LAND: Rgb = [242, 239, 233];
const PARK: Rgb = [205, 235, 176];
const WATER: Rgb = [170, 211, 223];
const STREET: Rgb = [255, 255, 255];
const MAIN_ROAD: Rgb = [247, 204, 140];
const GRID: Rgb = [214, 208, 198];

/** Spacing of the features, as shares of the world's width. */
const BLOCK = 1 / 2 ** 18;
const MAIN_ROAD_SPACING = 1 / 2 ** 15;
const RIVER_SPACING = 1 / 2 ** 13;
const RIVER_HALF_WIDTH = 1 / 2 ** 18.2;
const GRID_SPACING = 1 / 2 ** 14;

/** A number in [0, 1) from two integers, the same every time. */
function hash(a: number, b: number): number {
  let h = Math.imul(a | 0, 0x27d4eb2d) ^ Math.imul(b | 0, 0x165667b1);
  h = Math.imul(h ^ (h >>> 15), 0x2c1b3c6d);
  h ^= h >>> 13;
  return (h >>> 0) / 4294967296;
}

/** Distance of `t` to the nearest multiple of `spacing`, in the same units. */
function offLine(t: number, spacing: number): number {
  const r = t / spacing;
  return Math.abs(r - Math.round(r)) * spacing;
}

/** Where the river of `band` runs at world column `u`. */
function riverCentre(band: number, u: number): number {
  const bend = hash(band, 7) * 6.283;
  return (
    (band + 0.5) * RIVER_SPACING +
    Math.sin(u / RIVER_SPACING + bend) * RIVER_SPACING * 0.18 +
    Math.sin(u / (RIVER_SPACING * 0.37) + bend * 2) * RIVER_SPACING * 0.05
  );
}

/**
 * The colour at world point (u, v), both in [0, 1), for a pixel `px` world units wide; `rivers`
 * holds the river centres of the point's column for the bands the tile touches.
 */
function colourAt(u: number, v: number, px: number, zoom: number, rivers: ReadonlyMap<number, number>): Rgb {
  const centre = rivers.get(Math.floor(v / RIVER_SPACING));
  if (centre !== undefined && Math.abs(v - centre) < Math.max(RIVER_HALF_WIDTH, px * 1.5)) return WATER;

  const mainWidth = Math.min(12, Math.max(2, 2 ** (zoom - 14) * 2.5)) * px;
  if (offLine(u, MAIN_ROAD_SPACING) < mainWidth / 2 || offLine(v, MAIN_ROAD_SPACING) < mainWidth / 2)
    return MAIN_ROAD;

  if (zoom >= 15) {
    const streetWidth = Math.min(8, 2 ** (zoom - 15) * 1.5) * px;
    if (offLine(u, BLOCK) < streetWidth / 2 || offLine(v, BLOCK) < streetWidth / 2) return STREET;
  }
  if (zoom >= 14 && hash(Math.floor(u / BLOCK), Math.floor(v / BLOCK)) < 0.08) return PARK;
  if (offLine(u, GRID_SPACING) < px / 2 || offLine(v, GRID_SPACING) < px / 2) return GRID;
  return LAND;
}

/** Whether z/x/y names a tile of the scheme. */
export function isTile(z: number, x: number, y: number): boolean {
  if (!Number.isInteger(z) || z < 0 || z > MAX_TILE_ZOOM) return false;
  const n = 2 ** z;
  return Number.isInteger(x) && Number.isInteger(y) && x >= 0 && y >= 0 && x < n && y < n;
}

/** The PNG of tile z/x/y. */
export function drawTile(z: number, x: number, y: number): Buffer {
  if (!isTile(z, x, y)) throw new RangeError(`no tile ${z}/${x}/${y}`);
  const world = TILE_SIZE * 2 ** z;
  const px = 1 / world;
  const top = y * TILE_SIZE * px;
  const bottom = (y + 1) * TILE_SIZE * px;
  const bands: number[] = [];
  for (let b = Math.floor(top / RIVER_SPACING) - 1; b <= Math.floor(bottom / RIVER_SPACING) + 1; b++)
    bands.push(b);
  // A river bends by column only: work each column's centres out once, not once per pixel.
  const columns = Array.from({ length: TILE_SIZE }, (_, ix) => {
    const u = (x * TILE_SIZE + ix + 0.5) * px;
    return new Map(bands.map((b) => [b, riverCentre(b, u)]));
  });
  return makePng(TILE_SIZE, TILE_SIZE, (ix, iy) =>
    colourAt(
      (x * TILE_SIZE + ix + 0.5) * px,
      (y * TILE_SIZE + iy + 0.5) * px,
      px,
      z,
      columns[ix] as ReadonlyMap<number, number>,
    ),
  );
}

/** Drawn tiles kept for the next request; the oldest go first. */
export class TileCache {
  private readonly tiles = new Map<string, Buffer>();

  constructor(private readonly capacity = 4000) {}

  get(z: number, x: number, y: number): Buffer {
    const key = `${z}/${x}/${y}`;
    const hit = this.tiles.get(key);
    if (hit) return hit;
    const made = drawTile(z, x, y);
    this.tiles.set(key, made);
    if (this.tiles.size > this.capacity) {
      const oldest = this.tiles.keys().next().value;
      if (oldest !== undefined) this.tiles.delete(oldest);
    }
    return made;
  }
}

/** "z/x/y.png" (the path after "/tiles/") as numbers; null for anything else. */
export function parseTilePath(rest: string): { z: number; x: number; y: number } | null {
  const m = /^([0-9]{1,2})\/([0-9]{1,7})\/([0-9]{1,7})\.png$/.exec(rest);
  if (!m) return null;
  const [z, x, y] = [Number(m[1]), Number(m[2]), Number(m[3])];
  return isTile(z, x, y) ? { z, x, y } : null;
}
