/*
 * Checks how chat entries become what the player reads: announcements without marker and id, the
 * choice and order of messages, the labels for new messages and days, and the screen's own texts.
 * The announcement cases run once on fixed strings and once on texts built by `Translation` from
 * the real language tables, so a changed wording that the cutting cannot handle shows up here. The
 * label test compares `messageMarks`, which works on a whole list, with the chat rules asked entry
 * by entry.
 */
import { describe, expect, it } from 'vitest';
import { isFirstOfDay, isFirstUnseenEntry } from '../../../domain/extensions/chat-extensions';
import { ChatType } from '../../../domain/models/chat';
import { fakeChat, fakeChatEntry, fakeTeam } from '../../../domain/models/testing/fake-models';
import { AppLocalizations } from '../../app/localization/app-localizations';
import { nodeAssetLoader } from '../../app/localization/node-asset-loader';
import { Translation } from '../../app/localization/translation';
import { isOwnMessage, messageWithoutChallengeInfos, visibleMessages } from './chat-message-text';
import { messageMarks } from './message-marks';
import { CHAT_TEXT_KEYS, chatText } from './chat-texts';

describe('messageWithoutChallengeInfos', () => {
  // In the name case the cut starts at the first "(ID: ", inside the name, and ends at the ")"
  // after the last one, so the rest of the name and its closing quote go too. Without a marker
  // nothing is cut, as the first "(ID: 3)" case shows.
  it.each([
    ['no text', null, ''],
    [
      'a plain text stays as written, "(ID: 3)" and all',
      'Meet at gate (ID: 3) now',
      'Meet at gate (ID: 3) now',
    ],
    [
      'a correct-answer announcement',
      'We solved “Gate” correctly! (ID: 12)CHAT_CORRECT_ANSWER_IDENTIFIER_QVX',
      'We solved “Gate” correctly!',
    ],
    [
      'a wrong-answer announcement with text after the id',
      'Our answer to “Well” (ID: 7) was not right.WRONG_CHALLANGE_ANSWER_QVX',
      'Our answer to “Well” was not right.',
    ],
    [
      'a name holding "(ID: " itself: cut from the first to the close after the last',
      'We solved “A (ID: x” (ID: 9)CHAT_CORRECT_ANSWER_IDENTIFIER_QVX',
      'We solved “A',
    ],
    ['a marker without id part', 'DoneCHAT_CORRECT_ANSWER_IDENTIFIER_QVX', 'Done'],
  ])('%s', (_case, text, shown) => {
    expect(messageWithoutChallengeInfos(text)).toBe(shown);
  });

  it.each(['en', 'de'])('shows every %s announcement the app sends without marker and id', async (locale) => {
    const localizations = new AppLocalizations(locale, nodeAssetLoader());
    await localizations.load();
    const t = new Translation();
    const challenge = { id: 4711, name: 'The well' };
    for (const text of [
      t.challengeAnsweredMessage(localizations, challenge),
      t.challengeRightAnsweredMessage(localizations, challenge),
      t.challengeWrongAnsweredMessage(localizations, challenge),
    ]) {
      const shown = messageWithoutChallengeInfos(text);
      // The name must survive, or a cut that removed too much would still pass the next check.
      expect(shown).toContain('The well');
      // 4711 does not occur in the name, so finding it means the id part was left; QVX ends both
      // markers.
      expect(shown).not.toMatch(/4711|ID:|QVX/);
    }
  });
});

describe('the messages on show', () => {
  const us = fakeTeam({ id: 7, name: 'Us' });
  const them = fakeTeam({ id: 8, name: 'Them' });
  // Month 4 is May, as `Date` counts months from 0; the times are local.
  const at = (day: number, h: number, m: number) => new Date(2024, 4, day, h, m);

  it('leaves out messages of teams not in the session, never the game master’s, newest first', () => {
    const mine = fakeChatEntry({ id: 1, team: '7', creationTimestamp: at(1, 9, 0) });
    const stranger = fakeChatEntry({ id: 2, team: '99', creationTimestamp: at(1, 9, 1) });
    const master = fakeChatEntry({
      id: 3,
      team: '0',
      chatType: ChatType.master,
      creationTimestamp: at(1, 9, 2),
    });
    const theirs = fakeChatEntry({ id: 4, team: '8', creationTimestamp: at(1, 9, 3) });
    const shown = visibleMessages(fakeChat({ chatEntry: [mine, stranger, master, theirs] }), [us, them]);
    // The order follows the times 9:03, 9:02 and 9:00. Team 99 is dropped, while the master's
    // entry stays by its chat type although team 0 is not in the session either.
    expect(shown.map((e) => e.id)).toEqual([4, 3, 1]);
    expect(shown.map((e) => isOwnMessage(e, us))).toEqual([false, false, true]);
  });

  it('keeps messages of the same second in the order they came, the later one nearer the bottom', () => {
    const same = at(1, 9, 0);
    const entries = [1, 2, 3].map((id) => fakeChatEntry({ id, team: '7', creationTimestamp: same }));
    // Equal times give a difference of 0, so the position in the chat decides: index 2 comes
    // before 1 and 0.
    expect(visibleMessages(fakeChat({ chatEntry: entries }), [us]).map((e) => e.id)).toEqual([3, 2, 1]);
  });

  it('marks the first unseen message and the first of each day as the chat rules do', () => {
    const entries = [
      fakeChatEntry({ id: 1, creationTimestamp: at(1, 23, 59), hasBeenSeen: true }),
      fakeChatEntry({ id: 2, creationTimestamp: at(2, 0, 1), hasBeenSeen: true }),
      fakeChatEntry({ id: 3, creationTimestamp: at(2, 8, 0) }),
      fakeChatEntry({ id: 4, creationTimestamp: at(2, 8, 0) }),
      fakeChatEntry({ id: 5, creationTimestamp: at(2, 9, 30) }),
      fakeChatEntry({ id: 6, creationTimestamp: at(4, 7, 0), hasBeenSeen: true }),
      fakeChatEntry({ id: 7, creationTimestamp: at(4, 7, 0) }),
    ];
    // Handed over newest first, the order in which the screen passes its messages to
    // `messageMarks`.
    const chat = fakeChat({ chatEntry: [...entries].reverse() });
    const marks = messageMarks(chat.chatEntry);
    const byRule = entries.map((e) => [e.id, isFirstUnseenEntry(chat, e), isFirstOfDay(chat, e)]);
    expect(entries.map((e) => [e.id, marks.get(e.id)?.firstUnseen, marks.get(e.id)?.firstOfDay])).toEqual(
      byRule,
    );
    // Entries 3 and 4 share 8:00 and are both marked first unseen; 5 and 7 are unseen too, but
    // later.
    expect(byRule.filter(([, unseen]) => unseen).map(([id]) => id)).toEqual([3, 4]);
  });
});

describe('the chat’s own texts', () => {
  it.each(['en', 'de'])('are all in the %s table', async (locale) => {
    const localizations = new AppLocalizations(locale, nodeAssetLoader());
    await localizations.load();
    // Keeps the keys whose text is blank, so a failure names them.
    expect(CHAT_TEXT_KEYS.filter((key) => !chatText(localizations, key).trim())).toEqual([]);
  });
});
