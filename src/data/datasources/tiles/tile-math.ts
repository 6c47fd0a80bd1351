/** The web tile scheme: 256-pixel squares in spherical Mercator, z/x/y counted from the top left. */

export interface TileCoord {
  readonly z: number;
  readonly x: number;
  readonly y: number;
}

export interface GeoPoint {
  readonly latitude: number;
  readonly longitude: number;
}

/** Mercator ends here; the poles have no tile. */
const MAX_LATITUDE = 85.0511287798;
const METRES_PER_DEGREE_LATITUDE = 111_320;

function clampLatitude(lat: number): number {
  return Math.min(MAX_LATITUDE, Math.max(-MAX_LATITUDE, lat));
}

function wrapLongitude(lon: number): number {
  return ((((lon + 180) % 360) + 360) % 360) - 180;
}

/** The tile column and row of a point at zoom `z`, as fractions (the whole part names the tile). */
export function tilePosition(p: GeoPoint, z: number): { x: number; y: number } {
  const n = 2 ** z;
  const lat = (clampLatitude(p.latitude) * Math.PI) / 180;
  const x = ((wrapLongitude(p.longitude) + 180) / 360) * n;
  const y = ((1 - Math.log(Math.tan(lat) + 1 / Math.cos(lat)) / Math.PI) / 2) * n;
  const last = n - 1e-9;
  return { x: Math.min(last, Math.max(0, x)), y: Math.min(last, Math.max(0, y)) };
}

export function tileOf(p: GeoPoint, z: number): TileCoord {
  const { x, y } = tilePosition(p, z);
  return { z, x: Math.floor(x), y: Math.floor(y) };
}

/**
 * The tiles covering every point plus `marginMetres` around the area they span, zoom by zoom from
 * the lowest; within a zoom the tiles nearest to a point come first, so a cap cuts the outskirts
 * of the most detailed zoom and never the places themselves.
 */
export function tilesCovering(
  points: readonly GeoPoint[],
  marginMetres: number,
  zooms: readonly number[],
): TileCoord[] {
  if (points.length === 0) return [];
  const lats = points.map((p) => clampLatitude(p.latitude));
  const lons = points.map((p) => wrapLongitude(p.longitude));
  const dLat = marginMetres / METRES_PER_DEGREE_LATITUDE;
  const midLat = ((Math.min(...lats) + Math.max(...lats)) / 2) * (Math.PI / 180);
  const dLon = marginMetres / (METRES_PER_DEGREE_LATITUDE * Math.max(0.01, Math.cos(midLat)));
  const north = clampLatitude(Math.max(...lats) + dLat);
  const south = clampLatitude(Math.min(...lats) - dLat);
  const west = Math.max(-180, Math.min(...lons) - dLon);
  const east = Math.min(180 - 1e-9, Math.max(...lons) + dLon);
  const out: TileCoord[] = [];
  for (const z of [...zooms].sort((a, b) => a - b)) {
    const nw = tileOf({ latitude: north, longitude: west }, z);
    const se = tileOf({ latitude: south, longitude: east }, z);
    const centres = points.map((p) => tilePosition(p, z));
    const tiles: { t: TileCoord; d: number }[] = [];
    for (let x = nw.x; x <= se.x; x++) {
      for (let y = nw.y; y <= se.y; y++) {
        let d = Infinity;
        for (const c of centres) d = Math.min(d, (x + 0.5 - c.x) ** 2 + (y + 0.5 - c.y) ** 2);
        tiles.push({ t: { z, x, y }, d });
      }
    }
    tiles.sort((a, b) => a.d - b.d);
    for (const { t } of tiles) out.push(t);
  }
  return out;
}

/** The address of a tile from a template with {z}, {x} and {y} (and {s}, the first subdomain). */
export function tileUrl(template: string, t: TileCoord): string {
  return template
    .replace('{s}', 'a')
    .replace('{z}', String(t.z))
    .replace('{x}', String(t.x))
    .replace('{y}', String(t.y))
    .replace('{r}', '');
}
