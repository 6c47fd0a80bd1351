import type { Chat, ChatEntry } from '../models/chat';
import { isAtSameDate } from './format-extensions';

/** Appended to the announcement of an answered (or correctly answered) challenge. */
export const CHAT_CORRECT_ANSWER_IDENTIFIER = 'CHAT_CORRECT_ANSWER_IDENTIFIER_QVX';
/** Appended to the announcement of a wrongly answered challenge. */
export const WRONG_CHALLENGE_ANSWER_IDENTIFIER = 'WRONG_CHALLANGE_ANSWER_QVX';

export function getNumberOfUnseenMessages(chat: Chat): number {
  let n = 0;
  for (const e of chat.chatEntry) if (!e.hasBeenSeen) n++;
  return n;
}

/** Newest first; the chat keeps its own order. */
export function getSortedMessages(chat: Chat): ChatEntry[] {
  return [...chat.chatEntry].sort((a, b) => b.creationTimestamp.getTime() - a.creationTimestamp.getTime());
}

export function getChallengeSolvedMessages(chat: Chat): ChatEntry[] {
  return chat.chatEntry.filter((e) => e.text?.includes(CHAT_CORRECT_ANSWER_IDENTIFIER) ?? false);
}

export function getChallengeWrongAnsweredMessages(chat: Chat): ChatEntry[] {
  return chat.chatEntry.filter((e) => e.text?.includes(WRONG_CHALLENGE_ANSWER_IDENTIFIER) ?? false);
}

/** Unseen, and no unseen entry is older; entries sharing the earliest time all count as first. */
export function isFirstUnseenEntry(chat: Chat, entry: ChatEntry): boolean {
  if (entry.hasBeenSeen) return false;
  const t = entry.creationTimestamp.getTime();
  return !chat.chatEntry.some((e) => !e.hasBeenSeen && e.creationTimestamp.getTime() < t);
}

/** No earlier entry of the chat on the same local calendar day. */
export function isFirstOfDay(chat: Chat, entry: ChatEntry): boolean {
  const t = entry.creationTimestamp.getTime();
  return !chat.chatEntry.some(
    (e) => e.creationTimestamp.getTime() < t && isAtSameDate(e.creationTimestamp, entry.creationTimestamp),
  );
}

/**
 * The challenge id an announcement carries: the number between its last "(ID: " and the next ")".
 * Null when the text holds none.
 */
export function getAnnouncedChallengeId(text: string): number | null {
  const start = text.lastIndexOf('(ID: ');
  if (start < 0) return null;
  const from = start + '(ID: '.length;
  const end = text.indexOf(')', from);
  if (end < 0) return null;
  const digits = text.slice(from, end);
  return /^-?\d+$/.test(digits) ? Number(digits) : null;
}
