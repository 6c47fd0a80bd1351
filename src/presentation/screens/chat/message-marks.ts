import type { ChatEntry } from '../../../domain/models/chat';

export interface MessageMarks {
  /** The oldest unseen message (several when they share its time): the "new messages" label goes above. */
  readonly firstUnseen: boolean;
  /** The oldest message of its day (several when they share its time): the date goes above. */
  readonly firstOfDay: boolean;
}

function dayOf(d: Date): string {
  return `${d.getFullYear()}-${d.getMonth()}-${d.getDate()}`;
}

/**
 * The marks of every message of a list in one pass, by message id. The same as asking the chat
 * rules for each message, which compare every message with every other: too slow for a long chat.
 */
export function messageMarks(entries: readonly ChatEntry[]): Map<number, MessageMarks> {
  let oldestUnseen = Infinity;
  const oldestOfDay = new Map<string, number>();
  for (const e of entries) {
    const t = e.creationTimestamp.getTime();
    if (!e.hasBeenSeen && t < oldestUnseen) oldestUnseen = t;
    const day = dayOf(e.creationTimestamp);
    const known = oldestOfDay.get(day);
    if (known === undefined || t < known) oldestOfDay.set(day, t);
  }
  const marks = new Map<number, MessageMarks>();
  for (const e of entries) {
    const t = e.creationTimestamp.getTime();
    marks.set(e.id, {
      firstUnseen: !e.hasBeenSeen && t === oldestUnseen,
      firstOfDay: oldestOfDay.get(dayOf(e.creationTimestamp)) === t,
    });
  }
  return marks;
}
