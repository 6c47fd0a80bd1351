/*
 * Combines the current session, the waiting answers, the refused answers and the connection state
 * into one answer log, rebuilt whenever one of the four emits. Nothing comes out until each of
 * them has emitted once. Queue entries are first reduced to handed-in answers, and
 * `buildAnswerLog` then sets them against the session.
 */
import { combineLatest, map, type Observable } from 'rxjs';
import type { RefusedChallengeAnswer } from '../../data/datasources/database/refused-challenge-answer-db-service';
import type { UnsyncedChallengeAnswerEntity } from '../../data/entities/challenge-answer-entities';
import type { NetworkInfo } from '../../data/utils/network-info';
import { buildAnswerLog } from '../extensions/answer-log-extensions';
import { HandedInAnswer } from '../models/answer-log';

import type { AnswerLog, AnswerLogQueue, AnswerLogSessions } from './watch-answer-log-use-case';

/** A queue entry as the team handed it in; entries without a readable challenge id are skipped. */
export function handedInAnswer(entity: UnsyncedChallengeAnswerEntity): HandedInAnswer | null {
  const record = entity.challengeTeamAnswerEntity;
  // The entry's own id comes first, then the record's; with neither, NaN fails the check below.
  // '2002' becomes 2002, 'abc' is skipped.
  const id = Number(entity.challengeId ?? record?.challenge ?? NaN);
  if (!Number.isSafeInteger(id)) return null;
  // `resultTime` is in seconds and Date takes milliseconds: 90 becomes 90,000. A missing time
  // stays null instead of turning into 1970.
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
export function watchAnswerLog(
  sessions: AnswerLogSessions,
  queue: AnswerLogQueue,
  networkInfo: Pick<NetworkInfo, 'watchConnection'>,
): Observable<AnswerLog> {
  return combineLatest([
    sessions.watchCurrentSession(),
    queue.watchAllUnsyncedChallengeAnswers(),
    queue.watchAllRefusedChallengeAnswers(),
    networkInfo.watchConnection(),
  ]).pipe(
    map(([session, waiting, refused, isOnline]) => {
      // Read anew on each emission but not watched: a change of team alone brings no new log.
      const teamId = sessions.getCurrentTeamId();
      const team = session?.teams.find((t) => t.id === teamId) ?? null;
      // Without a session or outside a group game anyone may answer. In a group game only the lead
      // may, and a team not found in the session may not.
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
