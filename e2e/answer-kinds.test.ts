import { readFileSync } from 'node:fs';
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from './support/browser';
import { writeQrCodeVideo } from './support/fake-camera';
import {
  admin,
  alert,
  answerAlert,
  answerScreen,
  CASTLE,
  closeInfoScreens,
  currentAnswerPage,
  HARBOUR,
  joinByCode,
  openListTab,
  playAgainstDevBackend,
  PIXEL_PNG,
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
  scratch = await mkdtemp(path.join(tmpdir(), 'answer-e2e-'));
});

interface Result {
  result: { challenge: string; solved: unknown; resultValue: string; asset: unknown; team: string };
}

async function results(sessionId: number): Promise<Result['result'][]> {
  return ((await admin(game.backend, `/results?session=${sessionId}`)) as Result[]).map((r) => r.result);
}

async function join(
  code: string,
  name: string,
  look: 'ios' | 'android' = 'ios',
  on: Browser = game.browser,
): Promise<Page> {
  const player = await joinByCode(on, game.backend, code, name, look);
  contexts.push(player.context);
  await closeInfoScreens(player.page);
  await openListTab(player.page);
  return player.page;
}

async function open(page: Page, challengeId: number): Promise<void> {
  await page.getByTestId(`challenge-${challengeId}`).click();
  await answerScreen(page).waitFor();
}

async function proceedFromOutro(page: Page, title: string): Promise<void> {
  const outro = currentAnswerPage(page, 'outro');
  await outro.getByText(title).waitFor();
  await outro.getByRole('button', { name: /continue/i }).click();
  await waitForAnswerClosed(page);
}

/** A picked file waits on the page, shown, until the team sends it. */
async function sendPicked(page: Page): Promise<void> {
  const challenge = currentAnswerPage(page, 'challenge');
  await challenge.getByTestId('answer-preview').waitFor();
  await challenge.getByRole('button', { name: /^send$/i }).click();
}

async function pickGalleryFile(
  page: Page,
  button: RegExp,
  file: { name: string; mimeType: string; buffer: Buffer },
) {
  await currentAnswerPage(page, 'challenge').getByRole('button', { name: button }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /gallery/i }).click();
  await (await chooser).setFiles(file);
}

describe('answering', () => {
  it('a single choice (wrong) and a text checked on the device (wrong, then right), each counted once', async () => {
    const page = await join(HARBOUR.joinCode, 'Quiz Crew');

    await open(page, 1001);
    const choice = currentAnswerPage(page, 'challenge');
    await choice.getByRole('radio', { name: 'Two short blasts' }).click();
    await shot(page, 'answer-single-choice-ios');
    expect(await seriousViolations(page)).toEqual([]);
    await choice.getByRole('button', { name: /continue/i }).dblclick();
    await shot(page, 'answer-failed-outro-ios');
    await proceedFromOutro(page, 'Not this time');
    await expect.poll(() => rowState(page, 1001)).toBe('Wrong answer, no tries left');

    await unlockByCodeWord(page, 1003, 'ANCHOR');
    await answerScreen(page).waitFor();
    const text = currentAnswerPage(page, 'challenge');
    await text.getByRole('button', { name: /continue/i }).click();
    await expect.poll(() => alert(page).textContent()).toMatch(/enter an answer/i);
    await shot(page, 'answer-failure-dialog-ios');
    await answerAlert(page);
    await text.getByRole('textbox').fill('Crane');
    await shot(page, 'answer-text-ios');
    await text.getByRole('button', { name: /continue/i }).click();
    await proceedFromOutro(page, 'Not this time');
    await expect.poll(() => rowState(page, 1003)).toBe('Solve now');

    await open(page, 1003);
    await currentAnswerPage(page, 'challenge').getByRole('textbox').fill('LIGHTHOUSE');
    await currentAnswerPage(page, 'challenge').getByRole('textbox').press('Enter');
    await shot(page, 'answer-outro-ios');
    expect(await seriousViolations(page)).toEqual([]);
    await proceedFromOutro(page, 'Well done');
    await expect.poll(() => rowState(page, 1003)).toBe('Answered correctly');

    await expect.poll(async () => (await results(HARBOUR.id)).length).toBe(3);
    const stored = await results(HARBOUR.id);
    expect(stored.map((r) => [r.challenge, r.solved, r.resultValue])).toEqual([
      ['1001', false, ''],
      ['1003', false, 'Crane'],
      ['1003', false, 'LIGHTHOUSE'],
    ]);
  });

  it('a QR-unlocked photo: a wrong code is refused, the right one opens it, an unreadable photo is explained', async () => {
    const wrongVideo = await writeQrCodeVideo(path.join(scratch, 'wrong.y4m'), 'QVX-HARBOUR-WRONG');
    const rightVideo = await writeQrCodeVideo(path.join(scratch, 'right.y4m'), 'QVX-HARBOUR-PIER');
    const camera = (file: string) =>
      launchChromium([
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
        `--use-file-for-fake-video-capture=${file}`,
      ]);

    const wrongCamera = await camera(wrongVideo);
    browsers.push(wrongCamera);
    let page = await join(HARBOUR.joinCode, 'Pier Team', 'android', wrongCamera);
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
    await expect.poll(() => page.locator('[data-route="ACTIVATE_QR_CHALLENGE_ROUTE"]').count()).toBe(0);
    expect(await page.locator('[data-route="ANSWER_ROUTE"]').count()).toBe(0);
    expect(await rowState(page, 1004)).toBe('Scan the QR code to unlock');

    const rightCamera = await camera(rightVideo);
    browsers.push(rightCamera);
    page = await join(HARBOUR.joinCode, 'Pier Team Two', 'android', rightCamera);
    await page.context().grantPermissions(['camera'], { origin: game.backend.url });
    await page.getByTestId('challenge-1004').click();
    await page
      .getByTestId('activate-qr-screen')
      .getByRole('button', { name: /scan qr code/i })
      .click();
    await answerScreen(page).waitFor({ timeout: 20_000 });
    await shot(page, 'answer-photo-android');
    expect(await seriousViolations(page)).toEqual([]);

    await pickGalleryFile(page, /upload photo/i, {
      name: 'broken.png',
      mimeType: 'image/png',
      buffer: Buffer.from('not a picture'),
    });
    await expect.poll(() => alert(page).textContent()).toMatch(/(cannot|could not) be read/i);
    await shot(page, 'answer-unreadable-photo-dialog-android');
    await answerAlert(page);
    expect(await currentAnswerPage(page, 'challenge').count()).toBe(1);

    await pickGalleryFile(page, /upload photo/i, {
      name: 'crew.png',
      mimeType: 'image/png',
      buffer: PIXEL_PNG,
    });
    await sendPicked(page);
    await proceedFromOutro(page, 'Photo sent');
    await expect.poll(() => rowState(page, 1004)).toBe('Handed in, the game master judges it');
    await expect.poll(async () => (await results(HARBOUR.id)).length).toBe(1);
    const [photo] = await results(HARBOUR.id);
    expect(photo?.challenge).toBe('1004');
    expect(photo?.asset).not.toBeNull();
  });

  it('a video reached by walking there, and a time limit running out while the page is open', async () => {
    const player = await joinByCode(game.browser, game.backend, CASTLE.group3, 'Castle Runners', 'android');
    contexts.push(player.context);
    const page = player.page;
    await player.context.grantPermissions(['geolocation'], { origin: game.backend.url });
    await player.context.setGeolocation({ latitude: 49.4106, longitude: 8.7153 });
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
    const video = readFileSync(path.resolve('dev-backend/media/harbour/harbour-tour.mp4'));
    await pickGalleryFile(page, /upload video/i, { name: 'storm.mp4', mimeType: 'video/mp4', buffer: video });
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
    await intro.getByRole('button', { name: /continue/i }).click();
    const timer = currentAnswerPage(page, 'challenge').getByTestId('challenge-timer');
    await expect.poll(() => timer.textContent()).toMatch(/^0[23]:/);
    await currentAnswerPage(page, 'challenge').getByRole('textbox').fill('1');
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
    expect(stored.map((r) => r.challenge).sort()).toEqual(['2001', '2006']);
    expect(stored.find((r) => r.challenge === '2006')?.asset).not.toBeNull();
    expect(player.errors).toEqual([]);
  }, 150_000);
});
