/*
 * Tries the shared views on one harness page: buttons, a text field, media boxes, progress marks,
 * icons and the photo picker. The page is opened once and kept for the suite, so what a test
 * presses or picks is still there for the next. The order therefore matters, and dialogs are
 * closed before a test ends. The language test is the exception and opens contexts of its own.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildHarness } from './harness/build-harness';
import { launchChromium, phoneContext, screenshot } from './support/browser';
import { serveStatic } from './support/static-server';

describe('shared views', () => {
  let browser: Browser;
  let server: Awaited<ReturnType<typeof serveStatic>>;
  let page: Page;

  beforeAll(async () => {
    server = await serveStatic(await buildHarness('dist/harness-widgets'));
    browser = await launchChromium();
    page = await (await phoneContext(browser, 'ios')).newPage();
    await page.goto(`${server.url}/?view=widgets`);
    // The button stands for a page that has drawn; the tests below rely on that and do not load it
    // again.
    await page.getByRole('button', { name: 'Press me' }).waitFor();
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it('runs a button once per press, and not at all while it is loading', async () => {
    await page.getByRole('button', { name: 'Press me' }).click();
    const busy = page.getByTestId('loading-button').getByRole('button');
    expect(await busy.isDisabled()).toBe(true);
    // Without `force` Playwright would wait for the disabled button to become enabled until it
    // timed out. The count of 1 is the single press on "Press me".
    await busy.click({ force: true });
    expect(await page.getByTestId('presses').textContent()).toBe('1');
  });

  it('sets a long button label smaller instead of cutting it, and leaves a short one as it is', async () => {
    // A text wider than its box has a `scrollWidth` above its `clientWidth`, so `whole` is false
    // for a label that is cut off.
    const fitted = (testId: string) =>
      page
        .getByTestId(testId)
        .locator('.app-button__text')
        .first()
        .evaluate((el) => ({
          whole: el.scrollWidth <= el.clientWidth,
          size: parseFloat(getComputedStyle(el).fontSize),
        }));
    const long = await fitted('long-label-button');
    expect(long.whole).toBe(true);
    // The long label must shrink below the normal 14 pixels, which the short label keeps, but not
    // below 10. A size of 12 would pass, 14 or 9 would not.
    expect(long.size).toBeLessThan(14);
    expect(long.size).toBeGreaterThanOrEqual(10);
    expect(
      await page
        .getByRole('button', { name: 'Press me' })
        .evaluate((el) => getComputedStyle(el.firstElementChild!).fontSize),
    ).toBe('14px');
  });

  it('refuses input beyond the field limit', async () => {
    // The limit is five characters: of the nine in "Lightning", "Light" is kept.
    await page.getByLabel('Name').fill('Lightning');
    expect(await page.getByTestId('name').textContent()).toBe('Light');
  });

  it('shows media from the device and leaves failed and absent media empty', async () => {
    const local = page.getByTestId('asset-local').locator('img');
    // Gives false until the picture has been drawn and its address after that. `complete` alone
    // would not do, as it is also true for a picture that failed; a failed one has a
    // `naturalWidth` of 0.
    await expect
      .poll(() => local.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0 && img.src))
      .toContain('/lib/assets/images/qr-code.png');
    // The backend of this flavour is out of reach here: the picture fails and its box stays empty.
    await expect
      .poll(() => page.getByTestId('asset-offline').locator('img').count(), { timeout: 15_000 })
      .toBe(0);
    // The box may keep up to 2 pixels in height, so a failed picture leaves no visible gap. The
    // box without any media below is held to the same bound.
    expect(
      await page.getByTestId('asset-offline').evaluate((el) => el.getBoundingClientRect().height),
    ).toBeLessThanOrEqual(2);
    expect(
      await page.getByTestId('asset-none').evaluate((el) => el.getBoundingClientRect().height),
    ).toBeLessThanOrEqual(2);
  });

  it('says so when a document is neither on the device nor reachable, and when a sound is damaged', async () => {
    const row = page.getByTestId('asset-pdf').getByTestId('document-row');
    await row.getByText('Rules').waitFor();
    await row.click();
    const viewer = page.getByTestId('document-viewer');
    await viewer.getByText(/not on the device and cannot be loaded/i).waitFor({ timeout: 20_000 });
    await viewer.getByRole('button', { name: /close/i }).click();
    // The viewer has to be gone before the page beneath it is used again.
    await viewer.waitFor({ state: 'detached' });

    const audio = page.getByTestId('asset-damaged-audio');
    await audio.getByText(/cannot be played/i).waitFor();
    expect(await audio.getByRole('button').count()).toBe(0);
    // Playwright clicks only what is not covered, so this passes only when the page is free and
    // reacts again.
    await page.getByRole('button', { name: 'Press me' }).click();
  });

  it.each([
    ['en-US', 'Loading'],
    ['de-DE', 'Wird geladen'],
  ])('names the spinner and the progress ring in the shown language (%s)', async (locale, name) => {
    // The language is fixed when a context is created, so the shared page cannot be switched over.
    const context = await phoneContext(browser, 'android', { locale });
    try {
      const shown = await context.newPage();
      await shown.goto(`${server.url}/?view=widgets`);
      await shown.getByRole('button', { name: 'Press me' }).waitFor();
      // Turns each bar into one line of text: a German ring at 70 reads "Wird geladen: 70", and a
      // bar without a value reads "Wird geladen: spinning".
      const bars = await shown
        .getByRole('progressbar')
        .evaluateAll((all) =>
          all.map(
            (bar) => `${bar.getAttribute('aria-label')}: ${bar.getAttribute('aria-valuenow') ?? 'spinning'}`,
          ),
        );
      expect(bars).toEqual(expect.arrayContaining([`${name}: spinning`, `${name}: 70`, `${name}: 40`]));
      // The check above is content when its three entries are among the bars; this one makes sure
      // no bar is left with another name.
      expect(bars.filter((bar) => !bar.startsWith(`${name}: `))).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('dims the icon of a challenge that cannot be opened', async () => {
    const filter = (id: string) =>
      page
        .getByTestId(id)
        .locator('[data-testid="challenge-icon"]')
        .evaluate((el) => getComputedStyle(el).filter);
    expect(await filter('icon-open')).toBe('none');
    expect(await filter('icon-locked')).toBe('brightness(0.741)');
    await screenshot(page, 'shell-widgets');
  });

  it('refuses a picked file that is not a picture, with a message', async () => {
    await page.getByRole('button', { name: 'Photo sheet' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Photo gallery' }).click();
    await (
      await chooser
    ).setFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('hello') });
    const alert = page.getByRole('alertdialog');
    await alert.waitFor();
    expect(await alert.textContent()).toContain('Please choose a picture.');
    await screenshot(page, 'shell-picker-refused');
    // Closed here because the next test clicks on the same page.
    await alert.getByRole('button', { name: 'OK' }).click();
    // Nothing was handed on. This holds only as long as no earlier test has picked a picture, so
    // the successful pick comes after it.
    expect(await page.getByTestId('picked').textContent()).toBe('');
  });

  it('hands on a picked picture, re-encoded as JPEG', async () => {
    await page.getByRole('button', { name: 'Photo sheet' }).click();
    await page.locator('ion-action-sheet').waitFor();
    await screenshot(page, 'shell-image-bottom-sheet');
    const chooser = page.waitForEvent('filechooser');
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Photo gallery' }).click();
    // The picture is drawn in the browser, which saves keeping a file for it. Its bytes come back
    // as a plain array of numbers because a `Blob` cannot be passed out of `evaluate`;
    // `Buffer.from` puts them together again.
    const png = await page.evaluate(async () => {
      const canvas = document.createElement('canvas');
      canvas.width = 1600;
      canvas.height = 1200;
      canvas.getContext('2d')!.fillRect(0, 0, 1600, 1200);
      const blob = await new Promise<Blob>((r) => canvas.toBlob((b) => r(b!), 'image/png'));
      return Array.from(new Uint8Array(await blob.arrayBuffer()));
    });
    await (await chooser).setFiles({ name: 'team.png', mimeType: 'image/png', buffer: Buffer.from(png) });
    // The name changes along with the type: `team.png` goes in, `team.jpg` comes out. Re-encoding
    // takes a moment, hence the poll.
    await expect.poll(() => page.getByTestId('picked').textContent()).toBe('team.jpg image/jpeg');
  });
});
