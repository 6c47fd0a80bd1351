import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchChromium, phoneContext, screenshot } from './support/browser';
import { serveStatic } from './support/static-server';

describe('the shipped brindoProd build', () => {
  let browser: Browser;
  let server: Awaited<ReturnType<typeof serveStatic>>;

  beforeAll(async () => {
    server = await serveStatic(`${inject('distRoot')}/brindoProd`);
    browser = await launchChromium();
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it('starts with the title "Brindo", shows the brand logo, then the login flow', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(server.url);
    await expect.poll(() => page.title()).toBe('Brindo');
    const logo = page.getByRole('img', { name: 'Brindo' });
    await logo.waitFor();
    expect(await logo.getAttribute('src')).toContain('lib/assets/images/BrindoLogo.png');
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
});
