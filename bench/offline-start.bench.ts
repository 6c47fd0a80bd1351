// A reload of the installed app with no network and no backend, until the main screen shows, against
// the same reload online with a warm HTTP cache (the service worker bypassed), in the same page.
import { spawnSync } from 'node:child_process';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { startDevBackend, type DevBackend } from '../dev-backend/server';
import { launchChromium } from '../e2e/support/browser';
import { joinByCode } from '../e2e/support/join';
import { report } from './support';

const ROUNDS = 5;

/**
 * Returns the output folder, relative to the working directory. It blocks until the build ends,
 * and `run` calls it before starting the backend or browser, so a failed build leaves nothing to
 * close.
 */
function buildApp(): string {
  const result = spawnSync(
    'npx',
    ['vite', 'build', '--logLevel', 'warn', '--outDir', 'dist/bench-offline-start'],
    {
      stdio: 'inherit',
      env: { ...process.env, NODE_ENV: 'production', APP_FLAVOR: 'dev', VITE_BASE_URL: 'origin' },
    },
  );
  // A build killed by a signal has status null, which also lands here.
  if (result.status !== 0) throw new Error('Building the app failed');
  return 'dist/bench-offline-start';
}

/**
 * Timed by Node's clock, so driver overhead is included, alike for online and offline reloads.
 */
async function reloadUntilMain(page: Page): Promise<number> {
  const t0 = performance.now();
  await page.reload();
  await page.getByTestId('main-screen').waitFor({ timeout: 30_000 });
  return performance.now() - t0;
}

async function online(context: BrowserContext, cdp: CDPSession, backend: DevBackend): Promise<void> {
  await backend.listenAgain();
  await context.setOffline(false);
  await cdp.send('Network.setBypassServiceWorker', { bypass: true });
}

/**
 * The bypass is lifted first: with network and backend gone, the reload depends on the service
 * worker to answer.
 */
async function offline(context: BrowserContext, cdp: CDPSession, backend: DevBackend): Promise<void> {
  await cdp.send('Network.setBypassServiceWorker', { bypass: false });
  await context.setOffline(true);
  await backend.stopListening();
}

/**
 * Sorts a copy; five values give index 2, an even count the upper middle, an empty list 0.
 */
const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;

export async function run(): Promise<void> {
  const backend = await startDevBackend({ port: 0, admin: true, appDir: buildApp() });
  const browser = await launchChromium();
  try {
    const { page, context } = await joinByCode(browser, backend, '1001:HARBORTOUR+1', 'Bench Owls');
    // Waits for an active service worker, without which the first offline reload could not load.
    await page.evaluate(() => navigator.serviceWorker.ready);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    const warm: number[] = [];
    const installed: number[] = [];
    await online(context, cdp, backend).catch(() => undefined);
    // Untimed: it fills the HTTP cache before the first measured reload.
    await reloadUntilMain(page);
    for (let i = 0; i < ROUNDS; i++) {
      warm.push(await reloadUntilMain(page));
      await offline(context, cdp, backend);
      installed.push(await reloadUntilMain(page));
      // Back online, because the next round opens with the warm reload.
      await online(context, cdp, backend);
    }
    // Medians are taken per side, then divided: 300 ms offline over 250 ms warm gives 1.2.
    report('offline-start', median(installed) / median(warm), '<=1.5');
  } finally {
    await browser.close();
    await backend.close();
  }
}
