import { Subject, type Observable } from 'rxjs';
import { SerialQueue } from '../../core/async/serial-queue';
import { TaskTracker } from '../../core/async/task-tracker';
import { empty, type Empty } from '../../core/models/empty';
import { Failure, RefusedByBackendFailure } from '../../core/models/failure';
import { Outcome } from '../../core/models/outcome';
import type { UploadSource } from '../../data/datasources/api/services/session-api-service';
import type {
  RefusalReason,
  RefusedChallengeAnswer,
} from '../../data/datasources/database/refused-challenge-answer-db-service';
import type { KeyedUnsyncedChallengeAnswer } from '../../data/datasources/database/unsynced-challenge-answer-db-service';
import type { UnsyncedChallengeAnswerEntity } from '../../data/entities';
import type { AnswerChallengeRepository } from '../../data/repositories/answer-challenge-repository';
import type { SessionRepository } from '../../data/repositories/session-repository';
import {
  type AnnouncementChat,
  type AnnouncementOptions,
  SendChatMessageMixin,
} from './send-chat-message-mixin';

/** What became of one send. */
export type SendResult = 'accepted' | 'waiting' | 'refused' | 'gone';

export interface AnswerOutboxOptions extends AnnouncementOptions {
  /** Keeps the sends and announcements that run on in the background. */
  readonly tasks?: TaskTracker;
}

/** An answer that is written down; the key names its queue entry. */
export type QueuedAnswer = KeyedUnsyncedChallengeAnswer;

/**
 * The one way an answer of any kind reaches the backend. An answer is written into the queue
 * first (its photo or video copied into the kept-answer files before that), then sent, and its
 * entry removed by key only once the backend accepted it; so from the moment `record` resolves,
 * the answer is on the backend or in the queue, whenever the app is killed. After a restart every
 * entry is sent again: the backend may get an answer twice, never not at all.
 *
 * A refusal for good (a 4xx other than 401, 408 and 429, a video too large) or an entry that can
 * never be sent (its file is gone) is moved to the kept refused answers, told once, and no longer
 * retried. Everything else stays queued for the next drain.
 *
 * Announcements in the group chat follow an accepted answer and never hold it up.
 */
export class AnswerOutbox extends SendChatMessageMixin {
  readonly tasks: TaskTracker;
  /** Orders a write against a drain's read of the queue, so a drain never takes an entry being sent. */
  private readonly order = new SerialQueue();
  /** Keys of entries being sent in this run. */
  private readonly sending = new Set<number>();
  private uploading = false;
  private readonly refusedNow = new Subject<RefusedChallengeAnswer>();

  constructor(
    private readonly answerChallengeRepository: AnswerChallengeRepository,
    sessionRepository: SessionRepository,
    chatRepository: AnnouncementChat,
    options: AnswerOutboxOptions = {},
  ) {
    super(sessionRepository, chatRepository, options);
    this.tasks = options.tasks ?? new TaskTracker((e) => console.error('Answer outbox', e));
  }

  /**
   * Writes the answer down: the file first, then the queue entry. The entry is held for the
   * caller's `send`, so a drain meanwhile leaves it alone.
   */
  async record(entry: UnsyncedChallengeAnswerEntity, file: UploadSource | null): Promise<QueuedAnswer> {
    if (file !== null) entry.filePath = await this.answerChallengeRepository.keepFileForUpload(file);
    return this.order.run(async () => {
      const key = await this.answerChallengeRepository.saveUnsyncedChallengeAnswer(entry);
      this.sending.add(key);
      return { key, answer: entry };
    });
  }

  /** Hands a recorded answer that will not be sent now back to the drains. */
  release(queued: QueuedAnswer): void {
    this.sending.delete(queued.key);
  }

  /** `record`, then `send`. */
  async handIn(entry: UnsyncedChallengeAnswerEntity, file: UploadSource | null): Promise<SendResult> {
    return this.send(await this.record(entry, file));
  }

  /** Sends a recorded answer beside the caller's work; `tasks` keeps it. */
  sendInBackground(queued: QueuedAnswer): void {
    void this.tasks.track(this.send(queued));
  }

  /**
   * Sends one queued answer and settles its entry: removed after the backend accepted it (and
   * announced), moved to the refused answers after a refusal for good, left for the next drain
   * otherwise.
   */
  async send(queued: QueuedAnswer): Promise<SendResult> {
    this.sending.add(queued.key);
    try {
      return await this.sendHeld(queued);
    } finally {
      this.sending.delete(queued.key);
    }
  }

  private async sendHeld({ key, answer }: QueuedAnswer): Promise<SendResult> {
    const record = answer.challengeTeamAnswerEntity;
    if (record === null) return this.refuse(key, answer, 'incomplete', null);
    if (answer.filePath !== null && !(await this.answerChallengeRepository.fileExists(answer.filePath)))
      return this.refuse(key, answer, 'fileMissing', null);
    const uploaded = await this.answerChallengeRepository.uploadChallengeResult(
      record,
      answer.filePath,
      answer.isVideo === true,
    );
    const failure = uploaded.failureOrUndefined;
    if (failure instanceof RefusedByBackendFailure)
      return this.refuse(key, answer, 'refused', failure.status);
    if (failure?.kind === 'videoToLarge') return this.refuse(key, answer, 'refused', null);
    if (failure !== undefined) return 'waiting';
    await this.answerChallengeRepository.deleteUnsyncedChallengeAnswerByKey(key);
    await this.answerChallengeRepository.releaseKeptFile(answer.filePath);
    const message =
      answer.isAnswerCorrect === true
        ? answer.challengeAnsweredChatMessage
        : answer.challengeWrongAnsweredChatMessage;
    void this.tasks.track(this.sendChallengeAnsweredChatMessage(message, answer.chatGroupId));
    return 'accepted';
  }

  /** The file is kept with the entry: nothing of a refused answer is deleted. */
  private async refuse(
    key: number,
    answer: UnsyncedChallengeAnswerEntity,
    reason: RefusalReason,
    status: number | null,
  ): Promise<SendResult> {
    const refusal = { answer, reason, status, refusedAt: this.clock.now(), told: false };
    const kept = await this.answerChallengeRepository.moveToRefused(key, refusal);
    if (kept === null) return 'gone';
    this.refusedNow.next({ key: kept, ...refusal });
    return 'refused';
  }

  /**
   * Sends every queued answer not being sent already, side by side. Refuses to start while another
   * drain runs (`answersAreUploading`); fails with `uploadingUnsyncedAnswersFailed` when an answer
   * is still waiting afterwards. A refused answer is not a failure of the drain: it is settled.
   */
  async drain(): Promise<Outcome<Empty>> {
    if (this.uploading) return Outcome.failure(Failure.answersAreUploading());
    this.uploading = true;
    try {
      const taken = await this.order.run(async () => {
        const all = await this.answerChallengeRepository.getAllUnsyncedChallengeAnswersWithKeys();
        const free = all.filter((q) => !this.sending.has(q.key));
        for (const q of free) this.sending.add(q.key);
        return free;
      });
      const results = await Promise.all(taken.map((q) => this.send(q)));
      return results.includes('waiting')
        ? Outcome.failure(Failure.uploadingUnsyncedAnswersFailed())
        : Outcome.value(empty);
    } finally {
      this.uploading = false;
    }
  }

  get isDraining(): boolean {
    return this.uploading;
  }

  /** Every answer refused while the app runs, once, as it is moved to the refused answers. */
  get refusals(): Observable<RefusedChallengeAnswer> {
    return this.refusedNow.asObservable();
  }

  /** The kept refused answers, oldest first. */
  getRefusedAnswers(): Promise<RefusedChallengeAnswer[]> {
    return this.answerChallengeRepository.getAllRefusedChallengeAnswers();
  }

  watchRefusedAnswers(): Observable<RefusedChallengeAnswer[]> {
    return this.answerChallengeRepository.watchAllRefusedChallengeAnswers();
  }

  /** Records that the team was told of these refusals. */
  markRefusalsTold(keys: readonly number[]): Promise<void> {
    return this.answerChallengeRepository.markRefusalsTold(keys);
  }

  /** Resolves once every background send and announcement has settled. */
  override async whenAnnounced(): Promise<void> {
    await this.tasks.idle();
    await super.whenAnnounced();
  }
}
