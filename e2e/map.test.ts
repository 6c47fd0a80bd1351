import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { info, media } from '../dev-backend/seed';
import { tileOf } from '../src/data/datasources/tiles/tile-math';
import { backendChallenge } from '../src/testing/backend-helpers';
import type { Look } from './support/browser';
import {
  admin,
  alert,
  answerAlert,
  answerScreen,
  closeInfoScreens,
  currentAnswerPage,
  HARBOUR,
  joinByCode,
  playAgainstDevBackend,
  seriousViolations,
  shot,
  waitForAnswerClosed,
} from './support/play';

const game = playAgainstDevBackend();
const { contexts } = game;

/** The harbour's centre: outside every challenge's circle. */
const QUAY = { latitude: 53.5446, longitude: 9.9663 };

/** Resolves once tiles have been asked for and no further one for a second. */
async function tilesSettled(requests: readonly { path: string }[]): Promise<void> {
  const count = () => requests.filter((r) => r.path.startsWith('/tiles/')).length;
  let last = -1;
  for (let i = 0; i < 60; i++) {
    const now = count();
    if (now > 0 && now === last) return;
    last = now;
    await new Promise((r) => setTimeout(r, 1000));
  }
  throw new Error('the tiles never settled');
}
/** "Lighthouse station", a virtual station with a 30 m circle. */
const LIGHTHOUSE = { latitude: 53.5436, longitude: 9.9648 };
const DEFAULT_POSITION = { latitude: 53.549238, longitude: 9.979632 };

const marker = (page: Page, id: number) => page.getByTestId(`marker-${id}`);
const panel = (page: Page) => page.getByTestId('challenge-info-layer');
const distance = (page: Page) => page.getByTestId('challenge-info-distance').textContent();

/**
 * Gives "Ship in motion" an introduction, so its panel can expand, and the lighthouse an icon the
 * backend does not have, so the device has none either.
 */
function addShipIntro(): void {
  backendChallenge(game.backend, HARBOUR.id, 1006).icon = media(299, 'media/harbour/missing-lighthouse.png');
  backendChallenge(game.backend, HARBOUR.id, 1005).introInfoBlock = info(
    3990,
    'Boats ahead',
    'Stand at the quay wall and wait for a boat with a red hull.',
  );
}

/** The session's intro opens over the map first; the player reads and closes it. */
async function readIntro(page: Page): Promise<void> {
  await page.locator('[data-route="INTRO_INFO_ROUTE"]').getByText('Ahoy!').waitFor({ timeout: 15_000 });
  expect(await alert(page).count()).toBe(0);
  await closeInfoScreens(page, { answerLocationQuestion: false });
}

async function grantLocation(context: BrowserContext, at: { latitude: number; longitude: number }) {
  await context.grantPermissions(['geolocation'], { origin: game.backend.url });
  await context.setGeolocation(at);
}

/** Joins as a new team at the quay, reads the intro and allows location: the map shows the player. */
async function joinAtTheQuay(teamName: string) {
  const player = await joinByCode(game.browser, game.backend, HARBOUR.joinCode, teamName);
  contexts.push(player.context);
  await grantLocation(player.context, QUAY);
  await readIntro(player.page);
  await alert(player.page)
    .getByText(/needs access to your location/i)
    .waitFor({ timeout: 10_000 });
  await answerAlert(player.page);
  await player.page.getByTestId('map-position').waitFor({ timeout: 20_000 });
  return player;
}

/** The centre of an element on screen. */
async function centreOf(page: Page, testId: string): Promise<{ x: number; y: number }> {
  const box = await page.getByTestId(testId).boundingBox();
  if (!box) throw new Error(`${testId} is not on screen`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * How far the "my location" button and the attribution sit above what borders the map below (the
 * challenge panel while one is shown), and whether a tap at their middle reaches them.
 */
async function bottomControls(page: Page) {
  return page.evaluate(() => {
    const rect = (selector: string) => document.querySelector(selector)?.getBoundingClientRect() ?? null;
    const floor =
      rect('[data-testid="challenge-info-layer"]')?.top ?? rect('[data-testid="map-view"]')!.bottom;
    const of = (selector: string) => {
      const control = document.querySelector(selector)!;
      const box = control.getBoundingClientRect();
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      return { gap: Math.round(floor - box.bottom), reachable: hit !== null && control.contains(hit) };
    };
    return { locate: of('[data-testid="map-my-location"]'), attribution: of('.leaflet-control-attribution') };
  });
}

/** The tile image of z/x/y, when it has loaded: whether it came from the device. */
async function tileState(page: Page, t: { z: number; x: number; y: number }) {
  return page.evaluate((key) => {
    const img = document.querySelector<HTMLImageElement>(`img[data-tile="${key}"]`);
    if (!img || !img.complete) return null;
    return {
      local: img.dataset.local === 'true',
      failed: img.dataset.failed === 'true',
      width: img.naturalWidth,
    };
  }, `${t.z}/${t.x}/${t.y}`);
}

/** Whether the tile of z/x/y lies under the middle of the map. */
async function tileUnderMapCentre(page: Page, t: { z: number; x: number; y: number }): Promise<boolean> {
  const c = await centreOf(page, 'map-view');
  return page.evaluate(
    ({ key, x, y }) => {
      const img = document.querySelector<HTMLImageElement>(`img[data-tile="${key}"]`);
      if (!img) return false;
      const r = img.getBoundingClientRect();
      return x >= r.left && x < r.right && y >= r.top && y < r.bottom;
    },
    { key: `${t.z}/${t.x}/${t.y}`, x: c.x, y: c.y },
  );
}

describe.each<Look>(['ios', 'android'])('the map tab in the %s look', (look) => {
  it('asks for the position, shows the markers and opens a challenge from its panel', async () => {
    addShipIntro();
    await admin(game.backend, `/sessions/${HARBOUR.id}/status`, { status: 'ready' });
    const player = await joinByCode(game.browser, game.backend, HARBOUR.joinCode, `Map ${look}`, look);
    contexts.push(player.context);
    const { page, context } = player;
    await grantLocation(context, QUAY);
    await page.getByTestId('map-view').waitFor();

    // The explanation comes first; the system is asked only once it is closed.
    await readIntro(page);
    await alert(page)
      .getByText(/needs access to your location/i)
      .waitFor({ timeout: 10_000 });
    await shot(page, `map-permission-dialog-${look}`);
    expect(await page.getByTestId('map-position').count()).toBe(0);
    // Nothing loads while the player reads: no spinner turns behind the question.
    expect(await page.getByTestId('map-loading').count()).toBe(0);
    await answerAlert(page);
    await page.getByTestId('map-position').waitFor({ timeout: 20_000 });
    await page.getByTestId('map-loading').waitFor({ state: 'detached' });
    // The map opens on the player, so the dot sits in its middle.
    await expect
      .poll(async () => {
        const dot = await centreOf(page, 'map-position');
        const map = await centreOf(page, 'map-view');
        return Math.hypot(dot.x - map.x, dot.y - map.y);
      })
      .toBeLessThan(3);

    // Before the start every marker is a dimmed challenge icon, and a tap opens nothing.
    for (const id of [1005, 1006]) {
      await marker(page, id).waitFor();
      expect(await marker(page, id).getAttribute('data-source')).toMatch(/^icon\|.*\|true\|/);
      expect(await marker(page, id).getAttribute('aria-disabled')).toBe('true');
    }
    expect(await page.getByRole('button', { name: /^Ship in motion/ }).count()).toBe(1);
    await marker(page, 1005).click({ force: true });
    await page.waitForTimeout(600);
    expect(await panel(page).count()).toBe(0);
    await shot(page, `map-markers-before-start-${look}`);
    const clear = await bottomControls(page);
    expect([clear.locate.reachable, clear.attribution.reachable]).toEqual([true, true]);
    expect(await seriousViolations(page)).toEqual([]);

    await admin(game.backend, `/sessions/${HARBOUR.id}/status`, { status: 'started' });
    await expect
      .poll(() => marker(page, 1005).getAttribute('data-source'), { timeout: 20_000 })
      .toMatch(/^picture\|/);
    // A missing icon file gives the picture of the challenge's kind.
    expect(await marker(page, 1005).getAttribute('data-picture')).toBe('own');
    await expect.poll(() => marker(page, 1006).getAttribute('data-picture')).toBe('kind');
    await marker(page, 1005).click();
    await panel(page).waitFor();
    expect(await page.getByTestId('challenge-info-name').textContent()).toBe('Ship in motion');
    const before = await distance(page);
    expect(before).toMatch(/^Distance from you: 1[89][0-9] m$/);
    // The panel lifts the controls at the map's bottom edge by its own height and no further.
    await expect.poll(() => bottomControls(page)).toEqual(clear);
    await shot(page, `map-panel-closed-${look}`);
    expect(await seriousViolations(page)).toEqual([]);

    await context.setGeolocation({ latitude: 53.5452, longitude: 9.9673 });
    await expect.poll(() => distance(page), { timeout: 10_000 }).not.toBe(before);
    expect(await distance(page)).toMatch(/^Distance from you: [0-9]{2} m$/);

    // Out of its circle the panel offers no introduction, only the state.
    const header = page.getByTestId('map-answer-button').getByRole('button');
    expect(await header.textContent()).toMatch(/out of reach/i);
    expect(await header.isDisabled()).toBe(true);

    // Inside the circle the challenge opens, and the open panel follows.
    await context.setGeolocation({ latitude: 53.5458, longitude: 9.9683 });
    await alert(page)
      .getByText(/reached a challenge/i)
      .waitFor({ timeout: 20_000 });
    await answerAlert(page, /later/i);
    await page.getByTestId('challenge-info-toggle').click();
    const expanded = page.getByTestId('challenge-info-expanded');
    await expanded.getByText('Stand at the quay wall').waitFor();
    expect(await expanded.getAttribute('aria-hidden')).toBe('false');
    await expect.poll(() => bottomControls(page)).toEqual(clear);
    await shot(page, `map-panel-expanded-${look}`);
    expect(await seriousViolations(page)).toEqual([]);
    await expanded.getByRole('button', { name: /solve now/i }).click();
    await answerScreen(page).waitFor();
    // The introduction was offered in the panel already.
    await currentAnswerPage(page, 'challenge').waitFor();
    await answerScreen(page).getByTestId('answer-back').click();
    await waitForAnswerClosed(page);
    await panel(page).waitFor({ state: 'detached' });
    await expect.poll(() => bottomControls(page)).toEqual(clear);

    // Walking into the lighthouse's circle answers the station and redraws its marker.
    const stationBefore = await marker(page, 1006).getAttribute('data-source');
    expect(stationBefore).toMatch(/^picture\|/);
    await context.setGeolocation(LIGHTHOUSE);
    await alert(page)
      .getByText(/virtual station/i)
      .waitFor({ timeout: 20_000 });
    await answerAlert(page);
    await expect.poll(() => marker(page, 1006).getAttribute('data-source')).toMatch(/^icon\|/);
    expect(player.errors).toEqual([]);
  }, 120_000);
});

describe('the map tab', () => {
  it('comes back to the same place after moving the map and switching tabs', async () => {
    const player = await joinAtTheQuay('Map walkers');
    const page = player.page;
    await marker(page, 1006).waitFor();

    // Moved away, to the list and back: the map opens where the player left it.
    const map = await page.getByTestId('map-view').boundingBox();
    if (!map) throw new Error('no map');
    await page.mouse.move(map.x + 200, map.y + 300);
    await page.mouse.down();
    await page.mouse.move(map.x + 120, map.y + 180, { steps: 8 });
    await page.mouse.up();
    await page.waitForTimeout(400);
    const left = await centreOf(page, 'marker-1006');
    await page.getByTestId('tab-list').click();
    await page.getByTestId('challenge-list').waitFor();
    await page.getByTestId('tab-map').click();
    await marker(page, 1006).waitFor();
    const back = await centreOf(page, 'marker-1006');
    expect(Math.hypot(back.x - left.x, back.y - left.y)).toBeLessThan(2);
    expect(player.errors).toEqual([]);
  }, 90_000);

  it('shows a refused permission once and opens at the default position; the map code loads only with the map', async () => {
    const player = await joinByCode(game.browser, game.backend, HARBOUR.joinCode, 'No position', 'android');
    contexts.push(player.context);
    const { page } = player;
    await readIntro(page);
    await alert(page)
      .getByText(/needs access to your location/i)
      .waitFor({ timeout: 10_000 });
    await alert(page).getByRole('button', { name: /^ok$/i }).click();
    await alert(page)
      .getByText(/may not use your location/i)
      .waitFor({ timeout: 20_000 });
    await shot(page, 'map-permission-refused-android');
    await answerAlert(page);
    await page.waitForTimeout(1500);
    expect(await alert(page).count()).toBe(0);
    expect(await page.getByTestId('map-position').count()).toBe(0);
    await expect
      .poll(() => tileUnderMapCentre(page, tileOf(DEFAULT_POSITION, 15)), { timeout: 10_000 })
      .toBe(true);
    await marker(page, 1005).waitFor();

    // A fresh start of the app: until the map tab opens, no map code is fetched.
    const fresh = await game.browser.newContext({ viewport: { width: 390, height: 844 } });
    contexts.push(fresh);
    const scripts: string[] = [];
    const first = await fresh.newPage();
    first.on('request', (r) => {
      if (r.resourceType() === 'script') scripts.push(r.url());
    });
    await first.goto(game.backend.url);
    await first.getByTestId('login-page-scan').waitFor({ timeout: 20_000 });
    expect(scripts.length).toBeGreaterThan(0);
    expect(scripts.filter((u) => /map-page|leaflet/.test(u))).toEqual([]);
    expect(player.errors).toEqual([]);
  }, 90_000);

  it('draws the play area from the device at zooms 13 to 17 with the network gone', async () => {
    const player = await joinAtTheQuay('Offline map');
    const { page, context } = player;

    // The play area downloads behind the name page: wait until the backend has served it all.
    await tilesSettled(game.backend.requests);
    await admin(game.backend, '/faults', { path: '/tiles/*', status: 503 });
    await context.setOffline(true);
    const zoomOut = page.getByRole('button', { name: 'Zoom out' });
    const zoomIn = page.getByRole('button', { name: 'Zoom in' });
    // A player taps again once the map has settled; a tap during the zoom's glide is ignored.
    const atZoom = async (z: number) => {
      await page.locator(`img[data-tile^="${z}/"]`).first().waitFor({ state: 'attached', timeout: 20_000 });
      await expect.poll(() => page.locator('.leaflet-zoom-anim').count()).toBe(0);
    };
    await zoomOut.click();
    await atZoom(14);
    await zoomOut.click();
    for (let z = 13; z <= 17; z++) {
      await atZoom(z);
      const t = tileOf(QUAY, z);
      await expect
        .poll(() => tileState(page, t), { timeout: 20_000, message: `tile ${z}/${t.x}/${t.y}` })
        .toEqual({ local: true, failed: false, width: 256 });
      expect(await tileUnderMapCentre(page, t)).toBe(true);
      if (z === 13) {
        // Beyond the play area, a tile neither the device nor the network has is a grey square.
        await expect
          .poll(() =>
            page.evaluate(() =>
              [...document.querySelectorAll<HTMLImageElement>('img[data-tile^="13/"]')].some(
                (i) => i.dataset.failed === 'true' && i.complete && i.naturalWidth === 256,
              ),
            ),
          )
          .toBe(true);
      }
      if (z < 17) await zoomIn.click();
    }
    await shot(page, 'map-offline-zoom-17-ios');
    // Outside the play area the map shows grey squares, and the page goes on working.
    await marker(page, 1006).waitFor();
    await context.setGeolocation(LIGHTHOUSE);
    await alert(page)
      .getByText(/virtual station/i)
      .waitFor({ timeout: 20_000 });
    await answerAlert(page);
    expect(player.errors).toEqual([]);
  }, 90_000);
});
