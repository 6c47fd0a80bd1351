import { combineLatest, map, type Observable } from 'rxjs';
import type { RefusedChallengeAnswer } from '../../data/datasources/database/refused-challenge-answer-db-service';
import type { UnsyncedChallengeAnswerEntity } from '../../data/entities/challenge-answer-entities';
import type { NetworkInfo } from '../../data/utils/network-info';
import { buildAnswerLog } from '../extensions/answer-log-extensions';
import { HandedInAnswer, type AnswerLogEntry } from '../models/answer-log';
import type { Session } from '../models/session';

export interface AnswerLog {
  readonly isOnline: boolean;
  readonly entries: readonly AnswerLogEntry[];
}

/** What the answer log needs of the session store, by shape. */
export interface AnswerLogSessions {
  watchCurrentSession(): Observable<Session | null>;
  getCurrentTeamId(): number | null;
}

export interface AnswerLogQueue {
  watchAllUnsyncedChallengeAnswers(): Observable<UnsyncedChallengeAnswerEntity[]>;
  watchAllRefusedChallengeAnswers(): Observable<RefusedChallengeAnswer[]>;
}

/** A queue entry as the team handed it in; entries without a readable challenge id are skipped. */
export function handedInAnswer(entity: UnsyncedChallengeAnswerEntity): HandedInAnswer | null {
  const record = entity.challengeTeamAnswerEntity;
  const id = Number(entity.challengeId ?? record?.challenge ?? NaN);
  if (!Number.isSafeInteger(id)) return null;
  return new HandedInAnswer({
    challengeId: id,
    resultValue: record?.resultValue ?? '',
    answerIds: (record?.answers ?? []).map((a) => a.id).filter((x): x is number => x !== null),
    hasMedia: entity.filePath !== null,
    isVideo: entity.isVideo === true,
    handedInAt:
      record?.resultTime !== null && record?.resultTime !== undefined
        ? new Date(record.resultTime * 1000)
        : null,
  });
}

function handedIn(list: readonly UnsyncedChallengeAnswerEntity[]): HandedInAnswer[] {
  return list.map(handedInAnswer).filter((a): a is HandedInAnswer => a !== null);
}

function refusedAnswers(list: readonly RefusedChallengeAnswer[]) {
  return list.flatMap((r) => {
    const answer = handedInAnswer(r.answer);
    return answer === null ? [] : [{ answer, reason: r.reason }];
  });
}

/** The team's answers on this phone with where each one is, and whether the phone is online. */
export class WatchAnswerLogUseCase {
  constructor(
    private readonly sessions: AnswerLogSessions,
    private readonly queue: AnswerLogQueue,
    private readonly networkInfo: Pick<NetworkInfo, 'watchConnection'>,
  ) {}

  call(): Observable<AnswerLog> {
    return combineLatest([
      this.sessions.watchCurrentSession(),
      this.queue.watchAllUnsyncedChallengeAnswers(),
      this.queue.watchAllRefusedChallengeAnswers(),
      this.networkInfo.watchConnection(),
    ]).pipe(
      map(([session, waiting, refused, isOnline]) => {
        const teamId = this.sessions.getCurrentTeamId();
        const team = session?.teams.find((t) => t.id === teamId) ?? null;
        const canAnswer = session === null || !session.isSEGroupGame || team?.isTeamLead === true;
        return {
          isOnline,
          entries: buildAnswerLog({
            session,
            waiting: handedIn(waiting),
            refused: refusedAnswers(refused),
            canAnswer,
            isOnline,
          }),
        };
      }),
    );
  }
}
