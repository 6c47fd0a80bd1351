/*
 * Serves a folder of built files over HTTP on a free local port and hands back its address with a
 * function to stop it.
 */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { mimeTypeOf } from '../../dev-backend/http/mime-types';

/** Serves a built app folder on loopback, with the index for unknown paths as a phone's web view would. */
export async function serveStatic(root: string): Promise<{ url: string; close: () => Promise<void> }> {
  const base = path.resolve(root);
  const server: Server = createServer((req, res) => {
    const urlPath = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = path.join(base, urlPath);
    if (!file.startsWith(base)) {
      res.writeHead(400).end();
      return;
    }
    // A directory or a missing file both end at index.html with status 200: "/" is a directory, so
    // it gets the index, and so does an app route without a file.
    stat(file)
      .then((s) => (s.isFile() ? file : path.join(base, 'index.html')))
      .catch(() => path.join(base, 'index.html'))
      .then((f) => {
        file = f;
        res.writeHead(200, { 'content-type': mimeTypeOf(file) });
        createReadStream(file).pipe(res);
      });
  });
  // Port 0 lets the system choose, so the real port can be read only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
