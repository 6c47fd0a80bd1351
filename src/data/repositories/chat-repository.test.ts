/*
 * Runs the chat repository, and the use cases that send, mark and pick chats, on a simulated phone
 * talking to a development backend. Tests act through `env.phone`, change the backend through its
 * store and faults, and then compare the phone's stores, the backend's stored messages and the
 * recorded requests. The fetch tests cover merging of seen flags, unreadable or failed answers and
 * answers that come too late. The sending tests follow a message from the waiting store, through
 * photo upload and post, to the stored copy. The shared `env` needs a session code before a fetch
 * can store anything, so a hook sets it before each test.
 */
import { firstValueFrom, filter } from 'rxjs';
import { beforeEach, describe, expect, it } from 'vitest';
import { Failure } from '../../core/models/failure';
import type { Chat } from '../../domain/models/chat';
import { startSimulatedDevice } from '../../testing/simulated-device';
import { chatFromDto } from '../mappers';
import { removeBackendChat, phoneOnDevBackend, until } from '../../testing/backend-helpers';
import { ChatDto, ChatEntryDto } from '../datasources/api/dtos/chat-dto';
import { OUTGOING_PHOTO_DIR } from './chat-repository';
import { CASTLE_HUNT, HARBOUR_TOUR } from '../../../dev-backend/seed';

const CASTLE = CASTLE_HUNT;
const PUBLIC_CHAT = 601;
const GROUP_1_CHAT = 602;
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);

const env = phoneOnDevBackend(startSimulatedDevice);
// `updateChats` treats a missing session code as having left the session, so without this step
// even a good answer would be refused with `Failure.other()`.
beforeEach(() => env.phone.preferences.setCurrentSessionCode(CASTLE.code));

/**
 * Takes one snapshot: the first value of `watchChats`, which appears once both the chat store and
 * the message store have emitted. Each call subscribes again, so it reads the state at that
 * moment.
 */
async function storedChats(): Promise<Chat[]> {
  return firstValueFrom(env.phone.chatRepository.watchChats());
}

/**
 * Throws instead of returning undefined, so a missing chat fails the test with its id rather than
 * with a later property error.
 */
function chatById(chats: readonly Chat[], id: number): Chat {
  const chat = chats.find((c) => c.id === id);
  if (!chat) throw new Error(`no chat ${id}`);
  return chat;
}

/**
 * The slash after `chat` matters: it keeps posts to `/api/chatentry` out of the count.
 */
const chatRequests = (): number => env.backend.requests.filter((r) => r.path.startsWith('/api/chat/')).length;

describe('ChatRepository.updateChats', () => {
  it('stores the chats and their messages, keeping a seen flag set on the device', async () => {
    expect((await env.phone.chatRepository.updateChats(String(CASTLE.id))).isValue()).toBe(true);
    const first = await storedChats();
    expect(first.map((c) => [c.id, c.group])).toEqual([
      [601, null],
      [602, '1'],
      [603, '2'],
      [604, '3'],
    ]);
    const group1 = chatById(first, GROUP_1_CHAT);
    expect(group1.chatEntry.map((e) => [e.id, e.hasBeenSeen])).toEqual([
      [71003, false],
      [71004, false],
    ]);

    env.phone.markChatAsSeen.call(group1);
    // Marking as seen is not awaited above, so this waits until the stores show both flags as
    // true. The fetch below then has something to preserve.
    await firstValueFrom(
      env.phone.chatRepository
        .watchChats()
        .pipe(filter((chats) => chatById(chats, GROUP_1_CHAT).chatEntry.every((e) => e.hasBeenSeen))),
    );
    env.backend.store.addChatEntry(GROUP_1_CHAT, {
      team: '0',
      text: 'New',
      photoId: null,
      creationTimestamp: 1_700_000_000,
      master: true,
    });
    // The merge goes by message id: 71003 and 71004 are found in the store and keep true, while
    // the new message has no stored record and takes the fetched flag, giving true, true, false.
    await env.phone.chatRepository.updateChats(String(CASTLE.id));

    const again = chatById(await storedChats(), GROUP_1_CHAT);
    expect(again.chatEntry.map((e) => e.hasBeenSeen)).toEqual([true, true, false]);
  });

  it('keeps a seen flag written while a fetched batch is being stored', async () => {
    const fetched = chatFromDto(
      new ChatDto({
        id: 7,
        title: 't',
        subtitle: 's',
        session: '102',
        chatEntry: [new ChatEntryDto({ id: 1, creationTimestamp: 100, team: '1', hasBeenSeen: false })],
      }),
    );
    const seen = fetched.chatEntry.map((e) => e.copyWith({ hasBeenSeen: true }));
    // Both writes start together but pass through the repository's queue. The batch finds an empty
    // store and writes false, then the second call writes true. Unqueued, the batch could read
    // before the seen write and put its old false back after it.
    await Promise.all([
      env.phone.chatRepository.insertChatEntriesFromChats([fetched]),
      env.phone.chatRepository.insertChatEntries(seen, 7),
    ]);
    // Storing the same batch again still carries false for message 1, but the stored true wins, so
    // the flag must survive a repeated fetch as well.
    await env.phone.chatRepository.insertChatEntriesFromChats([fetched]);
    expect((await env.phone.chatDB.getAllChatEntries()).map((e) => e.hasBeenSeen)).toEqual([true]);
  });

  it('drops a chat the backend no longer lists, leaving its messages in the message store', async () => {
    await env.phone.chatRepository.updateChats(String(CASTLE.id));
    // The backend's live chat table: the group 3 chat goes away.
    removeBackendChat(env.backend, 604);
    await env.phone.chatRepository.updateChats(String(CASTLE.id));
    expect((await storedChats()).map((c) => c.id)).toEqual([601, 602, 603]);
    // `updateChats` replaces the chat list but only inserts messages, so those of chat 604 remain.
    // `buildChats` hides them because it starts from the listed chats.
    expect((await env.phone.chatDB.getAllChatEntries()).some((e) => e.id === 71006)).toBe(true);
  });

  it('leaves the stores as they were when the answer holds a message it cannot read', async () => {
    await env.phone.chatRepository.updateChats(String(CASTLE.id));
    const before = await storedChats();
    // The cast gets a null team past the type checker. The whole answer is converted before the
    // first write, so one unreadable message must leave the readable chats unstored too.
    env.backend.store.addChatEntry(PUBLIC_CHAT, {
      team: null as unknown as string,
      text: 'who wrote this?',
      photoId: null,
      creationTimestamp: 1_700_000_000,
      master: false,
    });
    const outcome = await env.phone.chatRepository.updateChats(String(CASTLE.id));
    expect(outcome.failureOrUndefined).toEqual(Failure.other());
    expect(await storedChats()).toEqual(before);
  });

  it.each([
    ['a server error', { status: 500 }, Failure.other()],
    ['a dropped connection', { drop: true }, Failure.other()],
  ])('fails on %s and stores nothing', async (_name, fault, failure) => {
    env.backend.faults.add({ path: '/api/chat/*', ...fault });
    const outcome = await env.phone.chatRepository.updateChats(String(CASTLE.id));
    expect(outcome.failureOrUndefined).toEqual(failure);
    expect(await storedChats()).toEqual([]);
  });

  // Each case changes the session code while the answer is on its way. The last one ends with a
  // code present again, so a check for null alone would miss it; the code has to be compared with
  // the one read before the fetch.
  it.each([
    ['the player logged out', () => env.phone.logout.call()],
    [
      'another session was joined',
      async () => {
        await env.phone.preferences.setCurrentSessionCode(HARBOUR_TOUR.code);
        await env.phone.sessionRepository.getSession(HARBOUR_TOUR.code);
      },
    ],
    [
      'the player logged out and began joining another session',
      async () => {
        await env.phone.logout.call();
        await env.phone.preferences.setCurrentSessionCode(HARBOUR_TOUR.code);
      },
    ],
  ])('stores no chats that arrive after %s', async (_name, leave) => {
    await env.phone.sessionRepository.getSession(CASTLE.code);
    // Holding back one answer for 300 ms leaves time to change the session while the fetch is
    // under way.
    env.backend.faults.add({ path: '/api/chat/*', delayMs: 300, times: 1 });
    const late = env.phone.chatRepository.updateChats(String(CASTLE.id));
    // Leaving must happen after the request has gone out; otherwise the test would not cover an
    // answer that arrives late.
    await until(() => chatRequests() === 1);
    await leave();
    expect((await late).failureOrUndefined).toEqual(Failure.other());
    expect(await storedChats()).toEqual([]);
  });

  it('sends nothing while offline, and nothing for a second fetch while one is in flight', async () => {
    env.phone.connectivity.setConnected(false);
    expect((await env.phone.chatRepository.updateChats(String(CASTLE.id))).failureOrUndefined).toEqual(
      Failure.noInternet(),
    );
    expect(chatRequests()).toBe(0);

    env.phone.connectivity.setConnected(true);
    // The overlapping call fails at once instead of sharing the first one's result. The third call
    // below succeeds and raises the count to 2, which shows that the block ends with the first
    // fetch.
    const [first, second] = await Promise.all([
      env.phone.chatRepository.updateChats(String(CASTLE.id)),
      env.phone.chatRepository.updateChats(String(CASTLE.id)),
    ]);
    expect(first.isValue()).toBe(true);
    expect(second.failureOrUndefined).toEqual(Failure.other());
    expect(chatRequests()).toBe(1);
    expect((await env.phone.chatRepository.updateChats(String(CASTLE.id))).isValue()).toBe(true);
    expect(chatRequests()).toBe(2);
  });
});

describe('SendChatMessageUseCase', () => {
  // Runs after the outer hook, which has already set the session code. The team id stored here is
  // the one expected on sent messages, and the fetch provides the public chat to write to.
  beforeEach(async () => {
    await env.phone.sessionRepository.getSession(CASTLE.code);
    await env.phone.preferences.setCurrentTeamId(9002);
    await env.phone.chatRepository.updateChats(String(CASTLE.id));
  });

  async function publicChat(): Promise<Chat> {
    return chatById(await storedChats(), PUBLIC_CHAT);
  }

  const posts = () =>
    env.backend.requests.filter((r) => r.method === 'POST' && r.path.startsWith('/api/chatentry'));
  const uploads = () =>
    env.backend.requests.filter((r) => r.method === 'POST' && r.path.startsWith('/media_api'));
  const backendTexts = () =>
    (env.backend.store.listChatEntries(PUBLIC_CHAT) as { text: string | null }[]).map((e) => e.text);
  // Subscribes anew on each call, so it gives the messages waiting now, in writing order.
  const waiting = () => firstValueFrom(env.phone.chatRepository.watchOutgoingMessages());
  const keptPhotos = () => env.phone.fileSystem.list(`${env.phone.documents}/${OUTGOING_PHOTO_DIR}`);

  it('sends at once and stores the backend’s copy as seen, which stays seen through the next fetch', async () => {
    expect((await env.phone.sendChatMessage.call(await publicChat(), 'Hello', null)).valueOrUndefined).toBe(
      'sent',
    );
    const entry = (await publicChat()).chatEntry.at(-1);
    expect(entry?.text).toBe('Hello');
    expect(entry?.hasBeenSeen).toBe(true);
    expect(entry?.team).toBe('9002');
    expect(await waiting()).toEqual([]);

    await env.phone.chatRepository.updateChats(String(CASTLE.id));
    // The fetch brings the sent message back from the backend. It matches the stored copy by id,
    // so it keeps the seen flag and adds no second entry.
    expect((await publicChat()).chatEntry.at(-1)?.hasBeenSeen).toBe(true);
    expect(backendTexts().filter((t) => t === 'Hello')).toHaveLength(1);
  });

  it('uploads the photo first, posts the message with its id and lets go of the kept photo', async () => {
    const sent = await env.phone.sendChatMessage.call(await publicChat(), '', new File([PNG], 'me.png'));
    expect(sent.valueOrUndefined).toBe('sent');
    const entry = (await publicChat()).chatEntry.at(-1);
    expect(entry?.photo).not.toBeNull();
    // Comparing the photo id on both sides shows that the post carried the id the upload returned,
    // not merely that some photo exists.
    const stored = env.backend.store.listChatEntries(PUBLIC_CHAT).at(-1) as { photo: { id: number } | null };
    expect(stored.photo?.id).toBe(entry?.photo?.id);
    expect(await keptPhotos()).toEqual([]);
  });

  it('keeps messages written offline in writing order and sends each once, in order, when the backend is back', async () => {
    env.phone.connectivity.setConnected(false);
    const chat = await publicChat();
    expect((await env.phone.sendChatMessage.call(chat, 'first', null)).valueOrUndefined).toBe('waiting');
    expect((await env.phone.sendChatMessage.call(chat, 'second', null)).valueOrUndefined).toBe('waiting');
    expect(posts()).toHaveLength(0);
    expect((await waiting()).map((w) => [w.text, w.chatId, w.isSending])).toEqual([
      ['first', PUBLIC_CHAT, false],
      ['second', PUBLIC_CHAT, false],
    ]);
    // Waiting messages have their own store and watch; they join the chat's entries only once the
    // backend's copy is stored.
    expect((await publicChat()).chatEntry.some((e) => e.text === 'first')).toBe(false);

    env.phone.connectivity.setConnected(true);
    // The refresh and another drain at the same moment still send each message once.
    await Promise.all([env.phone.refresh(), env.phone.chatRepository.sendOutgoingMessages()]);
    expect(backendTexts().slice(-2)).toEqual(['first', 'second']);
    expect(posts()).toHaveLength(2);
    expect(await waiting()).toEqual([]);
    const mine = (await publicChat()).chatEntry.filter((e) => e.text === 'first' || e.text === 'second');
    expect(mine.map((e) => [e.text, e.hasBeenSeen])).toEqual([
      ['first', true],
      ['second', true],
    ]);
  });

  it('keeps a message whose send fails and never lets a newer one overtake it', async () => {
    const fault = env.backend.faults.add({ path: '/api/chatentry/', status: 500, times: 1 });
    const chat = await publicChat();
    expect((await env.phone.sendChatMessage.call(chat, 'stuck', null)).valueOrUndefined).toBe('waiting');
    // One hit proves that the send was really tried and failed, rather than being held back
    // without a request.
    expect(fault.hits).toBe(1);
    // The fault is used up: the next send takes the older message along, first.
    expect((await env.phone.sendChatMessage.call(chat, 'after', null)).valueOrUndefined).toBe('sent');
    expect(backendTexts().slice(-2)).toEqual(['stuck', 'after']);
    expect(await waiting()).toEqual([]);
  });

  it('keeps the photo of a message whose upload fails, and uploads it only once when the post fails after it', async () => {
    env.backend.faults.add({ path: '/media_api/*', drop: true, times: 1 });
    const chat = await publicChat();
    expect(
      (await env.phone.sendChatMessage.call(chat, 'look', new File([PNG], 'me.png'))).valueOrUndefined,
    ).toBe('waiting');
    const [kept] = await waiting();
    expect(kept?.photoPath).not.toBeNull();
    expect([...(await env.phone.fileSystem.readBytes(kept?.photoPath ?? ''))]).toEqual([...PNG]);

    // The next drain uploads successfully but its post fails. Uploads then count 2, the dropped
    // one and the good one, and the drain after it must reuse that photo's id, so the count stays
    // at 2.
    env.backend.faults.add({ path: '/api/chatentry/', status: 503, times: 1 });
    expect((await env.phone.chatRepository.sendOutgoingMessages()).isFailure()).toBe(true);
    expect(uploads()).toHaveLength(2);
    expect((await env.phone.chatRepository.sendOutgoingMessages()).isValue()).toBe(true);
    expect(uploads()).toHaveLength(2);
    const stored = env.backend.store.listChatEntries(PUBLIC_CHAT).at(-1) as { text: string; photo: unknown };
    expect(stored.text).toBe('look');
    expect(stored.photo).not.toBeNull();
    expect(await keptPhotos()).toEqual([]);
  });

  it('forgets a waiting message the player deletes, photo and all, and never sends it', async () => {
    env.phone.connectivity.setConnected(false);
    await env.phone.sendChatMessage.call(await publicChat(), 'never mind', new File([PNG], 'me.png'));
    const [kept] = await waiting();
    if (kept === undefined) throw new Error('nothing waits');
    await env.phone.waitingChatMessages.delete(kept);
    expect(await waiting()).toEqual([]);
    expect(await keptPhotos()).toEqual([]);
    // Going online and draining again gives a leftover message the chance to be sent, so zero
    // posts means it is truly gone.
    env.phone.connectivity.setConnected(true);
    await env.phone.chatRepository.sendOutgoingMessages();
    expect(posts()).toHaveLength(0);
  });
});

describe('WatchUserChatsUseCase', () => {
  it.each([
    ['the own group', '1', PUBLIC_CHAT, GROUP_1_CHAT],
    ['no group ("-1")', '-1', PUBLIC_CHAT, null],
  ])('picks the public chat and the chat of %s', async (_name, group, publicId, groupId) => {
    await env.phone.preferences.setCurrentGroupId(group);
    await env.phone.chatRepository.updateChats(String(CASTLE.id));
    const chats = await firstValueFrom(env.phone.watchUserChats.call());
    expect(chats.publicChat?.id).toBe(publicId);
    // `?? null` lets an absent group chat match the expected null, whether it is given as null or
    // undefined.
    expect(chats.groupChat?.id ?? null).toBe(groupId);
  });

  // No group id is set here, which differs from a stored "-1": that yields no group chat, while a
  // missing id falls back to the public one.
  it('gives the public chat as group chat while no group is stored', async () => {
    await env.phone.chatRepository.updateChats(String(CASTLE.id));
    const chats = await firstValueFrom(env.phone.watchUserChats.call());
    expect(chats.groupChat).toEqual(chats.publicChat);
  });
});
