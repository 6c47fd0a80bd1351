/*
 * Starts headless Chromium and opens contexts in it that pass for an Android phone or an iPhone,
 * and saves screenshots of their pages. A browser comes first, then one or more contexts from it,
 * so that several players can share one process without sharing storage.
 */
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from 'playwright-core';
import { CHROMIUM_MISSING, findChromium } from './chromium';

export const PHONE_VIEWPORT = { width: 390, height: 844 };
export const SCREENSHOT_DIR = path.resolve('test-output/screenshots');

const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36';
const IOS_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1';

export type Look = 'android' | 'ios';

export async function launchChromium(extraArgs: string[] = []): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(CHROMIUM_MISSING);
  // The extra arguments come after the fixed ones, so a caller can add switches such as a fake
  // camera file.
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...extraArgs,
    ],
  });
}

/** A phone-sized context; the look follows the user agent, as on a real device. */
export async function phoneContext(
  browser: Browser,
  look: Look = 'ios',
  options: BrowserContextOptions = {},
): Promise<BrowserContext> {
  // The options are spread last and therefore override any phone setting. With a scale factor of 2
  // the 390x844 viewport renders as 780x1688 pixels.
  return browser.newContext({
    viewport: PHONE_VIEWPORT,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    userAgent: look === 'android' ? ANDROID_UA : IOS_UA,
    locale: 'en-US',
    ...options,
  });
}

export async function screenshot(page: Page, name: string): Promise<string> {
  await mkdir(SCREENSHOT_DIR, { recursive: true });
  const file = path.join(SCREENSHOT_DIR, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}
