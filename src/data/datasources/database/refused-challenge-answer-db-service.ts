import { map, type Observable } from 'rxjs';
import { UnsyncedChallengeAnswerEntity } from '../../entities';
import { asObject, optBool, optInt, optText, reqObj } from '../../entities/json-reader';
import type { AppDatabase } from './app-database';
import type { DbRecord } from './document-database';

/** Why an answer will never go up as it is. */
export type RefusalReason = 'refused' | 'fileMissing' | 'incomplete';

function readReason(text: string | null): RefusalReason {
  return text === 'fileMissing' || text === 'incomplete' ? text : 'refused';
}

/** A queued answer the backend refused for good (or whose file is gone), kept for the team to see. */
export interface RefusedChallengeAnswer {
  readonly key: number;
  readonly answer: UnsyncedChallengeAnswerEntity;
  readonly reason: RefusalReason;
  /** The HTTP status of the refusal; null when the answer never reached the backend. */
  readonly status: number | null;
  /** Milliseconds since the epoch. */
  readonly refusedAt: number;
  /** Whether the team has been told; it is told once. */
  readonly told: boolean;
}

export type RefusalInit = Omit<RefusedChallengeAnswer, 'key'>;

const R = 'RefusedChallengeAnswer';

export function refusalToJson(r: RefusalInit): Record<string, unknown> {
  return {
    answer: r.answer.toJson(),
    reason: r.reason,
    status: r.status,
    refusedAt: r.refusedAt,
    told: r.told,
  };
}

function decode(record: DbRecord): RefusedChallengeAnswer {
  const o = asObject(record.value, R);
  return {
    key: record.key,
    answer: reqObj(o, R, 'answer', UnsyncedChallengeAnswerEntity.fromJson),
    reason: readReason(optText(o, R, 'reason')),
    status: optInt(o, R, 'status'),
    refusedAt: optInt(o, R, 'refusedAt') ?? 0,
    told: optBool(o, R, 'told') ?? false,
  };
}

/**
 * The kept answers that will not be retried. Nothing here is ever deleted by the game; only logout
 * empties it, together with the queue.
 */
export class RefusedChallengeAnswerDBService {
  constructor(private readonly database: AppDatabase) {}

  /** Oldest first. */
  async getAllRefusedChallengeAnswers(): Promise<RefusedChallengeAnswer[]> {
    return this.database.refusedChallengeAnswerStore.getAll().map(decode);
  }

  watchAllRefusedChallengeAnswers(): Observable<RefusedChallengeAnswer[]> {
    return this.database.refusedChallengeAnswerStore.watch().pipe(map((records) => records.map(decode)));
  }

  async markTold(keys: readonly number[]): Promise<void> {
    const store = this.database.refusedChallengeAnswerStore;
    const wanted = new Set(keys);
    await this.database.db.transaction((txn) => {
      for (const r of txn.getAll(store)) {
        if (!wanted.has(r.key)) continue;
        const refusal = decode(r);
        if (!refusal.told) txn.put(store, r.key, refusalToJson({ ...refusal, told: true }));
      }
    });
  }

  async deleteAll(): Promise<void> {
    await this.database.refusedChallengeAnswerStore.deleteAll();
  }
}
