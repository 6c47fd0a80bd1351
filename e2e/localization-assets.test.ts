/*
 * Checks in a real browser that the production build serves its translation tables and pictures,
 * and that the app picks its language from the device. One static server and one browser serve all
 * tests, while each test opens its own context, so locale and stored data do not leak between
 * them. The language tests look for button texts and the lang attribute of the document, first at
 * start-up and then after a change while the app runs.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchChromium, phoneContext, screenshot, type Look } from './support/browser';
import { serveStatic } from './support/static-server';

/**
 * Passed into the page as an argument, and used there to build the request path; a picture missing
 * from this list is not checked.
 */
const PICTURES = [
  'BrindoLogo.png',
  'Quivra_logo.png',
  'ChallengePhoto.png',
  'ChallengeQuestion.png',
  'ChallengeVideo.png',
  'qr-code.png',
  'challengeIconFilled.svg',
  'challengeIconOutline.svg',
  'chevron_right.svg',
  'list_icon.svg',
  'location_icon.svg',
  'profile.svg',
  'swap_horiz.svg',
  'team.svg',
  'unsynced_challenge_answers_icon.svg',
  'work_outline.svg',
];

describe('the assets the shipped build serves', () => {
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

  it('serves both translation tables as JSON objects with the same keys', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(server.url);
    // The fetches use paths relative to the origin, so the page has to be on the served site
    // before this runs.
    const tables = await page.evaluate(async () => {
      const read = async (code: string) =>
        (await (await fetch(`/lib/assets/lang/${code}.json`)).json()) as Record<string, string>;
      return { en: await read('en'), de: await read('de') };
    });
    // Sorting makes the comparison independent of key order, and a failure shows which key one
    // table lacks.
    expect(Object.keys(tables.de).sort()).toEqual(Object.keys(tables.en).sort());
    expect([tables.en.logout, tables.de.logout]).toEqual(['Log out', 'Abmelden']);
    await context.close();
  });

  it('serves every picture at its path, and the browser can draw each one', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(server.url);
    const sizes = await page.evaluate(async (names) => {
      // A failed load resolves with zero sizes instead of rejecting; otherwise the first bad
      // picture would end Promise.all and hide the others.
      const sizeOf = (name: string) =>
        new Promise<[string, number, number]>((resolve) => {
          const img = new Image();
          img.onload = () => resolve([name, img.naturalWidth, img.naturalHeight]);
          img.onerror = () => resolve([name, 0, 0]);
          img.src = `/lib/assets/images/${name}`;
        });
      return Promise.all(names.map(sizeOf));
    }, PICTURES);
    // Comparing the filtered list with an empty one puts the names of all undrawable pictures into
    // the failure message.
    expect(sizes.filter(([, w, h]) => w === 0 || h === 0)).toEqual([]);
    expect(sizes.find(([name]) => name === 'BrindoLogo.png')).toEqual(['BrindoLogo.png', 600, 200]);
    await context.close();
  });

  // Neither locale is plain "de" or "de-DE", so the choice has to rest on the language part and
  // not on the full tag.
  it.each<[Look, string]>([
    ['android', 'de-AT'],
    ['ios', 'de-CH'],
  ])('speaks German on a German device of any country (%s, %s)', async (look, locale) => {
    const context = await phoneContext(browser, look, { locale });
    const page = await context.newPage();
    await page.goto(server.url);
    const scan = page.getByRole('button', { name: 'QR-Code scannen' });
    await scan.waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Code eingeben' }).waitFor();
    await page.getByText('Datenschutz').waitFor();
    // Screen readers and hyphenation follow the page's language, not the texts on it.
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('de');
    // The login page fades in below the leaving splash: the picture waits until it stands alone.
    await expect.poll(() => page.locator('[data-route="SPLASHCREEN_ROUTE"]').count()).toBe(0);
    await screenshot(page, `login-german-${look}`);
    await context.close();
  });

  it('changes to the German table when the device language changes while the app runs', async () => {
    const context = await phoneContext(browser, 'android');
    // The device's setting, as the page reads it; the test changes it as a player would in the settings.
    await context.addInitScript(() => {
      const device = window as unknown as { deviceLanguage: string };
      device.deviceLanguage = 'en-US';
      // The getter reads the window property at each access, so assigning a new value later is
      // enough to change what navigator.language returns.
      Object.defineProperty(Navigator.prototype, 'language', { get: () => device.deviceLanguage });
    });
    const page = await context.newPage();
    await page.goto(server.url);
    await page.getByRole('button', { name: 'Scan QR code' }).waitFor({ timeout: 15_000 });
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');
    await page.evaluate(() => {
      (window as unknown as { deviceLanguage: string }).deviceLanguage = 'de-DE';
      // Overriding the property notifies nobody, so the event a browser would send has to be
      // dispatched by hand, after the new value is in place.
      window.dispatchEvent(new Event('languagechange'));
    });
    await page.getByRole('button', { name: 'QR-Code scannen' }).waitFor();
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('de');
    await context.close();
  });
});
