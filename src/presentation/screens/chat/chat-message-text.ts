import {
  CHAT_CORRECT_ANSWER_IDENTIFIER,
  WRONG_CHALLENGE_ANSWER_IDENTIFIER,
} from '../../../domain/extensions/chat-extensions';
import { ChatType, type Chat, type ChatEntry } from '../../../domain/models/chat';
import type { Team } from '../../../domain/models/team';

const ID_START = '(ID: ';

/**
 * An answer announcement as the players read it: without its marker and without the "(ID: …)"
 * part other phones read the challenge from. Any other text stays as written.
 */
export function messageWithoutChallengeInfos(text: string | null): string {
  if (text === null) return '';
  if (!text.includes(CHAT_CORRECT_ANSWER_IDENTIFIER) && !text.includes(WRONG_CHALLENGE_ANSWER_IDENTIFIER)) {
    return text;
  }
  const plain = text
    .split(CHAT_CORRECT_ANSWER_IDENTIFIER)
    .join('')
    .split(WRONG_CHALLENGE_ANSWER_IDENTIFIER)
    .join('');
  const first = plain.indexOf(ID_START);
  if (first < 0) return plain.trim();
  const close = plain.indexOf(')', plain.lastIndexOf(ID_START));
  const before = plain.slice(0, first);
  let after = close < 0 ? '' : plain.slice(close + 1);
  // The space on both sides of the cut would otherwise stand twice.
  if (/\s$/.test(before)) after = after.replace(/^\s+/, '');
  return (before + after).trim();
}

/** The writer of a message among the session's teams; null for the game master or an unknown team. */
export function writerOf(entry: ChatEntry, teams: readonly Team[]): Team | null {
  return teams.find((t) => t.id !== null && String(t.id) === entry.team) ?? null;
}

/**
 * The messages to show, newest first (the chat's sorted order). A message of a team that is not in the session is left
 * out; the game master writes under no team, so the master's messages always stay.
 */
export function visibleMessages(chat: Chat, teams: readonly Team[]): ChatEntry[] {
  // Messages of the same second keep the order they came in, the later one nearer the bottom.
  const order = new Map(chat.chatEntry.map((e, i) => [e, i]));
  return [...chat.chatEntry]
    .filter((e) => e.chatType.equals(ChatType.master) || writerOf(e, teams) !== null)
    .sort(
      (a, b) =>
        b.creationTimestamp.getTime() - a.creationTimestamp.getTime() ||
        (order.get(b) ?? 0) - (order.get(a) ?? 0),
    );
}

export function isOwnMessage(entry: ChatEntry, team: Team | null): boolean {
  return (
    team !== null &&
    team.id !== null &&
    entry.team === String(team.id) &&
    !entry.chatType.equals(ChatType.master)
  );
}
