/*
 * Starts a Vite dev server for one harness page and returns the page's address with a function
 * that stops the server. The caller has to call close when done.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer, type ViteDevServer } from 'vite';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
export const DB_HARNESS_PAGE = '/e2e/harness/db-harness.html';

/** Serves the database harness page from the project with Vite's dev server on loopback. */
export async function startDbHarnessServer(): Promise<{ url: string; close: () => Promise<void> }> {
  const server: ViteDevServer = await createServer({
    root: ROOT,
    configFile: false,
    logLevel: 'warn',
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
    optimizeDeps: { entries: [DB_HARNESS_PAGE.slice(1)] },
  });
  // Port 0 lets the system pick a free port, so the number can be read only after this resolves.
  await server.listen();
  const address = server.httpServer?.address();
  if (!address || typeof address === 'string') throw new Error('The harness server has no port');
  return {
    url: `http://127.0.0.1:${address.port}${DB_HARNESS_PAGE}`,
    close: () => server.close(),
  };
}
