import { firstValueFrom, filter } from 'rxjs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDevBackend, type DevBackend } from '../../../dev-backend/server';
import { Failure } from '../../core/models/failure';
import type { Chat } from '../../domain/models/chat';
import { startSimulatedDevice, type SimulatedDevice } from '../../testing/simulated-device';
import { chatFromDto } from '../mappers';
import { removeBackendChat } from '../../testing/backend-helpers';
import { ChatDto, ChatEntryDto } from '../datasources/api/dtos/chat-dto';

const CASTLE = { id: 102, code: '2002:CASTLEHUNT' };
const PUBLIC_CHAT = 601;
const GROUP_1_CHAT = 602;
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);

let backend: DevBackend;
let phone: SimulatedDevice;

beforeAll(async () => {
  backend = await startDevBackend({ port: 0, admin: true });
});
afterAll(() => backend.close());

beforeEach(async () => {
  backend.store.reset();
  backend.faults.clear();
  backend.requests.length = 0;
  phone = await startSimulatedDevice(backend);
  await phone.preferences.setCurrentSessionCode(CASTLE.code);
});
afterEach(() => phone.close());

async function storedChats(): Promise<Chat[]> {
  return firstValueFrom(phone.chatRepository.watchChats());
}

function chatById(chats: readonly Chat[], id: number): Chat {
  const chat = chats.find((c) => c.id === id);
  if (!chat) throw new Error(`no chat ${id}`);
  return chat;
}

const chatRequests = (): number => backend.requests.filter((r) => r.path.startsWith('/api/chat/')).length;

describe('ChatRepository.updateChats', () => {
  it('stores the chats and their messages, keeping a seen flag set on the device', async () => {
    expect((await phone.chatRepository.updateChats(String(CASTLE.id))).isValue()).toBe(true);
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

    phone.markChatAsSeen.call(group1);
    await firstValueFrom(
      phone.chatRepository
        .watchChats()
        .pipe(filter((chats) => chatById(chats, GROUP_1_CHAT).chatEntry.every((e) => e.hasBeenSeen))),
    );
    backend.store.addChatEntry(GROUP_1_CHAT, {
      team: '0',
      text: 'New',
      photoId: null,
      creationTimestamp: 1_700_000_000,
      master: true,
    });
    await phone.chatRepository.updateChats(String(CASTLE.id));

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
      phone.chatRepository.insertChatEntriesFromChats([fetched]),
      phone.chatRepository.insertChatEntries(seen, 7),
    ]);
    await phone.chatRepository.insertChatEntriesFromChats([fetched]);
    expect((await phone.chatDB.getAllChatEntries()).map((e) => e.hasBeenSeen)).toEqual([true]);
  });

  it('drops a chat the backend no longer lists, leaving its messages in the message store', async () => {
    await phone.chatRepository.updateChats(String(CASTLE.id));
    // The backend's live chat table: the group 3 chat goes away.
    removeBackendChat(backend, 604);
    await phone.chatRepository.updateChats(String(CASTLE.id));
    expect((await storedChats()).map((c) => c.id)).toEqual([601, 602, 603]);
    expect((await phone.chatDB.getAllChatEntries()).some((e) => e.id === 71006)).toBe(true);
  });

  it('leaves the stores as they were when the answer holds a message it cannot read', async () => {
    await phone.chatRepository.updateChats(String(CASTLE.id));
    const before = await storedChats();
    backend.store.addChatEntry(PUBLIC_CHAT, {
      team: null as unknown as string,
      text: 'who wrote this?',
      photoId: null,
      creationTimestamp: 1_700_000_000,
      master: false,
    });
    const outcome = await phone.chatRepository.updateChats(String(CASTLE.id));
    expect(outcome.failureOrUndefined).toEqual(Failure.other());
    expect(await storedChats()).toEqual(before);
  });

  it.each([
    ['a server error', { status: 500 }, Failure.other()],
    ['a dropped connection', { drop: true }, Failure.other()],
  ])('fails on %s and stores nothing', async (_name, fault, failure) => {
    backend.faults.add({ path: '/api/chat/*', ...fault });
    const outcome = await phone.chatRepository.updateChats(String(CASTLE.id));
    expect(outcome.failureOrUndefined).toEqual(failure);
    expect(await storedChats()).toEqual([]);
  });

  it('sends nothing while offline, and nothing for a second fetch while one is in flight', async () => {
    phone.connectivity.setConnected(false);
    expect((await phone.chatRepository.updateChats(String(CASTLE.id))).failureOrUndefined).toEqual(
      Failure.noInternet(),
    );
    expect(chatRequests()).toBe(0);

    phone.connectivity.setConnected(true);
    const [first, second] = await Promise.all([
      phone.chatRepository.updateChats(String(CASTLE.id)),
      phone.chatRepository.updateChats(String(CASTLE.id)),
    ]);
    expect(first.isValue()).toBe(true);
    expect(second.failureOrUndefined).toEqual(Failure.other());
    expect(chatRequests()).toBe(1);
    expect((await phone.chatRepository.updateChats(String(CASTLE.id))).isValue()).toBe(true);
    expect(chatRequests()).toBe(2);
  });
});

describe('SendChatMessageUseCase', () => {
  beforeEach(async () => {
    await phone.sessionRepository.getSession(CASTLE.code);
    await phone.preferences.setCurrentTeamId(9002);
    await phone.chatRepository.updateChats(String(CASTLE.id));
  });

  async function publicChat(): Promise<Chat> {
    return chatById(await storedChats(), PUBLIC_CHAT);
  }

  it('stores the sent message as seen at once and keeps it seen through the next fetch', async () => {
    const sent = await phone.sendChatMessage.call(await publicChat(), 'Hello', null);
    const entry = sent.valueOrUndefined;
    expect(entry?.hasBeenSeen).toBe(true);
    expect(entry?.team).toBe('9002');
    expect((await publicChat()).chatEntry.at(-1)).toEqual(entry);

    await phone.chatRepository.updateChats(String(CASTLE.id));
    expect((await publicChat()).chatEntry.at(-1)?.hasBeenSeen).toBe(true);
  });

  it('uploads the photo first and posts the message with its id', async () => {
    const sent = await phone.sendChatMessage.call(await publicChat(), '', new File([PNG], 'me.png'));
    const entry = sent.valueOrUndefined;
    expect(entry?.photo).not.toBeNull();
    const stored = backend.store.listChatEntries(PUBLIC_CHAT).at(-1) as { photo: { id: number } | null };
    expect(stored.photo?.id).toBe(entry?.photo?.id);
  });

  it('posts nothing when the photo upload fails', async () => {
    backend.faults.add({ path: '/media_api/*', drop: true });
    const before = backend.store.listChatEntries(PUBLIC_CHAT).length;
    const sent = await phone.sendChatMessage.call(
      await publicChat(),
      'with photo',
      new File([PNG], 'me.png'),
    );
    expect(sent.failureOrUndefined).toEqual(Failure.other());
    expect(backend.store.listChatEntries(PUBLIC_CHAT)).toHaveLength(before);
    expect((await publicChat()).chatEntry.some((e) => e.text === 'with photo')).toBe(false);
  });

  it('reports a refused message and stores nothing', async () => {
    backend.faults.add({ path: '/api/chatentry/', status: 500 });
    const sent = await phone.sendChatMessage.call(await publicChat(), 'lost?', null);
    expect(sent.failureOrUndefined).toEqual(Failure.other());
    expect((await publicChat()).chatEntry.some((e) => e.text === 'lost?')).toBe(false);
  });
});

describe('WatchUserChatsUseCase', () => {
  it.each([
    ['the own group', '1', PUBLIC_CHAT, GROUP_1_CHAT],
    ['no group ("-1")', '-1', PUBLIC_CHAT, null],
  ])('picks the public chat and the chat of %s', async (_name, group, publicId, groupId) => {
    await phone.preferences.setCurrentGroupId(group);
    await phone.chatRepository.updateChats(String(CASTLE.id));
    const chats = await firstValueFrom(phone.watchUserChats.call());
    expect(chats.publicChat?.id).toBe(publicId);
    expect(chats.groupChat?.id ?? null).toBe(groupId);
  });

  it('gives the public chat as group chat while no group is stored', async () => {
    await phone.chatRepository.updateChats(String(CASTLE.id));
    const chats = await firstValueFrom(phone.watchUserChats.call());
    expect(chats.groupChat).toEqual(chats.publicChat);
  });
});
