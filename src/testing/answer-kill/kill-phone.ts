/**
 * The child of the answer kill test: a phone on the data folder a killed one left, handing in
 * answers of every kind (text, choice, photo, video, reached stations) without pause until it is
 * killed, and draining its queue as the app does. Once an answer is written down it prints
 * "H <challenge> <value>"; from then on the answer must be on the backend or in the queue.
 *
 *   tsx kill-phone.ts <root> <backend url> <team id> <seed>
 */
import type { Challenge } from '../../domain/models/challenge';
import { platformPosition } from '../../platform/node/node-location';
import { startSimulatedDevice } from '../simulated-device';
import { KILL_GAME, stationPlace } from './kill-game';
import { random } from '../../data/datasources/database/testing/crash-model';

const [root, url, teamText, seedText] = process.argv.slice(2);
if (!root || !url || !teamText) throw new Error('usage: kill-phone <root> <url> <team> <seed>');
const next = random(Number(seedText ?? 1));
const pick = (n: number) => Math.floor(next() * n);

/** Resolves once the line is in the pipe, so the parent hears of every answer written down. */
function say(line: string): Promise<void> {
  return new Promise((resolve, reject) =>
    process.stdout.write(`${line}\n`, (e) => (e ? reject(e) : resolve())),
  );
}

const device = await startSimulatedDevice({ url }, { root, timeoutMs: 1500, announcementRetryMs: 50 });
const record = device.outbox.record.bind(device.outbox);
device.outbox.record = async (entry, file) => {
  const queued = await record(entry, file);
  await say(`H ${entry.challengeId ?? '?'} ${entry.challengeTeamAnswerEntity?.resultValue ?? ''}`);
  return queued;
};

if ((await device.sessionRepository.getCurrentSession()) === null) {
  await device.preferences.setCurrentSessionCode(KILL_GAME.code);
  while ((await device.sessionRepository.getSession(KILL_GAME.code)).isFailure()) {
    await new Promise((r) => setTimeout(r, 20));
  }
  await device.preferences.setCurrentTeamId(Number(teamText));
}
await say('R');

// The app drains what an earlier run left as soon as the game runs again.
void device.uploadUnsynced.call();
device.watchLocationBasedUpdates.call().subscribe({ error: () => undefined });

async function challenge(id: number): Promise<Challenge> {
  const c = (await device.sessionRepository.getCurrentSession())?.challenges.find((x) => x.id === id);
  if (c === undefined) throw new Error(`no challenge ${id}`);
  return c;
}

const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 7, 7, 7, 7]);
const MOV = Uint8Array.from([0, 0, 0, 0x14, 0x66, 0x74, 0x79, 0x70, 0x71, 0x74, 0x20, 0x20]);
let n = 0;

async function handInOne(): Promise<void> {
  n++;
  const kind = pick(6);
  if (kind === 0 || kind === 5) {
    const c = await challenge(KILL_GAME.text);
    await device.answerChallenge.answerText(c, `kill-${seedText}-${n}`, 'a', 'w', 'r', null);
  } else if (kind === 1) {
    const c = await challenge(KILL_GAME.choice);
    const chosen = c.answers[pick(c.answers.length)];
    if (chosen) await device.answerChallenge.answerMultipleChoice(c, chosen, 'a', 'w', 'r', null);
  } else if (kind === 2) {
    const c = await challenge(KILL_GAME.photo);
    await device.answerChallenge.answerAsset(c, new File([PNG], `p${n}.png`), false, 'a', 'w', null);
  } else if (kind === 3) {
    const c = await challenge(KILL_GAME.video);
    await device.answerChallenge.answerAsset(c, new File([MOV], `v${n}.mov`), true, 'a', 'w', null);
  } else {
    const session = await device.sessionRepository.getCurrentSession();
    const open = session?.challenges.findIndex(
      (c) => c.id >= KILL_GAME.firstStation && !c.wasPreConditionSolved,
    );
    if (open === undefined || open < 0) return;
    const station = session?.challenges[open];
    if (station === undefined) return;
    const place = stationPlace(station.id - KILL_GAME.firstStation);
    device.location.emit(platformPosition(place.lat, place.lon));
    await new Promise((r) => setTimeout(r, 30));
  }
  if (pick(4) === 0) void device.uploadUnsynced.call();
}

for (;;) await handInOne();
