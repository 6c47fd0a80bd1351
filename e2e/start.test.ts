/*
 * Loads the dev build from the dev backend and checks that app, pictures and API share one address
 * and that the app starts from there. Browser and backend serve the whole suite, while page,
 * context and error list are made anew for each test. The tests look at both ends: what the page
 * received and which requests the backend noted.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, afterEach, describe, expect, inject, it } from 'vitest';
import { startDevBackend, type DevBackend } from '../dev-backend/server';
import { launchChromium, phoneContext, screenshot } from './support/browser';

describe('the dev flavour served by the dev backend', () => {
  let browser: Browser;
  let backend: DevBackend;
  let context: BrowserContext;
  let page: Page;
  let errors: string[];

  beforeAll(async () => {
    backend = await startDevBackend({ port: 0, admin: true, appDir: `${inject('distRoot')}/dev` });
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
    await backend?.close();
  });
  beforeEach(async () => {
    context = await phoneContext(browser, 'android');
    page = await context.newPage();
    errors = [];
    // Attached before any test loads the page, so errors during the start are caught too.
    page.on('pageerror', (e) => errors.push(String(e)));
  });
  afterEach(() => context.close());

  it('serves the app, its pictures and the backend API on one address', async () => {
    const failed: string[] = [];
    // Has to listen before the page is opened; responses that came earlier would not be in the
    // list.
    page.on('response', (r) => {
      if (r.status() >= 400) failed.push(`${r.status()} ${r.url()}`);
    });
    await page.goto(`${backend.url}/`, { waitUntil: 'load' });
    const logo = await page.evaluate(async () => {
      const res = await fetch('/lib/assets/images/Quivra_logo.png');
      return { status: res.status, type: res.headers.get('content-type') };
    });
    expect(logo).toEqual({ status: 200, type: 'image/png' });
    const session = await page.evaluate(async () => {
      // `%3A` is an encoded colon, so the path names the same `1001:HARBORTOUR` as the header.
      const res = await fetch('/api/session/1001%3AHARBORTOUR', {
        headers: { Authorization: 'Bearer 1001:HARBORTOUR' },
      });
      return { status: res.status, name: ((await res.json()) as { name: string }).name };
    });
    expect(session).toEqual({ status: 200, name: 'Harbour Walk' });
    const served = backend.requests.map((r) => r.path);
    // Looks for a script bundle in the backend's own list, as proof that it served the app's code
    // as well.
    expect(served.some((p) => /^\/assets\/.+\.js$/.test(p))).toBe(true);
    // Browsers ask for the favicon unprompted, so a failure there does not count.
    expect(failed.filter((f) => !f.endsWith('/favicon.ico'))).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('starts the dev flavour from that address', async () => {
    await page.goto(`${backend.url}/`);
    // Polled, because the title may be set only after the page has loaded.
    await expect.poll(() => page.title()).toBe('Quivra SE Dev');
    const logo = page.getByRole('img', { name: 'Quivra SE Dev' }).first();
    await logo.waitFor();
    await expect
      .poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
    await screenshot(page, 'start-dev-flavour');
    expect(errors).toEqual([]);
  });
});
