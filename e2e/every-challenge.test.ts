/*
 * Plays challenges in a real browser against the development backend and compares what the player
 * sees with what the backend stored. The first suite covers the judging of answers, alone and in a
 * group game where a second team follows the lead's outcome. The second covers sound, documents
 * and photos in both looks. Each test joins with new teams, works through the challenge list, and
 * ends by checking that the pages collected no errors. Results are sent while the player goes on,
 * so they are polled wherever a test needs them to have arrived.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { makePng } from '../dev-backend/media-files';
import { pickFromGallery, playAnswering, proceedFromOutro } from './support/answering';
import { type Look } from './support/browser';
import {
  admin,
  alert,
  answerScreen,
  CASTLE,
  closeInfoScreens,
  currentAnswerPage,
  HARBOUR,
  openListTab,
  rowState,
  seriousViolations,
  shot,
  unlockByCodeWord,
  waitForAnswerClosed,
} from './support/play';

const game = playAnswering();
const { results } = game;

/** Opens a challenge from the list and reads on past its intro. */
async function openPastIntro(page: Page, challengeId: number): Promise<void> {
  await page.getByTestId(`challenge-${challengeId}`).click();
  await currentAnswerPage(page, 'intro')
    .getByRole('button', { name: /continue/i })
    .click();
}

/** Ticks the named options of the open several-answer question and hands them in. */
async function tickAndSend(page: Page, options: string[]): Promise<void> {
  const challenge = currentAnswerPage(page, 'challenge');
  const proceed = challenge.getByRole('button', { name: /continue/i });
  expect(await proceed.isDisabled()).toBe(true);
  for (const o of options) await challenge.getByRole('checkbox', { name: o }).click();
  await proceed.click();
}

/**
 * Reduces each stored result to its challenge, its verdict and the ids of the chosen options, as
 * in ['1002', true, [10022, 10021]], so that whole histories can be compared at once.
 */
const harbourResults = async () =>
  (await results(HARBOUR.id)).map((r) => [r.challenge, r.solved, r.answers.map((a) => a.id)]);

describe('every challenge playable', () => {
  it('a code word with blanks around it joins and unlocks; an answer with a trailing space is right; several answers are judged as a set', async () => {
    // The blank in front of the join code is part of the test: joining has to work in spite of it.
    const player = await game.joinToList(` ${HARBOUR.joinCode}`, 'Spacebar Crew');
    const { page } = player;

    expect(await rowState(page, 1003)).toBe('Enter the code word to unlock');
    await unlockByCodeWord(page, 1003, 'ANKER');
    await alert(page)
      .getByText(/does not unlock/i)
      .waitFor();
    await shot(page, 'code-word-wrong-ios');
    expect(await seriousViolations(page)).toEqual([]);
    await alert(page)
      .getByRole('button', { name: /cancel/i })
      .click();
    await alert(page).waitFor({ state: 'detached' });
    // A wrong code word followed by "cancel" must change nothing: no answer screen opens and the
    // row still asks for the word.
    expect(await page.locator('[data-route="ANSWER_ROUTE"]').count()).toBe(0);
    expect(await rowState(page, 1003)).toBe('Enter the code word to unlock');

    // Lower case and a blank at the end still unlock the challenge; another test uses 'Anchor' for
    // the same one.
    await unlockByCodeWord(page, 1003, 'anchor ');
    await answerScreen(page).waitFor();
    // Reloading with the answer screen open shows that the unlocking was stored: the row then
    // reads 'Solve now' and doesn't ask for the code word again.
    await page.reload();
    await page.getByTestId('main-screen').waitFor({ timeout: 20_000 });
    // Info screens can cover the main screen after a reload, so they are closed before the list
    // tab is tapped.
    await closeInfoScreens(page);
    await openListTab(page);
    await expect.poll(() => rowState(page, 1003)).toBe('Solve now');
    await page.getByTestId('challenge-1003').click();
    const text = currentAnswerPage(page, 'challenge');
    await text.getByRole('textbox').fill('Lighthouse ');
    await text.getByRole('button', { name: /continue/i }).click();
    await proceedFromOutro(page, 'Well done');
    await expect.poll(() => rowState(page, 1003)).toBe('Answered correctly');

    await page.getByTestId('challenge-1001').click();
    await currentAnswerPage(page, 'challenge').getByRole('radio', { name: 'One long blast' }).click();
    await currentAnswerPage(page, 'challenge')
      .getByRole('button', { name: /continue/i })
      .click();
    await proceedFromOutro(page, 'Well done');

    await expect.poll(() => rowState(page, 1002)).toBe('Solve now');
    await openPastIntro(page, 1002);
    // One right option and one wrong one. 'Bowline' is also part of the accepted answer further
    // down, so a half-right set has to be judged wrong as a whole.
    await currentAnswerPage(page, 'challenge').getByRole('checkbox', { name: 'Windsor' }).click();
    await currentAnswerPage(page, 'challenge').getByRole('checkbox', { name: 'Bowline' }).click();
    await shot(page, 'answer-several-ios');
    expect(await seriousViolations(page)).toEqual([]);
    await currentAnswerPage(page, 'challenge')
      .getByRole('button', { name: /continue/i })
      .click();
    await proceedFromOutro(page, 'Not this time');
    // The wrong set leaves the challenge open for another try, and opening it again starts at the
    // intro once more.
    await expect.poll(() => rowState(page, 1002)).toBe('Solve now');

    await openPastIntro(page, 1002);
    await tickAndSend(page, ['Clove hitch', 'Bowline']);
    await proceedFromOutro(page, 'Well done');
    await expect.poll(() => rowState(page, 1002)).toBe('Answered correctly');

    // Four results are due: the text, the single choice and the two tries at 1002. Waiting for the
    // count first keeps the exact comparison from running while one is still on its way.
    await expect.poll(async () => (await results(HARBOUR.id)).length).toBe(4);
    // The typed answer is stored with `solved` false and no option ids although the player saw
    // 'Well done'; its text travels in `resultValue`. The ids stand in the order of ticking, so
    // Windsor then Bowline gives [10023, 10021].
    expect(await harbourResults()).toEqual([
      ['1003', false, []],
      ['1001', true, [10011]],
      ['1002', false, [10023, 10021]],
      ['1002', true, [10022, 10021]],
    ]);
    // The typed text is stored with its trailing space: the comparison overlooks the blank, but
    // the value itself isn't trimmed.
    expect((await results(HARBOUR.id))[0]?.resultValue).toBe('Lighthouse ');
    expect(player.errors).toEqual([]);
  }, 120_000);

  it('in a group game the other team learns the lead’s several-answer outcome, wrong and then right', async () => {
    const camera = await game.cameraFilming('QVX-CASTLE-KEEP');
    // The order of joining matters: the team that joins first leads and answers, the second one
    // watches.
    const lead = await game.joinToList(CASTLE.group3, 'Key Keepers', 'android', camera);
    const other = await game.joinToList(CASTLE.group3, 'Key Watchers');
    // The camera is allowed before the scan button is tapped, so no permission prompt stands
    // between the tap and the scan.
    await lead.context.grantPermissions(['camera'], { origin: game.backend.url });
    await lead.page.getByTestId('challenge-2003').click();
    await lead.page
      .getByTestId('activate-qr-screen')
      .getByRole('button', { name: /scan qr code/i })
      .click();
    await answerScreen(lead.page).waitFor({ timeout: 20_000 });

    await tickAndSend(lead.page, ['Iron key', 'Glass key']);
    await proceedFromOutro(lead.page, 'Locked');
    // A Playwright locator is looked up anew at each use, so this one serves for the first popup
    // and, after that has been closed, for the second.
    const popup = other.page.locator('[data-route="INTRO_INFO_ROUTE"]');
    await popup.getByText('The keys did not fit.').waitFor({ timeout: 20_000 });
    await closeInfoScreens(other.page);

    // The second try needs no scan: the challenge stays unlocked after a wrong answer, and tapping
    // its row leads straight to the answer screen.
    await lead.page.getByTestId('challenge-2003').click();
    await answerScreen(lead.page).waitFor();
    // The options are ticked one by one here, and not through `tickAndSend`, so that the
    // screenshot and the accessibility check see them ticked before they are sent.
    await currentAnswerPage(lead.page, 'challenge').getByRole('checkbox', { name: 'Golden key' }).click();
    await currentAnswerPage(lead.page, 'challenge').getByRole('checkbox', { name: 'Iron key' }).click();
    await shot(lead.page, 'answer-several-android');
    expect(await seriousViolations(lead.page)).toEqual([]);
    await currentAnswerPage(lead.page, 'challenge')
      .getByRole('button', { name: /continue/i })
      .click();
    await proceedFromOutro(lead.page, 'Unlocked');
    await expect.poll(() => rowState(lead.page, 2003)).toBe('Answered correctly');

    await popup.getByText('The keep is open.').waitFor({ timeout: 20_000 });
    await closeInfoScreens(other.page);
    await expect.poll(() => rowState(other.page, 2003)).toBe('Answered correctly');

    const stored = (await results(CASTLE.id)).filter((r) => r.challenge === '2003');
    expect(stored.map((r) => [r.solved, r.answers.map((a) => a.id)])).toEqual([
      [false, [20031, 20033]],
      [true, [20032, 20031]],
    ]);
    expect([...lead.errors, ...other.errors]).toEqual([]);
  }, 150_000);
});

/**
 * Reads the three values in a single call into the page, so they describe the same moment of
 * playback.
 */
const audioState = (page: Page) =>
  currentAnswerPage(page, 'challenge')
    .locator('audio')
    .evaluate((a: HTMLAudioElement) => ({ paused: a.paused, at: a.currentTime, ended: a.ended }));

describe.each<Look>(['ios', 'android'])('media a player can use, in the %s look', (look) => {
  it('plays the question’s audio on a tap and again on "play again"; opens the downloaded rules offline', async () => {
    const player = await game.joinToList(HARBOUR.joinCode, `Listeners ${look}`, look);
    const { page, context } = player;

    await page.getByTestId('challenge-1001').click();
    const challenge = currentAnswerPage(page, 'challenge');
    const audio = challenge.getByTestId('app-audio-player');
    await audio.waitFor();
    // The part behind the slash appears once the length of the sound is known, as in '0:00 /
    // 0:07', so this also waits until the file's data is loaded.
    await expect.poll(() => audio.getByTestId('audio-time').textContent()).toMatch(/ \/ \d+:\d\d$/);
    // The tap that opened the question lets this browser start the sound by itself; a phone may not.
    if (!(await audioState(page)).paused) await audio.getByRole('button', { name: 'Pause' }).click();
    await expect.poll(async () => (await audioState(page)).paused).toBe(true);
    // The position is taken after the pause is confirmed, so it stands still and can serve as the
    // mark the next play must pass.
    const stoppedAt = (await audioState(page)).at;
    await shot(page, `answer-audio-${look}`);
    expect(await seriousViolations(page)).toEqual([]);

    await audio.getByRole('button', { name: 'Play', exact: true }).click();
    await expect.poll(async () => (await audioState(page)).at).toBeGreaterThan(stoppedAt);
    await audio.getByRole('button', { name: 'Pause' }).waitFor();
    // Lets the sound run out by itself, since the "play again" step starts from the end.
    await expect.poll(async () => (await audioState(page)).ended, { timeout: 20_000 }).toBe(true);
    await audio.getByRole('button', { name: 'Play', exact: true }).waitFor();
    await audio.getByRole('button', { name: 'Play again' }).click();
    // An audio element that reached its end counts as paused, so this turning false shows that
    // playback really started again.
    await expect.poll(async () => (await audioState(page)).paused).toBe(false);
    await expect.poll(async () => (await audioState(page)).at).toBeGreaterThan(0.2);
    await answerScreen(page).getByTestId('answer-back').click();
    await waitForAnswerClosed(page);

    await unlockByCodeWord(page, 1003, 'Anchor');
    const row = currentAnswerPage(page, 'challenge').getByTestId('document-row');
    await row.getByText('Harbour rules').waitFor();
    await shot(page, `answer-document-row-${look}`);
    expect(await seriousViolations(page)).toEqual([]);
    // The network goes before the row is tapped, so the document has to come from what the phone
    // already holds.
    await context.setOffline(true);
    await row.click();
    const viewer = page.getByTestId('document-viewer');
    await viewer.getByRole('img', { name: /^Page 1 of \d+$/ }).waitFor({ timeout: 20_000 });
    // A page can be announced as an image before anything is painted, so the test also waits for a
    // canvas marked as drawn.
    await expect.poll(() => viewer.locator('canvas[data-drawn]').count()).toBeGreaterThan(0);
    await shot(page, `document-viewer-${look}`);
    expect(await seriousViolations(page)).toEqual([]);
    await viewer.getByRole('button', { name: /close/i }).click();
    await viewer.waitFor({ state: 'detached' });
    // Closing the viewer must lead back to the question it was opened from, not out of the answer
    // screen.
    expect(await currentAnswerPage(page, 'challenge').count()).toBe(1);
    expect(player.errors).toEqual([]);
  }, 120_000);

  it('shows a picked photo before sending it, takes another on request, and sends only on "send"', async () => {
    const lead = await game.joinToList(CASTLE.group3, `Portraits ${look}`, look);
    const { page } = lead;
    const uploads = async () => ((await admin(game.backend, '/uploads')) as unknown[]).length;
    // Uploads are compared with the number found at the start, as the backend may still hold some
    // from earlier tests.
    const uploadsBefore = await uploads();
    await unlockByCodeWord(page, 2004, 'DRAGON');
    const challenge = currentAnswerPage(page, 'challenge');

    const pick = (button: RegExp, name: string, buffer: Buffer) =>
      pickFromGallery(page, button, { name, mimeType: 'image/png', buffer });
    // A colour gradient, 240 by 160. Red runs from 40 to 239 and blue from 200 down to 51, so the
    // values stay within a byte. The second picture has another shape and one plain colour.
    await pick(
      /upload photo/i,
      'first.png',
      makePng(240, 160, (x, y) => [40 + (x % 200), 120, 200 - (y % 150)]),
    );
    const preview = challenge.getByTestId('answer-preview');
    await preview.waitFor();
    // Kept for comparison: a changed address is the sign that the second picture replaced the
    // first in the preview.
    const firstSrc = await preview.getAttribute('src');
    await shot(page, `answer-photo-preview-${look}`);
    expect(await seriousViolations(page)).toEqual([]);
    expect(await results(CASTLE.id)).toEqual([]);

    await pick(
      /choose another/i,
      'second.png',
      makePng(160, 240, () => [200, 60, 40]),
    );
    await expect.poll(() => preview.getAttribute('src')).not.toBe(firstSrc);
    // That something did not happen can't be polled for. The pause gives a picture sent too early
    // the time to show up in the results, the uploads or an outro.
    await page.waitForTimeout(500);
    expect(await results(CASTLE.id)).toEqual([]);
    expect(await uploads()).toBe(uploadsBefore);
    expect(await currentAnswerPage(page, 'outro').count()).toBe(0);

    await challenge.getByRole('button', { name: /^send$/i }).click();
    await proceedFromOutro(page, 'Photo sent');
    const stored = await results(CASTLE.id);
    expect(stored.map((r) => r.challenge)).toEqual(['2004']);
    // The shared result type doesn't declare `asset`, hence the cast.
    expect((stored[0] as unknown as { asset: unknown }).asset).not.toBeNull();
    // Exactly one more upload, though two pictures were picked: the first one was replaced before
    // sending and must not reach the backend.
    expect(await uploads()).toBe(uploadsBefore + 1);

    const follower = await game.joinToList(CASTLE.group3, `Watchers ${look}`, look);
    await follower.page.getByTestId('challenge-2001').click();
    const notice = currentAnswerPage(follower.page, 'challenge').getByRole('note');
    await notice.getByText('Only the team lead can answer').waitFor();
    await shot(follower.page, `answer-not-lead-${look}`);
    expect(await seriousViolations(follower.page)).toEqual([]);
    expect([...lead.errors, ...follower.errors]).toEqual([]);
  }, 120_000);
});
