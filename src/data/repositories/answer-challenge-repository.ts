import type { Observable } from 'rxjs';
import type { Empty } from '../../core/models/empty';
import { Outcome } from '../../core/models/outcome';
import type { Challenge } from '../../domain/models/challenge';
import type { Session } from '../../domain/models/session';
import type { SessionApiService, UploadSource } from '../datasources/api/services/session-api-service';
import type {
  RefusalInit,
  RefusedChallengeAnswer,
  RefusedChallengeAnswerDBService,
} from '../datasources/database/refused-challenge-answer-db-service';
import type {
  KeyedUnsyncedChallengeAnswer,
  UnsyncedChallengeAnswerDBService,
} from '../datasources/database/unsynced-challenge-answer-db-service';
import type { ChallengeTeamAnswerEntity, UnsyncedChallengeAnswerEntity } from '../entities';
import type { DirPath } from '../utils/dir-path';
import type { StoredSession } from './stored-session';

/** Where the photos and videos of handed-in answers are kept until the backend has them. */
export const KEPT_ANSWER_FILES_DIR = 'unsynced-answer-files';

function safeName(name: string): string {
  const cleaned = name.replace(/[^A-Za-z0-9._-]/g, '_').replace(/^\.+/, '');
  return cleaned === '' ? 'file' : cleaned.slice(-80);
}

function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * Result uploads (media first), the local count of tries, the queue of answers that wait for
 * upload and the kept answers the backend refused. The try count changes the stored session
 * through the app's one `StoredSession`.
 */
export class AnswerChallengeRepository {
  private kept = 0;

  constructor(
    private readonly unsyncedChallengeAnswerDBService: UnsyncedChallengeAnswerDBService,
    private readonly sessionApiService: SessionApiService,
    private readonly storedSession: StoredSession,
    private readonly dirPath?: DirPath,
    private readonly refusedChallengeAnswerDBService?: RefusedChallengeAnswerDBService,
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
    await this.storedSession.update((stored) => {
      const c = stored.challenges.find((x) => x.id === challenge.id);
      if (c === undefined) return false;
      c.userTries += 1;
      c.isAnsweredCorrect = isCorrect;
    });
  }

  _getCurrentSession(): Promise<Session | null> {
    return this.storedSession.read();
  }

  private get keptDir(): string | null {
    return this.dirPath === undefined ? null : `${this.dirPath.path}/${KEPT_ANSWER_FILES_DIR}`;
  }

  /**
   * Copies the photo or video of an answer into the app's kept-answer files and gives the copy's
   * path. A picked file lives only in memory, and a path handed in may name a file the system
   * clears away (a camera's temporary file); only the copy is certain to be there for a resend.
   * Without a documents directory (tests of the network alone) a path stays as it is.
   */
  async keepFileForUpload(file: UploadSource): Promise<string | null> {
    const dir = this.keptDir;
    if (dir === null || this.dirPath === undefined) return typeof file === 'string' ? file : null;
    if (typeof file === 'string' && file.startsWith(`${dir}/`)) return file;
    const name = `${Date.now()}-${++this.kept}-${safeName(typeof file === 'string' ? baseName(file) : file.name)}`;
    const bytes =
      typeof file === 'string'
        ? await this.dirPath.fileSystem.readBytes(file)
        : new Uint8Array(await file.arrayBuffer());
    const target = `${dir}/${name}`;
    await this.dirPath.fileSystem.writeFile(target, bytes);
    return target;
  }

  /** Whether the file of a queued answer is still there to be sent. */
  async fileExists(path: string): Promise<boolean> {
    if (this.dirPath === undefined) return true;
    return this.dirPath.fileSystem.exists(path);
  }

  /** Removes a file this repository kept for an answer; any other path is left alone. */
  async releaseKeptFile(path: string | null): Promise<void> {
    const dir = this.keptDir;
    if (path === null || dir === null || this.dirPath === undefined) return;
    if (!path.startsWith(`${dir}/`)) return;
    await this.dirPath.fileSystem.delete(path);
  }

  /** Gives the key the answer is queued under. */
  saveUnsyncedChallengeAnswer(entity: UnsyncedChallengeAnswerEntity): Promise<number> {
    return this.unsyncedChallengeAnswerDBService.saveUnsyncedChallengeAnswer(entity);
  }

  getAllUnsyncedChallengeAnswers(): Promise<UnsyncedChallengeAnswerEntity[]> {
    return this.unsyncedChallengeAnswerDBService.getAllUnsyncedChallengeAnswers();
  }

  /** With the store keys, so an upload removes exactly the entry it sent. */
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

  /** Moves a queued answer to the kept refused answers; null when it had left the queue already. */
  moveToRefused(key: number, refusal: RefusalInit): Promise<number | null> {
    return this.unsyncedChallengeAnswerDBService.moveToRefused(key, refusal);
  }

  /** The answers the backend refused for good, oldest first. */
  async getAllRefusedChallengeAnswers(): Promise<RefusedChallengeAnswer[]> {
    return (await this.refusedChallengeAnswerDBService?.getAllRefusedChallengeAnswers()) ?? [];
  }

  watchAllRefusedChallengeAnswers(): Observable<RefusedChallengeAnswer[]> {
    if (this.refusedChallengeAnswerDBService === undefined)
      throw new Error('AnswerChallengeRepository was made without the refused store');
    return this.refusedChallengeAnswerDBService.watchAllRefusedChallengeAnswers();
  }

  /** Records that the team was told of these refusals, so no later start tells it again. */
  async markRefusalsTold(keys: readonly number[]): Promise<void> {
    await this.refusedChallengeAnswerDBService?.markTold(keys);
  }

  /** Empties the queue, the kept refused answers and the files kept for both. */
  async removeAllUnsyncedChallengeAnswers(): Promise<void> {
    await this.unsyncedChallengeAnswerDBService.deleteAll();
    await this.refusedChallengeAnswerDBService?.deleteAll();
    const dir = this.keptDir;
    if (dir !== null && this.dirPath !== undefined) await this.dirPath.fileSystem.delete(dir);
  }
}
