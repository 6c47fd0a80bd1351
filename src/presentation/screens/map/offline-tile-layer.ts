import * as L from 'leaflet';

/** Tiles kept on the device; the tile layer asks here before it asks the network. */
export interface LocalTiles {
  localTileUrl(t: { z: number; x: number; y: number }): Promise<string | null>;
  releaseTileUrl(url: string): void;
}

/** What a tile that could not be loaded shows: a plain grey square, never a broken picture. */
export const MISSING_TILE =
  "data:image/svg+xml;charset=utf-8,%3Csvg xmlns='http://www.w3.org/2000/svg' width='256' height='256'%3E" +
  "%3Crect width='256' height='256' fill='%23dcdcdc'/%3E%3C/svg%3E";

/** A tile layer drawing each tile from the device when it is kept there, else from the provider. */
export function offlineTileLayer(
  template: string,
  options: L.TileLayerOptions,
  local: LocalTiles,
): L.TileLayer {
  const layer = L.tileLayer(template, { ...options, errorTileUrl: MISSING_TILE });
  const stored = new WeakMap<HTMLElement, string>();
  // Leaflet's own hook for making a tile; its typings mark it protected.
  (layer as unknown as { createTile: (c: L.Coords, d: L.DoneCallback) => HTMLElement }).createTile = (
    coords: L.Coords,
    done: L.DoneCallback,
  ): HTMLElement => {
    const tile = document.createElement('img');
    tile.alt = '';
    tile.setAttribute('role', 'presentation');
    tile.dataset.tile = `${coords.z}/${coords.x}/${coords.y}`;
    let settled = false;
    const finish = (error?: Error) => {
      if (settled) return;
      settled = true;
      done(error, tile);
    };
    tile.onload = () => finish();
    tile.onerror = () => {
      tile.dataset.failed = 'true';
      if (tile.src !== MISSING_TILE) tile.src = MISSING_TILE;
      finish(new Error(`tile ${coords.z}/${coords.x}/${coords.y} could not be loaded`));
    };
    void local
      .localTileUrl({ z: coords.z, x: coords.x, y: coords.y })
      .catch(() => null)
      .then((url) => {
        if (url !== null) {
          stored.set(tile, url);
          tile.dataset.local = 'true';
        }
        tile.src = url ?? layer.getTileUrl(coords);
      });
    return tile;
  };
  layer.on('tileunload', (e: L.TileEvent) => {
    const url = stored.get(e.tile);
    if (url !== undefined) {
      stored.delete(e.tile);
      local.releaseTileUrl(url);
    }
  });
  return layer;
}
