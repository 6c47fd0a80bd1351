/*
 * Checks the built app as static files, with no game backend started: what a phone shows from the
 * first paint to the login page, how much JavaScript that takes, and what happens when storage is
 * refused. One static server and one browser serve the whole suite, while each test opens its own
 * context and so starts with empty storage.
 */
import { readFile } from 'node:fs/promises';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchChromium, phoneContext, screenshot } from './support/browser';
import { serveStatic } from './support/static-server';

describe('the shipped brindoProd build', () => {
  let browser: Browser;
  let server: Awaited<ReturnType<typeof serveStatic>>;

  // `distRoot` has to be provided to Vitest from outside the test, and the build must already lie
  // in its brindoProd folder.
  beforeAll(async () => {
    server = await serveStatic(`${inject('distRoot')}/brindoProd`);
    browser = await launchChromium();
  });

  // If the setup fails, one or both variables are still unset despite their types. The optional
  // calls keep the clean-up from throwing a second error on top of the first.
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it('starts with the title "Brindo", shows the brand logo, then the login flow', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const errors: string[] = [];
    // Registered before the page is opened, so that errors thrown during start-up are caught too.
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(server.url);
    await expect.poll(() => page.title()).toBe('Brindo');
    const logo = page.getByRole('img', { name: 'Brindo' });
    await logo.waitFor();
    expect(await logo.getAttribute('src')).toContain('lib/assets/images/BrindoLogo.png');
    // A broken image also counts as complete, but its natural width is 0, so both conditions are
    // needed to prove that the logo was drawn.
    await expect
      .poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
    await screenshot(page, 'shell-brindo-prod');
    // A fresh start has no stored session: after the splash pause the login flow replaces it.
    await page.locator('[data-route="LOGIN_ROUTE"]').waitFor({ timeout: 15_000 });
    await expect.poll(() => page.locator('[data-route="SPLASHCREEN_ROUTE"]').count()).toBe(0);
    await screenshot(page, 'shell-brindo-prod-login');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('paints its own logo with the page and loads little JavaScript before the login page', async () => {
    // Read from disk, because the running app removes the splash: the logo must be in the HTML
    // itself, ready before a script runs.
    const html = await readFile(`${inject('distRoot')}/brindoProd/index.html`, 'utf8');
    expect(html).toMatch(
      /<div id="boot-splash"[^>]*><img src="\/lib\/assets\/images\/BrindoLogo\.png" alt="Brindo"/,
    );

    const context = await phoneContext(browser, 'android');
    const page = await context.newPage();
    const scripts: Promise<number>[] = [];
    page.on('response', (response) => {
      // The ending also catches JavaScript fetched under another resource type. Sizes are measured
      // by compressing each body here, so they don't depend on how the server sends it.
      if (response.request().resourceType() === 'script' || response.url().endsWith('.js'))
        scripts.push(response.body().then((body) => gzipSync(body, { level: 9 }).length));
    });
    await page.goto(server.url);
    const scan = page.getByRole('button', { name: /scan qr code/i });
    await scan.waitFor({ timeout: 15_000 });
    // An enabled button marks the end of the measured start; scripts requested later don't count
    // towards the 150 × 1024 = 153,600 bytes allowed.
    await expect.poll(() => scan.isEnabled()).toBe(true);
    const gzip = (await Promise.all(scripts.splice(0))).reduce((a, b) => a + b, 0);
    console.log(`brindoProd before login: ${(gzip / 1024).toFixed(1)} KB gzip JavaScript`);
    // Only the page's own splash and the splash screen's logo: never two for a reader at once.
    expect(await page.locator('#boot-splash').count()).toBe(0);
    // The start-up budget of the app.
    expect(gzip).toBeLessThanOrEqual(150 * 1024);
    await context.close();
  });

  it.each([
    ['en-GB', /^The app could not start on this device/],
    ['de-AT', /^Die App konnte auf diesem Gerät nicht starten/],
  ])(
    'says in the device language (%s) that it cannot start when the device refuses its storage',
    async (locale, message) => {
      const context = await phoneContext(browser, 'android', { locale });
      // As a web view whose site data is blocked: every touch of the local storage is refused.
      await context.addInitScript(() => {
        // The getter throws as soon as `window.localStorage` is read, before a method such as
        // getItem can be called. As an init script it is in place before the page's own scripts
        // run.
        Object.defineProperty(window, 'localStorage', {
          get() {
            throw new DOMException('The storage is blocked', 'SecurityError');
          },
        });
      });
      const page = await context.newPage();
      await page.goto(server.url);
      const notice = page.getByRole('alert');
      await expect.poll(() => notice.textContent(), { timeout: 15_000 }).toMatch(message);
      // The splash must go on a failed start too, or it would remain beside the notice.
      expect(await page.locator('#boot-splash').count()).toBe(0);
      await screenshot(page, `shell-start-failed-${locale}`);
      await context.close();
    },
  );
});
