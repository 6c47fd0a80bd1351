import type { TileCoord, GeoPoint } from './tile-math';

/** The offline map of the play area, as the join, the map and logout use it. */
export interface OfflineTiles {
  keep(places: readonly GeoPoint[]): Promise<void>;
  localTileUrl(t: TileCoord): Promise<string | null>;
  releaseTileUrl(url: string): void;
  removeAll(): Promise<void>;
}

/** What the deferred form needs of the real service. */
interface TileService {
  keep(places: readonly GeoPoint[]): Promise<void>;
  localTileUrl(t: TileCoord): Promise<string | null>;
  releaseTileUrl(url: string): void;
  removeAll(): Promise<void>;
}

/**
 * The offline tiles with their code loaded on first use: the first screen needs none of it, and
 * its tile arithmetic would weigh on the app's first start.
 */
export function deferredOfflineTiles(load: () => Promise<TileService>): OfflineTiles {
  let service: Promise<TileService> | null = null;
  let ready: TileService | null = null;
  const get = () => {
    service ??= load().then((s) => (ready = s));
    return service;
  };
  return {
    keep: async (places) => (await get()).keep(places),
    localTileUrl: async (t) => (await get()).localTileUrl(t),
    // An address exists only once the service has made it, so the service is there to take it back.
    releaseTileUrl: (url) => ready?.releaseTileUrl(url),
    removeAll: async () => (await get()).removeAll(),
  };
}
