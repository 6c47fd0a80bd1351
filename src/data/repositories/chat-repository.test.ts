import { firstValueFrom, filter } from 'rxjs';
import { beforeEach, describe, expect, it } from 'vitest';
import { Failure } from '../../core/models/failure';
import type { Chat } from '../../domain/models/chat';
import { startSimulatedDevice } from '../../testing/simulated-device';
import { chatFromDto } from '../mappers';
import { removeBackendChat, phoneOnDevBackend } from '../../testing/backend-helpers';
import { ChatDto, ChatEntryDto } from '../datasources/api/dtos/chat-dto';

const CASTLE = { id: 102, code: '2002:CASTLEHUNT' };
const PUBLIC_CHAT = 601;
const GROUP_1_CHAT = 602;
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);

const env = phoneOnDevBackend(startSimulatedDevice);
beforeEach(() => env.phone.preferences.setCurrentSessionCode(CASTLE.code));

async function storedChats(): Promise<Chat[]> {
  return firstValueFrom(env.phone.chatRepository.watchChats());
}

function chatById(chats: readonly Chat[], id: number): Chat {
  const chat = chats.find((c) => c.id === id);
  if (!chat) throw new Error(`no chat ${id}`);
  return chat;
}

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
    await Promise.all([
      env.phone.chatRepository.insertChatEntriesFromChats([fetched]),
      env.phone.chatRepository.insertChatEntries(seen, 7),
    ]);
    await env.phone.chatRepository.insertChatEntriesFromChats([fetched]);
    expect((await env.phone.chatDB.getAllChatEntries()).map((e) => e.hasBeenSeen)).toEqual([true]);
  });

  it('drops a chat the backend no longer lists, leaving its messages in the message store', async () => {
    await env.phone.chatRepository.updateChats(String(CASTLE.id));
    // The backend's live chat table: the group 3 chat goes away.
    removeBackendChat(env.backend, 604);
    await env.phone.chatRepository.updateChats(String(CASTLE.id));
    expect((await storedChats()).map((c) => c.id)).toEqual([601, 602, 603]);
    expect((await env.phone.chatDB.getAllChatEntries()).some((e) => e.id === 71006)).toBe(true);
  });

  it('leaves the stores as they were when the answer holds a message it cannot read', async () => {
    await env.phone.chatRepository.updateChats(String(CASTLE.id));
    const before = await storedChats();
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

  it('sends nothing while offline, and nothing for a second fetch while one is in flight', async () => {
    env.phone.connectivity.setConnected(false);
    expect((await env.phone.chatRepository.updateChats(String(CASTLE.id))).failureOrUndefined).toEqual(
      Failure.noInternet(),
    );
    expect(chatRequests()).toBe(0);

    env.phone.connectivity.setConnected(true);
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
  beforeEach(async () => {
    await env.phone.sessionRepository.getSession(CASTLE.code);
    await env.phone.preferences.setCurrentTeamId(9002);
    await env.phone.chatRepository.updateChats(String(CASTLE.id));
  });

  async function publicChat(): Promise<Chat> {
    return chatById(await storedChats(), PUBLIC_CHAT);
  }

  it('stores the sent message as seen at once and keeps it seen through the next fetch', async () => {
    const sent = await env.phone.sendChatMessage.call(await publicChat(), 'Hello', null);
    const entry = sent.valueOrUndefined;
    expect(entry?.hasBeenSeen).toBe(true);
    expect(entry?.team).toBe('9002');
    expect((await publicChat()).chatEntry.at(-1)).toEqual(entry);

    await env.phone.chatRepository.updateChats(String(CASTLE.id));
    expect((await publicChat()).chatEntry.at(-1)?.hasBeenSeen).toBe(true);
  });

  it('uploads the photo first and posts the message with its id', async () => {
    const sent = await env.phone.sendChatMessage.call(await publicChat(), '', new File([PNG], 'me.png'));
    const entry = sent.valueOrUndefined;
    expect(entry?.photo).not.toBeNull();
    const stored = env.backend.store.listChatEntries(PUBLIC_CHAT).at(-1) as { photo: { id: number } | null };
    expect(stored.photo?.id).toBe(entry?.photo?.id);
  });

  it('posts nothing when the photo upload fails', async () => {
    env.backend.faults.add({ path: '/media_api/*', drop: true });
    const before = env.backend.store.listChatEntries(PUBLIC_CHAT).length;
    const sent = await env.phone.sendChatMessage.call(
      await publicChat(),
      'with photo',
      new File([PNG], 'me.png'),
    );
    expect(sent.failureOrUndefined).toEqual(Failure.other());
    expect(env.backend.store.listChatEntries(PUBLIC_CHAT)).toHaveLength(before);
    expect((await publicChat()).chatEntry.some((e) => e.text === 'with photo')).toBe(false);
  });

  it('reports a refused message and stores nothing', async () => {
    env.backend.faults.add({ path: '/api/chatentry/', status: 500 });
    const sent = await env.phone.sendChatMessage.call(await publicChat(), 'lost?', null);
    expect(sent.failureOrUndefined).toEqual(Failure.other());
    expect((await publicChat()).chatEntry.some((e) => e.text === 'lost?')).toBe(false);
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
    expect(chats.groupChat?.id ?? null).toBe(groupId);
  });

  it('gives the public chat as group chat while no group is stored', async () => {
    await env.phone.chatRepository.updateChats(String(CASTLE.id));
    const chats = await firstValueFrom(env.phone.watchUserChats.call());
    expect(chats.groupChat).toEqual(chats.publicChat);
  });
});
