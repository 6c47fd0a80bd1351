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

  saveUnsyncedChallengeAnswer(entity: UnsyncedChallengeAnswerEntity): Promise<void> {
    return this.unsyncedChallengeAnswerDBService.saveUnsyncedChallengeAnswer(entity);
  }

  getAllUnsyncedChallengeAnswers(): Promise<UnsyncedChallengeAnswerEntity[]> {
    return this.unsyncedChallengeAnswerDBService.getAllUnsyncedChallengeAnswers();
  }

  /** With their store keys, so an upload removes exactly the entry it sent. */
  getAllUnsyncedChallengeAnswersWithKeys(): Promise<KeyedUnsyncedChallengeAnswer[]> {
    return this.unsyncedChallengeAnswerDBService.getAllUnsyncedChallengeAnswersWithKeys();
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
