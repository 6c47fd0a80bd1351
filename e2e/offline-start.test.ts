/*
 * Checks that the app works as an installed one, in two suites with a backend each. The first
 * queues an answer, cuts off network and backend, restarts the page from the device and then
 * watches the queue leave once both are back. The second asks Chromium itself whether the shipped
 * build can be installed. Both wait until a service worker controls the page, since before that a
 * reload would still depend on the network.
 */
import { answerByCodeWord, proceedFromOutro, storedResults } from './support/answering';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { startDevBackend, type DevBackend } from '../dev-backend/server';
import { launchChromium, PHONE_VIEWPORT } from './support/browser';
import { findChromium } from './support/chromium';
import { admin, closeInfoScreens, HARBOUR, joinByCode, openListTab, shot } from './support/play';

/** Resolves once the page is served by an active service worker. */
async function controlledByWorker(page: Page): Promise<void> {
  // `ready` resolves as soon as a worker is active, but a page that was loaded before can still be
  // without a controller. The poll below closes that gap.
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

/** Pictures on screen that come from the device's files and were drawn. */
const drawnDevicePictures = (page: Page): Promise<number> =>
  page.evaluate(
    () =>
      [...document.querySelectorAll('img')].filter(
        (img) => img.src.startsWith('blob:') && img.complete && img.naturalWidth > 0,
      ).length,
  );

describe('the installed app', () => {
  it('starts from the device with no network and no backend, and sends its queue once back', async () => {
    const backend = await startDevBackend({ port: 0, admin: true, appDir: `${inject('distRoot')}/dev` });
    const browser = await launchChromium();
    try {
      const player = await joinByCode(browser, backend, HARBOUR.joinCode, 'Dead Zone Owls');
      const { page, context } = player;
      await controlledByWorker(page);
      await closeInfoScreens(page);
      await openListTab(page);

      // An answer that cannot be sent waits in the queue.
      await admin(backend, '/faults', { path: '/api/*', drop: true });
      await answerByCodeWord(page, 1003, 'ANCHOR', 'Lighthouse');
      await proceedFromOutro(page, 'Well done', 30_000);
      // The icon is the sign that the answer is waiting; without it the restart below would have
      // no queue to carry over.
      await page.getByTestId('sync-icon').waitFor();
      // The drop rule has to be gone before the backend listens again, or the queue would run into
      // it a second time.
      await admin(backend, '/faults', undefined, 'DELETE');

      // The browser is cut off and the backend stops listening, so what the reload shows can only
      // come from the device.
      await context.setOffline(true);
      await backend.stopListening();
      await page.reload();
      await page.getByTestId('main-screen').waitFor({ timeout: 20_000 });
      await closeInfoScreens(page);
      expect(await page.getByRole('heading', { name: 'Harbour Walk' }).count()).toBe(1);
      // Seen again after the reload, the icon shows that the queue was stored and not just held in
      // memory.
      await page.getByTestId('sync-icon').waitFor();
      await openListTab(page);
      await expect.poll(() => drawnDevicePictures(page), { timeout: 10_000 }).toBeGreaterThan(0);
      await shot(page, 'offline-start-main-list-ios');

      // Back online, the queue leaves by itself, without waiting for the minute drain or a tap.
      await backend.listenAgain();
      await context.setOffline(false);
      await expect.poll(() => page.getByTestId('sync-icon').count(), { timeout: 20_000 }).toBe(0);
      const stored = await storedResults(backend, HARBOUR.id);
      // The whole list is compared, so a result stored twice would fail here as much as a missing
      // one.
      expect(stored.map((r) => [r.challenge, r.resultValue])).toEqual([['1003', 'Lighthouse']]);
      expect(player.errors).toEqual([]);
    } finally {
      // Runs after a failed step too, so that neither browser nor backend outlives the test.
      await browser.close();
      await backend.close();
    }
  }, 150_000);
});

describe('the shipped flavour', () => {
  let backend: DevBackend;
  let profile: string;

  beforeAll(async () => {
    backend = await startDevBackend({ port: 0, appDir: `${inject('distRoot')}/brindoProd` });
    profile = await mkdtemp(path.join(tmpdir(), 'install-profile-'));
  });
  afterAll(async () => {
    // If the start in `beforeAll` failed, `backend` is still undefined and this line skips it.
    await backend?.close();
    await rm(profile, { recursive: true, force: true });
  });

  it("passes Chromium's installability check with a manifest free of errors", async () => {
    // A browser profile of its own: Chromium offers no install in a private window.
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium() ?? undefined,
      headless: true,
      args: ['--disable-gpu', '--no-first-run'],
      viewport: PHONE_VIEWPORT,
    });
    try {
      // A persistent context usually opens with a page already in it; a new one is made only if
      // there is none.
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(backend.url);
      await controlledByWorker(page);
      // Playwright has no call of its own for the manifest or the install check, so both are asked
      // for over Chromium's DevTools protocol.
      const cdp: CDPSession = await context.newCDPSession(page);
      const manifest = (await cdp.send('Page.getAppManifest')) as {
        errors: { message: string }[];
        data?: string;
      };
      expect(manifest.errors).toEqual([]);
      // With no manifest text the comparison runs against an empty object and fails with a
      // readable difference instead of a parse error.
      expect(JSON.parse(manifest.data ?? '{}')).toMatchObject({ name: 'Brindo', display: 'standalone' });
      const installability = (await cdp.send('Page.getInstallabilityErrors')) as {
        installabilityErrors: { errorId: string }[];
      };
      expect(installability.installabilityErrors).toEqual([]);
      // The backend's paths are never answered by the worker: they reach the network, found or not.
      expect(await page.evaluate(async () => (await fetch('/api/nothing')).status)).toBe(404);
    } finally {
      await context.close();
    }
  });
});
