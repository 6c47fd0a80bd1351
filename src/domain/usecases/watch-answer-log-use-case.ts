import { from, switchMap, type Observable } from 'rxjs';
import type { RefusedChallengeAnswer } from '../../data/datasources/database/refused-challenge-answer-db-service';
import type { UnsyncedChallengeAnswerEntity } from '../../data/entities/challenge-answer-entities';
import type { NetworkInfo } from '../../data/utils/network-info';
import type { AnswerLogEntry } from '../models/answer-log';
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

/**
 * The team's answers on this phone with where each one is, and whether the phone is online. Only
 * the main screen watches them, so the code that builds the log loads with it, not at start.
 */
export class WatchAnswerLogUseCase {
  constructor(
    private readonly sessions: AnswerLogSessions,
    private readonly queue: AnswerLogQueue,
    private readonly networkInfo: Pick<NetworkInfo, 'watchConnection'>,
  ) {}

  call(): Observable<AnswerLog> {
    return from(import('./answer-log-stream')).pipe(
      switchMap((m) => m.watchAnswerLog(this.sessions, this.queue, this.networkInfo)),
    );
  }
}
