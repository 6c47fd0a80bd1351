import { AnswerLogEntry, type HandedInAnswer, type RefusalReason } from '../models/answer-log';
import type { Session } from '../models/session';

export interface AnswerLogInput {
  readonly session: Session | null;
  /** Answers in the unsynced queue. */
  readonly waiting: readonly HandedInAnswer[];
  /** Answers the backend refused for good (or that cannot be sent), kept on the phone. */
  readonly refused: readonly { readonly answer: HandedInAnswer; readonly reason: RefusalReason }[];
  /** False for a team that only watches its group's lead: it hands in nothing itself. */
  readonly canAnswer: boolean;
  readonly isOnline: boolean;
}

function countBy(answers: readonly HandedInAnswer[]): Map<number, number> {
  const counts = new Map<number, number>();
  for (const a of answers) counts.set(a.challengeId, (counts.get(a.challengeId) ?? 0) + 1);
  return counts;
}

/**
 * Every answer the team handed in on this phone, with where it is: the refused and the waiting ones
 * one by one (newest first), then per challenge the ones that reached the backend. Tries counted on
 * the stored challenge that are neither waiting nor refused were sent: an answer leaves the queue
 * only after the backend took it.
 */
export function buildAnswerLog(input: AnswerLogInput): AnswerLogEntry[] {
  const { session } = input;
  const names = new Map<number, string>((session?.challenges ?? []).map((c) => [c.id, c.name]));
  const name = (id: number) => names.get(id) ?? `#${id}`;
  const newestFirst = (a: HandedInAnswer, b: HandedInAnswer) =>
    (b.handedInAt?.getTime() ?? 0) - (a.handedInAt?.getTime() ?? 0);

  const refused = [...input.refused]
    .sort((a, b) => newestFirst(a.answer, b.answer))
    .map(
      ({ answer, reason }) =>
        new AnswerLogEntry({
          challengeId: answer.challengeId,
          challengeName: name(answer.challengeId),
          state: 'refused',
          reason,
          answer,
          count: 1,
        }),
    );
  const waiting = [...input.waiting].sort(newestFirst).map(
    (answer) =>
      new AnswerLogEntry({
        challengeId: answer.challengeId,
        challengeName: name(answer.challengeId),
        state: 'waiting',
        reason: input.isOnline ? 'retrying' : 'offline',
        answer,
        count: 1,
      }),
  );

  const sent: AnswerLogEntry[] = [];
  if (session !== null && input.canAnswer) {
    const notSent = countBy([...input.waiting, ...input.refused.map((r) => r.answer)]);
    const challenges = [...session.challenges].sort((a, b) => a.sortOrder - b.sortOrder);
    for (const c of challenges) {
      const count = c.userTries - (notSent.get(c.id) ?? 0);
      if (count <= 0) continue;
      sent.push(
        new AnswerLogEntry({
          challengeId: c.id,
          challengeName: c.name,
          state: 'sent',
          reason: null,
          answer: null,
          count,
        }),
      );
    }
  }
  return [...refused, ...waiting, ...sent];
}
