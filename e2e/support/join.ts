// Joining as a new team, free of the test runner so that benchmarks can use it too.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { DevBackend } from '../../dev-backend/server';
import { phoneContext, type Look } from './browser';

/** A PNG of one pixel: what a gallery hands over for a photo. */
export const PIXEL_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

export interface Player {
  readonly page: Page;
  readonly context: BrowserContext;
  readonly errors: string[];
}

/** Waits until `done` holds, asking every 100 ms; fails after `timeoutMs`. */
async function until(done: () => Promise<boolean>, timeoutMs: number): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await done())) {
    if (Date.now() > end) throw new Error(`Still waiting after ${timeoutMs} ms`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** Opens the app in a phone context and joins by typing the code, as a new team would. */
export async function joinByCode(
  browser: Browser,
  backend: DevBackend,
  code: string,
  teamName: string,
  look: Look = 'ios',
): Promise<Player> {
  const context = await phoneContext(browser, look);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(backend.url);
  await page.getByTestId('login-page-scan').waitFor({ timeout: 20_000 });
  await page.getByRole('button', { name: /enter code/i }).click();
  const field = page.getByTestId('login-page-manual').getByRole('textbox');
  await field.waitFor();
  await field.fill(code);
  await page
    .getByTestId('login-page-manual')
    .getByRole('button', { name: /join session/i })
    .click();
  const name = page.getByTestId('login-page-name');
  await name.waitFor({ timeout: 40_000 });
  await until(async () => (await name.getAttribute('aria-hidden')) === null, 20_000);
  await name.getByRole('textbox').fill(teamName);
  await name.getByRole('button', { name: /confirm/i }).click();
  const photo = page.getByTestId('login-page-photo');
  await until(async () => (await photo.getAttribute('aria-hidden')) === null, 5_000);
  await photo.getByRole('button', { name: /photo/i }).first().click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /gallery/i }).click();
  await (await chooser).setFiles({ name: 'team.png', mimeType: 'image/png', buffer: PIXEL_PNG });
  await photo.locator('img.login-photo__image').waitFor();
  await photo.getByRole('button', { name: /confirm/i }).click();
  await page.getByTestId('main-screen').waitFor({ timeout: 20_000 });
  return { page, context, errors };
}
