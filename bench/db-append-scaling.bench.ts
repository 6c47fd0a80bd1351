import { startDbHarnessServer } from '../e2e/harness/harness-server';
import { launchChromium, phoneContext } from '../e2e/support/browser';
import { report } from './support';

const MB = 1024 * 1024;

/**
 * In headless Chromium on the browser file system: the cost of one session save into a 50 MB
 * database file against the same save into a 1 MB one. An append must cost what it writes.
 */
export async function run(): Promise<void> {
  const server = await startDbHarnessServer();
  const browser = await launchChromium();
  try {
    const page = await (await phoneContext(browser)).newPage();
    await page.goto(server.url);
    await page.getByText('ready').waitFor();
    const time = (bytes: number) =>
      page.evaluate(([b]) => window.dbHarness.timeSessionSaves(b as number, 21, 100), [bytes]);
    const small = await time(1 * MB);
    const large = await time(50 * MB);
    const smallAgain = await time(1 * MB);
    console.log();
    report('db-append-scaling', large / Math.min(small, smallAgain), '<=1.5');
  } finally {
    await browser.close();
    await server.close();
  }
}
