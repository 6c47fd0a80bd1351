import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { backendChallenge } from '../src/testing/backend-helpers';
import type { Look } from './support/browser';
import {
  admin,
  closeInfoScreens,
  joinByCode,
  openListTab,
  playAgainstDevBackend,
  seriousViolations,
  shot,
} from './support/play';

const game = playAgainstDevBackend();
const { contexts } = game;

const LONG = { id: 3900, challenges: 300 } as const;

/** The rows in the page: their place in the whole list as readers get it, and their challenge. */
function rowsInPage(page: Page) {
  return page.getByTestId('challenge-list').evaluate((list) =>
    [...list.querySelectorAll('li')].map((li) => ({
      place: Number(li.getAttribute('aria-posinset')),
      of: Number(li.getAttribute('aria-setsize')),
      id: li.querySelector('button')?.dataset.testid ?? '',
    })),
  );
}

/**
 * Notes the properties React last drew each row with. React hands a row's element a new
 * properties object only when it draws the row again, so an object that stays the same is a row
 * that was not drawn again.
 */
function noteRowDraws(page: Page): Promise<void> {
  return page.getByTestId('challenge-list').evaluate((list) => {
    const drawn = new Map<string, unknown>();
    for (const li of list.querySelectorAll('li')) {
      const key = Object.keys(li).find((k) => k.startsWith('__reactProps$'));
      if (key === undefined) throw new Error('React keeps no properties on the row');
      drawn.set(
        li.querySelector('button')?.dataset.testid ?? '',
        (li as unknown as Record<string, unknown>)[key],
      );
    }
    (window as unknown as { rowDraws: Map<string, unknown> }).rowDraws = drawn;
  });
}

/** The rows noted by `noteRowDraws` that were drawn again since. */
function rowsDrawnAgain(page: Page): Promise<string[]> {
  return page.getByTestId('challenge-list').evaluate((list) => {
    const drawn = (window as unknown as { rowDraws: Map<string, unknown> }).rowDraws;
    const again: string[] = [];
    for (const li of list.querySelectorAll('li')) {
      const id = li.querySelector('button')?.dataset.testid ?? '';
      const key = Object.keys(li).find((k) => k.startsWith('__reactProps$')) ?? '';
      if (drawn.has(id) && drawn.get(id) !== (li as unknown as Record<string, unknown>)[key]) again.push(id);
    }
    return again;
  });
}

const refreshes = () => game.backend.requests.filter((r) => r.path === `/api/session/${LONG.id}`).length;

/** Waits until the phone has fetched the session once more, and a moment for it to be shown. */
async function nextRefresh(page: Page): Promise<void> {
  const before = refreshes();
  await expect.poll(refreshes, { timeout: 15_000 }).toBeGreaterThan(before);
  await page.waitForTimeout(1_000);
}

async function scrollListTo(page: Page, where: 'end' | number): Promise<void> {
  await page.getByTestId('challenge-list').evaluate(async (list, to) => {
    const content = list.closest('ion-content') as
      (HTMLElement & { getScrollElement(): Promise<HTMLElement> }) | null;
    if (content === null) throw new Error('the list is not in the screen content');
    const scroller = await content.getScrollElement();
    scroller.scrollTop = to === 'end' ? scroller.scrollHeight : to;
  }, where);
}

describe.each<Look>(['ios', 'android'])('a long challenge list in the %s look', (look) => {
  it('keeps only the rows near the viewport in the page, scrolls to the last one and redraws only a changed row', async () => {
    await admin(game.backend, '/sessions', { id: LONG.id, challenges: LONG.challenges, mediaFiles: 0 });
    const code = game.backend.store.summary().find((s) => s.id === LONG.id)?.joinCodes[0];
    if (code === undefined) throw new Error('the generated session has no join code');
    const player = await joinByCode(game.browser, game.backend, code, `Long ${look}`, look);
    contexts.push(player.context);
    const { page } = player;
    await closeInfoScreens(page);
    await openListTab(page);

    await expect.poll(async () => (await rowsInPage(page)).length).toBeGreaterThan(5);
    const first = await rowsInPage(page);
    const total = first[0]?.of ?? 0;
    expect(total).toBeGreaterThan(200);
    expect(first.length).toBeLessThan(30);
    expect(first.map((r) => r.place)).toEqual(first.map((_, i) => i + 1));
    await shot(page, `list-long-top-${look}`);
    expect(await seriousViolations(page)).toEqual([]);

    // Once the first refreshes brought what the join did not (the group chat's id), a refresh with
    // nothing new draws no row again, and one that closes a challenge draws only that row.
    await nextRefresh(page);
    await noteRowDraws(page);
    await nextRefresh(page);
    expect(await rowsDrawnAgain(page)).toEqual([]);
    const closed = first[1]?.id ?? '';
    const open = await page.getByTestId(closed).getByTestId('challenge-state').textContent();
    backendChallenge(game.backend, LONG.id, Number(closed.replace('challenge-', ''))).canBeOpened = false;
    await expect
      .poll(() => page.getByTestId(closed).getByTestId('challenge-state').textContent(), { timeout: 20_000 })
      .not.toBe(open);
    expect(await rowsDrawnAgain(page)).toEqual([closed]);

    await scrollListTo(page, 'end');
    await expect.poll(async () => (await rowsInPage(page)).at(-1)?.place).toBe(total);
    const last = await rowsInPage(page);
    expect(last.length).toBeLessThan(30);
    expect(last.every((r) => r.of === total)).toBe(true);
    expect(last.map((r) => r.place)).toEqual(last.map((_, i) => total - last.length + 1 + i));
    await shot(page, `list-long-end-${look}`);
    expect(player.errors).toEqual([]);
  }, 120_000);
});
