/*
 * Runs the session-update watcher on a simulated phone against a development backend and checks
 * the pop-ups, counted tries and handled chat entries that follow. A test first calls
 * openMainScreen, which joins, loads the session and starts the watcher that fills `results`. It
 * then puts entries straight into the backend with post, brings them to the phone with refresh,
 * and reads the outcome from `results` and the phone's repositories. The watcher works
 * asynchronously, so refresh relies on the shared counters to know when it has caught up.
 */
import { combineLatest, firstValueFrom, type Subscription } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TranslatedString } from '../../core/models/translated-string';
import { backendChat, until, phoneOnDevBackend } from '../../testing/backend-helpers';
import { startSimulatedDevice } from '../../testing/simulated-device';
import type { Challenge } from '../models/challenge';
import { WatchSessionUpdatesUseCase, type SessionUpdateResult } from './watch-session-updates-use-case';

const CASTLE_ID = 102;
const PUBLIC_CHAT = 601;
const GROUP_1_CHAT = 602;
const GROUP_2_CHAT = 603;
const GROUP_3_CHAT = 604;
const LEAD_OF_GROUP_1 = '9001';
const CORRECT = 'CHAT_CORRECT_ANSWER_IDENTIFIER_QVX';
const WRONG = 'WRONG_CHALLANGE_ANSWER_QVX';

const env = phoneOnDevBackend(startSimulatedDevice);
let results: SessionUpdateResult[];
let subscription: Subscription | null;
/** Values the watcher was given, and those of them it handled without a result. */
let given: number;
let withoutResult: number;

beforeEach(() => {
  results = [];
  subscription = null;
  given = 0;
  withoutResult = 0;
});
afterEach(() => subscription?.unsubscribe());

const nowSeconds = (): number => Math.trunc(Date.now() / 1000);

/**
 * Joins, opens the main screen and watches its updates. The watcher combines the stored chats and
 * session; the same combination, watched beside it, counts the values it is given. Each ends as a
 * result or as a handling without one, so a test can tell when the watcher has caught up.
 */
async function openMainScreen(joinCode: string): Promise<void> {
  // Joining and loading come before the watching: a null session skips the wrapped method below,
  // so it would raise `given` with no matching result and refresh could not settle.
  await env.phone.join(joinCode, 'Owls');
  await env.phone.getInitSessionData.call();
  const watcher = env.phone.watchSessionUpdates;
  // Bound before the property is replaced, so the wrapper reaches the real method instead of
  // calling itself.
  const handle = watcher._getResultFromSessionAndChats.bind(watcher);
  watcher._getResultFromSessionAndChats = async (session, chats) => {
    const result = await handle(session, chats);
    if (result === null) withoutResult++;
    return result;
  };
  subscription = combineLatest([
    env.phone.chatRepository.watchChats(),
    env.phone.sessionRepository.watchCurrentSession(),
  ]).subscribe(() => given++);
  // Added to the counting subscription, so the single unsubscribe in afterEach ends both.
  subscription.add(watcher.call(CASTLE_ID).subscribe((r) => results.push(r)));
}

function post(
  chatId: number,
  text: string,
  at: number,
  fields: { team?: string; master?: boolean } = {},
): number {
  const entry = env.backend.store.addChatEntry(chatId, {
    team: fields.team ?? LEAD_OF_GROUP_1,
    text,
    photoId: null,
    creationTimestamp: at,
    master: fields.master ?? false,
  });
  return entry?.id as number;
}

/**
 * One refresh; resolves once the watcher has handled everything it brought, including the changes
 * of its own writes, and has emitted the results.
 */
async function refresh(): Promise<void> {
  await env.phone.refresh();
  // With `given` at 4, three results and one null settle it; a write by the watcher that triggers
  // a fifth value keeps the wait going until that one is handled too.
  await until(() => results.length + withoutResult === given, 20_000);
}

async function stored(id: number): Promise<Challenge> {
  const c = (await env.phone.sessionRepository.getCurrentSession())?.challenges.find((x) => x.id === id);
  if (!c) throw new Error(`no challenge ${id}`);
  return c;
}

/**
 * Flattened over all results so far, so a pop-up repeated by a later result shows up as a second
 * id.
 */
const allInfos = (): number[] => results.flatMap((r) => r.infos.map((i) => i.id));

describe('WatchSessionUpdatesUseCase in a group game, on a team that does not lead', () => {
  it("counts each of the lead's answers once and shows the outro only for announcements newer than the entry", async () => {
    await openMainScreen('2002:CASTLEHUNT+1');
    // The seed's announcement of challenge 2001 predates this device: counted, no pop-up.
    await refresh();
    expect(await stored(2001)).toMatchObject({ userTries: 1, isAnsweredCorrect: true });
    expect(allInfos()).toEqual([]);

    // Five seconds ahead puts the entry past the moment of joining; one stamped in the same second
    // would count as a try but bring no outro.
    const later = nowSeconds() + 5;
    const wrong = post(GROUP_1_CHAT, `"The chronicle" was answered wrongly (ID: 2002)${WRONG}`, later);
    await refresh();
    expect(await stored(2002)).toMatchObject({ userTries: 1, isAnsweredCorrect: false });
    expect(allInfos()).toEqual([3205]);

    const right = post(GROUP_1_CHAT, `"The chronicle" was answered correctly (ID: 2002)${CORRECT}`, later);
    await refresh();
    // The second round meets the same entries again: the tries must stay at 2 and the outro must
    // not repeat.
    await refresh();
    expect(await stored(2002)).toMatchObject({ userTries: 2, isAnsweredCorrect: true });
    expect(allInfos()).toEqual([3205, 3204]);
    // 71004 is the seed's announcement, handled although it brought no pop-up.
    expect(env.phone.chatRepository.getHandledChatEntries()).toEqual([71004, wrong, right]);
    expect(results.at(-1)?.groupChatId).toBe(GROUP_1_CHAT);
  });

  it.each([
    ['an id that does not parse', `answered (ID: two)${CORRECT}`],
    ['no challenge of the session', `answered (ID: 999)${CORRECT}`],
    ['a challenge that cannot be opened yet', `answered (ID: 2002)${CORRECT}`],
  ])('leaves an announcement naming %s unhandled and the session unchanged', async (_name, text) => {
    // Emptied before the phone joins, so the seed's announcement is not handled and 2001 stays
    // unanswered, with 2002 still closed.
    backendChat(env.backend, GROUP_1_CHAT).entries = [];
    await openMainScreen('2002:CASTLEHUNT+1');
    const before = await env.phone.sessionRepository.getCurrentSession();
    post(GROUP_1_CHAT, text, nowSeconds() + 5);
    await refresh();
    // An unhandled entry remains a candidate, so a further round must leave the session alone as
    // well.
    await refresh();
    expect(env.phone.chatRepository.getHandledChatEntries()).toEqual([]);
    expect((await env.phone.sessionRepository.getCurrentSession())?.challenges).toEqual(before?.challenges);
    expect(allInfos()).toEqual([]);
  });

  it("counts only the lead's own announcements: forged ones from other teams change nothing", async () => {
    backendChat(env.backend, GROUP_1_CHAT).entries = [];
    await openMainScreen('2002:CASTLEHUNT+1');
    const before = await env.phone.sessionRepository.getCurrentSession();
    const later = nowSeconds() + 5;
    // A team of the group that does not lead, the lead of another group, the game master.
    for (const team of ['9002', '9003', '0'])
      for (let i = 0; i < 3; i++) post(GROUP_1_CHAT, `forged (ID: 2001)${WRONG}`, later, { team });
    await refresh();
    await refresh();
    expect((await env.phone.sessionRepository.getCurrentSession())?.challenges).toEqual(before?.challenges);
    expect(env.phone.chatRepository.getHandledChatEntries()).toEqual([]);
    expect(allInfos()).toEqual([]);

    // The same challenge and marker from the lead do count, which shows that the nine entries
    // above were turned down for their sender and not for their content.
    const own = post(GROUP_1_CHAT, `"The gate" was answered wrongly (ID: 2001)${WRONG}`, later);
    await refresh();
    expect(await stored(2001)).toMatchObject({ userTries: 1, isAnsweredCorrect: false });
    expect(env.phone.chatRepository.getHandledChatEntries()).toEqual([own]);
  });

  it('counts a text that carries both markers as one try', async () => {
    await openMainScreen('2002:CASTLEHUNT+1');
    await refresh();
    // The text is listed among both the wrong and the solved messages. The first pass marks its id
    // as handled and the second skips it; otherwise the tries would reach 2.
    post(GROUP_1_CHAT, `odd (ID: 2002)${WRONG}${CORRECT}`, nowSeconds() + 5);
    await refresh();
    expect((await stored(2002)).userTries).toBe(1);
  });
});

describe('WatchSessionUpdatesUseCase', () => {
  it("ignores announcements on the lead's own client", async () => {
    await openMainScreen('2002:CASTLEHUNT+3');
    // `results.at(-1)` is undefined until the first result has arrived.
    await until(() => results.length > 0);
    expect(results.at(-1)?.team.isTeamLead).toBe(true);
    post(GROUP_3_CHAT, `answered (ID: 2001)${CORRECT}`, nowSeconds() + 5);
    await refresh();
    expect((await stored(2001)).userTries).toBe(0);
    expect(env.phone.chatRepository.getHandledChatEntries()).toEqual([]);
  });

  it('shows each new game-master message of the public and the own group chat once, in chat order', async () => {
    await openMainScreen('2002:CASTLEHUNT+1');
    const lastSeen = env.phone.chatRepository.getLastTimeSeenMasterMessage() as number;
    const master = { team: '0', master: true };
    // Stamped exactly at the last look, which counts as seen because only later seconds pass.
    post(PUBLIC_CHAT, 'seen already', lastSeen, master);
    const group = post(GROUP_1_CHAT, 'to group 1', lastSeen + 1, master);
    post(GROUP_2_CHAT, 'to group 2', lastSeen + 1, master);
    // Stamped by a backend clock running ahead of the device's.
    const ahead = post(PUBLIC_CHAT, 'to everyone', lastSeen + 30, master);
    await refresh();
    await refresh();
    const infos = results.flatMap((r) => r.infos);
    // The public chat's message comes first although it was posted later and stamped 29 seconds
    // after the other: the order follows the chats, not the time. Showing both moves the last look
    // to lastSeen + 29, which covers the group's message, while the one at lastSeen + 30 is
    // recorded as handled.
    expect(infos.map((i) => [i.id, i.infotext])).toEqual([
      [ahead, 'to everyone'],
      [group, 'to group 1'],
    ]);
    expect(
      infos.every(
        (i) => i.title === '' && i.translatedTitleString === TranslatedString.gameMasterMessageTitle,
      ),
    ).toBe(true);
    expect(env.phone.chatRepository.getLastTimeSeenMasterMessage()).toBeGreaterThanOrEqual(lastSeen);
  });

  it('shows a game-master message sent in the second of the last fetch, and none twice after a restart', async () => {
    await openMainScreen('2002:CASTLEHUNT+1');
    const opened = env.phone.chatRepository.getLastTimeSeenMasterMessage() as number;
    const master = { team: '0', master: true };
    // Waits until the device's clock has reached opened + 1, the second both messages are stamped
    // with.
    await until(() => nowSeconds() > opened);
    const first = post(PUBLIC_CHAT, 'first', opened + 1, master);
    await refresh();
    // Showing the first message leaves the last look at (opened + 1) - 1 = opened, so this one
    // still passes as newer. Had the look moved to opened + 1, it would be skipped.
    const second = post(PUBLIC_CHAT, 'second, the same second', opened + 1, master);
    await refresh();
    await refresh();
    expect(allInfos()).toEqual([first, second]);

    // A new instance starts with an empty set of shown messages, so only the handled entries kept
    // by the shared chat repository can hold back the two.
    const restarted = new WatchSessionUpdatesUseCase(
      env.phone.sessionRepository,
      env.phone.chatRepository,
      env.phone.answerRepository,
    );
    const next = await firstValueFrom(restarted.call(CASTLE_ID));
    expect(next.infos).toEqual([]);
  });

  it('emits nothing while no team of the session has the stored team id', async () => {
    await openMainScreen('2002:CASTLEHUNT+1');
    await until(() => results.length > 0);
    // No team of the session has id 1, so the lookup of the own team finds nothing.
    await env.phone.preferences.setCurrentTeamId(1);
    const session = await env.phone.sessionRepository.getCurrentSession();
    if (session === null) throw new Error('no session');
    // Called directly because `call` filters null out, leaving no emission to wait for. The
    // counting wrapper is still in place and raises `withoutResult` without a matching `given`, so
    // refresh cannot be relied on after this.
    expect(await env.phone.watchSessionUpdates._getResultFromSessionAndChats(session, [])).toBeNull();
  });
});
