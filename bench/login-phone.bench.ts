// A first start of the shipped flavour on the emulated phone (CPU 4x slower, 560 ms round trips,
// 1.4 Mbit/s), from the address typed until the login page can be used, against the least the
// link allows: the splash pause, or the bytes over the bandwidth plus three round trips
// (connection, page, everything the page names), whichever is longer.
import { startDevBackend } from '../dev-backend/server';
import { launchChromium, phoneContext } from '../e2e/support/browser';
import { buildFlavor, emulatePhone, linkFloorMs } from './phone-support';
import { median } from './db-support';
import { report } from './support';

const SPLASH_MS = 2000;
const ROUNDS = 3;

declare global {
  interface Window {
    __loginUsableAt?: number;
  }
}

/** Notes the moment the first page's buttons are there, enabled and labelled, by the page's clock. */
const USABLE_WATCH = `
  (function look() {
    var page = document.querySelector('[data-testid="login-page-scan"]');
    var buttons = page ? Array.prototype.slice.call(page.querySelectorAll('button, ion-button')) : [];
    var ready = buttons.some(function (b) {
      return !b.hasAttribute('disabled') && b.getClientRects().length > 0 && b.textContent.trim() !== '';
    });
    if (ready) window.__loginUsableAt = performance.now();
    else requestAnimationFrame(look);
  })();
`;

/**
 * What the page shows when the login page never became usable, so a failed round says why: the
 * routes in the page, an open dialog, and the first page's buttons as the watch saw them.
 */
const SHOWN = `(() => {
  const routes = [...document.querySelectorAll('[data-route]')].map((r) => r.getAttribute('data-route'));
  const dialogs = [...document.querySelectorAll('ion-alert')].map((a) => a.innerText.replace(/\\s+/g, ' '));
  const page = document.querySelector('[data-testid="login-page-scan"]');
  const buttons = page
    ? [...page.querySelectorAll('button, ion-button')].map((b) =>
        JSON.stringify({
          text: b.textContent.trim(),
          disabled: b.hasAttribute('disabled'),
          boxes: b.getClientRects().length,
        }),
      )
    : [];
  return 'routes ' + JSON.stringify(routes) + '; dialogs ' + JSON.stringify(dialogs) +
    '; first page ' + (page ? 'there' : 'absent') + '; buttons ' + buttons.join(' ');
})()`;

export async function run(): Promise<void> {
  const appDir = buildFlavor('brindoProd');
  const backend = await startDevBackend({ port: 0, admin: true, appDir });
  const browser = await launchChromium();
  const ratios: number[] = [];
  try {
    for (let round = 0; round < ROUNDS; round++) {
      const context = await phoneContext(browser, 'android');
      // The moment the first page's buttons are there, enabled and labelled, by the page's clock.
      // Written as text: the page must not see the helpers this file's compiler adds to functions.
      await context.addInitScript(USABLE_WATCH);
      const page = await context.newPage();
      const link = await emulatePhone(page);
      await page.goto(backend.url);
      try {
        await page.waitForFunction(() => window.__loginUsableAt !== undefined, null, { timeout: 60_000 });
      } catch (e) {
        const shown = await page.evaluate(SHOWN).catch((why: unknown) => `nothing readable (${String(why)})`);
        throw new Error(`login-phone: the login page never became usable; the page shows ${String(shown)}`, {
          cause: e,
        });
      }
      const usable = (await page.evaluate(() => window.__loginUsableAt)) ?? 0;
      const largestPaint = await page.evaluate(
        () =>
          new Promise<number>((resolve) => {
            new PerformanceObserver((list) => {
              const last = list.getEntries().at(-1);
              resolve(last ? last.startTime : 0);
            }).observe({ type: 'largest-contentful-paint', buffered: true });
          }),
      );
      const bytes = link.bytes();
      const floor = Math.max(SPLASH_MS, linkFloorMs(bytes, 3));
      ratios.push(usable / floor);
      console.log(
        `login-phone: usable after ${usable.toFixed(0)} ms, largest paint ${largestPaint.toFixed(0)} ms, ` +
          `${(bytes / 1024).toFixed(1)} KB in ${link.urls().length} requests, floor ${floor.toFixed(0)} ms`,
      );
      if (round === ROUNDS - 1)
        console.log(
          `login-phone requests: ${link
            .urls()
            .map((u) => u.replace(backend.url, ''))
            .join(' ')}`,
        );
      await context.close();
    }
    report('login-phone', median(ratios), '<=1.5');
  } finally {
    await browser.close();
    await backend.close();
  }
}
