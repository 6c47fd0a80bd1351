import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Context, Hono } from 'hono';
import { isFile, safeSegments, sendFile, within, type RangeAsk } from '../http/files';
import { problem, type Env } from '../http/request';
import { paddedPng } from '../media-files';
import type { DevBackendStore } from '../store';
import { parseTilePath, TileCache } from '../tiles';

export const MEDIA_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'media');

/**
 * The media types the game shows: pictures a browser draws without running anything, sound, video
 * and PDF. SVG is missing on purpose: opened on its own it is a page that runs scripts.
 */
const SHOWN_MEDIA =
  /^(image\/(jpeg|png|gif|webp|heic|heif|avif)|video\/[a-z0-9.+-]+|audio\/[a-z0-9.+-]+|application\/pdf)$/;

/**
 * How an upload is served. Uploads are served from the app's own address, so anything that could be
 * a page there (HTML, SVG, a script, an unknown type a browser might sniff) would run with the
 * app's rights over its stored session and files: such uploads go out as a download only, under a
 * policy that would sandbox them even if opened.
 */
export function uploadHeaders(declaredType: string): {
  contentType: string;
  headers: Record<string, string>;
} {
  const type = declaredType.split(';')[0]?.trim().toLowerCase() ?? '';
  if (SHOWN_MEDIA.test(type)) return { contentType: type, headers: {} };
  return {
    contentType: 'application/octet-stream',
    headers: {
      'content-disposition': 'attachment',
      'content-security-policy': "sandbox; default-src 'none'",
    },
  };
}

function rangeAsk(c: Context): RangeAsk {
  return { range: c.req.header('range'), ifRange: c.req.header('if-range') };
}

/** Media files by the paths the sessions name: uploads, generated pictures, the shipped demo media; and map tiles. */
export function mediaRoutes(app: Hono<Env>, store: DevBackendStore): void {
  app.get('/media/*', (c) => {
    const rest = c.req.path.slice('/media/'.length);
    const segments = safeSegments(rest);
    if (segments === null) return problem(c, 400, 'bad media path');
    const url = `media/${segments.join('/')}`;
    const uploaded = store.uploadByUrl(url);
    if (uploaded) {
      const served = uploadHeaders(uploaded.contentType);
      return sendFile(uploaded.file, served.contentType, served.headers, rangeAsk(c));
    }
    const generated = store.generatedMedia(url);
    if (generated) {
      return new Response(new Uint8Array(paddedPng(generated.bytes, generated.seed)), {
        headers: { 'content-type': 'image/png' },
      });
    }
    const file = within(MEDIA_DIR, segments);
    if (file === null || !isFile(file)) return problem(c, 404, 'no such media');
    return sendFile(file, undefined, {}, rangeAsk(c));
  });

  const tiles = new TileCache();
  app.get('/tiles/*', (c) => {
    const tile = parseTilePath(c.req.path.slice('/tiles/'.length));
    if (tile === null) return problem(c, 404, 'no such tile');
    return new Response(new Uint8Array(tiles.get(tile.z, tile.x, tile.y)), {
      headers: { 'content-type': 'image/png', 'cache-control': 'public, max-age=3600' },
    });
  });
}
