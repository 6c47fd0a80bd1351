/*
 * Plays the more tab in a real browser against a dev backend: the list of team mates, the profile
 * editor, the two outside pages and the session switch. Each test joins with teams of its own and
 * pushes their browser contexts onto the list shared through `game`. The helpers walk from the
 * main screen to the tab, the editor and the file chooser, while `admin` looks at the same game
 * from the backend's side. Faults set through `admin` live in the backend and not in the page, so
 * the steps of the long editor test depend on their order.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  admin,
  alert,
  answerAlert,
  CASTLE,
  closeInfoScreens,
  HARBOUR,
  joinByCode,
  PIXEL_PNG,
  playAgainstDevBackend,
  seriousViolations,
  shot,
} from './support/play';

const game = playAgainstDevBackend();
const { contexts } = game;

/**
 * Info screens are closed before the tab is clicked, and the wait at the end lets callers click an
 * entry of the tab straight away.
 */
async function openMoreTab(page: Page): Promise<void> {
  await closeInfoScreens(page);
  await page.getByTestId('tab-myTeam').click();
  await page.getByTestId('more-screen').waitFor();
}

/**
 * A screen that is on its way out still matches its route, so it is left out here. Otherwise a
 * closing and an open editor could both match, and Playwright refuses to act on a locator with two
 * matches.
 */
const editor = (page: Page) => page.locator('[data-route="EDIT_PROFILE_ROUTE"]:not(.app-route--leaving)');

/**
 * Waiting for the name means the editor has drawn before a test reads from it. The returned
 * locator is looked up anew at each use, so it stays usable after the editor redraws.
 */
async function openEditor(page: Page) {
  await page.getByTestId('more-profile').click();
  const screen = editor(page);
  await screen.getByTestId('edit-profile-name').waitFor();
  return screen;
}

async function pickPhoto(page: Page, file: { name: string; mimeType: string; buffer: Buffer }) {
  await editor(page).getByTestId('edit-profile-photo').click();
  // The wait has to begin before the gallery button is clicked. The chooser event fires once, and
  // a listener added after the click could miss it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /gallery/i }).click();
  await (await chooser).setFiles(file);
}

type TeamJson = { id: number; name: string; assetId: number | null; group: string | null };
const teamsOf = async (session: number) =>
  (await admin(game.backend, `/teams?session=${session}`)) as TeamJson[];
/**
 * Counts the requests to the team address itself, with or without a slash at the end, whatever
 * their method. The pattern is anchored at both ends, so `/api/team/` counts and
 * `/api/teamResult/` does not.
 */
const teamRequests = async () =>
  ((await admin(game.backend, '/requests')) as { method: string; path: string }[]).filter((r) =>
    /^\/api\/team\/?$/.test(r.path),
  ).length;

describe('the more tab', () => {
  it('lists the mates of the own group in a group game', async () => {
    const lead = await joinByCode(game.browser, game.backend, CASTLE.group3, 'Lead Lions', 'android');
    contexts.push(lead.context);
    const other = await joinByCode(game.browser, game.backend, CASTLE.group3, 'Follow Foxes');
    contexts.push(other.context);

    // Both phones must show the same list, own team included. The order counts too: Follow Foxes
    // comes first although it joined second.
    for (const [player, look] of [
      [lead, 'android'],
      [other, 'ios'],
    ] as const) {
      const { page } = player;
      await openMoreTab(page);
      await page.getByTestId('more-my-team').click();
      // The other team's phone learns of its mate with a refresh.
      await expect
        .poll(() => page.getByTestId('team-mate-item').allTextContents(), { timeout: 15_000 })
        .toEqual(['Follow Foxes', 'Lead Lions']);
      await shot(page, `more-tab-${look}`);
      expect(await seriousViolations(page)).toEqual([]);
      expect(player.errors).toEqual([]);
    }
  });

  it('changes the name and the photo in the profile editor and keeps them when an upload fails', async () => {
    const player = await joinByCode(game.browser, game.backend, HARBOUR.joinCode, 'Harbour Owls', 'android');
    contexts.push(player.context);
    const { page } = player;
    await openMoreTab(page);
    const screen = await openEditor(page);
    expect(await screen.getByTestId('edit-profile-name').textContent()).toBe('Harbour Owls');
    await screen.getByTestId('edit-profile-photo-image').waitFor();
    await shot(page, 'edit-profile-android');
    expect(await seriousViolations(page)).toEqual([]);

    const field = screen.getByRole('textbox');
    // Typed key by key, as a player would, to meet the length limit. The text has 25 characters
    // and the field stops at 20, which cuts "Harbour" down to "Ha".
    await field.pressSequentially('Night Owls of the Harbour');
    expect(await field.inputValue()).toBe('Night Owls of the Ha');
    await field.fill('Night Owls');
    await screen.getByRole('button', { name: /confirm/i }).click();
    // Uploads are round trips to the backend: on a busy machine they take longer than a poll's second.
    const upload = { timeout: 10_000 };
    await expect.poll(() => screen.getByTestId('edit-profile-name').textContent(), upload).toBe('Night Owls');
    // A saved name empties the field. The failed save further down is told apart by the text still
    // standing there.
    expect(await field.inputValue()).toBe('');
    expect((await teamsOf(HARBOUR.id)).map((t) => t.name)).toContain('Night Owls');

    // The asset id has to be read before the new photo is picked, because the poll below
    // recognises the finished upload by a changed id.
    const before = (await teamsOf(HARBOUR.id)).find((t) => t.name === 'Night Owls');
    await pickPhoto(page, { name: 'owls.png', mimeType: 'image/png', buffer: PIXEL_PNG });
    await expect
      .poll(async () => (await teamsOf(HARBOUR.id)).find((t) => t.name === 'Night Owls')?.assetId, upload)
      .not.toBe(before?.assetId);
    await expect.poll(() => screen.getByTestId('edit-profile-photo-busy').count(), upload).toBe(0);
    // Read once the busy mark has gone, so that it is the settled picture. The failed upload below
    // has to come back to exactly this address.
    const shownPhoto = await screen.getByTestId('edit-profile-photo-image').getAttribute('src');
    // An address starting with http shows that the picture now comes from a server and is not a
    // local `blob:` or `data:` preview.
    expect(shownPhoto).toMatch(/^http/);

    // A photo that fails to upload: the dialog, then the previous photo and name again.
    await admin(game.backend, '/faults', { method: 'POST', path: '/media_api/*', status: 500 });
    await pickPhoto(page, { name: 'lost.png', mimeType: 'image/png', buffer: PIXEL_PNG });
    await alert(page).waitFor();
    await shot(page, 'edit-profile-upload-failed-android');
    await answerAlert(page);
    // Polled, since the old picture may return a moment after the dialog is closed.
    await expect
      .poll(() => screen.getByTestId('edit-profile-photo-image').getAttribute('src'))
      .toBe(shownPhoto);
    expect(await screen.getByTestId('edit-profile-name').textContent()).toBe('Night Owls');

    // A name that fails to upload keeps the typed text for another try.
    await admin(game.backend, '/faults', { path: '/api/team*', status: 500 });
    await field.fill('Lost Owls');
    await screen.getByRole('button', { name: /confirm/i }).click();
    await alert(page).waitFor();
    await answerAlert(page);
    // Field and heading part ways here: the field holds the unsaved "Lost Owls", the heading still
    // shows the last saved "Night Owls".
    expect(await field.inputValue()).toBe('Lost Owls');
    expect(await screen.getByTestId('edit-profile-name').textContent()).toBe('Night Owls');
    // Lifts the faults set above. The alert in the next step then stems from the file's type and
    // not from a failing upload.
    await admin(game.backend, '/faults', undefined, 'DELETE');

    // A file that is not a picture is refused before anything is sent.
    await pickPhoto(page, { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('hello') });
    await alert(page).getByText('Please choose a picture.').waitFor();
    await answerAlert(page);

    // Blanks only: the editor closes and nothing is sent.
    const sent = await teamRequests();
    await field.fill('   ');
    await screen.getByRole('button', { name: /confirm/i }).click();
    // Unlike `editor`, this locator also matches a screen that is leaving, so zero means the
    // editor is gone altogether. Only then is the request count compared with the one taken
    // before.
    await expect.poll(() => page.locator('[data-route="EDIT_PROFILE_ROUTE"]').count()).toBe(0);
    expect(await teamRequests()).toBe(sent);
    expect(player.errors).toEqual([]);
  });

  it('shows the editor in the iOS look', async () => {
    const player = await joinByCode(game.browser, game.backend, HARBOUR.joinCode, 'Pier Pelicans');
    contexts.push(player.context);
    const { page } = player;
    await openMoreTab(page);
    await shot(page, 'more-tab-single-ios');
    await openEditor(page);
    await shot(page, 'edit-profile-ios');
    expect(await seriousViolations(page)).toEqual([]);
  });

  it('opens the imprint and the privacy page of the flavour', async () => {
    const player = await joinByCode(game.browser, game.backend, HARBOUR.joinCode, 'Page Readers');
    contexts.push(player.context);
    const { page, context } = player;
    // Set on the context and not on the page, because the entries open new tabs and a route on the
    // page would not reach them. The stub answers in place of the real site, so the test needs no
    // internet access, and the tab's address stays as requested.
    await context.route('https://www.quivra.app/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>page</title>' }),
    );
    await openMoreTab(page);
    for (const [entry, address] of [
      ['more-imprint', 'https://www.quivra.app/impressum'],
      ['more-privacy', 'https://www.quivra.app/datenschutz'],
    ] as const) {
      // As with the file chooser, the wait for the new tab starts before the click that opens it.
      const opened = context.waitForEvent('page');
      await page.getByTestId(entry).click();
      const tab = await opened;
      await tab.waitForLoadState();
      expect(tab.url()).toBe(address);
      await tab.close();
    }
  });

  it('switching session logs out to the login flow, keeps what is kept, and a new code can be joined', async () => {
    const player = await joinByCode(game.browser, game.backend, HARBOUR.joinCode, 'Leaving Larks');
    contexts.push(player.context);
    const { page } = player;
    await openMoreTab(page);
    // Lists key names without their prefix, so `CapacitorStorage.currentTeamIdKey` becomes
    // `currentTeamIdKey`. It reads the browser's storage anew at each call, which lets the test
    // compare before and after.
    const stored = () =>
      page.evaluate(() =>
        Object.keys(localStorage)
          .filter((k) => k.startsWith('CapacitorStorage.'))
          .map((k) => k.slice('CapacitorStorage.'.length))
          .sort(),
      );
    // Both keys must be there at first, or their absence after the logout would prove nothing.
    expect(await stored()).toEqual(expect.arrayContaining(['currentSessionCode', 'currentTeamIdKey']));

    await page.getByTestId('more-switch-session').click();
    await alert(page).getByText('Switch session?').waitFor();
    await shot(page, 'more-switch-session-dialog-ios');
    // Staying must change nothing, so the same entry can be clicked again below.
    await answerAlert(page, /stay/i);
    expect(await page.getByTestId('more-screen').count()).toBe(1);

    await page.getByTestId('more-switch-session').click();
    await answerAlert(page, /log out/i);
    await page.getByTestId('login-page-scan').waitFor({ timeout: 15_000 });
    const kept = await stored();
    expect(kept).not.toContain('currentSessionCode');
    expect(kept).not.toContain('currentTeamIdKey');
    // Logging out is not a full wipe: the session code and the team go, the ids of session and
    // group stay.
    expect(kept).toEqual(expect.arrayContaining(['currentSessionIdKey', 'currentGroupIdKey']));

    // A restart with the remaining keys must end at the login flow again, which shows that they
    // alone do not bring the session back.
    await page.reload();
    await page.getByTestId('login-page-scan').waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: /enter code/i }).click();
    const code = page.getByTestId('login-page-manual').getByRole('textbox');
    await code.fill(CASTLE.group3);
    await page
      .getByTestId('login-page-manual')
      .getByRole('button', { name: /join session/i })
      .click();
    // Reaching the name step is enough to show that the new code was accepted. No team is created
    // in the second session.
    await page.getByTestId('login-page-name').getByRole('textbox').waitFor({ timeout: 40_000 });
    expect(player.errors).toEqual([]);
  });
});
