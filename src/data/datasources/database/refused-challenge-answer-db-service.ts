import { map, type Observable } from 'rxjs';
import { UnsyncedChallengeAnswerEntity } from '../../entities';
import { bool, int, JsonRecord, opt, or, rec, text } from '../../entities/json-record';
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

/** Stored with its fields in this order; a missing field reads as an old refusal, untold. */
const Refusal = JsonRecord('RefusedChallengeAnswer', {
  answer: rec(UnsyncedChallengeAnswerEntity),
  reason: opt(text),
  status: opt(int),
  refusedAt: or(int, 0),
  told: or(bool, false),
});

const REFUSAL: RecordCodec<RefusalInit> = {
  toJson: (r) => new Refusal(r).toJson(),
  fromJson: (json) => {
    const r = Refusal.fromJson(json);
    return { ...r, reason: readReason(r.reason) };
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
