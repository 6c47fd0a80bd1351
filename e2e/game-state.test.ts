/*
 * Changes the running game on the development backend through admin calls and checks that a joined
 * phone follows: its banners, its countdown, its rows and its list of own answers. Other tests cut
 * the network or make the backend refuse a result, then check what the player is told about the
 * answer. The game is shared by the tests and the first one leaves it finished, so each sets the
 * status to started before joining. The backend's changes reach the phone after a delay, so the
 * tests wait for them with a time limit.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  admin,
  alert,
  answerAlert,
  answerScreen,
  closeInfoScreens,
  currentAnswerPage,
  HARBOUR,
  joinByCode,
  openListTab,
  playAgainstDevBackend,
  rowState,
  seriousViolations,
  shot,
  waitForAnswerClosed,
} from './support/play';

const game = playAgainstDevBackend();
const { contexts } = game;

const status = (s: string) => admin(game.backend, `/sessions/${HARBOUR.id}/status`, { status: s });
/**
 * A missing text becomes '', which `timerSeconds` turns into 0 and not into NaN.
 */
const timerText = async (page: Page) => (await page.getByTestId('session-timer').textContent()) ?? '';
/** The countdown's text in seconds ("00:59:58" is 3598). */
const timerSeconds = async (page: Page) =>
  (await timerText(page)).split(':').reduce((sum, part) => sum * 60 + Number(part), 0);
/**
 * Gives one pair of name and state per listed answer, such as ['Welcome aboard', 'Sent']. A part
 * that isn't drawn reads as '', so it shows up as a mismatch and doesn't throw.
 */
const answers = (page: Page) =>
  page
    .getByTestId('your-answer')
    .evaluateAll((items) =>
      items.map((i) => [
        i.querySelector('.your-answer__name')?.textContent ?? '',
        i.querySelector('[data-testid="your-answer-state"]')?.textContent ?? '',
      ]),
    );

async function openChallenge(page: Page, challengeId: number) {
  await page.getByTestId(`challenge-${challengeId}`).click();
  await answerScreen(page).waitFor();
}

async function answerChoice(page: Page, challengeId: number, choice: string, outroTitle: string) {
  // Callers may already have the challenge open, to check something on the way in or to cut the
  // network. Tapping the row again would then fail behind the answer screen.
  if ((await answerScreen(page).count()) === 0) await openChallenge(page, challengeId);
  const challenge = currentAnswerPage(page, 'challenge');
  await challenge.getByRole('radio', { name: choice }).click();
  await challenge.getByRole('button', { name: /continue/i }).click();
  const outro = currentAnswerPage(page, 'outro');
  // The title of the outro is the verdict the player sees, so a wrong `outroTitle` ends here as a
  // timeout.
  await outro.getByText(outroTitle).waitFor({ timeout: 30_000 });
  await outro.getByRole('button', { name: /continue/i }).click();
  await waitForAnswerClosed(page);
}

async function openMoreTab(page: Page) {
  await page.getByTestId('tab-myTeam').click();
  await page.getByTestId('your-answers').waitFor();
}

describe("the game's state", () => {
  it.each(['android', 'ios'] as const)(
    'pause, resume, a longer game and its end reach the %s phone within a refresh',
    async (look) => {
      // Status and duration are both set again because the run for the other look ends with a
      // finished game of 200 minutes.
      await status('started');
      await admin(game.backend, `/sessions/${HARBOUR.id}/duration`, { minutes: 60 });
      const player = await joinByCode(
        game.browser,
        game.backend,
        HARBOUR.joinCode,
        `Clock Crew ${look}`,
        look,
      );
      contexts.push(player.context);
      const { page } = player;
      await closeInfoScreens(page);
      await openListTab(page);
      // Covered by the answer screen, the countdown is not drawn again, but it goes on counting.
      await openChallenge(page, 1001);
      // Say the text reads 3598 when it gets covered. After 2.5 seconds it may still show 3598 or
      // 3597, but once the answer screen has closed it must be 3596 or less, which shows that the
      // time went on underneath.
      const covered = await timerSeconds(page);
      await page.waitForTimeout(2_500);
      // It does not tick on screen; the session changing under it (the challenge's start being
      // stored) may draw it once more.
      expect(covered - (await timerSeconds(page))).toBeLessThanOrEqual(1);
      await answerChoice(page, 1001, 'Two short blasts', 'Not this time');
      expect(await timerSeconds(page)).toBeLessThanOrEqual(covered - 2);
      await expect.poll(() => rowState(page, 1001)).toBe('Wrong answer, no tries left');
      // A game of 60 minutes just begun reads 00:59 and some seconds, or 01:00:00 if no second has
      // passed.
      expect(await timerText(page)).toMatch(/^(00:59|01:00)/);

      await status('inBreak');
      await page.getByTestId('game-paused-banner').waitFor({ timeout: 12_000 });
      // Just the challenge still open turns to 'Paused'. The one already answered keeps its
      // outcome, during the break and after the end of the game.
      await expect.poll(() => rowState(page, 1003)).toBe('Paused');
      expect(await rowState(page, 1001)).toBe('Wrong answer, no tries left');
      await shot(page, `banner-paused-${look}`);
      expect(await seriousViolations(page)).toEqual([]);

      await status('started');
      await expect.poll(() => page.getByTestId('game-paused-banner').count(), { timeout: 12_000 }).toBe(0);
      // Resuming brings back the state from before the break: 1003 still wants its code word.
      await expect.poll(() => rowState(page, 1003)).toBe('Enter the code word to unlock');

      await admin(game.backend, `/sessions/${HARBOUR.id}/duration`, { minutes: 200 });
      // 200 minutes are 03:20:00. The time already played comes off that, so half a minute in, the
      // countdown reads 03:19:30.
      await expect.poll(() => timerText(page), { timeout: 12_000 }).toMatch(/^03:(19|20):/);

      await status('finished');
      await page.getByTestId('game-over-banner').waitFor({ timeout: 12_000 });
      // The end of the game can bring up info screens, which have to go before the list tab can be
      // reached.
      await closeInfoScreens(page);
      await openListTab(page);
      await expect.poll(() => rowState(page, 1003)).toBe('Game over, not answered');
      expect(await rowState(page, 1001)).toBe('Wrong answer, no tries left');
      await shot(page, `banner-game-over-${look}`);
      expect(await seriousViolations(page)).toEqual([]);

      await openMoreTab(page);
      // Just the answered challenge is listed: 1003 ended unanswered and has no entry.
      expect(await answers(page)).toEqual([['Welcome aboard', 'Sent']]);
      await page.getByTestId('your-answers').scrollIntoViewIfNeeded();
      await shot(page, `your-answers-sent-${look}`);
      expect(await seriousViolations(page)).toEqual([]);
      expect(player.errors).toEqual([]);
    },
    120_000,
  );

  it('offline: the indicator shows, an answer waits on the more tab and is sent once the network is back', async () => {
    await status('started');
    const player = await joinByCode(game.browser, game.backend, HARBOUR.joinCode, 'Tunnel Rats', 'android');
    contexts.push(player.context);
    const { page, context } = player;
    await closeInfoScreens(page);
    await openListTab(page);

    // The signal goes while the team reads the challenge.
    await openChallenge(page, 1001);
    // The network is cut after the question has opened and before it is answered, so the answer is
    // created offline.
    await context.setOffline(true);
    await page.getByTestId('offline-indicator').waitFor({ timeout: 10_000 });
    // The outro and its verdict appear without a network, so the phone judges this answer by
    // itself.
    await answerChoice(page, 1001, 'One long blast', 'Well done');
    await expect.poll(() => rowState(page, 1001)).toBe('Answered correctly');
    await shot(page, 'offline-indicator-android');
    await openMoreTab(page);
    // The state ends with a time of day that differs from run to run, so it is matched by pattern
    // and not by its full text.
    await expect
      .poll(() => answers(page))
      .toEqual([
        ['Welcome aboard', expect.stringMatching(/^Waiting to be sent: no connection · \d\d:\d\d$/)],
      ]);
    await shot(page, 'your-answers-waiting-android');
    expect(await seriousViolations(page)).toEqual([]);

    // Leaving now would lose the answer: the dialog says so first.
    await page.getByTestId('more-switch-session').click();
    await alert(page).getByText('Answers not sent yet: 1.', { exact: false }).waitFor();
    await shot(page, 'more-switch-session-waiting-android');
    // Staying keeps the team in the game, so the waiting answer is still there to be sent when the
    // network returns.
    await answerAlert(page, /stay/i);

    await context.setOffline(false);
    await expect.poll(() => page.getByTestId('offline-indicator').count(), { timeout: 10_000 }).toBe(0);
    // The game loop sends what waits as soon as the network is back.
    await expect.poll(() => answers(page), { timeout: 20_000 }).toEqual([['Welcome aboard', 'Sent']]);
    const stored = (await admin(game.backend, `/results?session=${HARBOUR.id}`)) as {
      result: { challenge: string };
    }[];
    // Exactly one result for 1001: the answer that waited arrived, and it wasn't sent twice.
    expect(stored.map((r) => r.result.challenge)).toEqual(['1001']);
    expect(player.errors).toEqual([]);
  });

  it('an answer the backend refuses for good is told once and listed as refused, never dropped unasked', async () => {
    await status('started');
    const player = await joinByCode(game.browser, game.backend, HARBOUR.joinCode, 'Refused Rovers', 'ios');
    contexts.push(player.context);
    const { page } = player;
    await closeInfoScreens(page);
    await openListTab(page);

    // The fault has to be in place before the answer is sent. Status 400 counts as a final
    // refusal, unlike a lost connection, after which the answer goes on waiting.
    await admin(game.backend, '/faults', { method: 'POST', path: '/api/teamResult*', status: 400 });
    await openChallenge(page, 1001);
    await currentAnswerPage(page, 'challenge').getByRole('radio', { name: 'One long blast' }).click();
    await currentAnswerPage(page, 'challenge')
      .getByRole('button', { name: /continue/i })
      .click();
    await alert(page)
      .getByText(/did not accept/i)
      .waitFor({ timeout: 20_000 });
    // The alert lies over the outro and must be answered first, or the tap on "continue" wouldn't
    // get through.
    await answerAlert(page);
    await currentAnswerPage(page, 'outro')
      .getByRole('button', { name: /continue/i })
      .click();
    await waitForAnswerClosed(page);
    // The fault is lifted before the list is read, so the entry shows a refusal the phone has
    // recorded and not a request that is failing at that moment.
    await admin(game.backend, '/faults', undefined, 'DELETE');

    await openMoreTab(page);
    await expect
      .poll(() => answers(page))
      .toEqual([
        ['Welcome aboard', expect.stringMatching(/^Refused by the server, not counted · \d\d:\d\d$/)],
      ]);
    await shot(page, 'your-answers-refused-ios');
    expect(await seriousViolations(page)).toEqual([]);

    await page.getByTestId('more-switch-session').click();
    // A refused answer still counts as not sent, so the dialog warns about it just as it does for
    // one that waits for the network.
    await alert(page).getByText('Answers not sent yet: 1.', { exact: false }).waitFor();
    await answerAlert(page, /stay/i);
    expect(player.errors).toEqual([]);
  });
});
