/*
 * Opens the app's dialogs in a harness page, once per look, and checks their button labels, their
 * computed styles and what each way of closing them leads to. The build, the server, the browser
 * and the page are set up once per look and shared by its tests, so a test has to close what it
 * opened before the next one clicks a button of the page. The page tells the outcome through its
 * `choice` and `log` elements, which the tests mostly poll because they change some time after the
 * click.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildHarness } from './harness/build-harness';
import { launchChromium, phoneContext, screenshot, type Look } from './support/browser';
import { serveStatic } from './support/static-server';
import { readableOn } from '../src/presentation/app/resources/readable-color';

/**
 * Turns '#rrggbb' into the form computed styles use, reading two hex digits at positions 1, 3 and
 * 5: '#fdc300' gives 'rgb(253, 195, 0)'.
 */
const rgbOf = (hex: string) => `rgb(${[1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(', ')})`;

/**
 * `text` is the label as written in the markup, while `shown` is what the player sees after CSS.
 * They differ where the style sets capitals: 'Stay' against 'STAY'.
 */
interface ButtonLook {
  text: string;
  shown: string;
  weight: string;
  size: string;
  color: string;
}

async function buttons(page: Page): Promise<ButtonLook[]> {
  const alert = page.locator('ion-alert');
  await alert.locator('.alert-button').first().waitFor();
  // Wait for the opening animation, so the computed styles are final.
  await page.waitForTimeout(400);
  return alert.locator('.alert-button').evaluateAll((els) =>
    els.map((el) => {
      // The label falls back to the button itself when it has no inner element. Weight, size and
      // colour are read from the button in both cases.
      const label = el.querySelector('.alert-button-inner') ?? el;
      const style = getComputedStyle(el);
      return {
        text: label.textContent?.trim() ?? '',
        shown: (label as HTMLElement).innerText.trim(),
        weight: style.fontWeight,
        size: style.fontSize,
        color: style.color,
      };
    }),
  );
}

describe.each<Look>(['android', 'ios'])('dialogs in the %s look', (look) => {
  let browser: Browser;
  let server: Awaited<ReturnType<typeof serveStatic>>;
  let page: Page;

  beforeAll(async () => {
    // The look is part of the output directory, so the two runs don't overwrite each other's
    // build.
    server = await serveStatic(await buildHarness(`dist/harness-dialogs-${look}`));
    browser = await launchChromium();
    const context = await phoneContext(browser, look);
    page = await context.newPage();
    await page.goto(`${server.url}/?view=dialogs`);
    await page.getByRole('button', { name: 'General' }).waitFor();
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  async function open(label: string): Promise<void> {
    // Without `exact`, Playwright matches part of a name, and 'Info' would also find the
    // 'InfoWithAction' button.
    await page.getByRole('button', { name: label, exact: true }).click();
  }

  it('draws the alert of the system', async () => {
    await open('General');
    const host = page.locator('ion-alert');
    await host.waitFor();
    // Ionic puts the mode it draws in on the host as a class: `md` for Android, `ios` for the
    // other look.
    expect(await host.getAttribute('class')).toContain(look === 'android' ? 'md' : 'ios');
    const b = await buttons(page);
    expect(b.map((x) => x.text)).toEqual(['Stay', 'Leave']);
    if (look === 'android') {
      expect(b.map((x) => x.shown)).toEqual(['STAY', 'LEAVE']);
      expect(b.every((x) => x.size === '14px' && x.weight === '500')).toBe(true);
      // The flavour's yellow, darkened until it reads on the white alert.
      expect(b[0]?.color).toBe(rgbOf(readableOn(0xfdc300)));
    } else {
      expect(b.map((x) => x.shown)).toEqual(['Stay', 'Leave']);
      expect(b.map((x) => x.weight)).toEqual(['400', '500']);
      expect(b.every((x) => x.size === '17px' && x.color === 'rgb(0, 98, 204)')).toBe(true);
    }
    await screenshot(page, `dialogs-general-${look}`);
    await page.getByRole('button', { name: 'Leave' }).click();
    // The choice, the log and the removal of the alert follow the click in their own time, so they
    // are polled and not read once.
    await expect.poll(() => page.getByTestId('choice').textContent()).toBe('action');
    await expect.poll(() => page.getByTestId('log').textContent()).toBe('action ran');
    await expect.poll(() => page.locator('ion-alert').count()).toBe(0);
  });

  it.each([
    ['Info', ['OK']],
    ['InfoWithAction', ['Settings', 'OK']],
    ['YesNo', ['NO', 'YES']],
    ['Failure', ['OK']],
    ['Reached', ['Later', 'Yes']],
  ])('%s has the buttons %j', async (label, expected) => {
    await open(label);
    const b = await buttons(page);
    expect(b.map((x) => x.text)).toEqual(expected);
    // The last button is the heavier one on iOS: two buttons give 400 and 500, a single one gives
    // 500.
    if (look === 'ios')
      expect(b.map((x) => x.weight)).toEqual(expected.length === 2 ? ['400', '500'] : ['500']);
    await screenshot(page, `dialogs-${label}-${look}`);
    // The point (20, 20) lies near the top left corner of the page, outside the alert, so the tap
    // lands on the backdrop and counts as dismissing.
    await page.mouse.click(20, 20);
    await expect.poll(() => page.getByTestId('choice').textContent()).toBe('dismissed');
    await expect.poll(() => page.locator('ion-alert').count()).toBe(0);
  });

  it('keeps the info dialog open when its own action runs', async () => {
    await open('InfoWithAction');
    await page.locator('ion-alert').getByRole('button', { name: 'Settings' }).click();
    await expect.poll(() => page.getByTestId('log').textContent()).toContain('settings opened');
    // The log has already shown that the action ran, so a single read is enough to prove that the
    // alert outlived it.
    expect(await page.locator('ion-alert').count()).toBe(1);
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => page.getByTestId('choice').textContent()).toBe('ok');
  });

  it('closes a dialog with "back", running none of its actions', async () => {
    await open('YesNo');
    // Called for its waiting alone: the dialog must be fully open before "back" is pressed.
    await buttons(page);
    await page.goBack();
    await expect.poll(() => page.locator('ion-alert').count()).toBe(0);
    expect(await page.getByTestId('choice').textContent()).toBe('dismissed');
    expect(await page.getByTestId('log').textContent()).not.toContain('yes ran');
    // "Back" has to be used up by the dialog. If it left the page as well, the address would no
    // longer hold this view.
    expect(page.url()).toContain('view=dialogs');
  });

  it('opens the answer screen after "yes" on a reached challenge', async () => {
    await open('Reached');
    await page.locator('ion-alert').getByRole('button', { name: 'Yes' }).click();
    await page.getByTestId('route-ANSWER_ROUTE').waitFor();
    await page.waitForTimeout(500);
    await screenshot(page, `dialogs-reached-answer-${look}`);
    await page.goBack();
    await expect.poll(() => page.getByTestId('route-ANSWER_ROUTE').count()).toBe(0);
  });
});
