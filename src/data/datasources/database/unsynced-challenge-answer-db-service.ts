import type { Observable } from 'rxjs';
import { UnsyncedChallengeAnswerEntity } from '../../entities';
import type { AppDatabase } from './app-database';
import { classCodec, Collection } from './collection';
import { refusedCollection, type RefusalInit } from './refused-challenge-answer-db-service';

/** A queued answer together with the key it is stored under. */
export interface KeyedUnsyncedChallengeAnswer {
  readonly key: number;
  readonly answer: UnsyncedChallengeAnswerEntity;
}

const UNSYNCED_ANSWER = classCodec(UnsyncedChallengeAnswerEntity);

/** Answers waiting for upload, in the order they were queued. */
export class UnsyncedChallengeAnswerDBService {
  constructor(private readonly database: AppDatabase) {}

  private get queue(): Collection<UnsyncedChallengeAnswerEntity> {
    return new Collection(this.database.unsyncedChallengeAnswerStore, UNSYNCED_ANSWER);
  }

  /** Gives the key the answer is stored under. */
  saveUnsyncedChallengeAnswer(answer: UnsyncedChallengeAnswerEntity): Promise<number> {
    return this.queue.add(answer);
  }

  async getAllUnsyncedChallengeAnswers(): Promise<UnsyncedChallengeAnswerEntity[]> {
    return this.queue.getAll();
  }

  /**
   * With their keys, so an upload can remove exactly the entry it sent and not one queued for the
   * same challenge meanwhile.
   */
  async getAllUnsyncedChallengeAnswersWithKeys(): Promise<KeyedUnsyncedChallengeAnswer[]> {
    return this.queue.entries().map((r) => ({ key: r.key, answer: r.value }));
  }

  watchAllUnsyncedChallengeAnswers(): Observable<UnsyncedChallengeAnswerEntity[]> {
    return this.queue.watch();
  }

  /** Removes every queued answer of the challenge. */
  async deleteChallengeTeamAnswer(challengeId: string): Promise<void> {
    await this.queue.deleteWhereJson((json) => isObject(json) && json.challengeId === challengeId);
  }

  /** Removes the one entry stored under `key`; keys are never handed out twice while the app runs. */
  async deleteUnsyncedChallengeAnswerByKey(key: number): Promise<void> {
    await this.queue.delete(key);
  }

  /**
   * Moves the entry under `key` into the refused store in one transaction, so a kill in between
   * neither loses it nor leaves it in both places. Gives the key it is kept under there, or null
   * when the entry was gone already (a logout, or another drain that moved it).
   */
  moveToRefused(key: number, refusal: RefusalInit): Promise<number | null> {
    const queue = this.queue;
    const refused = refusedCollection(this.database);
    return queue.db.transaction((txn) => {
      const waiting = queue.in(txn);
      if (!waiting.keys().includes(key)) return null;
      waiting.delete(key);
      return refused.in(txn).add(refusal);
    });
  }

  async deleteAll(): Promise<void> {
    await this.queue.deleteAll();
  }
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}
