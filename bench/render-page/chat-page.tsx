/**
 * Benchmark page: the chat screen with a chat of 2,000 messages against a plain list of the same
 * texts, both drawn by React into the same page. Each is timed from the start of drawing until its
 * newest message is laid out in view; then both are scrolled to their oldest message a step per
 * frame, timing every frame.
 */
import { flushSync } from 'react-dom';
import { of } from 'rxjs';
import { Outcome } from '../../src/core/models/outcome';
import { DirPath } from '../../src/data/utils/dir-path';
import { Chat, ChatEntry, ChatType } from '../../src/domain/models/chat';
import { fakeSession, fakeTeam } from '../../src/domain/models/testing/fake-models';
import { UserChats } from '../../src/domain/usecases/chat/user-chats';
import { injector } from '../../src/presentation/app/di/injector';
import { MediaPickerPort } from '../../src/platform/media-picker';
import { WebFileSystem } from '../../src/platform/web/web-file-system';
import { WebMediaPicker } from '../../src/platform/web/web-media-picker';
import { FlavorInfos } from '../../src/presentation/app/flavors/flavor-infos';
import { RouteContext } from '../../src/presentation/app/navigation/navigation-hooks';
import { AppRoute } from '../../src/presentation/app/navigation/navigator';
import { ChatCubit, SelectedChatMemory } from '../../src/presentation/screens/chat/chat-cubit';
import { ChatScreen } from '../../src/presentation/screens/chat/chat-screen';
import { CHAT_CUBIT } from '../../src/presentation/screens/chat/chat-state-holders';
import { container, median, showView, yieldTask } from './frame';

injector.registerSingleton(FlavorInfos, { getBaseUrl: () => location.origin } as unknown as FlavorInfos);
// The chat's views ask for these when drawn; the bench's messages carry no photos, so neither is used.
injector.registerSingleton(DirPath, new DirPath(new WebFileSystem()));
injector.registerSingleton(MediaPickerPort, new WebMediaPicker());

const teams = Array.from({ length: 12 }, (_, i) => fakeTeam({ id: i + 1, name: `Team ${i + 1}` }));
const session = fakeSession({ teams });
const START = new Date(2025, 5, 1, 9, 0).getTime();
const WORDS = ['gate', 'tower', 'well', 'bridge', 'meet', 'now', 'left', 'stairs', 'key', 'north'];

function entries(n: number): ChatEntry[] {
  return Array.from({ length: n }, (_, i) => {
    const words = Array.from({ length: 3 + (i % 17) }, (_, w) => WORDS[(i + w) % WORDS.length]).join(' ');
    return new ChatEntry({
      id: i + 1,
      // A message every four minutes: several days of chat, each with its date line.
      creationTimestamp: new Date(START + i * 240_000),
      team: i % 9 === 0 ? '0' : String((i % teams.length) + 1),
      chatType: i % 9 === 0 ? ChatType.master : ChatType.normal,
      text: `${i + 1}: ${words}`,
      hasBeenSeen: i < n - 40,
      photo: null,
    });
  });
}

function cubitFor(chat: Chat): ChatCubit {
  return new ChatCubit(
    { call: () => undefined },
    { getCurrentSession: () => Promise.resolve(session), getCurrentTeamId: () => 1 },
    { call: () => Promise.resolve(Outcome.value('sent' as const)) },
    { call: () => of(new UserChats({ publicChat: chat, groupChat: null })) },
    { watch: () => of([]), delete: () => Promise.resolve() },
    new SelectedChatMemory(),
  );
}

function PlainList({ texts }: { texts: readonly string[] }) {
  return (
    <div data-testid="plain-list" style={{ height: '100vh', overflowY: 'auto' }}>
      <ul>
        {texts.map((t, i) => (
          <li key={i}>{t}</li>
        ))}
      </ul>
    </div>
  );
}

/** The scroll box and the element whose being in view means "the newest message is visible". */
type Target = { box: HTMLElement; newest: HTMLElement };

function chatTarget(): Target | null {
  const box = container.querySelector<HTMLElement>('[data-testid="chat-list"]');
  const newest = box?.firstElementChild as HTMLElement | null | undefined;
  return box && newest ? { box, newest } : null;
}

function plainTarget(): Target | null {
  const box = container.querySelector<HTMLElement>('[data-testid="plain-list"]');
  const newest = box?.querySelector<HTMLElement>('li:last-child');
  if (!box || !newest) return null;
  // A plain list starts at its top; the newest text is at the end.
  box.scrollTop = box.scrollHeight;
  return { box, newest };
}

function required(t: Target | null): Target {
  if (t === null) throw new Error('The list is not drawn');
  return t;
}

function inView({ box, newest }: Target): boolean {
  const b = box.getBoundingClientRect();
  const r = newest.getBoundingClientRect();
  return r.height > 0 && r.bottom <= b.bottom + 1 && r.top >= b.top - 1;
}

/**
 * Time to draw `node` until its newest message is laid out in view. The screen's own parts (the
 * page and its content box) finish their layout in later tasks, so the check runs after each.
 */
async function draw(node: React.ReactNode, target: () => Target | null): Promise<number> {
  flushSync(() => showView(null));
  await yieldTask();
  const t0 = performance.now();
  flushSync(() => showView(node));
  for (;;) {
    const t = target();
    if (t !== null && inView(t)) return performance.now() - t0;
    if (performance.now() - t0 > 5000) throw new Error('The newest message never came into view');
    await yieldTask();
  }
}

const nextFrame = () => new Promise<number>((r) => requestAnimationFrame(r));

/** Scrolls from the newest to the oldest message a fixed step per frame; the frame times. */
async function scrollToOldest(box: HTMLElement, towardsOldest: 1 | -1): Promise<number[]> {
  const frames: number[] = [];
  let last = await nextFrame();
  for (let i = 0; i < 2000; i++) {
    const before = box.scrollTop;
    box.scrollTop = before + towardsOldest * 400;
    const now = await nextFrame();
    frames.push(now - last);
    last = now;
    if (box.scrollTop === before) break;
  }
  return frames;
}

declare global {
  interface Window {
    chatBench: {
      run(rounds: number): Promise<{ chat: number; plain: number }>;
      scroll(): Promise<{ chat: number[]; plain: number[]; allDrawn: number }>;
    };
  }
}

const chat = new Chat({
  id: 1,
  title: 'Everyone',
  subtitle: '',
  session: '42',
  chatEntry: entries(2000),
  group: null,
});
const texts = chat.chatEntry.map((e) => e.text ?? '');

async function readyCubit(): Promise<ChatCubit> {
  const cubit = cubitFor(chat);
  while (cubit.state.team === null) await new Promise((r) => setTimeout(r, 0));
  return cubit;
}

function chatView(cubit: ChatCubit): React.ReactNode {
  const route = new AppRoute({ name: 'CHAT_ROUTE' }, { transition: 'page', build: () => null }, injector);
  injector.registerFactory(CHAT_CUBIT, () => cubit);
  return (
    <RouteContext.Provider value={route}>
      <ChatScreen session={session} />
    </RouteContext.Provider>
  );
}

window.chatBench = {
  async run(rounds) {
    const warm = await readyCubit();
    await draw(chatView(warm), chatTarget);
    await draw(<PlainList texts={texts} />, plainTarget);
    const chatTimes: number[] = [];
    const plainTimes: number[] = [];
    for (let i = 0; i < rounds; i++) {
      const cubit = await readyCubit();
      chatTimes.push(await draw(chatView(cubit), chatTarget));
      plainTimes.push(await draw(<PlainList texts={texts} />, plainTarget));
      await new Promise((r) => setTimeout(r, 0));
    }
    return { chat: median(chatTimes), plain: median(plainTimes) };
  },
  async scroll() {
    const cubit = await readyCubit();
    const opened = performance.now();
    await draw(chatView(cubit), chatTarget);
    // The older messages are drawn in the background; the player reads the newest meanwhile.
    const box = required(chatTarget()).box;
    while (box.querySelectorAll('.chat-message').length < chat.chatEntry.length) await nextFrame();
    const allDrawn = performance.now() - opened;
    await nextFrame();
    // The chat runs from the bottom up: towards the oldest is upwards, negative scroll positions.
    const chatFrames = await scrollToOldest(required(chatTarget()).box, -1);
    await draw(<PlainList texts={texts} />, plainTarget);
    await nextFrame();
    const plainFrames = await scrollToOldest(required(plainTarget()).box, -1);
    return { chat: chatFrames, plain: plainFrames, allDrawn };
  },
};
