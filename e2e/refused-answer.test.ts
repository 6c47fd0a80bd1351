/*
 * Plays one answer that the backend turns down with a 422 and checks that the player hears of it a
 * single time and that nothing stays queued. The fault is set before the answer is given, and the
 * dialog is closed before the outro beneath it is used.
 */
import { answerByCodeWord } from './support/answering';
import { describe, expect, it } from 'vitest';
import {
  admin,
  alert,
  answerAlert,
  closeInfoScreens,
  currentAnswerPage,
  HARBOUR,
  joinByCode,
  openListTab,
  playAgainstDevBackend,
  shot,
  waitForAnswerClosed,
} from './support/play';

const game = playAgainstDevBackend();

describe('an answer the backend refuses for good', () => {
  it('is told once in plain words, naming the challenge, and leaves no sync icon behind', async () => {
    const player = await joinByCode(game.browser, game.backend, HARBOUR.joinCode, 'Stubborn Gulls');
    game.contexts.push(player.context);
    const { page } = player;
    await closeInfoScreens(page);
    await openListTab(page);

    await admin(game.backend, '/faults', { path: '/api/teamResult/', status: 422, times: 1 });
    await answerByCodeWord(page, 1003, 'ANCHOR', 'Lighthouse');
    // Told at once, over the answer's outro.
    const told = alert(page).filter({ hasText: /did not accept your answer to/i });
    await told.waitFor({ timeout: 20_000 });
    // The `s` flag lets the dot run across line breaks, so title and challenge name may stand on
    // separate lines.
    expect(await told.textContent()).toMatch(/Answer not accepted.*“The harbour master”/s);
    await shot(page, 'refused-answer-dialog');
    await answerAlert(page);
    const outro = currentAnswerPage(page, 'outro');
    await outro.getByText('Well done').waitFor({ timeout: 30_000 });
    await outro.getByRole('button', { name: /continue/i }).click();
    await waitForAnswerClosed(page);
    expect(await page.getByTestId('sync-icon').count()).toBe(0);
    // `count` does not wait, so a second dialog gets a second and a half to turn up before its
    // absence is checked.
    await page.waitForTimeout(1500);
    expect(await alert(page).count()).toBe(0);
    expect(player.errors).toEqual([]);
  }, 120_000);
});
