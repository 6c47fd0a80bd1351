import type { DirPath } from '../../utils/dir-path';
import { tilesCovering, tileUrl, type GeoPoint, type TileCoord } from './tile-math';

export const OFFLINE_ZOOMS = [13, 14, 15, 16, 17] as const;
/** Around the outermost challenges: what a player sees at the closest zoom standing at one. */
export const OFFLINE_MARGIN_METRES = 500;
export const MAX_OFFLINE_TILES = 2000;
export const MAX_OFFLINE_BYTES = 30 * 1024 * 1024;
/** Behind the name page: of the browser's six connections to a host, two stay for the app's own requests. */
const PARALLEL_DOWNLOADS = 4;
const TILE_TIMEOUT_MS = 15_000;
/** Below the documents directory, apart from the session's media. */
export const TILE_FOLDER = 'offline-map-tiles';

/** The tile provider as the flavour configures it. */
export interface TileProvider {
  getTileUrlTemplate(): string;
  allowsBulkTileDownload(): boolean;
}

/** Fetches one tile; null when the provider answers with anything but a picture. */
export type TileFetcher = (url: string) => Promise<Uint8Array | null>;

const PNG = [0x89, 0x50, 0x4e, 0x47];
const JPEG = [0xff, 0xd8, 0xff];
const startsWith = (b: Uint8Array, sig: number[]) => sig.every((x, i) => b[i] === x);

/**
 * Tile providers get no session code: a plain request without the backend client's authorisation.
 */
export const fetchTile: TileFetcher = async (url) => {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), TILE_TIMEOUT_MS);
  try {
    const response = await fetch(url, { signal: abort.signal, credentials: 'omit' });
    if (!response.ok) return null;
    return new Uint8Array(await response.arrayBuffer());
  } finally {
    clearTimeout(timer);
  }
};

/**
 * The map of the play area kept on the device: downloaded with the session, shown from the device
 * when it is there, removed at logout. Where the provider forbids bulk downloads nothing is kept
 * ahead of play, and the map shows what the web view caches as the tiles are viewed.
 */
export class OfflineTilesService {
  private kept: Promise<void> | null = null;
  private stopKeeping = false;

  constructor(
    private readonly dirPath: DirPath,
    private readonly provider: TileProvider,
    private readonly fetcher: TileFetcher = fetchTile,
    private readonly limits: { maxTiles: number; maxBytes: number } = {
      maxTiles: MAX_OFFLINE_TILES,
      maxBytes: MAX_OFFLINE_BYTES,
    },
  ) {}

  private folder(): string {
    return `${this.dirPath.path.replace(/\/+$/, '')}/${TILE_FOLDER}`;
  }

  private tilePath(t: TileCoord): string {
    return `${this.folder()}/${t.z}/${t.x}/${t.y}.png`;
  }

  /** The tiles a join downloads around the places, at most the cap; none when the provider forbids it. */
  tilesFor(places: readonly GeoPoint[]): TileCoord[] {
    if (!this.provider.allowsBulkTileDownload()) return [];
    const known = places.filter((p) => Number.isFinite(p.latitude) && Number.isFinite(p.longitude));
    return tilesCovering(known, OFFLINE_MARGIN_METRES, OFFLINE_ZOOMS).slice(0, this.limits.maxTiles);
  }

  plan(places: readonly GeoPoint[]): number {
    return this.tilesFor(places).length;
  }

  /**
   * Downloads the play area's tiles, a few at a time, and calls `onItem` once per tile, stored or
   * not. A tile that fails stays a grey square on the map and never fails the join; the download
   * stops at the byte cap or when `stopped` says so.
   */
  async download(places: readonly GeoPoint[], onItem: () => void, stopped: () => boolean): Promise<void> {
    const tiles = this.tilesFor(places);
    const fs = this.dirPath.fileSystem;
    const template = this.provider.getTileUrlTemplate();
    let bytes = 0;
    let next = 0;
    // Tiles are fetched side by side but counted against the cap in plan order, so the tiles
    // nearest the places are the ones kept whichever answer arrives first.
    let counted: Promise<void> = Promise.resolve();
    const worker = async (): Promise<void> => {
      while (next < tiles.length && !stopped() && bytes < this.limits.maxBytes) {
        const tile = tiles[next++] as TileCoord;
        const path = this.tilePath(tile);
        const earlier = counted;
        let done = (): void => undefined;
        counted = new Promise((resolve) => (done = resolve));
        try {
          const body = (await fs.exists(path)) ? null : await this.fetcher(tileUrl(template, tile));
          await earlier;
          if (body !== null && (startsWith(body, PNG) || startsWith(body, JPEG))) {
            if (bytes + body.length <= this.limits.maxBytes) {
              bytes += body.length;
              await fs.writeFile(path, body);
            } else {
              bytes = this.limits.maxBytes;
            }
          }
        } catch {
          // No tile this time: the map shows a grey square there.
        } finally {
          await earlier;
          done();
        }
        onItem();
      }
    };
    await Promise.all(Array.from({ length: Math.min(PARALLEL_DOWNLOADS, tiles.length) }, worker));
  }

  /** The play area's download in the background; a call while one runs gets the running one. */
  keep(places: readonly GeoPoint[]): Promise<void> {
    this.kept ??= this.download(
      places,
      () => undefined,
      () => this.stopKeeping,
    ).finally(() => {
      this.kept = null;
    });
    return this.kept;
  }

  /** An address of the stored tile for the map, or null when the device has none. */
  async localTileUrl(t: TileCoord): Promise<string | null> {
    const fs = this.dirPath.fileSystem;
    const path = this.tilePath(t);
    try {
      return (await fs.exists(path)) ? await fs.objectUrl(path) : null;
    } catch {
      return null;
    }
  }

  releaseTileUrl(url: string): void {
    this.dirPath.fileSystem.releaseObjectUrl(url);
  }

  /** Logout: the play area goes with the session, and a download still under way stops first. */
  async removeAll(): Promise<void> {
    const running = this.kept;
    if (running !== null) {
      this.stopKeeping = true;
      await running.catch(() => undefined);
      this.stopKeeping = false;
    }
    await this.dirPath.fileSystem.delete(this.folder());
  }
}
