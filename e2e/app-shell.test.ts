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

  it('starts with the title "Brindo" and shows the brand logo', async () => {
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
    expect(errors).toEqual([]);
    await context.close();
  });
});
