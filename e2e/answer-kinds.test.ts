/*
 * Plays the answering of challenges in a browser page against the dev backend: a single choice, a
 * text, a photo behind a QR code, a video reached by location, and a time limit that runs out. The
 * usual path goes from a list row to the answer page, through the outro and back to the row; a
 * test then compares the row's wording with the results the backend stored. `game` holds the
 * browser, the backend and the player contexts that the tests share. Row states are mostly polled,
 * since they may change a moment after the outro closes.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { pickFromGallery, playAnswering, proceedFromOutro } from './support/answering';
import {
  alert,
  answerAlert,
  answerScreen,
  CASTLE,
  closeInfoScreens,
  currentAnswerPage,
  HARBOUR,
  joinByCode,
  logoInsideBar,
  openListTab,
  PIXEL_PNG,
  rowState,
  seriousViolations,
  shot,
  unlockByCodeWord,
  waitForAnswerClosed,
} from './support/play';

const game = playAnswering();
const { results } = game;

/**
 * Suits rows that lead straight to the answer screen. A row still locked by a QR code opens the
 * scan screen instead, and this would wait there until it times out, so 1004 is clicked directly.
 */
async function open(page: Page, challengeId: number): Promise<void> {
  await page.getByTestId(`challenge-${challengeId}`).click();
  await answerScreen(page).waitFor();
}

/** A picked file waits on the page, shown, until the team sends it. */
async function sendPicked(page: Page): Promise<void> {
  // Expects pickFromGallery to have run before. Waiting for the preview keeps Send from being
  // pressed before the page has taken up the file.
  const challenge = currentAnswerPage(page, 'challenge');
  await challenge.getByTestId('answer-preview').waitFor();
  await challenge.getByRole('button', { name: /^send$/i }).click();
}

describe('answering', () => {
  it('a single choice (wrong) and a text checked on the device (wrong, then right), each counted once', async () => {
    const { page } = await game.joinToList(HARBOUR.joinCode, 'Quiz Crew');

    await open(page, 1001);
    const choice = currentAnswerPage(page, 'challenge');
    await choice.getByRole('radio', { name: 'Two short blasts' }).click();
    await shot(page, 'answer-single-choice-ios');
    expect(await seriousViolations(page)).toEqual([]);
    // Two fast clicks must hand in one answer. The count of three further down proves it: one
    // result for 1001 and two for 1003, while a second hand-in here would make four.
    await choice.getByRole('button', { name: /continue/i }).dblclick();
    await shot(page, 'answer-failed-outro-ios');
    await proceedFromOutro(page, 'Not this time');
    await expect.poll(() => rowState(page, 1001)).toBe('Wrong answer, no tries left');

    await unlockByCodeWord(page, 1003, 'ANCHOR');
    await answerScreen(page).waitFor();
    const text = currentAnswerPage(page, 'challenge');
    // Continue on an empty field raises a dialog and stores nothing: the final list holds just
    // Crane and LIGHTHOUSE for 1003.
    await text.getByRole('button', { name: /continue/i }).click();
    await expect.poll(() => alert(page).textContent()).toMatch(/enter an answer/i);
    await shot(page, 'answer-failure-dialog-ios');
    await answerAlert(page);
    await text.getByRole('textbox').fill('Crane');
    await shot(page, 'answer-text-ios');
    await text.getByRole('button', { name: /continue/i }).click();
    await proceedFromOutro(page, 'Not this time');
    // Unlike the single choice, this challenge can be tried again after a wrong answer, so its row
    // is open once more.
    await expect.poll(() => rowState(page, 1003)).toBe('Solve now');

    await open(page, 1003);
    await currentAnswerPage(page, 'challenge').getByRole('textbox').fill('LIGHTHOUSE');
    // Enter in the field must hand in the answer as the button does, so this try uses the
    // keyboard.
    await currentAnswerPage(page, 'challenge').getByRole('textbox').press('Enter');
    await shot(page, 'answer-outro-ios');
    expect(await seriousViolations(page)).toEqual([]);
    await proceedFromOutro(page, 'Well done');
    await expect.poll(() => rowState(page, 1003)).toBe('Answered correctly');

    // Wait for the full count first: the comparison below reads the list once and would fail on a
    // result still on its way.
    await expect.poll(async () => (await results(HARBOUR.id)).length).toBe(3);
    const stored = await results(HARBOUR.id);
    // The rows stand in the order of handing in. `solved` is expected to be false for the right
    // word too, although the phone shows it as correct, so the stored flag is not the verdict the
    // player sees.
    expect(stored.map((r) => [r.challenge, r.solved, r.resultValue])).toEqual([
      ['1001', false, ''],
      ['1003', false, 'Crane'],
      ['1003', false, 'LIGHTHOUSE'],
    ]);
  });

  it('a QR-unlocked photo: a wrong code is refused, the right one opens it, an unreadable photo is explained', async () => {
    // A camera films one fixed code, so the wrong and the right code each need their own camera
    // and a newly joined team.
    const wrongCamera = await game.cameraFilming('QVX-HARBOUR-WRONG');
    let { page } = await game.joinToList(HARBOUR.joinCode, 'Pier Team', 'android', wrongCamera);
    await page.context().grantPermissions(['camera'], { origin: game.backend.url });
    await page.getByTestId('challenge-1004').click();
    const qr = page.getByTestId('activate-qr-screen');
    await qr.waitFor();
    await shot(page, 'qr-activation-android');
    expect(await seriousViolations(page)).toEqual([]);
    await qr.getByRole('button', { name: /scan qr code/i }).click();
    await expect.poll(() => alert(page).textContent(), { timeout: 20_000 }).toMatch(/does not unlock/i);
    await shot(page, 'qr-wrong-code-dialog-android');
    await answerAlert(page);
    await page.getByTestId('qr-close').click();
    // The scan screen has to be gone before the next check. Then a missing answer screen means
    // that the wrong code opened nothing, not that the screens were still changing.
    await expect.poll(() => page.locator('[data-route="ACTIVATE_QR_CHALLENGE_ROUTE"]').count()).toBe(0);
    expect(await page.locator('[data-route="ANSWER_ROUTE"]').count()).toBe(0);
    expect(await rowState(page, 1004)).toBe('Scan the QR code to unlock');

    const rightCamera = await game.cameraFilming('QVX-HARBOUR-PIER');
    // The parentheses make this an assignment to the existing `page`; without them the brace would
    // start a block. From here on `page` is the second team's phone, so `qr`, bound to the first
    // one, can't be used again.
    ({ page } = await game.joinToList(HARBOUR.joinCode, 'Pier Team Two', 'android', rightCamera));
    await page.context().grantPermissions(['camera'], { origin: game.backend.url });
    await page.getByTestId('challenge-1004').click();
    await page
      .getByTestId('activate-qr-screen')
      .getByRole('button', { name: /scan qr code/i })
      .click();
    await answerScreen(page).waitFor({ timeout: 20_000 });
    await shot(page, 'answer-photo-android');
    expect(await seriousViolations(page)).toEqual([]);

    // Name and type claim a PNG while the bytes are plain text, so the refusal has to come from
    // reading the content.
    await pickFromGallery(page, /upload photo/i, {
      name: 'broken.png',
      mimeType: 'image/png',
      buffer: Buffer.from('not a picture'),
    });
    await expect.poll(() => alert(page).textContent()).toMatch(/(cannot|could not) be read/i);
    await shot(page, 'answer-unreadable-photo-dialog-android');
    await answerAlert(page);
    // The answer page outlives the dialog, so the next pick needs no second scan.
    expect(await currentAnswerPage(page, 'challenge').count()).toBe(1);

    await pickFromGallery(page, /upload photo/i, {
      name: 'crew.png',
      mimeType: 'image/png',
      buffer: PIXEL_PNG,
    });
    await sendPicked(page);
    await proceedFromOutro(page, 'Photo sent');
    await expect.poll(() => rowState(page, 1004)).toBe('Handed in, the game master judges it');
    // One result means that the broken file was not handed in, and that the store holds nothing
    // from the test above.
    await expect.poll(async () => (await results(HARBOUR.id)).length).toBe(1);
    const [photo] = await results(HARBOUR.id);
    expect(photo?.challenge).toBe('1004');
    expect(photo?.asset).not.toBeNull();
  });

  it('a video reached by walking there, and a time limit running out while the page is open', async () => {
    const player = await joinByCode(game.browser, game.backend, CASTLE.group3, 'Castle Runners', 'android');
    game.contexts.push(player.context);
    const page = player.page;
    await player.context.grantPermissions(['geolocation'], { origin: game.backend.url });
    await player.context.setGeolocation({ latitude: 49.4106, longitude: 8.7153 });
    // The clock is installed before the reload, so the app starts again with its timers under the
    // control of fastForward, and with the position already set.
    await page.clock.install();
    await page.reload();
    await page.getByTestId('main-screen').waitFor({ timeout: 20_000 });
    await closeInfoScreens(page);

    await alert(page)
      .getByText(/reached a challenge/i)
      .waitFor({ timeout: 20_000 });
    await shot(page, 'challenge-reached-dialog-android');
    await answerAlert(page, /^yes$/i);
    await answerScreen(page).waitFor();
    await shot(page, 'answer-video-android');
    // Resolved against the working directory, so the tests must be started from the folder that
    // contains dev-backend.
    const video = readFileSync(path.resolve('dev-backend/media/harbour/harbour-tour.mp4'));
    await pickFromGallery(page, /upload video/i, { name: 'storm.mp4', mimeType: 'video/mp4', buffer: video });
    await sendPicked(page);
    await proceedFromOutro(page, 'Video sent');
    await openListTab(page);
    await expect.poll(() => rowState(page, 2006)).toBe('Handed in, the game master judges it');

    await open(page, 2001);
    await currentAnswerPage(page, 'challenge').getByRole('radio', { name: 'Two' }).click();
    await currentAnswerPage(page, 'challenge')
      .getByRole('button', { name: /continue/i })
      .click();
    await proceedFromOutro(page, 'Right');

    await expect.poll(() => rowState(page, 2002)).toBe('Solve now');
    await open(page, 2002);
    const intro = currentAnswerPage(page, 'intro');
    await intro.getByText('The chronicle').waitFor();
    await shot(page, 'answer-intro-android');
    // The session's logo stands in the middle of the bar in the Material look too.
    await logoInsideBar(answerScreen(page));
    await intro.getByRole('button', { name: /continue/i }).click();
    const timer = currentAnswerPage(page, 'challenge').getByTestId('challenge-timer');
    await expect.poll(() => timer.textContent()).toMatch(/^0[23]:/);
    // Typed but not sent. When the time runs out the text is not handed in: 2002 is missing from
    // the stored results below.
    await currentAnswerPage(page, 'challenge').getByRole('textbox').fill('1');
    // The jump ends just short of the limit. With 02:58 on the timer, 3 seconds are left after
    // 2:55, shown as a bare number; the next 10 seconds run past the end.
    await page.clock.fastForward('02:55');
    await expect.poll(() => timer.textContent()).toMatch(/^\d+$/);
    await shot(page, 'answer-timer-urgent-android');
    await page.clock.fastForward('00:10');
    await alert(page)
      .getByText(/run out/i)
      .waitFor();
    await shot(page, 'answer-time-expired-dialog-android');
    await answerAlert(page);
    await waitForAnswerClosed(page);
    await expect.poll(() => rowState(page, 2002)).toBe('Time is up');

    const stored = await results(CASTLE.id);
    // Sorted so that the order of arrival doesn't matter; 2006 was sent before 2001.
    expect(stored.map((r) => r.challenge).sort()).toEqual(['2001', '2006']);
    expect(stored.find((r) => r.challenge === '2006')?.asset).not.toBeNull();
    expect(player.errors).toEqual([]);
  }, 150_000);
});
