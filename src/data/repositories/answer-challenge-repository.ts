import type { Observable } from 'rxjs';
import type { Empty } from '../../core/models/empty';
import { Outcome } from '../../core/models/outcome';
import type { Challenge } from '../../domain/models/challenge';
import type { Session } from '../../domain/models/session';
import type { SessionApiService, UploadSource } from '../datasources/api/services/session-api-service';
import type { SessionDBService } from '../datasources/database/session-db-service';
import type {
  KeyedUnsyncedChallengeAnswer,
  UnsyncedChallengeAnswerDBService,
} from '../datasources/database/unsynced-challenge-answer-db-service';
import type { ChallengeTeamAnswerEntity, UnsyncedChallengeAnswerEntity } from '../entities';
import { sessionFromEntity } from '../mappers';
import type { DirPath } from '../utils/dir-path';
import { updateStoredSession } from './session-repository';

/** Where picked photos and videos of queued answers are kept until they are uploaded. */
export const KEPT_ANSWER_FILES_DIR = 'unsynced-answer-files';

function safeName(name: string): string {
  const cleaned = name.replace(/[^A-Za-z0-9._-]/g, '_').replace(/^\.+/, '');
  return cleaned === '' ? 'file' : cleaned.slice(-80);
}

/**
 * Result uploads (media first), the local count of tries, and the queue of answers that wait for
 * upload. The try count changes the stored session through the session's shared change queue.
 */
export class AnswerChallengeRepository {
  private kept = 0;
  /** Challenge ids whose queued answer is being uploaded directly, with how many such uploads run. */
  private readonly directUploads = new Map<string, number>();

  constructor(
    private readonly unsyncedChallengeAnswerDBService: UnsyncedChallengeAnswerDBService,
    private readonly sessionApiService: SessionApiService,
    private readonly sessionDBService: SessionDBService,
    private readonly dirPath?: DirPath,
  ) {}

  /** Uploads the photo or video first, when there is one, and puts its new id into the record. */
  async uploadChallengeResult(
    entity: ChallengeTeamAnswerEntity,
    file: UploadSource | null,
    isVideo: boolean,
  ): Promise<Outcome<Empty>> {
    if (file === null) return this.sessionApiService.uploadChallengeResult(entity);
    const session = await this._getCurrentSession();
    const uploaded = await this.sessionApiService.uploadFile(file, session?.id ?? null, isVideo);
    const failure = uploaded.failureOrUndefined;
    if (failure !== undefined) return Outcome.failure(failure);
    entity.asset = uploaded.valueOrUndefined ?? null;
    return this.sessionApiService.uploadChallengeResult(entity);
  }

  /** Counts one try of the stored challenge; nothing happens when no session or no such challenge is stored. */
  async hasAnsweredChallenge(challenge: Challenge, isCorrect: boolean): Promise<void> {
    await updateStoredSession(this.sessionDBService, (stored) => {
      const c = stored.challenges.find((x) => x.id === challenge.id);
      if (c === undefined) return false;
      c.userTries += 1;
      c.isAnsweredCorrect = isCorrect;
    });
  }

  async _getCurrentSession(): Promise<Session | null> {
    const stored = await this.sessionDBService.getSession();
    return stored === null ? null : sessionFromEntity(stored);
  }

  /**
   * The path a queued answer keeps its file under. A picked file lives only in memory, so it is
   * written into the app's files first; a path is kept as it is.
   */
  async keepFileForUpload(file: UploadSource): Promise<string | null> {
    if (typeof file === 'string') return file;
    if (this.dirPath === undefined) return null;
    const name = `${Date.now()}-${++this.kept}-${safeName(file.name)}`;
    const target = `${this.dirPath.path}/${KEPT_ANSWER_FILES_DIR}/${name}`;
    await this.dirPath.fileSystem.writeFile(target, new Uint8Array(await file.arrayBuffer()));
    return target;
  }

  /** Removes a file this repository kept for a queued answer; any other path is left alone. */
  async releaseKeptFile(path: string | null): Promise<void> {
    if (path === null || this.dirPath === undefined) return;
    if (!path.startsWith(`${this.dirPath.path}/${KEPT_ANSWER_FILES_DIR}/`)) return;
    await this.dirPath.fileSystem.delete(path);
  }

  /** Gives the key the answer is queued under. */
  saveUnsyncedChallengeAnswer(entity: UnsyncedChallengeAnswerEntity): Promise<number> {
    return this.unsyncedChallengeAnswerDBService.saveUnsyncedChallengeAnswer(entity);
  }

  /**
   * Queues an answer that is to be uploaded at once, before anything records it as given, so that
   * it outlives the app being killed during the upload. Until `uploadQueuedChallengeResult` or
   * `releaseDirectUpload` ends it, drains pass over the challenge's queued answers, so the result
   * does not go up twice.
   */
  async queueForDirectUpload(entity: UnsyncedChallengeAnswerEntity): Promise<KeyedUnsyncedChallengeAnswer> {
    const challengeId = entity.challengeId ?? '';
    // Held before the write: a drain may read the queue before the write resolves.
    this.directUploads.set(challengeId, (this.directUploads.get(challengeId) ?? 0) + 1);
    try {
      return { key: await this.saveUnsyncedChallengeAnswer(entity), answer: entity };
    } catch (e) {
      this.releaseDirectUpload(challengeId);
      throw e;
    }
  }

  /**
   * Uploads an answer queued by `queueForDirectUpload` and removes exactly that entry once the
   * backend has it; after a failure it stays queued for the next drain.
   */
  async uploadQueuedChallengeResult(queued: KeyedUnsyncedChallengeAnswer): Promise<Outcome<Empty>> {
    const { answer } = queued;
    try {
      if (answer.challengeTeamAnswerEntity === null)
        throw new Error('A queued answer needs its result record');
      const uploaded = await this.uploadChallengeResult(
        answer.challengeTeamAnswerEntity,
        answer.filePath,
        answer.isVideo === true,
      );
      if (uploaded.isValue()) await this.deleteUnsyncedChallengeAnswerByKey(queued.key);
      return uploaded;
    } finally {
      this.releaseDirectUpload(answer.challengeId ?? '');
    }
  }

  /** Hands a challenge held by `queueForDirectUpload` back to the drains. */
  releaseDirectUpload(challengeId: string): void {
    const n = this.directUploads.get(challengeId) ?? 0;
    if (n <= 1) this.directUploads.delete(challengeId);
    else this.directUploads.set(challengeId, n - 1);
  }

  getAllUnsyncedChallengeAnswers(): Promise<UnsyncedChallengeAnswerEntity[]> {
    return this.unsyncedChallengeAnswerDBService.getAllUnsyncedChallengeAnswers();
  }

  /**
   * What a drain may send now, with the store keys, so an upload removes exactly the entry it
   * sent. Answers of a challenge whose direct upload is under way are left out.
   */
  async getAllUnsyncedChallengeAnswersWithKeys(): Promise<KeyedUnsyncedChallengeAnswer[]> {
    const all = await this.unsyncedChallengeAnswerDBService.getAllUnsyncedChallengeAnswersWithKeys();
    if (this.directUploads.size === 0) return all;
    return all.filter((q) => !this.directUploads.has(q.answer.challengeId ?? ''));
  }

  watchAllUnsyncedChallengeAnswers(): Observable<UnsyncedChallengeAnswerEntity[]> {
    return this.unsyncedChallengeAnswerDBService.watchAllUnsyncedChallengeAnswers();
  }

  /** Removes every queued answer of the challenge. */
  deleteChallengeTeamAnswer(challengeId: string): Promise<void> {
    return this.unsyncedChallengeAnswerDBService.deleteChallengeTeamAnswer(challengeId);
  }

  deleteUnsyncedChallengeAnswerByKey(key: number): Promise<void> {
    return this.unsyncedChallengeAnswerDBService.deleteUnsyncedChallengeAnswerByKey(key);
  }

  /** Empties the queue and the files kept for it. */
  async removeAllUnsyncedChallengeAnswers(): Promise<void> {
    await this.unsyncedChallengeAnswerDBService.deleteAll();
    if (this.dirPath !== undefined)
      await this.dirPath.fileSystem.delete(`${this.dirPath.path}/${KEPT_ANSWER_FILES_DIR}`);
  }
}
