// The challenge list of a 300-challenge session drawn in headless Chromium, against a plain React
// list of 300 rows with the same names and state texts, in the same page and the same run.
import { generateSession } from '../dev-backend/generator';
import { launchChromium, phoneContext } from '../e2e/support/browser';
import { serveRenderPage } from './render-page';
import { report } from './support';

export async function run(): Promise<void> {
  const server = await serveRenderPage();
  const browser = await launchChromium();
  try {
    const page = await (await phoneContext(browser)).newPage();
    await server.open(page, 'list');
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
    const [big, small] = await page.evaluate(([a, b]) => window.listBench.compareLists([a, b], 61), [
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
