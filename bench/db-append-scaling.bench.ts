import { startDbHarnessServer } from '../e2e/harness/harness-server';
import { launchChromium, phoneContext } from '../e2e/support/browser';
import { median } from './db-support';
import { report } from './support';

const MB = 1024 * 1024;
const ROUNDS = 41;

function percentile(xs: readonly number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil(p * s.length) - 1)] ?? 0;
}

/**
 * In headless Chromium on the browser file system: the cost of one session save into a 50 MB
 * database file against the same save into a 1 MB one. An append must cost what it writes. Each
 * file starts just short of the point where the database begins to compact it (dead lines taking
 * half of what live ones take), so the timed saves include the whole compaction: the median shows
 * the common save, the 95th percentile and the slowest show what a player waits for now and then.
 */
export async function run(): Promise<void> {
  const server = await startDbHarnessServer();
  const browser = await launchChromium();
  try {
    const page = await (await phoneContext(browser)).newPage();
    await page.goto(server.url);
    await page.getByText('ready').waitFor();
    const times = (bytes: number) =>
      page.evaluate(([b, rounds]) => window.dbHarness.timeSessionSaves(b, rounds, 100, b / 3 - 10 * 50_000), [
        bytes,
        ROUNDS,
      ] as const);
    const small = await times(1 * MB);
    const large = await times(50 * MB);
    const smallAgain = await times(1 * MB);
    const baseline = (f: (xs: readonly number[]) => number) => Math.min(f(small), f(smallAgain));
    console.log();
    report('db-append-scaling', median(large) / baseline(median), '<=1.5');
    const p95 = (xs: readonly number[]) => percentile(xs, 0.95);
    const slowest = (xs: readonly number[]) => Math.max(...xs);
    report('db-append-scaling-p95', p95(large) / baseline(p95), '<=1.5');
    report('db-append-scaling-slowest', slowest(large) / baseline(slowest), '<=1.5');
    console.log(
      `db-append-scaling: 50 MB file median=${median(large).toFixed(1)} ms p95=${p95(large).toFixed(1)} ms slowest=${slowest(large).toFixed(1)} ms`,
    );
  } finally {
    await browser.close();
    await server.close();
  }
}
