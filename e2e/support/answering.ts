import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { beforeAll } from 'vitest';
import type { DevBackend } from '../../dev-backend/server';
import { launchChromium, type Look } from './browser';
import { writeQrCodeVideo } from './fake-camera';
import {
  admin,
  answerScreen,
  closeInfoScreens,
  currentAnswerPage,
  joinByCode,
  openListTab,
  playAgainstDevBackend,
  waitForAnswerClosed,
  type Game,
  type Player,
  unlockByCodeWord,
} from './play';

/** A result as the backend stored it, as the app sent it. */
export interface StoredResult {
  challenge: string;
  solved: unknown;
  resultValue: string;
  team: string;
  answers: { id: number }[];
  asset: unknown;
}

/** The results the backend stored for the session, in the order they came. */
export async function storedResults(backend: DevBackend, sessionId: number): Promise<StoredResult[]> {
  const stored = (await admin(backend, `/results?session=${sessionId}`)) as { result: StoredResult }[];
  return stored.map((r) => r.result);
}

export interface AnsweringGame extends Game {
  /** The results stored for the session, in the order they came. */
  results(sessionId: number): Promise<StoredResult[]>;
  /** A new team on a phone of `on` (the shared browser by default), info screens closed, list open. */
  joinToList(code: string, name: string, look?: Look, on?: Browser): Promise<Player>;
  /** A browser whose camera films the QR code `text`; closed after the test. */
  cameraFilming(text: string): Promise<Browser>;
}

/** One game against the dev backend for a file of answering tests; see `playAgainstDevBackend`. */
export function playAnswering(): AnsweringGame {
  const game = playAgainstDevBackend();
  let scratch: string;
  beforeAll(async () => {
    scratch = await mkdtemp(path.join(tmpdir(), 'answering-e2e-'));
  });
  return Object.assign(game, {
    results: (sessionId: number) => storedResults(game.backend, sessionId),
    async joinToList(code: string, name: string, look: Look = 'ios', on: Browser = game.browser) {
      const player = await joinByCode(on, game.backend, code, name, look);
      game.contexts.push(player.context);
      await closeInfoScreens(player.page);
      await openListTab(player.page);
      return player;
    },
    async cameraFilming(text: string): Promise<Browser> {
      const video = await writeQrCodeVideo(path.join(scratch, `${text}.y4m`), text);
      const camera = await launchChromium([
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
        `--use-file-for-fake-video-capture=${video}`,
      ]);
      game.browsers.push(camera);
      return camera;
    },
  });
}

/** Waits for the outro titled `title` and leaves the answer screen through it. */
export async function proceedFromOutro(page: Page, title: string, timeoutMs?: number): Promise<void> {
  const outro = currentAnswerPage(page, 'outro');
  await outro.getByText(title).waitFor(timeoutMs === undefined ? {} : { timeout: timeoutMs });
  await outro.getByRole('button', { name: /continue/i }).click();
  await waitForAnswerClosed(page);
}

/** Unlocks a challenge by its code word and hands in `text`; the outro or a dialog follows. */
export async function answerByCodeWord(
  page: Page,
  challengeId: number,
  word: string,
  text: string,
): Promise<void> {
  await unlockByCodeWord(page, challengeId, word);
  await answerScreen(page).waitFor();
  await currentAnswerPage(page, 'challenge').getByRole('textbox').fill(text);
  await currentAnswerPage(page, 'challenge')
    .getByRole('button', { name: /continue/i })
    .click();
}

/** Taps the answer page's `button`, then the gallery, and hands the file to the chooser. */
export async function pickFromGallery(
  page: Page,
  button: RegExp,
  file: { name: string; mimeType: string; buffer: Buffer },
): Promise<void> {
  await currentAnswerPage(page, 'challenge').getByRole('button', { name: button }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /gallery/i }).click();
  await (await chooser).setFiles(file);
}
