import {
  announcedChallengeId,
  CORRECT_ANSWER_MARKER,
  isCorrectAnnouncement,
  isWrongAnnouncement,
  WRONG_ANSWER_MARKER,
} from '../announcements/announcement-protocol';
import type { Chat, ChatEntry } from '../models/chat';
import { isAtSameDate } from './format-extensions';

/** Appended to the announcement of an answered (or correctly answered) challenge. */
export const CHAT_CORRECT_ANSWER_IDENTIFIER = CORRECT_ANSWER_MARKER;
/** Appended to the announcement of a wrongly answered challenge. */
export const WRONG_CHALLENGE_ANSWER_IDENTIFIER = WRONG_ANSWER_MARKER;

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
  return chat.chatEntry.filter((e) => isCorrectAnnouncement(e.text));
}

export function getChallengeWrongAnsweredMessages(chat: Chat): ChatEntry[] {
  return chat.chatEntry.filter((e) => isWrongAnnouncement(e.text));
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

/** The challenge id an announcement carries; null when the text holds none. */
export function getAnnouncedChallengeId(text: string): number | null {
  return announcedChallengeId(text);
}
