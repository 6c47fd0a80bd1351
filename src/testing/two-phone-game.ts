/**
 * A whole group game on two simulated phones against the dev backend: the lead of group 3 plays
 * every kind of challenge (some of it while the backend cannot be reached), the other team of the
 * group learns the lead's answers from the group chat. Shared by the plain run and the run against
 * a backend that fails a share of its requests.
 */
import type { Subscription } from 'rxjs';
import type { DevBackend } from '../../dev-backend/server';
import type { Challenge } from '../domain/models/challenge';
import type { Info } from '../domain/models/info';
import type { Session } from '../domain/models/session';
import { AppLocalizations } from '../presentation/app/localization/app-localizations';
import { nodeAssetLoader } from '../presentation/app/localization/node-asset-loader';
import { Translation } from '../presentation/app/localization/translation';
import { platformPosition } from '../platform/node/node-location';
import type { SimulatedDevice } from './simulated-device';
import { until } from './backend-helpers';
import { CASTLE_HUNT } from '../../dev-backend/seed';

export const GAME = { sessionId: CASTLE_HUNT.id, joinCode: `${CASTLE_HUNT.code}+3`, groupChat: 604 };
export const CHALLENGES = {
  gate: 2001,
  chronicle: 2002,
  keys: 2003,
  portrait: 2004,
  tower: 2005,
  knight: 2006,
};
const CASTLE = { lat: 49.4106, lon: 8.7153 };
const TOWER = { lat: CASTLE.lat + 0.0008, lon: CASTLE.lon + 0.001 };
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]);
const MOV = Uint8Array.from([0, 0, 0, 0x14, 0x66, 0x74, 0x79, 0x70, 0x71, 0x74, 0x20, 0x20]);

export interface PlayOptions {
  /** Backend faults make single steps fail: join, refresh and drain are then repeated until they work. */
  readonly flaky: boolean;
  readonly log?: (line: string) => void;
}

export interface GameRecord {
  /** Pop-ups the other team's phone showed, in order. */
  readonly followerInfos: Info[];
  readonly leadTeamId: number;
  readonly followerTeamId: number;
}

async function announcementTexts(
  challenge: Challenge,
): Promise<{ answered: string; right: string; wrong: string }> {
  const localizations = new AppLocalizations('en', nodeAssetLoader());
  await localizations.load();
  const context = { localizations };
  const t = new Translation();
  return {
    answered: t.challengeAnsweredMessage(context, challenge),
    right: t.challengeRightAnsweredMessage(context, challenge),
    wrong: t.challengeWrongAnsweredMessage(context, challenge),
  };
}

async function challengeOf(phone: SimulatedDevice, id: number): Promise<Challenge> {
  const c = (await phone.sessionRepository.getCurrentSession())?.challenges.find((x) => x.id === id);
  if (!c) throw new Error(`no challenge ${id}`);
  return c;
}

/** Repeats a step that a flaky backend may fail, a bounded number of times. */
async function persist<T>(
  what: string,
  step: () => Promise<T>,
  ok: (v: T) => boolean,
  tries = 40,
): Promise<T> {
  let last: unknown = null;
  for (let i = 0; i < tries; i++) {
    try {
      const v = await step();
      if (ok(v)) return v;
      last = v;
    } catch (e) {
      last = e;
    }
    await new Promise((r) => setTimeout(r, 20));
  }
  throw new Error(`${what} kept failing: ${String(last)}`);
}

export async function playTwoPhoneGame(
  backend: DevBackend,
  lead: SimulatedDevice,
  follower: SimulatedDevice,
  options: PlayOptions,
): Promise<GameRecord> {
  const log = options.log ?? (() => undefined);
  const retry = <T>(what: string, step: () => Promise<T>, ok: (v: T) => boolean = () => true): Promise<T> =>
    options.flaky ? persist(what, step, ok) : step();

  // Joining: the first team of group 3 leads it.
  const leadJoin = await retry('lead join', () => lead.join(GAME.joinCode, 'Golden Griffins'));
  const followerJoin = await retry('follower join', () => follower.join(GAME.joinCode, 'Silver Stags'));
  if (!leadJoin.team.isTeamLead || followerJoin.team.isTeamLead) throw new Error('unexpected team leads');
  const subscriptions: Subscription[] = [];
  const followerInfos: Info[] = [];
  let followerWatched: Session | null = null;
  for (const phone of [lead, follower]) {
    await phone.getInitSessionData.call();
  }
  subscriptions.push(
    follower.watchSessionUpdates.call(GAME.sessionId).subscribe((r) => {
      followerInfos.push(...r.infos);
      followerWatched = r.session;
    }),
  );
  const groupChatId = GAME.groupChat;
  // Announcements carry whole seconds and pop up only when later than the second the team entered.
  await new Promise((r) => setTimeout(r, 1100));

  const answer = async (
    id: number,
    how: (c: Challenge, texts: Awaited<ReturnType<typeof announcementTexts>>) => Promise<void>,
  ) => {
    const c = await lead.startChallenge.call(await challengeOf(lead, id));
    await how(c, await announcementTexts(c));
  };

  // 1. Single choice, online.
  await answer(CHALLENGES.gate, (c, t) => {
    const right = c.answers.find((a) => a.correct);
    if (!right) throw new Error('no right answer');
    return lead.answerChallenge.answerMultipleChoice(c, right, t.answered, t.wrong, t.right, groupChatId);
  });
  // 2. Text with automatic check: wrong online, then right while the phone has no network.
  await answer(CHALLENGES.chronicle, (c, t) =>
    lead.answerChallenge.answerText(c, '11', t.answered, t.wrong, t.right, groupChatId),
  );
  lead.connectivity.setConnected(false);
  await answer(CHALLENGES.chronicle, (c, t) =>
    lead.answerChallenge.answerText(c, '12', t.answered, t.wrong, t.right, groupChatId),
  );
  // 3. A photo, still offline.
  await answer(CHALLENGES.portrait, (c, t) =>
    lead.answerChallenge.answerAsset(
      c,
      new File([PNG], 'portrait.jpg', { type: 'image/jpeg' }),
      false,
      t.answered,
      t.wrong,
      groupChatId,
    ),
  );
  lead.connectivity.setConnected(true);
  // 4. Multiple choice behind a QR code, while the backend refuses results.
  await lead.sessionRepository.setChallengePreConditionSolved(await challengeOf(lead, CHALLENGES.keys));
  backend.faults.add({ path: '/api/teamResult/', status: 503, times: 1 });
  await answer(CHALLENGES.keys, (c, t) => {
    const right = c.answers.find((a) => a.correct);
    if (!right) throw new Error('no right answer');
    return lead.answerChallenge.answerMultipleChoice(c, right, t.answered, t.wrong, t.right, groupChatId);
  });

  // 5. Walking: the knight's place unlocks the video task, the tower is a virtual station.
  const reached: number[] = [];
  subscriptions.push(
    lead.watchLocationBasedUpdates.call().subscribe((r) => reached.push(r.reachedChallenge.id)),
  );
  await until(() => lead.location.watcherCount === 1);
  lead.location.emit(platformPosition(CASTLE.lat, CASTLE.lon));
  await until(() => reached.includes(CHALLENGES.knight));
  await answer(CHALLENGES.knight, (c, t) =>
    lead.answerChallenge.answerAsset(
      c,
      new File([MOV], 'knight.mov', { type: 'video/quicktime' }),
      true,
      t.answered,
      t.wrong,
      groupChatId,
    ),
  );
  lead.location.emit(platformPosition(TOWER.lat, TOWER.lon));
  await until(() => reached.includes(CHALLENGES.tower));
  await lead.watchLocationBasedUpdates.whenUploadsSettled();

  // 6. Back in reach: the queue drains and its announcements go out.
  await retry(
    'drain',
    async () => {
      await lead.uploadUnsynced.call();
      return (await lead.answerRepository.getAllUnsyncedChallengeAnswers()).length;
    },
    (left) => left === 0,
  );
  if (!options.flaky && (await lead.answerRepository.getAllUnsyncedChallengeAnswers()).length > 0)
    throw new Error('answers left in the queue');
  await lead.answerChallenge.whenAnnounced();
  await lead.uploadUnsynced.whenAnnounced();

  // 7. The game master writes to the group.
  backend.store.addChatEntry(GAME.groupChat, {
    team: '0',
    text: 'Well played, group 3!',
    photoId: null,
    creationTimestamp: Math.trunc(Date.now() / 1000) + 1,
    master: true,
  });

  // 8. The other team's phone learns it all; it walks to the knight's place so that task opens there too.
  subscriptions.push(follower.watchLocationBasedUpdates.call().subscribe());
  await until(() => follower.location.watcherCount === 1);
  follower.location.emit(platformPosition(CASTLE.lat, CASTLE.lon));
  // Under faults an announcement the backend stored but whose answer was lost is sent again, and
  // the other team counts it again: there at least the expected tries must arrive.
  const expectedTries: [number, number][] = [
    [CHALLENGES.gate, 1],
    [CHALLENGES.chronicle, 2],
    [CHALLENGES.keys, 1],
    [CHALLENGES.portrait, 1],
    [CHALLENGES.knight, 1],
  ];
  // The tries as the follower's watcher reported them, together with the outros they brought: the
  // watcher stores a try before it hands on the pop-ups of that update, and an announcement whose
  // challenge another one of the same batch unlocks is applied only in the update after.
  const followerTries = (): Map<number, number> =>
    new Map(followerWatched?.challenges.map((c) => [c.id, c.userTries]) ?? []);
  const learned = (): boolean => {
    const tries = followerTries();
    return (
      expectedTries.every(([id, n]) => (options.flaky ? (tries.get(id) ?? 0) >= n : tries.get(id) === n)) &&
      followerInfos.some((i) => i.infotext === 'Well played, group 3!')
    );
  };
  for (let round = 0; round < 80 && !learned(); round++) {
    await follower.refresh().catch(() => undefined);
    await new Promise((r) => setTimeout(r, 50));
  }
  const tries = followerTries();
  const triesText = expectedTries.map(([id]) => `${id}=${tries.get(id) ?? 0}`).join(', ');
  if (!learned()) throw new Error(`the other team did not learn the game; its tries: ${triesText}`);
  log(`follower tries: ${triesText}`);
  log(`follower pop-ups: ${followerInfos.map((i) => i.id).join(', ')}`);
  for (const s of subscriptions) s.unsubscribe();
  return {
    followerInfos,
    leadTeamId: leadJoin.team.id ?? 0,
    followerTeamId: followerJoin.team.id ?? 0,
  };
}
