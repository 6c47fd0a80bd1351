/**
 * Addresses a build can override without touching code: set VITE_BASE_URL, VITE_IMPRINT_URL or
 * VITE_PRIVACY_URL when building. VITE_BASE_URL=origin means "the address the app is served from",
 * for builds that the backend itself serves.
 */
interface BuildEnv {
  VITE_BASE_URL?: string;
  VITE_IMPRINT_URL?: string;
  VITE_PRIVACY_URL?: string;
  VITE_TILE_URL?: string;
  VITE_TILE_ATTRIBUTION?: string;
  VITE_TILE_BULK_DOWNLOAD?: string;
}

function buildEnv(): BuildEnv {
  // Read `import.meta.env` in place: the bundler replaces only that literal form, not a copy of `import.meta`.
  const fromVite: BuildEnv = (import.meta as unknown as { env?: BuildEnv }).env ?? {};
  const fromProcess: BuildEnv =
    typeof process !== 'undefined' && typeof process.env === 'object' ? (process.env as BuildEnv) : {};
  return { ...fromProcess, ...fromVite };
}

function nonEmpty(v: string | undefined): string | undefined {
  return v !== undefined && v.trim() !== '' ? v.trim() : undefined;
}

function resolveBase(v: string): string {
  if (v === 'origin' && typeof location !== 'undefined') return location.origin;
  return v.replace(/\/+$/, '');
}

export function configuredBaseUrl(fallback: string): string {
  return resolveBase(nonEmpty(buildEnv().VITE_BASE_URL) ?? fallback);
}

export function configuredImprintUrl(fallback: string): string {
  return nonEmpty(buildEnv().VITE_IMPRINT_URL) ?? fallback;
}

export function configuredPrivacyUrl(fallback: string): string {
  return nonEmpty(buildEnv().VITE_PRIVACY_URL) ?? fallback;
}

/**
 * The map's tiles: VITE_TILE_URL (with {z}, {x} and {y}), VITE_TILE_ATTRIBUTION (HTML), and
 * VITE_TILE_BULK_DOWNLOAD=true when the provider allows downloading a play area ahead of play.
 */
export function configuredTileUrl(fallback: string): string {
  return nonEmpty(buildEnv().VITE_TILE_URL) ?? fallback;
}

export function configuredTileAttribution(fallback: string): string {
  return nonEmpty(buildEnv().VITE_TILE_ATTRIBUTION) ?? fallback;
}

export function configuredTileBulkDownload(fallback: boolean): boolean {
  const v = nonEmpty(buildEnv().VITE_TILE_BULK_DOWNLOAD)?.toLowerCase();
  return v === undefined ? fallback : v === 'true' || v === '1';
}

export const OPEN_STREET_MAP_TILES = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
export const OPEN_STREET_MAP_ATTRIBUTION =
  '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a> contributors';

export const DEFAULT_ADDRESSES = {
  devBackend: 'http://127.0.0.1:8787',
  quivraProduction: 'https://api.quivra.app',
  quivraStaging: 'https://stage-api.quivra.app',
  brindoProduction: 'https://api.brindo-game.app',
  quivraImprint: 'https://www.quivra.app/impressum',
  quivraPrivacy: 'https://www.quivra.app/datenschutz',
  brindoImprint: 'https://www.brindo-game.app/impressum',
  brindoPrivacy: 'https://www.brindo-game.app/datenschutz',
} as const;
