import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from './support/browser';
import { writeQrCodeVideo } from './support/fake-camera';
import {
  admin,
  alert,
  answerScreen,
  CASTLE,
  closeInfoScreens,
  currentAnswerPage,
  HARBOUR,
  joinByCode,
  openListTab,
  playAgainstDevBackend,
  rowState,
  seriousViolations,
  shot,
  unlockByCodeWord,
  waitForAnswerClosed,
} from './support/play';

const game = playAgainstDevBackend();
const { contexts, browsers } = game;
let scratch: string;

beforeAll(async () => {
  scratch = await mkdtemp(path.join(tmpdir(), 'every-challenge-e2e-'));
});

interface Stored {
  challenge: string;
  solved: unknown;
  resultValue: string;
  team: string;
  answers: { id: number }[];
}

async function results(sessionId: number): Promise<Stored[]> {
  return ((await admin(game.backend, `/results?session=${sessionId}`)) as { result: Stored }[]).map(
    (r) => r.result,
  );
}

async function proceedFromOutro(page: Page, title: string): Promise<void> {
  const outro = currentAnswerPage(page, 'outro');
  await outro.getByText(title).waitFor();
  await outro.getByRole('button', { name: /continue/i }).click();
  await waitForAnswerClosed(page);
}

/** Ticks the named options of the open several-answer question and hands them in. */
async function tickAndSend(page: Page, options: string[]): Promise<void> {
  const challenge = currentAnswerPage(page, 'challenge');
  const proceed = challenge.getByRole('button', { name: /continue/i });
  expect(await proceed.isDisabled()).toBe(true);
  for (const o of options) await challenge.getByRole('checkbox', { name: o }).click();
  await proceed.click();
}

const harbourResults = async () =>
  (await results(HARBOUR.id)).map((r) => [r.challenge, r.solved, r.answers.map((a) => a.id)]);

describe('every challenge playable', () => {
  it('a code word with blanks around it joins and unlocks; an answer with a trailing space is right; several answers are judged as a set', async () => {
    const player = await joinByCode(game.browser, game.backend, ` ${HARBOUR.joinCode}`, 'Spacebar Crew');
    contexts.push(player.context);
    const { page } = player;
    await closeInfoScreens(page);
    await openListTab(page);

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
    expect(await page.locator('[data-route="ANSWER_ROUTE"]').count()).toBe(0);
    expect(await rowState(page, 1003)).toBe('Enter the code word to unlock');

    await unlockByCodeWord(page, 1003, 'anchor ');
    await answerScreen(page).waitFor();
    await page.reload();
    await page.getByTestId('main-screen').waitFor({ timeout: 20_000 });
    await closeInfoScreens(page);
    await openListTab(page);
    await expect.poll(() => rowState(page, 1003)).toBe('Solve now');
    await page.getByTestId('challenge-1003').click();
    const text = currentAnswerPage(page, 'challenge');
    await text.getByRole('textbox').fill('Lighthouse ');
    await text.getByRole('button', { name: /continue/i }).click();
    await proceedFromOutro(page, 'Well done');
    await expect.poll(() => rowState(page, 1003)).toBe('Already solved');

    await page.getByTestId('challenge-1001').click();
    await currentAnswerPage(page, 'challenge').getByRole('radio', { name: 'One long blast' }).click();
    await currentAnswerPage(page, 'challenge')
      .getByRole('button', { name: /continue/i })
      .click();
    await proceedFromOutro(page, 'Well done');

    await expect.poll(() => rowState(page, 1002)).toBe('Solve now');
    await page.getByTestId('challenge-1002').click();
    await currentAnswerPage(page, 'intro')
      .getByRole('button', { name: /continue/i })
      .click();
    await currentAnswerPage(page, 'challenge').getByRole('checkbox', { name: 'Windsor' }).click();
    await currentAnswerPage(page, 'challenge').getByRole('checkbox', { name: 'Bowline' }).click();
    await shot(page, 'answer-several-ios');
    expect(await seriousViolations(page)).toEqual([]);
    await currentAnswerPage(page, 'challenge')
      .getByRole('button', { name: /continue/i })
      .click();
    await proceedFromOutro(page, 'Not this time');
    await expect.poll(() => rowState(page, 1002)).toBe('Solve now');

    await page.getByTestId('challenge-1002').click();
    await currentAnswerPage(page, 'intro')
      .getByRole('button', { name: /continue/i })
      .click();
    await tickAndSend(page, ['Clove hitch', 'Bowline']);
    await proceedFromOutro(page, 'Well done');
    await expect.poll(() => rowState(page, 1002)).toBe('Already solved');

    await expect.poll(async () => (await results(HARBOUR.id)).length).toBe(4);
    expect(await harbourResults()).toEqual([
      ['1003', false, []],
      ['1001', true, [10011]],
      ['1002', false, [10023, 10021]],
      ['1002', true, [10022, 10021]],
    ]);
    expect((await results(HARBOUR.id))[0]?.resultValue).toBe('Lighthouse ');
    expect(player.errors).toEqual([]);
  }, 120_000);

  it('in a group game the other team learns the lead’s several-answer outcome, wrong and then right', async () => {
    const camera = await launchChromium([
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${await writeQrCodeVideo(path.join(scratch, 'keep.y4m'), 'QVX-CASTLE-KEEP')}`,
    ]);
    browsers.push(camera);
    const lead = await joinByCode(camera, game.backend, CASTLE.group3, 'Key Keepers', 'android');
    contexts.push(lead.context);
    const other = await joinByCode(game.browser, game.backend, CASTLE.group3, 'Key Watchers');
    contexts.push(other.context);
    for (const p of [lead.page, other.page]) {
      await closeInfoScreens(p);
      await openListTab(p);
    }
    await lead.context.grantPermissions(['camera'], { origin: game.backend.url });
    await lead.page.getByTestId('challenge-2003').click();
    await lead.page
      .getByTestId('activate-qr-screen')
      .getByRole('button', { name: /scan qr code/i })
      .click();
    await answerScreen(lead.page).waitFor({ timeout: 20_000 });

    await tickAndSend(lead.page, ['Iron key', 'Glass key']);
    await proceedFromOutro(lead.page, 'Locked');
    const popup = other.page.locator('[data-route="INTRO_INFO_ROUTE"]');
    await popup.getByText('The keys did not fit.').waitFor({ timeout: 20_000 });
    await closeInfoScreens(other.page);

    await lead.page.getByTestId('challenge-2003').click();
    await answerScreen(lead.page).waitFor();
    await currentAnswerPage(lead.page, 'challenge').getByRole('checkbox', { name: 'Golden key' }).click();
    await currentAnswerPage(lead.page, 'challenge').getByRole('checkbox', { name: 'Iron key' }).click();
    await shot(lead.page, 'answer-several-android');
    expect(await seriousViolations(lead.page)).toEqual([]);
    await currentAnswerPage(lead.page, 'challenge')
      .getByRole('button', { name: /continue/i })
      .click();
    await proceedFromOutro(lead.page, 'Unlocked');
    await expect.poll(() => rowState(lead.page, 2003)).toBe('Already solved');

    await popup.getByText('The keep is open.').waitFor({ timeout: 20_000 });
    await closeInfoScreens(other.page);
    await expect.poll(() => rowState(other.page, 2003)).toBe('Already solved');

    const stored = (await results(CASTLE.id)).filter((r) => r.challenge === '2003');
    expect(stored.map((r) => [r.solved, r.answers.map((a) => a.id)])).toEqual([
      [false, [20031, 20033]],
      [true, [20032, 20031]],
    ]);
    expect([...lead.errors, ...other.errors]).toEqual([]);
  }, 150_000);
});
