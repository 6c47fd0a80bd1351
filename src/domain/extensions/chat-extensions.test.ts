/*
 * Checks the chat helpers on small hand-made chats: counting and finding unseen entries, sorting,
 * day boundaries and the announcements of answered challenges. Entries are deliberately stored out
 * of time order, so a helper that trusted the array order instead of the timestamps would fail.
 */
import { describe, expect, it } from 'vitest';
import { fakeChat, fakeChatEntry } from '../models/testing/fake-models';
import {
  getAnnouncedChallengeId,
  getChallengeSolvedMessages,
  getChallengeWrongAnsweredMessages,
  getNumberOfUnseenMessages,
  getSortedMessages,
  isFirstOfDay,
  isFirstUnseenEntry,
} from './chat-extensions';

/**
 * Months count from zero, so 4 is May. The dates are built in local time because isFirstOfDay
 * compares local calendar days.
 */
const at = (day: number, h: number, m: number) => new Date(2024, 4, day, h, m);

describe('unseen messages and order', () => {
  const seen = fakeChatEntry({ id: 1, creationTimestamp: at(1, 10, 0), hasBeenSeen: true });
  const a = fakeChatEntry({ id: 2, creationTimestamp: at(1, 10, 5) });
  const b = fakeChatEntry({ id: 3, creationTimestamp: at(1, 10, 7) });
  const chat = fakeChat({ chatEntry: [b, seen, a] });

  it('counts the unseen entries and finds the first of them', () => {
    expect(getNumberOfUnseenMessages(chat)).toBe(2);
    // The seen entry is the oldest of all, yet it neither counts as first nor keeps a, the oldest
    // unseen one, from being first.
    expect([seen, a, b].map((e) => isFirstUnseenEntry(chat, e))).toEqual([false, true, false]);
  });

  it('lets unseen entries of the same earliest time all count as first', () => {
    const twin = a.copyWith({ id: 4 });
    const c = fakeChat({ chatEntry: [a, twin, b] });
    expect([a, twin, b].map((e) => isFirstUnseenEntry(c, e))).toEqual([true, true, false]);
  });

  it('sorts newest first without changing the chat', () => {
    expect(getSortedMessages(chat).map((e) => e.id)).toEqual([3, 2, 1]);
    // Array sort works in place, so this fails if the helper sorts the chat's own array instead of
    // a copy.
    expect(chat.chatEntry.map((e) => e.id)).toEqual([3, 1, 2]);
  });
});

describe('isFirstOfDay', () => {
  it('marks the first entry of each calendar day', () => {
    const late = fakeChatEntry({ id: 1, creationTimestamp: at(1, 23, 59) });
    const early = fakeChatEntry({ id: 2, creationTimestamp: at(2, 0, 1) });
    const morning = fakeChatEntry({ id: 3, creationTimestamp: at(2, 8, 0) });
    const chat = fakeChat({ chatEntry: [morning, late, early] });
    // Late and early lie two minutes apart but on either side of midnight, so both open a day;
    // morning shares its day with early.
    expect([late, early, morning].map((e) => isFirstOfDay(chat, e))).toEqual([true, true, false]);
  });
});

describe('announcements', () => {
  const solved = fakeChatEntry({
    id: 1,
    text: 'Red solved Capital (ID: 12)CHAT_CORRECT_ANSWER_IDENTIFIER_QVX',
  });
  const wrong = fakeChatEntry({ id: 2, text: 'Red missed Capital (ID: 12)WRONG_CHALLANGE_ANSWER_QVX' });
  const photo = fakeChatEntry({ id: 3, text: null });
  const plain = fakeChatEntry({ id: 4, text: 'hello' });
  // The photo entry has null text, which the marker filters have to pass over without failing.
  const chat = fakeChat({ chatEntry: [solved, wrong, photo, plain] });

  it('are found by their markers in the chat’s order', () => {
    expect(getChallengeSolvedMessages(chat)).toEqual([solved]);
    expect(getChallengeWrongAnsweredMessages(chat)).toEqual([wrong]);
  });

  // With two ids in the text the last one counts, so a challenge title that itself contains "(ID:
  // 3)" does not win over 45. Non-numeric or unclosed ids give null.
  it.each([
    ['Red solved Capital (ID: 12)CHAT_CORRECT_ANSWER_IDENTIFIER_QVX', 12],
    ['Quiz (ID: 3) done (ID: 45)WRONG_CHALLANGE_ANSWER_QVX', 45],
    ['no id here', null],
    ['(ID: x)', null],
    ['(ID: 7', null],
  ])('carry the challenge id: %j gives %s', (text, id) => {
    expect(getAnnouncedChallengeId(text)).toBe(id);
  });
});
