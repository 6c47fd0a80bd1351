/*
 * Bundles the harness folder with Vite, ignoring the project's own Vite config, and returns the
 * absolute output path.
 */
import react from '@vitejs/plugin-react';
import { cp } from 'node:fs/promises';
import path from 'node:path';
import { build } from 'vite';

/** Builds the test-only harness into `outDir`, with the app's assets beside it. */
export async function buildHarness(outDir: string): Promise<string> {
  const out = path.resolve(outDir);
  await build({
    configFile: false,
    logLevel: 'warn',
    root: path.resolve('e2e/harness'),
    publicDir: false,
    plugins: [react()],
    build: { outDir: out, emptyOutDir: true, chunkSizeWarningLimit: 5000, target: 'es2022' },
  });
  // The copy has to follow the build, because emptyOutDir clears the folder first.
  await cp(path.resolve('lib/assets'), path.join(out, 'lib/assets'), { recursive: true });
  return out;
}
