import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer, type ViteDevServer } from 'vite';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

export interface HarnessServer {
  readonly url: string;
  close(): Promise<void>;
}

/**
 * Serves a harness page, and the project's sources and media beside it, with Vite's dev server on loopback.
 * `prebundle` names dependencies Vite would otherwise discover late and answer with a reload mid-test.
 */
export async function startHarnessServer(page: string, prebundle: string[] = []): Promise<HarnessServer> {
  const server: ViteDevServer = await createServer({
    root: ROOT,
    configFile: false,
    logLevel: 'warn',
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
    // Harness servers of test files running side by side must not re-bundle each other's dependencies.
    cacheDir: path.join(ROOT, 'node_modules/.vite', path.basename(page, '.html')),
    optimizeDeps: {
      entries: [page.slice(1)],
      ...(prebundle.length > 0 ? { include: prebundle } : {}),
    },
  });
  await server.listen();
  const address = server.httpServer?.address();
  if (!address || typeof address === 'string') throw new Error('The harness server has no port');
  return {
    url: `http://127.0.0.1:${address.port}${page}`,
    close: () => server.close(),
  };
}

export const startDbHarnessServer = (): Promise<HarnessServer> =>
  startHarnessServer('/e2e/harness/db-harness.html');

export const startVideoHarnessServer = (): Promise<HarnessServer> =>
  startHarnessServer('/e2e/harness/video-harness.html', ['mediabunny']);
