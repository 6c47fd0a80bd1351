/*
 * Runs the chat cubits against a simulated device joined to the dev backend, and checks which chat
 * a screen opens on, when messages become seen, how a text goes out and how the unseen count
 * falls. Each test joins group 3 through `joined`, then builds a cubit and waits on its stream
 * with `until`, because its state follows the device's repositories asynchronously. Tests that
 * need a chat without unseen messages call `markSeen` first. Cubits get a `SelectedChatMemory` of
 * their own, so no choice passes from one test to the next through the app-wide one.
 */
import { filter, firstValueFrom } from 'rxjs';
import { describe, expect, it } from 'vitest';
import type { Cubit } from '../../../core/state/cubit';
import { getNumberOfUnseenMessages } from '../../../domain/extensions/chat-extensions';
import type { Chat } from '../../../domain/models/chat';
import { phoneOnDevBackend } from '../../../testing/backend-helpers';
import { startSimulatedDevice, type SimulatedDevice } from '../../../testing/simulated-device';
import { ChatCubit, SelectedChatMemory } from './chat-cubit';
import { ChatIconCubit } from './chat-icon-cubit';
import { GROUP_CHAT, PUBLIC_CHAT, type ChatState } from './chat-state';
import { CASTLE_HUNT } from '../../../../dev-backend/seed';

// Castle Hunt, group 3: the public chat 601 (two game-master messages) and the group chat 604 (one).
const GROUP_3 = `${CASTLE_HUNT.code}+3`;
const PUBLIC = 601;
const GROUP = 604;
/**
 * Must equal the `session` of the public chat, under which the cubit files its choice; for another
 * key `current` answers PUBLIC_CHAT whatever was remembered.
 */
const SESSION = '102';

const env = phoneOnDevBackend(startSimulatedDevice);

/**
 * A new subscriber gets the current state first, so a condition that already holds resolves at
 * once. If the stream completes before a match, `firstValueFrom` rejects.
 */
function until<S>(cubit: Cubit<S>, test: (s: S) => boolean): Promise<S> {
  return firstValueFrom(cubit.stream.pipe(filter(test)));
}

async function chatOf(device: SimulatedDevice, id: number, test: (c: Chat) => boolean = () => true) {
  const chats = await firstValueFrom(
    device.chatRepository.watchChats().pipe(filter((cs) => cs.some((c) => c.id === id && test(c)))),
  );
  // The filter above has let through only a list holding this id, which is what the cast relies
  // on.
  return chats.find((c) => c.id === id) as Chat;
}

/**
 * The use case's call is not awaited, so the second wait holds the test until the repository
 * itself reports no unseen messages.
 */
async function markSeen(device: SimulatedDevice, id: number): Promise<void> {
  device.markChatAsSeen.call(await chatOf(device, id));
  await chatOf(device, id, (c) => getNumberOfUnseenMessages(c) === 0);
}

function chatCubit(device: SimulatedDevice, memory = new SelectedChatMemory()): ChatCubit {
  return new ChatCubit(
    device.markChatAsSeen,
    device.sessionRepository,
    device.sendChatMessage,
    device.watchUserChats,
    device.waitingChatMessages,
    memory,
  );
}

/**
 * The cubit sets the public chat and the team in one patch, after it has chosen the opening chat,
 * so `selectedChat` is settled in a state that passes.
 */
const loaded = (s: ChatState) => s.publicChat !== null && s.team !== null;

async function joined(): Promise<SimulatedDevice> {
  const device = env.phone;
  await device.join(GROUP_3, 'Chatty Cats');
  await device.refresh();
  return device;
}

describe('ChatCubit', () => {
  it.each([
    { unseenIn: 'group only', remembered: PUBLIC_CHAT, opens: GROUP_CHAT },
    { unseenIn: 'public only', remembered: GROUP_CHAT, opens: PUBLIC_CHAT },
    { unseenIn: 'both', remembered: GROUP_CHAT, opens: GROUP_CHAT },
    { unseenIn: 'neither', remembered: GROUP_CHAT, opens: GROUP_CHAT },
    { unseenIn: 'neither', remembered: PUBLIC_CHAT, opens: PUBLIC_CHAT },
  ])('opens on the chat with unseen messages ($unseenIn, last chosen $remembered)', async (c) => {
    const device = await joined();
    // Both chats start with unseen messages, so a case is made by marking the others seen; 'both'
    // marks none.
    if (c.unseenIn === 'group only' || c.unseenIn === 'neither') await markSeen(device, PUBLIC);
    if (c.unseenIn === 'public only' || c.unseenIn === 'neither') await markSeen(device, GROUP);
    const memory = new SelectedChatMemory();
    memory.remember(SESSION, c.remembered);
    const cubit = chatCubit(device, memory);
    const state = await until(cubit, loaded);
    expect(state.selectedChat).toBe(c.opens);
    // The opening choice is written back, even where unseen messages overrode the remembered one.
    expect(memory.current(SESSION)).toBe(c.opens);
    expect(state.team?.name).toBe('Chatty Cats');
    expect(state.allTeams.map((t) => t.name)).toContain('Chatty Cats');
    expect([state.publicChat?.id, state.groupChat?.id]).toEqual([PUBLIC, GROUP]);
    cubit.close();
  });

  it('marks the chat it leaves seen, by switching and by closing, and keeps the choice for the next screen', async () => {
    const device = await joined();
    const memory = new SelectedChatMemory();
    const cubit = chatCubit(device, memory);
    await until(cubit, loaded);
    expect(cubit.state.selectedChat).toBe(PUBLIC_CHAT);

    cubit.showGroupChat();
    expect(cubit.state.selectedChat).toBe(GROUP_CHAT);
    let s = await until(cubit, (x) => getNumberOfUnseenMessages(x.publicChat as Chat) === 0);
    // The chat on show keeps its unseen messages, and so its label, while it stays open.
    expect(getNumberOfUnseenMessages(s.groupChat as Chat)).toBe(1);

    cubit.close();
    // A closed cubit has dropped its subscription, so the effect of closing is read from the
    // repository.
    await chatOf(device, GROUP, (c) => getNumberOfUnseenMessages(c) === 0);

    const again = chatCubit(device, memory);
    s = await until(again, loaded);
    expect(s.selectedChat).toBe(GROUP_CHAT);
    again.showPublicChat();
    expect(memory.current(SESSION)).toBe(PUBLIC_CHAT);
    again.close();
  });

  it('starts again with the public chat in another session', async () => {
    const memory = new SelectedChatMemory();
    memory.remember('101', GROUP_CHAT);
    const device = await joined();
    // With nothing unseen in either chat only the memory decides, and its GROUP_CHAT belongs to
    // session 101, not 102.
    await markSeen(device, PUBLIC);
    await markSeen(device, GROUP);
    const cubit = chatCubit(device, memory);
    expect((await until(cubit, loaded)).selectedChat).toBe(PUBLIC_CHAT);
    cubit.close();
  });

  it('sends a text that shows up at once, seen and the team’s own; a blank text is not sent', async () => {
    const device = await joined();
    const cubit = chatCubit(device);
    const start = await until(cubit, loaded);
    const group = start.groupChat as Chat;
    const states: ChatState[] = [];
    cubit.stream.subscribe((s) => states.push(s));

    await cubit.sendMessage(group, '   ', null);
    // The single state is the one replayed on subscribing; the blank text returned before any
    // patch.
    expect(states).toHaveLength(1);

    await cubit.sendMessage(group, 'We are at the gate', null);
    const s = await until(cubit, (x) => (x.groupChat?.chatEntry.length ?? 0) === 2);
    const sent = s.groupChat?.chatEntry.find((e) => e.text === 'We are at the gate');
    expect(sent?.hasBeenSeen).toBe(true);
    expect(sent?.team).toBe(String(s.team?.id));
    expect(states.map((x) => x.isUploadingImage)).toContain(true);
    expect(cubit.state.isUploadingImage).toBe(false);
    // A failure stands in one state and is cleared in the next, so the final state alone would not
    // show it.
    expect(states.every((x) => x.failure === null)).toBe(true);
    const posted = env.backend.store.listChatEntries(GROUP) as { text: string }[];
    expect(posted.filter((e) => e.text === 'We are at the gate')).toHaveLength(1);
    cubit.close();
  });
});

describe('ChatIconCubit', () => {
  it('counts the unseen messages of both chats and follows them as they are seen', async () => {
    const device = await joined();
    const icon = new ChatIconCubit(device.watchUserChats);
    // Two public messages and one group message make 3; the condition skips the cubit's initial 0.
    expect(await until(icon, (n) => n > 0)).toBe(3);
    await markSeen(device, PUBLIC);
    expect(await until(icon, (n) => n !== 3)).toBe(1);
    await markSeen(device, GROUP);
    expect(await until(icon, (n) => n !== 1)).toBe(0);
    icon.close();
  });
});
