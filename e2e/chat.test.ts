/*
 * Plays the chat from the phone's side and checks it against the entries the dev backend holds.
 * Messages reach the store by three ways: typed by a player, posted through the admin interface,
 * or written straight into the store as another team; phones pick up the last two with a refresh.
 * Most tests join group 3 of the castle session, which has a public and a group chat with unseen
 * messages from the start. Opening and closing the chat changes what counts as seen, so the order
 * of those calls is part of what is tested.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { generateSession } from '../dev-backend/generator';
import type { Look } from './support/browser';
import {
  admin,
  alert,
  answerAlert,
  CASTLE,
  closeInfoScreens,
  joinByCode,
  PIXEL_PNG,
  playAgainstDevBackend,
  seriousViolations,
  shot,
} from './support/play';

const game = playAgainstDevBackend();
const { contexts } = game;

// Castle Hunt: the public chat, and the chat of group 3 with one game-master message.
const PUBLIC_CHAT = 601;
const GROUP_3_CHAT = 604;
const BLUE_OWLS = '9002';

const alertCount = (page: Page) => alert(page).count();
/**
 * While one screen replaces another, the old chat route can still be in the page, marked as
 * leaving. Leaving it out keeps the locator on a single screen; Playwright refuses to act on a
 * locator that matches two.
 */
const chatScreen = (page: Page) => page.locator('[data-route="CHAT_ROUTE"]:not(.app-route--leaving)');
/**
 * The text matches as a part of the message and regardless of case, so messages within a test need
 * wordings that don't contain each other.
 */
const message = (page: Page, text: string) =>
  chatScreen(page).getByTestId('chat-list').locator('.chat-message', { hasText: text });

/**
 * The input field shows that the chat is ready to use, not merely that the tab was pressed.
 */
async function openChat(page: Page): Promise<void> {
  await page.getByTestId('tab-chat').click();
  await chatScreen(page).getByTestId('chat-input').waitFor({ timeout: 15_000 });
}

/**
 * Counts the route without the filter for leaving screens, so it returns once the old screen is
 * really gone. A following openChat can then not mistake it for the new one.
 */
async function closeChat(page: Page): Promise<void> {
  await chatScreen(page).getByTestId('chat-back').click();
  await expect.poll(() => page.locator('[data-route="CHAT_ROUTE"]').count(), { timeout: 10_000 }).toBe(0);
}

/** The chat on show: "public" or "group", by the selector's checked segment. */
async function chatOnShow(page: Page): Promise<string> {
  // Needs the selector: with a single chat there is no checked tab, and this would wait until it
  // times out.
  const checked = chatScreen(page).locator('[role="tab"][aria-selected="true"]');
  await checked.waitFor();
  return (await checked.getAttribute('data-testid')) === 'chat-segment-group' ? 'group' : 'public';
}

/**
 * Goes past the HTTP interface, so the phone learns of the entry at its next refresh and callers
 * have to wait or poll. Timestamps are in whole seconds.
 */
function postAsOtherTeam(chatId: number, text: string, team = BLUE_OWLS): void {
  game.backend.store.addChatEntry(chatId, {
    team,
    text,
    photoId: null,
    creationTimestamp: Math.floor(Date.now() / 1000),
    master: false,
  });
}

/**
 * Each call joins as a new team in its own browser context. Two teams joined this way are both in
 * group 3 and so share the group chat. Info screens are closed here because the tests go on to the
 * tab bar.
 */
async function joinCastle(name: string, look: Look = 'ios') {
  const player = await joinByCode(game.browser, game.backend, CASTLE.group3, name, look);
  contexts.push(player.context);
  await closeInfoScreens(player.page);
  return player;
}

describe('the chat', () => {
  it('opens on the chat with unseen messages, else on the one chosen last, and keeps the new-messages label while open', async () => {
    const { page, errors } = await joinCastle('Label Larks');

    // Both chats have unseen messages: the public chat, chosen by default.
    await openChat(page);
    // Proves the default: with unseen messages in both chats and no earlier choice, the public one
    // opens.
    expect(await chatOnShow(page)).toBe('public');
    await chatScreen(page).getByTestId('new-messages-label').waitFor();
    await closeChat(page);

    // Leaving made the public chat seen: only the group chat has unseen messages now.
    await openChat(page);
    expect(await chatOnShow(page)).toBe('group');
    const label = chatScreen(page).getByTestId('new-messages-label');
    await label.waitFor();
    // The label sits inside a message, so this finds the message it is attached to and shows that
    // it marks the right one.
    const labelled = chatScreen(page).locator('.chat-message', {
      has: page.getByTestId('new-messages-label'),
    });
    expect(await labelled.textContent()).toContain('Group 3: the first team to join leads the group.');
    // A refresh comes and goes; the label stays while the chat is open.
    await page.waitForTimeout(6_000);
    expect(await label.count()).toBe(1);

    await chatScreen(page).getByTestId('chat-segment-public').click();
    expect(await chatOnShow(page)).toBe('public');
    // No label here, as the public chat was seen in the first visit. Going to the group chat and
    // back drops its label as well: a label lasts for one showing of the chat.
    expect(await chatScreen(page).getByTestId('new-messages-label').count()).toBe(0);
    await chatScreen(page).getByTestId('chat-segment-group').click();
    expect(await chatScreen(page).getByTestId('new-messages-label').count()).toBe(0);
    await chatScreen(page).getByTestId('chat-segment-public').click();
    await closeChat(page);

    // A game-master message comes as a pop-up and is unseen in the public chat only.
    await admin(game.backend, `/chats/${PUBLIC_CHAT}/messages`, { text: 'Lunch at the keep at one.' });
    // The pop-up covers the screen and has to be closed before the chat tab can be reached.
    // Closing it must not mark the message as seen, or the label checked below would be missing.
    const popup = page.locator('[data-route="INTRO_INFO_ROUTE"]');
    await popup.getByText('Lunch at the keep at one.').waitFor({ timeout: 15_000 });
    await closeInfoScreens(page);
    await openChat(page);
    expect(await chatOnShow(page)).toBe('public');
    const fromMaster = message(page, 'Lunch at the keep at one.');
    await fromMaster.getByTestId('new-messages-label').waitFor();
    expect(await fromMaster.locator('.user-avatar__name').textContent()).toBe('Game master');

    // Nothing unseen anywhere: the chat chosen last.
    await chatScreen(page).getByTestId('chat-segment-group').click();
    // The group chat is chosen on purpose: it differs from the default, so finding it again proves
    // that the choice was remembered.
    await closeChat(page);
    await openChat(page);
    expect(await chatOnShow(page)).toBe('group');
    await closeChat(page);
    expect(errors).toEqual([]);
  });

  it('counts unseen messages on the tab: "99+" at 150, nothing at 0', async () => {
    const { page, errors } = await joinCastle('Badge Bats', 'android');
    const badge = page.getByTestId('chat-badge');
    // Three unseen at the start: two in the public chat and one in the group chat, as the count of
    // 1 after the public visit shows.
    await expect.poll(() => badge.textContent(), { timeout: 10_000 }).toBe('3');

    // 3 + 147 = 150 unseen, of which 149 are in the public chat. Above 99 the badge stops giving
    // the exact number.
    for (let i = 0; i < 147; i++) postAsOtherTeam(PUBLIC_CHAT, `Owl note ${i + 1}`);
    await expect.poll(() => badge.textContent(), { timeout: 15_000 }).toBe('99+');
    await shot(page, 'chat-badge-99-android');

    await openChat(page);
    expect(await chatOnShow(page)).toBe('public');
    await closeChat(page);
    // Closing the public chat takes its 149 off, which leaves 150 − 149 = 1.
    await expect.poll(() => badge.textContent()).toBe('1');
    // This visit opens on the group chat, the one place with something unseen, and so brings the
    // count to 0. The badge then leaves the page instead of showing a zero.
    await openChat(page);
    await closeChat(page);
    await expect.poll(() => badge.count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('shows a sent text at once on the right and the other team sees it on the left within a refresh; a photo shows without a text line', async () => {
    const lead = await joinCastle('Send Swans', 'android');
    const other = await joinCastle('Read Ravens');
    await openChat(lead.page);
    await openChat(other.page);
    // Both phones open on the public chat, so the group chat has to be chosen on each.
    for (const p of [lead.page, other.page]) {
      await chatScreen(p).getByTestId('chat-segment-group').click();
    }

    const field = chatScreen(lead.page).getByRole('textbox', { name: 'Your message' });
    expect(await chatScreen(lead.page).getByTestId('chat-send').count()).toBe(0);
    // Spaces bring up the send button, but pressing it must not produce a message of its own; the
    // check on blank entries at the end covers this.
    await field.fill('   ');
    await chatScreen(lead.page).getByTestId('chat-send').click();
    await field.fill('Meet at the drawbridge 🏰');
    await chatScreen(lead.page).getByTestId('chat-send').click();
    const own = message(lead.page, 'Meet at the drawbridge 🏰');
    // A short wait on purpose: the sender's own message should not take as long as the 8 seconds
    // granted to the other phone below.
    await own.waitFor({ timeout: 3_000 });
    expect(await own.locator('.chat-bubble').getAttribute('data-own')).toBe('true');
    expect(await field.inputValue()).toBe('');
    expect(await chatScreen(lead.page).getByTestId('chat-send').count()).toBe(0);

    const seen = message(other.page, 'Meet at the drawbridge 🏰');
    await seen.waitFor({ timeout: 8_000 });
    expect(await seen.locator('.chat-bubble').getAttribute('data-own')).toBe('false');
    expect(await seen.locator('.user-avatar__name').textContent()).toBe('Send Swans');

    // A photo from the gallery, through the plus menu.
    await chatScreen(lead.page).getByTestId('chat-plus').click();
    await chatScreen(lead.page).getByTestId('chat-menu').waitFor();
    await shot(lead.page, 'chat-plus-menu-android');
    expect(await seriousViolations(lead.page)).toEqual([]);
    // The wait starts before the click and is awaited after it; started later, it could miss the
    // file chooser.
    const chooser = lead.page.waitForEvent('filechooser');
    await chatScreen(lead.page).getByRole('menuitem', { name: 'Gallery' }).click();
    await (await chooser).setFiles({ name: 'gate.png', mimeType: 'image/png', buffer: PIXEL_PNG });
    // The inner locator has to come from the same page as the outer one, hence a separate pair for
    // the other phone.
    const photo = chatScreen(lead.page).locator('.chat-message', {
      has: lead.page.getByTestId('chat-photo'),
    });
    await photo.waitFor({ timeout: 10_000 });
    expect(await photo.getByTestId('chat-text').count()).toBe(0);
    const theirPhoto = chatScreen(other.page).locator('.chat-message', {
      has: other.page.getByTestId('chat-photo'),
    });
    await theirPhoto.waitFor({ timeout: 8_000 });
    // A natural width above 0 shows that the other phone fetched and decoded the picture, not just
    // that an image element is there.
    await expect
      .poll(() => theirPhoto.getByTestId('chat-photo').evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);

    const posted = (await admin(game.backend, `/chat-entries?chat=${GROUP_3_CHAT}`)) as {
      text: string | null;
    }[];
    // Counted in the backend, since a message sent twice could still look single on the phone.
    expect(posted.filter((e) => e.text === 'Meet at the drawbridge 🏰')).toHaveLength(1);
    // Both a text of spaces and a photo without caption went through the send path, yet exactly
    // one entry with blank text may exist.
    expect(posted.filter((e) => e.text?.trim() === '')).toHaveLength(1);
    expect(lead.errors).toEqual([]);
    expect(other.errors).toEqual([]);
  });

  it('shows an answer announcement without its marker and id, and long, mixed and markup texts as plain wrapped text', async () => {
    const { page, errors } = await joinCastle('Plain Pikes');
    // Six characters times 1,666 gives 9,996, far more than fits on one line.
    const long = 'Stone '.repeat(1_666);
    postAsOtherTeam(PUBLIC_CHAT, long);
    // Mixes markup, right-to-left script and an emoji. Were it inserted as HTML, the tags would
    // vanish from the text and become elements.
    postAsOtherTeam(PUBLIC_CHAT, '<b>bold?</b> <img src=x onerror=alert(1)> مرحبا بالفريق 🐉');
    postAsOtherTeam(
      PUBLIC_CHAT,
      'We solved “The keep” correctly! (ID: 2003)CHAT_CORRECT_ANSWER_IDENTIFIER_QVX',
    );
    await page.waitForTimeout(6_000);
    await openChat(page);
    await chatScreen(page).getByTestId('chat-segment-public').click();

    const announcement = message(page, 'We solved “The keep” correctly!');
    await announcement.waitFor();
    // An exact comparison, so a remainder of the id or the marker, even a space, fails.
    expect(await announcement.getByTestId('chat-text').textContent()).toBe('We solved “The keep” correctly!');
    const markup = message(page, '<b>bold?</b>');
    await markup.waitFor({ state: 'attached' });
    expect(await markup.getByTestId('chat-text').textContent()).toContain('<img src=x onerror=alert(1)>');
    // Avatars may contain pictures of their own, so those are left out; another image or a bold
    // element would mean the markup was interpreted.
    expect(await markup.locator('b, img:not(.user-avatar__circle img)').count()).toBe(0);
    // A scroll width above the client width would mean that a message sticks out sideways instead
    // of wrapping.
    const width = await chatScreen(page)
      .getByTestId('chat-list')
      .evaluate((list) => ({ client: list.clientWidth, scroll: list.scrollWidth }));
    expect(width.scroll).toBeLessThanOrEqual(width.client);
    await shot(page, 'chat-public-ios');
    expect(await seriousViolations(page)).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('keeps messages written offline, marked, through a reload, and sends each once, in order, when the network is back', async () => {
    const { page, context, errors } = await joinCastle('Dead Zone Dingos', 'android');
    await openChat(page);
    await chatScreen(page).getByTestId('chat-segment-group').click();
    const field = chatScreen(page).getByRole('textbox', { name: 'Your message' });
    const send = async (text: string) => {
      await field.fill(text);
      await chatScreen(page).getByTestId('chat-send').click();
    };

    await context.setOffline(true);
    await send('Tunnel one');
    await send('Tunnel two');
    // A locator is looked up anew at each use, so this one still works after the reload below.
    const waiting = chatScreen(page).locator('[data-testid^="waiting-message-"]');
    await expect.poll(() => waiting.count()).toBe(2);
    // Oldest waiting message on top, the newest at the bottom.
    const top = async (text: string) => (await waiting.filter({ hasText: text }).boundingBox())?.y ?? -1;
    // A smaller y lies higher on the screen. The count of two checked before makes sure that both
    // messages are there to be measured.
    expect(await top('Tunnel one')).toBeLessThan(await top('Tunnel two'));
    await expect
      .poll(() => waiting.getByTestId('waiting-mark').first().textContent())
      .toMatch(/^not sent yet · \d\d:\d\d$/);
    // Writing offline is not treated as an error: the mark on the message tells the player, and no
    // dialog interrupts.
    expect(await alertCount(page)).toBe(0);
    await shot(page, 'chat-waiting-android');
    expect(await seriousViolations(page)).toEqual([]);

    // The backend stays out of reach across a reload: the messages are still there, still waiting.
    await admin(game.backend, '/faults', { path: '/api/*', drop: true });
    // The fault is set before the network returns, which leaves no moment for the messages to slip
    // out. It covers just the API paths, so the reload can still fetch the page itself.
    await context.setOffline(false);
    await page.reload();
    await page.getByTestId('main-screen').waitFor({ timeout: 20_000 });
    await closeInfoScreens(page);
    await openChat(page);
    await chatScreen(page).getByTestId('chat-segment-group').click();
    await expect.poll(() => waiting.count()).toBe(2);
    // Time for the app to try the backend and fail; the messages must still be kept afterwards.
    await page.waitForTimeout(6_000);
    expect(await waiting.count()).toBe(2);

    // Lifting the fault is all the test does here. The waiting messages have to go out without a
    // tap by the player.
    await admin(game.backend, '/faults', undefined, 'DELETE');
    await expect.poll(() => waiting.count(), { timeout: 15_000 }).toBe(0);
    for (const text of ['Tunnel one', 'Tunnel two']) {
      expect(await message(page, text).locator('.chat-bubble').getAttribute('data-own')).toBe('true');
    }
    const posted = (await admin(game.backend, `/chat-entries?chat=${GROUP_3_CHAT}`)) as {
      text: string | null;
    }[];
    // The exact list checks order and number together: a message sent twice would appear as a
    // third entry.
    expect(posted.map((e) => e.text).filter((t) => t?.startsWith('Tunnel'))).toEqual([
      'Tunnel one',
      'Tunnel two',
    ]);
    expect(errors).toEqual([]);
  });

  it('lets the player delete a waiting message, which then never goes out', async () => {
    const { page, context } = await joinCastle('Second Thoughts', 'ios');
    await openChat(page);
    // Going offline first keeps the message waiting; online it could be sent before there was a
    // chance to delete it.
    await context.setOffline(true);
    await chatScreen(page).getByRole('textbox', { name: 'Your message' }).fill('Oops, wrong chat');
    await chatScreen(page).getByTestId('chat-send').click();
    const waiting = chatScreen(page).locator('[data-testid^="waiting-message-"]');
    await waiting.first().waitFor();
    await shot(page, 'chat-waiting-ios');
    expect(await seriousViolations(page)).toEqual([]);
    await waiting.getByRole('button', { name: 'Delete' }).click();
    await answerAlert(page, /^yes$/i);
    await expect.poll(() => waiting.count()).toBe(0);
    await context.setOffline(false);
    // With the network back, this gives a message that was only hidden from the screen time to go
    // out and show up in the backend.
    await page.waitForTimeout(6_000);
    const posted = (await admin(game.backend, `/chat-entries?chat=${PUBLIC_CHAT}`)) as {
      text: string | null;
    }[];
    expect(posted.some((e) => e.text === 'Oops, wrong chat')).toBe(false);
  });

  it('a team whose group has no chat sees no selector and the public chat', async () => {
    const generated = generateSession(
      { id: 4701, challenges: 2, mediaFiles: 0, mediaBytes: 0 },
      Math.floor(Date.now() / 1000),
    );
    // Keeps just the chats without a group, in a copy, so the generated session stays as it was.
    // The store must get this version before the team joins.
    const session = { ...generated.session, chats: generated.session.chats.filter((c) => c.group === null) };
    game.backend.store.addSession(session, generated.media);
    // A join code is the session's code, a plus sign and the group, here group 1.
    const player = await joinByCode(game.browser, game.backend, `${session.code}+1`, 'Lone Lynx');
    contexts.push(player.context);
    await closeInfoScreens(player.page);
    await openChat(player.page);
    expect(await chatScreen(player.page).getByTestId('chat-selector').count()).toBe(0);
    // Without a selector chatOnShow can't be used, so the list's accessible name tells which chat
    // is shown.
    expect(await chatScreen(player.page).getByTestId('chat-list').getAttribute('aria-label')).toBe(
      'Everyone',
    );
    expect(player.errors).toEqual([]);
  });

  it.each<Look>(['ios', 'android'])('draws both chats in the %s look', async (look) => {
    const { page } = await joinCastle(`Looks ${look}`, look);
    // With this entry and the reply sent below, the picture of the group chat shows messages from
    // both sides.
    postAsOtherTeam(GROUP_3_CHAT, 'Blue Owls here: the well is dry.', BLUE_OWLS);
    await openChat(page);
    await chatScreen(page).getByTestId('chat-segment-public').click();
    await shot(page, `chat-public-${look}`);
    expect(await seriousViolations(page)).toEqual([]);
    await chatScreen(page).getByTestId('chat-segment-group').click();
    await chatScreen(page).getByRole('textbox', { name: 'Your message' }).fill('On our way');
    await chatScreen(page).getByTestId('chat-send').click();
    await message(page, 'On our way').waitFor();
    await shot(page, `chat-group-${look}`);
    expect(await seriousViolations(page)).toEqual([]);

    // A file that is no picture: a clear message, and the text typed so far stays.
    const field = chatScreen(page).getByRole('textbox', { name: 'Your message' });
    // Typed before the file is picked, so that the check after the dialog can show the draft was
    // left alone.
    await field.fill('Half a thought');
    await chatScreen(page).getByTestId('chat-plus').click();
    await chatScreen(page).getByTestId('chat-menu').waitFor();
    await shot(page, `chat-plus-menu-${look}`);
    expect(await seriousViolations(page)).toEqual([]);
    const chooser = page.waitForEvent('filechooser');
    await chatScreen(page).getByRole('menuitem', { name: 'Gallery' }).click();
    await (
      await chooser
    ).setFiles({ name: 'broken.png', mimeType: 'image/png', buffer: Buffer.from('no picture here') });
    await alert(page)
      .getByText(/could not be read/i)
      .waitFor();
    await answerAlert(page);
    expect(await field.inputValue()).toBe('Half a thought');
    // The unreadable file must not be queued as a waiting message either.
    expect(await chatScreen(page).locator('[data-testid^="waiting-message-"]').count()).toBe(0);
  });
});
