/*
 * Plays the main screen against the dev backend: challenge states, the session timer, the back
 * button, offline answers, broken updates, game-master messages and a game shared by two teams.
 * The tests join with teams of their own, close the info screens and then change the backend
 * through admin calls while the page stays open. Since the page learns of such changes with a
 * delay, expected changes are polled or waited for. Checks that something is absent come after a
 * sign that the page is ready, because an empty page would pass them too.
 */
import { answerByCodeWord, proceedFromOutro, storedResults } from './support/answering';
import { describe, expect, it } from 'vitest';
import {
  admin,
  CASTLE,
  currentAnswerPage,
  waitForAnswerClosed,
  alert,
  answerAlert,
  closeInfoScreens,
  HARBOUR,
  joinByCode,
  openListTab,
  playAgainstDevBackend,
  rowState,
  seriousViolations,
  shot,
} from './support/play';

const game = playAgainstDevBackend();
const { contexts } = game;

/**
 * Gives the timer's text as shown at that moment, such as 00:01:00; callers compare whole strings
 * to tell a standing timer from a running one.
 */
const timerText = async (page: import('playwright-core').Page) =>
  (await page.getByTestId('session-timer').textContent()) ?? '';

describe('the main screen', () => {
  it('lists the challenges with their states, counts down once the session starts and ends it with the finishing info', async () => {
    // Both settings precede joining, so the page starts with an unstarted session of one minute.
    // That gives the fixed 00:01:00 below and lets the session end within the test.
    await admin(game.backend, `/sessions/${HARBOUR.id}/status`, { status: 'ready' });
    await admin(game.backend, `/sessions/${HARBOUR.id}/duration`, { minutes: 1 });
    const player = await joinByCode(game.browser, game.backend, HARBOUR.joinCode, 'Harbour Owls');
    contexts.push(player.context);
    const { page } = player;

    const intro = page.locator('[data-route="INTRO_INFO_ROUTE"]');
    await intro.getByText('Ahoy!').waitFor({ timeout: 15_000 });
    await shot(page, 'main-info-screen-ios');
    expect(await seriousViolations(page)).toEqual([]);
    // The helper returns how many screens it closed, so this also proves that exactly one was
    // open.
    expect(await closeInfoScreens(page)).toBe(1);

    await openListTab(page);
    // Polls until the first row is filled in; after that the other rows can be read once.
    await expect.poll(() => rowState(page, 1001)).toBe('Solve now');
    expect(await rowState(page, 1003)).toBe('Enter the code word to unlock');
    expect(await rowState(page, 1004)).toBe('Scan the QR code to unlock');
    expect(await rowState(page, 1005)).toBe('Out of reach');
    // These two must be missing altogether, not merely locked. The rows read above show that the
    // list is loaded, so a count of zero means something.
    expect(await page.getByTestId('challenge-1002').count()).toBe(0);
    expect(await page.getByTestId('challenge-1008').count()).toBe(0);
    await expect.poll(() => page.getByTestId('unseen-badge').count()).toBe(0);

    // Not started yet: the full time stands still and a tap opens nothing.
    expect(await timerText(page)).toBe('00:01:00');
    // Forcing the click skips Playwright's wait for an element that can be acted on, so the tap is
    // sent even to a row that is not enabled.
    await page.getByTestId('challenge-1001').click({ force: true });
    // There is no event to wait for when nothing should happen, so the answer screen gets 800 ms
    // in which it could wrongly appear.
    await page.waitForTimeout(800);
    expect(await page.locator('[data-route="ANSWER_ROUTE"]').count()).toBe(0);
    expect(await timerText(page)).toBe('00:01:00');
    await shot(page, 'main-list-ios');
    expect(await seriousViolations(page)).toEqual([]);

    await admin(game.backend, `/sessions/${HARBOUR.id}/status`, { status: 'started' });
    // Two changes are needed: the first shows that the timer left the full minute, the second that
    // it goes on counting, for instance from 00:00:58 to 00:00:57.
    await expect.poll(() => timerText(page), { timeout: 15_000 }).not.toBe('00:01:00');
    const first = await timerText(page);
    await expect.poll(() => timerText(page), { timeout: 5_000 }).not.toBe(first);

    // Leaves 15 seconds beyond the full minute for the page to notice the end.
    await intro.getByText('Time is up').waitFor({ timeout: 75_000 });
    await shot(page, 'main-finishing-info-ios');
    await closeInfoScreens(page);
    expect(await page.getByTestId('session-timer').count()).toBe(0);
    expect(player.errors).toEqual([]);
  }, 160_000);

  it('asks before leaving the app on back', async () => {
    const player = await joinByCode(game.browser, game.backend, HARBOUR.joinCode, 'Back Testers', 'android');
    contexts.push(player.context);
    const { page } = player;
    await closeInfoScreens(page);
    // A rejected navigation is ignored, since the app may hold the page back; what counts is the
    // question that follows.
    await page.goBack().catch(() => undefined);
    await alert(page).getByText('Do you want to close the app?').waitFor();
    await shot(page, 'main-close-app-dialog-android');
    await answerAlert(page, /stay/i);
    expect(await page.getByTestId('main-screen').count()).toBe(1);
  });

  it('queues an answer while the backend is unreachable and uploads it from the sync dialog, losing nothing', async () => {
    const player = await joinByCode(game.browser, game.backend, HARBOUR.joinCode, 'Offline Owls');
    contexts.push(player.context);
    const { page } = player;
    await closeInfoScreens(page);
    await openListTab(page);

    // Set only after joining and opening the list, since both come before the outage being tested.
    // The answer must then be accepted and judged without the API.
    await admin(game.backend, '/faults', { path: '/api/*', drop: true });
    await answerByCodeWord(page, 1003, 'ANCHOR', 'Lighthouse');
    await proceedFromOutro(page, 'Well done', 30_000);
    await page.getByTestId('sync-icon').waitFor();
    await expect.poll(() => rowState(page, 1003)).toBe('Answered correctly');
    await shot(page, 'main-sync-icon-ios');
    expect(await seriousViolations(page)).toEqual([]);
    // Shows that the answer has not reached the backend yet. Without this, the stored result at
    // the end could have come from an earlier upload and not from the dialog.
    expect((await admin(game.backend, `/results?session=${HARBOUR.id}`)) as unknown[]).toEqual([]);

    await admin(game.backend, '/faults', undefined, 'DELETE');
    await page.getByTestId('sync-icon').click();
    await alert(page)
      .getByText(/upload them now/i)
      .waitFor();
    await shot(page, 'main-sync-dialog-ios');
    await answerAlert(page, /^yes$/i);
    // The upload goes on after the dialog closes, so the stored results are read only once the
    // icon has gone.
    await expect.poll(() => page.getByTestId('sync-icon').count(), { timeout: 20_000 }).toBe(0);
    await page.getByTestId('session-timer').waitFor();
    const stored = await storedResults(game.backend, HARBOUR.id);
    // Comparing the full list catches a lost answer, a changed value and a result stored twice.
    expect(stored.map((r) => [r.challenge, r.resultValue])).toEqual([['1003', 'Lighthouse']]);
    expect(player.errors).toEqual([]);
  });

  it('keeps the last good session through unreadable updates and pops up a game-master message', async () => {
    const player = await joinByCode(
      game.browser,
      game.backend,
      HARBOUR.joinCode,
      'Message Readers',
      'android',
    );
    contexts.push(player.context);
    const { page } = player;
    await closeInfoScreens(page);
    await openListTab(page);

    // The status is 200 but the JSON breaks off in the middle, so the request succeeds and only
    // parsing fails. The fault is limited to two uses, and its id lets the poll below find it.
    const fault = (await admin(game.backend, '/faults', {
      method: 'GET',
      path: '/api/session/*',
      status: 200,
      body: '{"id": 101, "name": "Harbour Walk", "challenges": [',
      times: 2,
    })) as { id: number };
    // Waits until the backend no longer lists the fault, which means both broken replies have been
    // used up. Checking the list earlier could pass before the page had received either.
    await expect
      .poll(
        async () =>
          ((await admin(game.backend, '/faults')) as { id: number; hits: number }[]).some(
            (f) => f.id === fault.id,
          ),
        {
          timeout: 20_000,
        },
      )
      .toBe(false);
    expect(await rowState(page, 1001)).toBe('Solve now');
    // All five rows must survive, and no dialog may bother the player about the broken replies.
    expect(await page.getByTestId('challenge-list').locator('li').count()).toBe(5);
    expect(await alert(page).count()).toBe(0);

    // Sent while the page is open and not reloaded, so the app has to fetch the message and show
    // it by itself.
    await admin(game.backend, '/chats/501/messages', { text: 'Meet at the pier at noon.' });
    const info = page.locator('[data-route="INTRO_INFO_ROUTE"]');
    await info.getByText('Meet at the pier at noon.').waitFor({ timeout: 12_000 });
    await info.getByText('Message from the game master').waitFor();
    await shot(page, 'main-game-master-message-android');
    expect(await seriousViolations(page)).toEqual([]);
    await closeInfoScreens(page);
    expect(player.errors).toEqual([]);
  });

  it('in a group game the other team watches the lead answer and sees the outcome', async () => {
    // Both teams use the same join code in separate browser contexts. The one that joins first is
    // the one that can answer below, so keep this order.
    const lead = await joinByCode(game.browser, game.backend, CASTLE.group3, 'Lead Lions', 'android');
    contexts.push(lead.context);
    const other = await joinByCode(game.browser, game.backend, CASTLE.group3, 'Follow Foxes');
    contexts.push(other.context);
    for (const p of [lead.page, other.page]) {
      await closeInfoScreens(p);
      await openListTab(p);
    }

    // The other team looks first, while the challenge is still unanswered. Waiting for the note
    // makes sure the page is drawn before the missing continue button is counted.
    await other.page.getByTestId('challenge-2001').click();
    const watching = currentAnswerPage(other.page, 'challenge');
    await watching.getByRole('note').getByText('Only the team lead can answer').waitFor();
    expect(await watching.getByRole('button', { name: /continue/i }).count()).toBe(0);
    await shot(other.page, 'answer-not-lead-ios');
    expect(await seriousViolations(other.page)).toEqual([]);
    await watching.getByRole('button', { name: /^close$/i }).click();
    await waitForAnswerClosed(other.page);

    await lead.page.getByTestId('challenge-2001').click();
    await currentAnswerPage(lead.page, 'challenge').getByRole('radio', { name: 'Two' }).click();
    await currentAnswerPage(lead.page, 'challenge')
      .getByRole('button', { name: /continue/i })
      .click();
    await currentAnswerPage(lead.page, 'outro').getByText('Right').waitFor();

    // The other team does nothing here: the outcome must open on its page through an update, which
    // is why the wait is long.
    const popup = other.page.locator('[data-route="INTRO_INFO_ROUTE"]');
    await popup.getByText('Two towers guard the gate.').waitFor({ timeout: 20_000 });
    await shot(other.page, 'main-lead-outcome-popup-ios');
    await closeInfoScreens(other.page);
    // The lead's answer must count for this team as well: 2001 turns to answered and 2002 can be
    // solved, though neither was touched here.
    await expect.poll(() => rowState(other.page, 2001)).toBe('Answered correctly');
    await expect.poll(() => rowState(other.page, 2002)).toBe('Solve now');
    expect(other.errors).toEqual([]);
  });
});
