/*
 * Starts the app shell from a harness build and follows it from the splash screen to its first
 * real screen. The query handed to `open` picks the starting state: no session, a stored one or
 * one that cannot be read. Server and browser are shared by the suite, while `open` gives each
 * start a fresh context, so nothing stored in one test reaches the next.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildHarness } from './harness/build-harness';
import { launchChromium, phoneContext, screenshot } from './support/browser';
import { serveStatic } from './support/static-server';

describe('the app shell', () => {
  let browser: Browser;
  let server: Awaited<ReturnType<typeof serveStatic>>;

  beforeAll(async () => {
    server = await serveStatic(await buildHarness('dist/harness-shell'));
    browser = await launchChromium();
  });

  afterAll(async () => {
    // Either may be undefined when `beforeAll` failed halfway; the optional calls keep that first
    // error from being buried under a second one.
    await browser?.close();
    await server?.close();
  });

  // The error listener is attached before the page loads, so errors thrown during the start are
  // caught as well. The caller has to call `close`, which ends the whole context.
  async function open(query: string): Promise<{ page: Page; errors: string[]; close: () => Promise<void> }> {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(`${server.url}/?${query}`);
    return { page, errors, close: () => context.close() };
  }

  it('shows the logo on the splash screen, then replaces it by the login flow on a fresh start', async () => {
    const { page, errors, close } = await open('session=none');
    const logo = page.getByRole('img', { name: 'Brindo' });
    await logo.waitFor();
    // The splash takes over from the page's own logo in place: it is at full strength from the start.
    const splash = page.locator('[data-route="SPLASHCREEN_ROUTE"]');
    expect(
      await splash.evaluate((e) => [getComputedStyle(e).animationName, getComputedStyle(e).opacity]),
    ).toEqual(['none', '1']);
    await screenshot(page, 'shell-splash');
    await page.getByTestId('route-LOGIN_ROUTE').waitFor({ timeout: 10_000 });
    // The login screen can be there while the splash screen is still leaving, hence the poll
    // instead of a single count.
    await expect.poll(() => page.locator('[data-route="SPLASHCREEN_ROUTE"]').count()).toBe(0);
    await screenshot(page, 'shell-login-placeholder');

    // Back on the first screen leaves the app; it never brings the splash screen back.
    let splashSeen = false;
    // The flag lives in the test and not in the page, because going back unloads the page and
    // would take a variable there with it.
    await page.exposeFunction('noteSplash', () => {
      splashSeen = true;
    });
    await page.evaluate(() => {
      // An observer notices a splash screen that appears only briefly, which a single look after
      // the step back would miss.
      new MutationObserver(() => {
        if (document.querySelector('[data-route="SPLASHCREEN_ROUTE"]'))
          void (window as unknown as { noteSplash: () => void }).noteSplash();
      }).observe(document.body, { childList: true, subtree: true });
    });
    // A new tab starts at `about:blank`, so one step back lands there only if moving from splash
    // to login added no history entry.
    await page.goBack();
    await expect.poll(() => page.url()).toBe('about:blank');
    expect(splashSeen).toBe(false);
    expect(errors).toEqual([]);
    await close();
  });

  it('leaves the splash screen also when its pause was over before it first drew', async () => {
    const { page, errors, close } = await open('session=none&late');
    await page.getByTestId('route-LOGIN_ROUTE').waitFor({ timeout: 10_000 });
    expect(errors).toEqual([]);
    await close();
  });

  it('goes to the main screen when a session and team are stored', async () => {
    const { page, errors, close } = await open('session=stored');
    await page.getByTestId('route-MAIN_ROUTE').waitFor({ timeout: 10_000 });
    expect(errors).toEqual([]);
    await close();
  });

  it('tells the player when the stored session cannot be read and offers the login flow', async () => {
    const { page, close } = await open('session=broken');
    const alert = page.getByRole('alertdialog');
    await alert.waitFor({ timeout: 10_000 });
    await screenshot(page, 'shell-session-unreadable');
    // The login flow is awaited after the dialog has been answered, so the message comes first and
    // the way on follows.
    await alert.getByRole('button', { name: 'OK' }).click();
    await page.getByTestId('route-LOGIN_ROUTE').waitFor();
    await close();
  });
});
