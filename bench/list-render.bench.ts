// The challenge list of a 300-challenge session drawn in headless Chromium, against a plain React
// list of 300 rows with the same names and state texts, in the same page and the same run.
import react from '@vitejs/plugin-react';
import { cp, readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { build } from 'vite';
import { generateSession } from '../dev-backend/generator';
import { launchChromium, phoneContext } from '../e2e/support/browser';
import { serveStatic } from '../e2e/support/static-server';
import { report } from './support';

/**
 * Always React's production build, as players get it: a Vite dev server started earlier in the
 * same run (the append benchmark's harness) leaves NODE_ENV=development in this process, which
 * would otherwise make this build ship React's development code.
 */
async function buildPage(): Promise<string> {
  const out = path.resolve('dist/bench-list-render');
  const before = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      configFile: false,
      logLevel: 'warn',
      mode: 'production',
      root: path.resolve('bench/list-render-page'),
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
}

/** React's development build carries its DOM nesting checks; the production build does not. */
async function assertProductionReact(out: string): Promise<void> {
  const dir = path.join(out, 'assets');
  for (const f of await readdir(dir)) {
    if (f.endsWith('.js') && (await readFile(path.join(dir, f), 'utf8')).includes('validateDOMNesting'))
      throw new Error(`the list benchmark page was built with React's development code (${f})`);
  }
}

export async function run(): Promise<void> {
  const server = await serveStatic(await buildPage());
  const browser = await launchChromium();
  try {
    const page = await (await phoneContext(browser)).newPage();
    await page.goto(server.url);
    await page.getByTestId('texts-loaded').waitFor({ state: 'attached' });
    const now = Math.floor(Date.now() / 1000);
    const record = generateSession({ id: 4000, challenges: 300, mediaFiles: 0, mediaBytes: 0 }, now).session
      .record;
    const rows = await page.evaluate((json) => window.listBench.prepare(json), JSON.stringify(record));
    if (rows < 200) throw new Error(`only ${rows} rows in the list`);
    const { list, plain } = await page.evaluate(() => window.listBench.run(31));
    report('list-render', list / plain, '<=1.5');

    // A long session against a short one: the list must cost what is shown, not what exists.
    const sessionJson = (challenges: number) =>
      JSON.stringify(
        generateSession({ id: 4100 + challenges, challenges, mediaFiles: 0, mediaBytes: 0 }, now).session
          .record,
      );
    const [big, small] = await page.evaluate(([a, b]) => window.listBench.compareLists([a, b], 21), [
      sessionJson(3000),
      sessionJson(10),
    ] as const);
    console.log(`list-render-3000: 3000 rows ${big?.toFixed(1)} ms, 10 rows ${small?.toFixed(1)} ms`);
    report('list-render-3000', (big ?? 0) / (small ?? 1), '<=1.5');
  } finally {
    await browser.close();
    await server.close();
  }
}
