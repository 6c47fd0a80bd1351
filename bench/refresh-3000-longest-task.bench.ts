// The main screen of a 3,000-challenge game on the emulated phone (CPU 4x slower) while nothing
// happens but the refresh every 5 s: the longest task the main thread runs (a player feels any
// task over 50 ms as a freeze) and the share of time the main thread is busy, first with the
// location question unanswered, then with the position allowed and shown.
import { adminHeaders, startDevBackend } from '../dev-backend/server';
import { launchChromium } from '../e2e/support/browser';
import { joinByCode } from '../e2e/support/join';
import { buildFlavor, PHONE } from './phone-support';

const CHALLENGES = 3000;
const WATCH_MS = 26_000;
/** The position the phone reports once the player allows it. */
const AT_THE_GAME = { latitude: 53.5446, longitude: 9.9663 };

declare global {
  interface Window {
    __longestTask?: number;
  }
}

const LONG_TASK_WATCH = `
  window.__longestTask = 0;
  new PerformanceObserver(function (list) {
    list.getEntries().forEach(function (e) {
      window.__longestTask = Math.max(window.__longestTask, e.duration);
    });
  }).observe({ type: 'longtask' });
`;

export async function run(): Promise<void> {
  const appDir = buildFlavor('dev', { VITE_BASE_URL: 'origin' });
  const backend = await startDevBackend({ port: 0, admin: true, appDir });
  const browser = await launchChromium();
  try {
    const id = 3400;
    const created = await fetch(`${backend.url}/__admin/sessions`, {
      method: 'POST',
      headers: adminHeaders(),
      body: JSON.stringify({ id, challenges: CHALLENGES, mediaFiles: 0 }),
    });
    if (created.status !== 201) throw new Error(`could not create the session: ${created.status}`);
    const code = backend.store.summary().find((s) => s.id === id)?.joinCodes[0];
    if (code === undefined) throw new Error('the generated session has no join code');
    const player = await joinByCode(browser, backend, code, 'Bench Team', 'android');
    const page = player.page;
    // Let the screen settle (first refresh, intro screens stay open: they cover nothing that refreshes).
    await page.waitForTimeout(6000);
    const cdp = await player.context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE.cpuSlowdown });
    const taskSeconds = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
    };
    /** The share of the next `WATCH_MS` that the main thread is busy. */
    const busyShare = async () => {
      const before = await taskSeconds();
      const t0 = Date.now();
      await page.waitForTimeout(WATCH_MS);
      return ((await taskSeconds()) - before) / ((Date.now() - t0) / 1000);
    };
    const percent = (share: number) => `${(share * 100).toFixed(1)} %`;
    await page.evaluate(LONG_TASK_WATCH);
    const share = await busyShare();
    const longest = (await page.evaluate(() => window.__longestTask)) ?? 0;
    const refreshes = backend.requests.filter((r) => r.path === `/api/session/${id}`).length;
    console.log(
      `refresh-3000: ${refreshes} session requests in all, main thread busy ${percent(share)} while idle on the main screen`,
    );
    console.log(`refresh-3000-longest-task: ms=${longest.toFixed(0)} goal<=50`);

    // As a player goes on: the location question answered, the position allowed and shown.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await player.context.grantPermissions(['geolocation'], { origin: backend.url });
    await player.context.setGeolocation(AT_THE_GAME);
    const question = page.getByRole('alertdialog');
    if ((await question.count()) > 0) await question.getByRole('button', { name: /^ok$/i }).click();
    await page.getByTestId('map-position').waitFor({ timeout: 30_000 });
    await page.waitForTimeout(6000);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE.cpuSlowdown });
    console.log(
      `refresh-3000: main thread busy ${percent(await busyShare())} while idle on the main screen with the position shown`,
    );
    await player.context.close();
  } finally {
    await browser.close();
    await backend.close();
  }
}
