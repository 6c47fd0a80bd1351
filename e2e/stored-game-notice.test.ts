/*
 * Checks that the app, started on a stored database whose header has a higher format number than
 * it can write, tells the player so and still reaches the login flow. One backend and one browser
 * serve both looks, while each case gets its own phone context and so its own empty storage. The
 * file has to be in place before the app's page is first opened, so it is written from a plain
 * JSON page.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { startDevBackend, type DevBackend } from '../dev-backend/server';
import { launchChromium, phoneContext, screenshot, type Look } from './support/browser';

/** A database file as a later version of the app might leave it: a header of a format to come. */
const FUTURE_DATABASE = '{"version":1,"quivraDb":3,"generation":7,"records":0}\n';

describe('the app started on a stored game it cannot write', () => {
  let browser: Browser;
  let backend: DevBackend;

  beforeAll(async () => {
    backend = await startDevBackend({ port: 0, admin: true, appDir: `${inject('distRoot')}/dev` });
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
    await backend?.close();
  });

  /** Puts the file in place from a page of the same origin that does not run the app. */
  async function storeDatabase(page: Page, text: string): Promise<void> {
    // The origin private file system belongs to one origin, so any page of this backend reaches
    // the storage the app will read.
    await page.goto(`${backend.url}/lib/assets/lang/en.json`);
    await page.evaluate(async (content) => {
      const root = await navigator.storage.getDirectory();
      const docs = await root.getDirectoryHandle('Documents', { create: true });
      const file = await docs.getFileHandle('QuivraHO.db', { create: true });
      const writable = await file.createWritable();
      await writable.write(content);
      // What was written replaces the file's content only on close; without it the app would find
      // an empty file.
      await writable.close();
    }, text);
  }

  it.each<[Look, RegExp]>([
    ['android', /saved by a newer version of the app/],
    ['ios', /saved by a newer version of the app/],
  ])('tells the player in the %s look and goes on to the login flow', async (look, text) => {
    const context = await phoneContext(browser, look);
    const page = await context.newPage();
    await storeDatabase(page, FUTURE_DATABASE);
    await page.goto(`${backend.url}/`);
    const dialog = page.getByRole('alertdialog');
    await dialog.waitFor({ timeout: 20_000 });
    // Polled because the alert can be visible before its text is complete.
    await expect.poll(() => dialog.textContent()).toMatch(text);
    await page.waitForTimeout(600);
    await screenshot(page, `stored-game-newer-format-${look}`);
    await dialog.getByRole('button', { name: /^ok$/i }).click();
    await page.getByTestId('login-page-scan').waitFor({ timeout: 20_000 });
    await context.close();
  });
});
