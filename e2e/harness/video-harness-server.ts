/*
 * Serves the video harness page from the project root on a free loopback port and returns its
 * address with a close function, which the caller must call. Naming mediabunny up front keeps Vite
 * from discovering it late and reloading the page during a test.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer, type ViteDevServer } from 'vite';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
export const VIDEO_HARNESS_PAGE = '/e2e/harness/video-harness.html';

/** Serves the video compressor harness, and the project's media beside it, with Vite on loopback. */
export async function startVideoHarnessServer(): Promise<{ url: string; close: () => Promise<void> }> {
  const server: ViteDevServer = await createServer({
    root: ROOT,
    configFile: false,
    logLevel: 'warn',
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
    optimizeDeps: { entries: [VIDEO_HARNESS_PAGE.slice(1)], include: ['mediabunny'] },
  });
  await server.listen();
  const address = server.httpServer?.address();
  // A string address would be a pipe or socket path, which has no port.
  if (!address || typeof address === 'string') throw new Error('The harness server has no port');
  return {
    url: `http://127.0.0.1:${address.port}${VIDEO_HARNESS_PAGE}`,
    close: () => server.close(),
  };
}
