// Builds and serves the one page that the drawing benchmarks (list, chat, map) run in.
import react from '@vitejs/plugin-react';
import { cp, readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { serveStatic } from '../e2e/support/static-server';

export type RenderPage = 'list' | 'chat' | 'map';

let built: Promise<string> | null = null;

/**
 * Always React's production build, as players get it: a Vite dev server started earlier in the
 * same run (the append benchmark's harness) leaves NODE_ENV=development in this process, which
 * would otherwise make this build ship React's development code. Built once per run.
 */
export function buildRenderPage(): Promise<string> {
  built ??= (async () => {
    const out = path.resolve('dist/bench-render');
    const before = process.env.NODE_ENV;
    process.env.NODE_ENV = 'production';
    try {
      await build({
        configFile: false,
        logLevel: 'error',
        mode: 'production',
        root: path.resolve('bench/render-page'),
        publicDir: false,
        plugins: [react()],
        define: { 'process.env.NODE_ENV': JSON.stringify('production') },
        build: { outDir: out, emptyOutDir: true, chunkSizeWarningLimit: 5000, target: 'es2022' },
      });
    } finally {
      if (before === undefined) delete process.env.NODE_ENV;
      else process.env.NODE_ENV = before;
    }
    await cp(path.resolve('lib/assets'), path.join(out, 'lib/assets'), { recursive: true });
    await assertProductionReact(out);
    return out;
  })();
  return built;
}

/** React's development build carries its DOM nesting checks; the production build does not. */
async function assertProductionReact(out: string): Promise<void> {
  const dir = path.join(out, 'assets');
  for (const f of await readdir(dir)) {
    if (f.endsWith('.js') && (await readFile(path.join(dir, f), 'utf8')).includes('validateDOMNesting'))
      throw new Error(`the benchmark page was built with React's development code (${f})`);
  }
}

/** Serves the built page; `open` loads one of its pages freshly and waits until it can be driven. */
export async function serveRenderPage(): Promise<{
  open: (page: Page, which: RenderPage) => Promise<void>;
  close: () => Promise<void>;
}> {
  const server = await serveStatic(await buildRenderPage());
  return {
    open: async (page, which) => {
      await page.goto(`${server.url}/?page=${which}`);
      await page.getByTestId('texts-loaded').waitFor({ state: 'attached' });
    },
    close: server.close,
  };
}
