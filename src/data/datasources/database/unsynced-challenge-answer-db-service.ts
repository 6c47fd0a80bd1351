import { map, type Observable } from 'rxjs';
import { UnsyncedChallengeAnswerEntity } from '../../entities';
import type { AppDatabase } from './app-database';
import type { DbRecord } from './document-database';
import { refusalToJson, type RefusalInit } from './refused-challenge-answer-db-service';

/** A queued answer together with the key it is stored under. */
export interface KeyedUnsyncedChallengeAnswer {
  readonly key: number;
  readonly answer: UnsyncedChallengeAnswerEntity;
}

/** Answers waiting for upload, in the order they were queued. */
export class UnsyncedChallengeAnswerDBService {
  constructor(private readonly database: AppDatabase) {}

  /** Gives the key the answer is stored under. */
  saveUnsyncedChallengeAnswer(answer: UnsyncedChallengeAnswerEntity): Promise<number> {
    return this.database.unsyncedChallengeAnswerStore.add(answer.toJson());
  }

  async getAllUnsyncedChallengeAnswers(): Promise<UnsyncedChallengeAnswerEntity[]> {
    return this.database.unsyncedChallengeAnswerStore.getAll().map(decode);
  }

  /**
   * With their keys, so an upload can remove exactly the entry it sent and not one queued for the
   * same challenge meanwhile.
   */
  async getAllUnsyncedChallengeAnswersWithKeys(): Promise<KeyedUnsyncedChallengeAnswer[]> {
    return this.database.unsyncedChallengeAnswerStore
      .getAll()
      .map((r) => ({ key: r.key, answer: decode(r) }));
  }

  watchAllUnsyncedChallengeAnswers(): Observable<UnsyncedChallengeAnswerEntity[]> {
    return this.database.unsyncedChallengeAnswerStore.watch().pipe(map((records) => records.map(decode)));
  }

  /** Removes every queued answer of the challenge. */
  async deleteChallengeTeamAnswer(challengeId: string): Promise<void> {
    await this.database.unsyncedChallengeAnswerStore.deleteWhere(
      (value) => isObject(value) && value.challengeId === challengeId,
    );
  }

  /** Removes the one entry stored under `key`; keys are never handed out twice while the app runs. */
  async deleteUnsyncedChallengeAnswerByKey(key: number): Promise<void> {
    await this.database.unsyncedChallengeAnswerStore.delete(key);
  }

  /**
   * Moves the entry under `key` into the refused store in one transaction, so a kill in between
   * neither loses it nor leaves it in both places. Gives the key it is kept under there, or null
   * when the entry was gone already (a logout, or another drain that moved it).
   */
  moveToRefused(key: number, refusal: RefusalInit): Promise<number | null> {
    const queue = this.database.unsyncedChallengeAnswerStore;
    const refused = this.database.refusedChallengeAnswerStore;
    return this.database.db.transaction((txn) => {
      if (!txn.getAll(queue).some((r) => r.key === key)) return null;
      txn.delete(queue, key);
      return txn.add(refused, refusalToJson(refusal));
    });
  }

  async deleteAll(): Promise<void> {
    await this.database.unsyncedChallengeAnswerStore.deleteAll();
  }
}

function decode(record: DbRecord): UnsyncedChallengeAnswerEntity {
  return UnsyncedChallengeAnswerEntity.fromJson(record.value);
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}
