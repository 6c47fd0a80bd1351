/*
 * Plays the scripted group game twice against one dev backend, first with working requests and
 * then with random faults, and compares what the backend stored with what the phones know. The
 * backend lives for the whole suite, while its store is reset and both phones are started anew
 * before each test. The plain run expects exact counts; the fault run accepts duplicates but no
 * missing answer. Both end by logging out and checking that no session, chats or unsynced answers
 * remain.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDevBackend, type DevBackend } from '../../dev-backend/server';
import { startSimulatedDevice, type SimulatedDevice } from './simulated-device';
import { CHALLENGES, GAME, playTwoPhoneGame } from './two-phone-game';

let backend: DevBackend;
let lead: SimulatedDevice;
let follower: SimulatedDevice;

beforeAll(async () => {
  // Port 0 lets the operating system pick a free port, so parallel runs do not collide.
  backend = await startDevBackend({ port: 0, admin: true });
});
afterAll(() => backend.close());
beforeEach(async () => {
  backend.store.reset();
  lead = await startSimulatedDevice(backend);
  follower = await startSimulatedDevice(backend);
});
afterEach(async () => {
  await lead.close();
  await follower.close();
});

/** Results on the backend per challenge of one team. */
function resultsOf(teamId: number): Map<number, number> {
  const counts = new Map<number, number>();
  for (const { result } of backend.store.listResults(GAME.sessionId)) {
    // Stored results hold team and challenge ids as strings, hence the conversion here and on the
    // challenge below.
    if (result.team !== String(teamId)) continue;
    const id = Number(result.challenge);
    counts.set(id, (counts.get(id) ?? 0) + 1);
  }
  return counts;
}

/**
 * Pairs of challenge id and expected results, in ascending id order because the plain run compares
 * them with a sorted list. The chronicle has 2: the wrong "11" and the right "12" are both stored.
 */
const ALL_ANSWERS = [
  [CHALLENGES.gate, 1],
  [CHALLENGES.chronicle, 2],
  [CHALLENGES.keys, 1],
  [CHALLENGES.portrait, 1],
  [CHALLENGES.tower, 1],
  [CHALLENGES.knight, 1],
] as const;

async function expectBothPhonesLoggedOut(): Promise<void> {
  for (const phone of [lead, follower]) {
    await phone.logout.call();
    expect(await phone.sessionRepository.getCurrentSession()).toBeNull();
    expect(await phone.chatDB.getAllChats()).toEqual([]);
    expect(await phone.answerRepository.getAllUnsyncedChallengeAnswers()).toEqual([]);
  }
}

describe('a group game on two phones', () => {
  it('runs from joining to logout, with answers uploaded late and learned by the other team', async () => {
    const game = await playTwoPhoneGame(backend, lead, follower, { flaky: false });

    // Sorting by id is needed because the map keeps the order in which results were first listed,
    // and answers given offline arrive late.
    expect([...resultsOf(game.leadTeamId)].sort((a, b) => a[0] - b[0])).toEqual(ALL_ANSWERS);
    expect(resultsOf(game.followerTeamId).size).toBe(0);
    const uploads = backend.store.listUploads();
    expect(uploads.map((u) => u.provider).sort()).toEqual(['file', 'image']);
    const withAsset = backend.store.listResults(GAME.sessionId).filter((r) => r.result.asset !== null);
    expect(withAsset.map((r) => r.result.challenge).sort()).toEqual([
      String(CHALLENGES.portrait),
      String(CHALLENGES.knight),
    ]);

    // Every answer but the station's is announced once in the group chat.
    const announcements = backend.store
      .listChatEntries(GAME.groupChat)
      .filter((e) => typeof e.text === 'string' && e.text.includes('(ID: '));
    // The seven results minus the tower's one leave 1 + 2 + 1 + 1 + 1 = 6.
    expect(announcements).toHaveLength(6);

    const follows = await follower.sessionRepository.getCurrentSession();
    const state = (id: number) => follows?.challenges.find((c) => c.id === id);
    expect(state(CHALLENGES.chronicle)).toMatchObject({ userTries: 2, isAnsweredCorrect: true });
    expect(state(CHALLENGES.knight)).toMatchObject({
      userTries: 1,
      isAnsweredCorrect: true,
      wasPreConditionSolved: true,
    });
    expect(state(CHALLENGES.tower)?.userTries).toBe(0);
    // The outros of the lead's answers, the failed one first, and the game master's message once.
    const infos = game.followerInfos.map((i) => i.id);
    expect(infos).toEqual(expect.arrayContaining([3201, 3205, 3204, 3206, 3208, 3210]));
    expect(game.followerInfos.filter((i) => i.infotext === 'Well played, group 3!')).toHaveLength(1);
    // indexOf gives -1 for a missing id, which would pass here; the check above has already shown
    // that both are present.
    expect(infos.indexOf(3205)).toBeLessThan(infos.indexOf(3204));

    await expectBothPhonesLoggedOut();
  }, 60_000);

  it('loses no answer when the backend fails, drops and stalls a share of its requests', async () => {
    // Stalls longer than the phones' 3-second client timeout hit the answer and chat routes, where
    // an upload the phone gave up on may still have been stored: those show up as duplicates.
    for (const path of ['/api/teamResult/', '/api/chatentry/', '/api/chat/*']) {
      backend.faults.add({ path, delayMs: 3500, rate: 0.05 });
    }
    for (const path of ['/api/*', '/media_api/*', '/media/*']) {
      backend.faults.add({ path, status: 500, rate: 0.3 });
      // 10% of all requests: the share of those the 30% above left over.
      backend.faults.add({ path, drop: true, rate: 0.1 / 0.7 });
    }
    const game = await playTwoPhoneGame(backend, lead, follower, {
      flaky: true,
      log: (line) => console.log(line),
    });
    // Read the hit counts before the faults are cleared below; clearing also lets the logout run
    // without injected failures.
    const hits = backend.faults
      .list()
      .map((f) => `${f.path} ${f.status ?? (f.drop ? 'drop' : `${f.delayMs}ms`)}: ${f.hits}`);
    backend.faults.clear();

    const counts = resultsOf(game.leadTeamId);
    // Sums the results beyond the expected number: a chronicle stored 3 times adds 3 - 2 = 1. A
    // missing result would subtract, so this figure is only logged and the check per challenge
    // decides.
    const duplicates = [...counts].reduce(
      (n, [id, c]) => n + c - (ALL_ANSWERS.find((a) => a[0] === id)?.[1] ?? 0),
      0,
    );
    console.log(
      `fault run: ${backend.requests.length} requests; faults hit: ${hits.join('; ')}; ` +
        `results per challenge: ${[...counts].map(([id, c]) => `${id}=${c}`).join(', ')}; duplicates: ${duplicates}`,
    );
    // A challenge without any result counts as 0 and fails, while extra copies pass.
    for (const [id, expected] of ALL_ANSWERS) expect(counts.get(id) ?? 0).toBeGreaterThanOrEqual(expected);
    expect(await lead.answerRepository.getAllUnsyncedChallengeAnswers()).toEqual([]);

    await expectBothPhonesLoggedOut();
  }, 180_000);
});
