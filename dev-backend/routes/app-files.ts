import path from 'node:path';
import type { Hono } from 'hono';
import { isFile, safeSegments, sendFile, within } from '../http/files';
import { mimeTypeOf } from '../http/mime-types';
import { problem, type Env } from '../http/request';

/**
 * A file of the built app, as the brotli or gzip copy the build wrote beside it when the browser
 * takes that encoding: a phone on a slow link gets a fifth of the bytes, compressed once at build.
 */
function sendAppFile(file: string, acceptEncoding: string): Response {
  const accepts = (name: string) =>
    acceptEncoding.split(',').some((part) => {
      const [token, ...params] = part.trim().toLowerCase().split(';');
      return token === name && !params.some((p) => /^\s*q=0(\.0*)?\s*$/.test(p));
    });
  for (const [encoding, suffix] of [
    ['br', '.br'],
    ['gzip', '.gz'],
  ] as const) {
    if (!accepts(encoding) || !isFile(file + suffix)) continue;
    const plain = sendFile(file + suffix, mimeTypeOf(file));
    plain.headers.set('content-encoding', encoding);
    plain.headers.set('vary', 'Accept-Encoding');
    return plain;
  }
  const plain = sendFile(file);
  plain.headers.set('vary', 'Accept-Encoding');
  return plain;
}

/** The built app at "/"; the app's own routes have no file and get its index, which answers them. */
export function appFileRoutes(app: Hono<Env>, appDir: string): void {
  app.get('*', (c) => {
    const rest = c.req.path.replace(/^\/+/, '');
    const segments = rest === '' ? ['index.html'] : safeSegments(rest);
    if (segments === null) return problem(c, 400, 'bad path');
    const file = within(appDir, segments);
    return sendAppFile(
      file !== null && isFile(file) ? file : path.join(appDir, 'index.html'),
      c.req.header('accept-encoding') ?? '',
    );
  });
}
