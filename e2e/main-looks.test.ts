/*
 * Walks one team through a castle game and takes a screenshot at many stops on the way, with
 * accessibility checks at a good part of them. The whole tour runs twice, in the ios and the
 * android look. It is one long test on one page, so its order matters: answers, granted
 * permissions, the replaced clock and the dropped network all carry over to later steps. The
 * backend is steered through admin calls, while the page is driven only by what a player can do,
 * such as tapping, typing and going back.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { Look } from './support/browser';
import {
  admin,
  alert,
  answerAlert,
  answerScreen,
  CASTLE,
  closeInfoScreens,
  currentAnswerPage,
  joinByCode,
  logoInsideBar,
  openListTab,
  playAgainstDevBackend,
  seriousViolations,
  shot,
  waitForAnswerClosed,
} from './support/play';

const game = playAgainstDevBackend();
const { contexts } = game;

/**
 * Comparing with an empty list makes a failure print the violations themselves. It inspects the
 * page as it stands, so callers first wait for the screen they mean.
 */
async function accessible(page: Page): Promise<void> {
  expect(await seriousViolations(page)).toEqual([]);
}

/**
 * Backs out without answering, and returns only once the screen is gone, so that the next tap
 * lands on the list.
 */
async function leaveAnswer(page: Page): Promise<void> {
  await answerScreen(page).getByTestId('answer-back').click();
  await waitForAnswerClosed(page);
}

// The look goes into the team name and the picture names, so the second run does not write over
// the first: looks-list-ios, then looks-list-android.
describe.each<Look>(['ios', 'android'])('every screen and dialog of the game in the %s look', (look) => {
  it('list, info screen, each answer page kind and each dialog', async () => {
    const player = await joinByCode(game.browser, game.backend, CASTLE.group3, `Gallery ${look}`, look);
    contexts.push(player.context);
    const { page, context } = player;
    await page
      .locator('[data-route="INTRO_INFO_ROUTE"]')
      .getByText('To the castle')
      .waitFor({ timeout: 15_000 });
    await shot(page, `looks-info-screen-${look}`);
    await accessible(page);
    await logoInsideBar(page.locator('[data-route="INTRO_INFO_ROUTE"]'));
    await closeInfoScreens(page);

    await openListTab(page);
    await page.getByTestId('challenge-2004').click();
    await alert(page).getByRole('textbox').waitFor();
    await shot(page, `looks-code-word-dialog-${look}`);
    await accessible(page);
    // The word goes in with a trailing blank and the answer screen must still open, so unlocking
    // has to tolerate it.
    await alert(page).getByRole('textbox').fill('dragon ');
    await alert(page)
      .getByRole('button', { name: /unlock/i })
      .click();
    await answerScreen(page).waitFor();
    await shot(page, `looks-answer-photo-${look}`);
    await accessible(page);
    await currentAnswerPage(page, 'challenge')
      .getByRole('button', { name: /upload photo/i })
      .click();
    await shot(page, `looks-image-bottom-sheet-${look}`);
    await accessible(page);
    // Starts listening before the tap and is awaited only after it. Awaiting here would hang,
    // since nothing has opened the chooser yet, and listening after the tap could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: /gallery/i }).click();
    // The file calls itself a PNG but holds plain text, so decoding fails and the dialog about an
    // unreadable photo appears.
    await (
      await chooser
    ).setFiles({ name: 'blank.png', mimeType: 'image/png', buffer: Buffer.from('no picture here') });
    await alert(page)
      .getByText(/(cannot|could not) be read/i)
      .waitFor();
    await shot(page, `looks-unreadable-photo-dialog-${look}`);
    await answerAlert(page);
    await leaveAnswer(page);

    // Walking up to the knights' yard needs the position; the app asks for it when it starts.
    await context.grantPermissions(['geolocation'], { origin: game.backend.url });
    await context.setGeolocation({ latitude: 49.4106, longitude: 8.7153 });
    // Has to come before the reload, so that the restarted app sets its timers on the replaceable
    // clock. The jump in time further down depends on it.
    await page.clock.install();
    await page.reload();
    await page.getByTestId('main-screen').waitFor({ timeout: 20_000 });

    await alert(page)
      .getByText(/reached a challenge/i)
      .waitFor({ timeout: 20_000 });
    await shot(page, `looks-challenge-reached-dialog-${look}`);
    // Putting it off leaves the app on the main screen, where the list tab can be opened.
    await answerAlert(page, /later/i);

    await openListTab(page);
    await shot(page, `looks-list-${look}`);
    await logoInsideBar(page.locator('[data-route="MAIN_ROUTE"]'));
    await accessible(page);

    await page.getByTestId('challenge-2001').click();
    // A wrong choice, which leads to the "Not quite" page. The challenge stays open afterwards: it
    // is answered again below with "Two".
    await currentAnswerPage(page, 'challenge').getByRole('radio', { name: 'Three' }).click();
    await shot(page, `looks-answer-single-choice-${look}`);
    await accessible(page);
    await currentAnswerPage(page, 'challenge')
      .getByRole('button', { name: /continue/i })
      .click();
    await currentAnswerPage(page, 'outro').getByText('Not quite').waitFor();
    await shot(page, `looks-answer-failed-outro-${look}`);
    await currentAnswerPage(page, 'outro')
      .getByRole('button', { name: /continue/i })
      .click();
    await waitForAnswerClosed(page);

    await page.getByTestId('challenge-2006').click();
    await shot(page, `looks-answer-video-${look}`);
    await accessible(page);
    await leaveAnswer(page);

    // From here until the faults are deleted, API requests are dropped. The next answer must
    // therefore be judged without the backend, and its result waits behind the sync icon.
    await admin(game.backend, '/faults', { path: '/api/*', drop: true });
    await page.getByTestId('challenge-2001').click();
    await currentAnswerPage(page, 'challenge').getByRole('radio', { name: 'Two' }).click();
    await currentAnswerPage(page, 'challenge')
      .getByRole('button', { name: /continue/i })
      .click();
    await currentAnswerPage(page, 'outro').getByText('Right').waitFor({ timeout: 30_000 });
    await shot(page, `looks-answer-outro-${look}`);
    await accessible(page);
    await currentAnswerPage(page, 'outro')
      .getByRole('button', { name: /continue/i })
      .click();
    await waitForAnswerClosed(page);
    await page.getByTestId('sync-icon').waitFor();
    await page.getByTestId('sync-icon').click();
    await alert(page)
      .getByText(/upload them now/i)
      .waitFor();
    await shot(page, `looks-sync-dialog-${look}`);
    // Declining keeps the result queued; the icon has to be there still for the upload at the end.
    await answerAlert(page, /^no$/i);

    await page.getByTestId('challenge-2002').click();
    await currentAnswerPage(page, 'intro').getByText('The chronicle').waitFor();
    await shot(page, `looks-answer-intro-${look}`);
    await accessible(page);
    await logoInsideBar(answerScreen(page));
    await currentAnswerPage(page, 'intro')
      .getByRole('button', { name: /continue/i })
      .click();
    await currentAnswerPage(page, 'challenge').getByRole('textbox').waitFor();
    await shot(page, `looks-answer-text-${look}`);
    await accessible(page);
    // Continues with the text box still empty, so the dialog refuses and the challenge stays open
    // with its time running.
    await currentAnswerPage(page, 'challenge')
      .getByRole('button', { name: /continue/i })
      .click();
    await alert(page)
      .getByText(/enter an answer/i)
      .waitFor();
    await shot(page, `looks-failure-dialog-${look}`);
    await answerAlert(page);
    // Jumps 3 minutes 5 seconds, or 185 seconds, at once instead of waiting. After the dialog the
    // answer screen must close without a tap on back.
    await page.clock.fastForward('03:05');
    await alert(page)
      .getByText(/run out/i)
      .waitFor();
    await shot(page, `looks-time-expired-dialog-${look}`);
    await answerAlert(page);
    await waitForAnswerClosed(page);

    await page.getByTestId('challenge-2003').click();
    await page.getByTestId('activate-qr-screen').waitFor();
    await shot(page, `looks-qr-activation-${look}`);
    await accessible(page);
    await page.getByTestId('qr-close').click();
    // The route can outlive the tap for a moment. Going back too early would concern this screen
    // and not the question about closing the app.
    await expect.poll(() => page.locator('[data-route="ACTIVATE_QR_CHALLENGE_ROUTE"]').count()).toBe(0);

    await page.goBack().catch(() => undefined);
    await alert(page)
      .getByText(/close the app/i)
      .waitFor();
    await shot(page, `looks-close-app-dialog-${look}`);
    await answerAlert(page, /stay/i);

    // The faults must go before the upload is accepted, or it would be dropped as well.
    await admin(game.backend, '/faults', undefined, 'DELETE');
    await page.getByTestId('sync-icon').click();
    await answerAlert(page, /^yes$/i);
    await expect.poll(() => page.getByTestId('sync-icon').count(), { timeout: 20_000 }).toBe(0);
    await shot(page, `looks-list-synced-${look}`);
    // Checked last, so it covers the whole tour, including the stretch without a reachable API.
    expect(player.errors).toEqual([]);
  }, 150_000);
});
