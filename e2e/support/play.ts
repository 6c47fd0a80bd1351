import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect, inject } from 'vitest';
import { adminHeaders, startDevBackend, type DevBackend } from '../../dev-backend/server';
import { launchChromium, screenshot } from './browser';
import { HARBOUR_TOUR } from '../../dev-backend/seed';

export { joinByCode, PIXEL_PNG, type Player } from './join';

export const HARBOUR = { id: HARBOUR_TOUR.id, joinCode: `${HARBOUR_TOUR.code}+1` } as const;
export const CASTLE = { id: 102, lead: '2002:CASTLEHUNT+1', group3: '2002:CASTLEHUNT+3' } as const;

export async function admin(
  backend: DevBackend,
  pathname: string,
  body?: unknown,
  method?: string,
): Promise<unknown> {
  const response = await fetch(`${backend.url}/__admin${pathname}`, {
    method: method ?? (body === undefined ? 'GET' : 'POST'),
    headers: adminHeaders(),
    ...(body !== undefined ? { body: JSON.stringify(body) } : {}),
  });
  return response.json();
}

export interface Game {
  readonly backend: DevBackend;
  readonly browser: Browser;
  /** Closed after each test, so no phone of one test lingers into the next. */
  readonly contexts: BrowserContext[];
  /** Extra browsers a test launched (a fake camera, say), closed after each test. */
  readonly browsers: Browser[];
}

/**
 * One dev backend serving the built app and one browser for the whole file; after each test the phones are
 * closed and the backend is reset, so every test starts from the seeded sessions.
 */
export function playAgainstDevBackend(): Game {
  const game = { contexts: [], browsers: [] } as unknown as {
    -readonly [K in keyof Game]: Game[K];
  };
  beforeAll(async () => {
    game.backend = await startDevBackend({ port: 0, admin: true, appDir: `${inject('distRoot')}/dev` });
    game.browser = await launchChromium();
  });
  afterEach(async () => {
    await Promise.all(game.contexts.splice(0).map((c) => c.close()));
    await Promise.all(game.browsers.splice(0).map((b) => b.close()));
    await admin(game.backend, '/reset', {});
  });
  afterAll(async () => {
    await game.browser?.close();
    await game.backend?.close();
  });
  return game;
}

export const alert = (page: Page) => page.getByRole('alertdialog');

/** Presses the alert's button named `name` and waits until the alert is gone. */
export async function answerAlert(page: Page, name: RegExp = /^ok$/i): Promise<void> {
  await alert(page).getByRole('button', { name }).click();
  await alert(page).waitFor({ state: 'detached' });
}

/**
 * Closes every info screen that is open (the session intro, game-master messages). Then, unless
 * `answerLocationQuestion` is false, answers the map's first question for the position as a
 * player would: "OK" on the explanation and, where the phone refuses the position, "OK" on the
 * failure that follows.
 */
export async function closeInfoScreens(
  page: Page,
  { answerLocationQuestion = true }: { answerLocationQuestion?: boolean } = {},
): Promise<number> {
  let closed = 0;
  for (;;) {
    const screens = page.locator('[data-route="INTRO_INFO_ROUTE"]:not(.app-route--leaving)');
    if ((await screens.count()) === 0) break;
    await screens
      .last()
      .getByRole('button', { name: /^close$/i })
      .last()
      .click();
    closed++;
    await page.waitForTimeout(500);
  }
  if (answerLocationQuestion) await answerLocationQuestionIfAsked(page);
  return closed;
}

/**
 * The map asks once per installation, about a second after it is first shown; where the phone
 * refuses the position, each new start of the map shows that failure once.
 */
async function answerLocationQuestionIfAsked(page: Page): Promise<void> {
  if ((await page.locator('[data-testid="tab-map"][aria-current="page"]').count()) === 0) return;
  const { asked, granted } = await page.evaluate(async () => ({
    asked: Object.keys(localStorage).some((k) => k.includes('hasUserBeenAskedForLocationPermissions')),
    granted: (await navigator.permissions.query({ name: 'geolocation' })).state === 'granted',
  }));
  if (asked && granted) return;
  if (!asked) {
    const question = alert(page).filter({ hasText: /needs access to your location/i });
    // An info screen arriving late covers the map, and the question waits for it to close. A
    // page whose clock a test holds still never asks.
    const late = page.locator('[data-route="INTRO_INFO_ROUTE"]:not(.app-route--leaving)');
    for (let waited = 0; (await question.count()) === 0; waited += 200) {
      if (waited > 5_000) return;
      if ((await late.count()) > 0) {
        await late
          .last()
          .getByRole('button', { name: /^close$/i })
          .last()
          .click();
        await page.waitForTimeout(500);
      }
      await page.waitForTimeout(200);
    }
    await question.getByRole('button', { name: /^ok$/i }).click();
    await question.waitFor({ state: 'detached' });
  }
  if (granted) return;
  // The refusal is told once per start of the map; a map started earlier has told it already.
  const refused = alert(page).filter({ hasText: /may not use your location/i });
  const told = await refused
    .waitFor({ timeout: asked ? 5_000 : 20_000 })
    .then(() => true)
    .catch(() => false);
  if (!told) return;
  await refused.getByRole('button', { name: /^ok$/i }).click();
  await refused.waitFor({ state: 'detached' });
}

export async function openListTab(page: Page): Promise<void> {
  await page.getByTestId('tab-list').click();
  await page.getByTestId('challenge-list').waitFor();
}

/** The state text of a challenge row. */
export function rowState(page: Page, challengeId: number): Promise<string | null> {
  return page.getByTestId(`challenge-${challengeId}`).getByTestId('challenge-state').textContent();
}

/** Taps a row locked by a code word and gives the word in the dialog that asks for it. */
export async function unlockByCodeWord(page: Page, challengeId: number, word: string): Promise<void> {
  await page.getByTestId(`challenge-${challengeId}`).click();
  const field = alert(page).getByRole('textbox');
  await field.waitFor();
  await field.fill(word);
  await alert(page)
    .getByRole('button', { name: /unlock/i })
    .click();
}

/** The answer route on top, once it has slid in. */
export function answerScreen(page: Page) {
  return page.locator('[data-route="ANSWER_ROUTE"]:not(.app-route--leaving)');
}

/** The customer's logo stands wholly inside the screen's app bar, in its middle. */
export async function logoInsideBar(screen: Locator): Promise<void> {
  const bar = await screen.locator('ion-toolbar').first().boundingBox();
  const logo = await screen.locator('ion-title img').first().boundingBox();
  if (bar === null || logo === null) throw new Error('no app bar with a logo on the screen');
  expect(logo.y).toBeGreaterThanOrEqual(bar.y);
  expect(logo.y + logo.height).toBeLessThanOrEqual(bar.y + bar.height);
  expect(Math.abs(logo.x + logo.width / 2 - (bar.x + bar.width / 2))).toBeLessThan(2);
}

export function currentAnswerPage(page: Page, key: 'intro' | 'challenge' | 'outro') {
  return answerScreen(page).locator(`[data-testid="answer-page-${key}"]:not([aria-hidden])`);
}

export async function waitForAnswerClosed(page: Page): Promise<void> {
  await expect.poll(() => page.locator('[data-route="ANSWER_ROUTE"]').count(), { timeout: 10_000 }).toBe(0);
}

const AXE = readFileSync(path.resolve('node_modules/axe-core/axe.min.js'), 'utf8');

/** Serious and critical accessibility violations on the page as it is now. */
export async function seriousViolations(
  page: Page,
  settleMs = 600,
): Promise<{ id: string; nodes: string[] }[]> {
  // Let slides and fades finish: half-faded texts are no real contrast problem.
  await page.waitForTimeout(settleMs);
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: AXE });
  const found = await page.evaluate(async () => {
    const axe = (
      window as unknown as {
        axe: {
          run: (
            ctx: unknown,
            o: unknown,
          ) => Promise<{
            violations: { id: string; impact: string | null; nodes: { target: unknown[] }[] }[];
          }>;
        };
      }
    ).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      nodes: v.nodes.map(
        (n) => `${JSON.stringify(n.target)} ${(n as unknown as { html: string }).html.slice(0, 160)}`,
      ),
    }));
  });
  return found
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map(({ id, nodes }) => ({ id, nodes }));
}

/** A screenshot once slides and fades have settled. */
export async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(600);
  await screenshot(page, name);
}
