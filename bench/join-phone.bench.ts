// The demo join on the emulated phone (CPU 4x slower, 560 ms round trips, 1.4 Mbit/s): from the
// press of "join" until the page asking for the team's name, against the least the link allows
// for the same bytes: their time over the bandwidth plus two round trips (the session, then all
// its media at once). The play area's map tiles follow behind the name page, so neither their
// bytes nor their time belong to the join. The backend speaks HTTP/2 over TLS, as a deployed one
// behind its TLS proxy does: over HTTP/1.1 a browser opens six connections to a host, so the line
// after each round also gives the floor with the media six at a time, and the same join over
// HTTP/1.1 follows for the record.
import { startDevBackend } from '../dev-backend/server';
import { launchChromium, phoneContext } from '../e2e/support/browser';
import { median } from './db-support';
import { buildFlavor, emulatePhone, linkFloorMs } from './phone-support';
import { report } from './support';

const ROUNDS = 3;
/** A player types a code for a few seconds; what the app loads meanwhile is not waited for. */
const TYPING_MS = 4000;

declare global {
  interface Window {
    __namePageAt?: number;
    __pressedAt?: number;
  }
}

/**
 * Notes when the press reaches the page: the driver's own steps before it (finding the button,
 * scrolling it into view, checking nothing covers it) take tens of milliseconds that no player's
 * tap costs.
 */
const PRESS_WATCH = `
  document.addEventListener('click', (e) => { window.__pressedAt = e.timeStamp; }, { capture: true, once: true });
`;

/** Notes when the name page is the one in view, by the page's clock. Text: see login-phone. */
const NAME_PAGE_WATCH = `
  (function look() {
    if (document.querySelector('section[data-page="addUserName"]:not([aria-hidden])'))
      window.__namePageAt = performance.now();
    else requestAnimationFrame(look);
  })();
`;

/** Median over the rounds of the join's time against the two-round-trip floor, and against the floor with six connections. */
async function joinRatios(appDir: string, http2: boolean): Promise<{ floor: number; sixAtATime: number }> {
  const backend = await startDevBackend({ port: 0, admin: true, appDir, http2 });
  const browser = await launchChromium();
  const code = backend.store.summary()[0]?.joinCodes[0];
  if (code === undefined) throw new Error('the dev backend has no demo session');
  const ratios: number[] = [];
  const sixRatios: number[] = [];
  try {
    for (let round = 0; round < ROUNDS; round++) {
      // The backend's certificate is made for this run alone.
      const context = await phoneContext(browser, 'android', { ignoreHTTPSErrors: true });
      const page = await context.newPage();
      const link = await emulatePhone(page);
      await page.goto(backend.url);
      await page.getByRole('button', { name: /enter code/i }).click({ timeout: 60_000 });
      const field = page.getByTestId('login-page-manual').getByRole('textbox');
      await field.fill(code);
      await page.waitForTimeout(TYPING_MS);
      link.reset();
      await page.evaluate(PRESS_WATCH);
      await page
        .getByTestId('login-page-manual')
        .getByRole('button', { name: /join session/i })
        .click();
      await page.evaluate(NAME_PAGE_WATCH);
      await page.waitForFunction(() => window.__namePageAt !== undefined, null, { timeout: 120_000 });
      const { pressedAt, namePageAt } = await page.evaluate(() => ({
        pressedAt: window.__pressedAt ?? NaN,
        namePageAt: window.__namePageAt ?? NaN,
      }));
      const took = namePageAt - pressedAt;
      const isTile = (url: string) => new URL(url).pathname.startsWith('/tiles/');
      const bytes = link.bytes((url) => !isTile(url));
      const requests = link.urls().filter((url) => !isTile(url));
      const floor = linkFloorMs(bytes, 2);
      ratios.push(took / floor);
      const media = requests.filter((u) => u.includes('/media/')).length;
      const sixAtATime = linkFloorMs(bytes, 1 + Math.ceil(media / 6));
      sixRatios.push(took / sixAtATime);
      const protocol = (await page.evaluate(
        `performance.getEntriesByType('resource').filter((e) => e.name.includes('/media/')).map((e) => e.nextHopProtocol).join()`,
      )) as string;
      console.log(
        `join-phone: name page after ${took.toFixed(0)} ms, ${(bytes / 1024).toFixed(1)} KB in ` +
          `${requests.length} requests (${media} media over ${[...new Set(protocol.split(','))].join('/')}), floor ${floor.toFixed(0)} ms, ` +
          `${sixAtATime.toFixed(0)} ms with six connections; ` +
          `${link.urls().length - requests.length} map tiles done behind it so far`,
      );
      await context.close();
      backend.store.reset();
    }
    return { floor: median(ratios), sixAtATime: median(sixRatios) };
  } finally {
    await browser.close();
    await backend.close();
  }
}

export async function run(): Promise<void> {
  // One build serves both runs: the app does not depend on the protocol it is served over.
  const appDir = buildFlavor('dev', { VITE_BASE_URL: 'origin' });
  report('join-phone', (await joinRatios(appDir, true)).floor, '<=1.5');
  // A backend without TLS in front speaks HTTP/1.1: the same join, for the record.
  const plain = await joinRatios(appDir, false);
  console.log(
    `join-phone over HTTP/1.1: ratio=${plain.floor.toFixed(2)} to the same floor, ${plain.sixAtATime.toFixed(2)} to the floor with six connections`,
  );
}
