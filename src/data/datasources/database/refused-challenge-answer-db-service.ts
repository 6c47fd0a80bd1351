import { map, type Observable } from 'rxjs';
import { UnsyncedChallengeAnswerEntity } from '../../entities';
import { asObject, optBool, optInt, optText, reqObj } from '../../entities/json-reader';
import type { AppDatabase } from './app-database';
import { Collection, type Keyed, type RecordCodec } from './collection';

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

/** Stored with its fields in this order; a missing field reads as an old refusal, untold. */
const REFUSAL: RecordCodec<RefusalInit> = {
  toJson: (r) => ({
    answer: r.answer.toJson(),
    reason: r.reason,
    status: r.status,
    refusedAt: r.refusedAt,
    told: r.told,
  }),
  fromJson: (json) => {
    const o = asObject(json, R);
    return {
      answer: reqObj(o, R, 'answer', UnsyncedChallengeAnswerEntity.fromJson),
      reason: readReason(optText(o, R, 'reason')),
      status: optInt(o, R, 'status'),
      refusedAt: optInt(o, R, 'refusedAt') ?? 0,
      told: optBool(o, R, 'told') ?? false,
    };
  },
};

export function refusedCollection(database: AppDatabase): Collection<RefusalInit> {
  return new Collection(database.refusedChallengeAnswerStore, REFUSAL);
}

function withKey(r: Keyed<RefusalInit>): RefusedChallengeAnswer {
  return { key: r.key, ...r.value };
}

/**
 * The kept answers that will not be retried. Nothing here is ever deleted by the game; only logout
 * empties it, together with the queue.
 */
export class RefusedChallengeAnswerDBService {
  constructor(private readonly database: AppDatabase) {}

  /** Oldest first. */
  async getAllRefusedChallengeAnswers(): Promise<RefusedChallengeAnswer[]> {
    return refusedCollection(this.database).entries().map(withKey);
  }

  watchAllRefusedChallengeAnswers(): Observable<RefusedChallengeAnswer[]> {
    return refusedCollection(this.database)
      .watchEntries()
      .pipe(map((records) => records.map(withKey)));
  }

  async markTold(keys: readonly number[]): Promise<void> {
    const refused = refusedCollection(this.database);
    const wanted = new Set(keys);
    await refused.db.transaction((txn) => {
      const kept = refused.in(txn);
      for (const key of kept.keys()) {
        if (!wanted.has(key)) continue;
        const refusal = kept.get(key);
        if (refusal && !refusal.told) kept.put(key, { ...refusal, told: true });
      }
    });
  }

  async deleteAll(): Promise<void> {
    await refusedCollection(this.database).deleteAll();
  }
}
