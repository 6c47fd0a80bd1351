import { empty, type Empty } from '../../core/models/empty';
import { Failure } from '../../core/models/failure';
import { Outcome } from '../../core/models/outcome';
import type { KeyedUnsyncedChallengeAnswer } from '../../data/datasources/database/unsynced-challenge-answer-db-service';
import type { AnswerChallengeRepository } from '../../data/repositories/answer-challenge-repository';
import type { SessionRepository } from '../../data/repositories/session-repository';
import { AnswerOutbox, type AnswerOutboxOptions } from './answer-outbox';
import { type AnnouncementChat, SendChatMessageMixin } from './send-chat-message-mixin';

export interface UploadUnsyncedOptions extends AnswerOutboxOptions {
  /** The app's one outbox; a private one over the same repository when none is given. */
  readonly outbox?: AnswerOutbox;
}

/**
 * Drains the queue of answers that wait for upload, through the outbox: each is sent (media
 * first), removed by its store key once it went up, and announced. One shared instance with the
 * one outbox, whose "uploading" flag refuses a second drain from any caller while one runs. Tries
 * are not counted here: they were counted when the answer was handed in.
 */
export class UploadUnsyncedChallengeAnswersUseCase extends SendChatMessageMixin {
  private readonly outbox: AnswerOutbox;

  constructor(
    answerChallengeRepository: AnswerChallengeRepository,
    sessionRepository: SessionRepository,
    chatRepository: AnnouncementChat,
    options: UploadUnsyncedOptions = {},
  ) {
    super(sessionRepository, chatRepository, options);
    this.outbox =
      options.outbox ??
      new AnswerOutbox(answerChallengeRepository, sessionRepository, chatRepository, options);
  }

  call(): Promise<Outcome<Empty>> {
    return this.outbox.drain();
  }

  /** Sends one queued answer; a refused one is settled (kept apart), so it counts as done. */
  async _uploadAnswer(queued: KeyedUnsyncedChallengeAnswer): Promise<Outcome<Empty>> {
    const result = await this.outbox.send(queued);
    return result === 'waiting'
      ? Outcome.failure(Failure.uploadingUnsyncedAnswersFailed())
      : Outcome.value(empty);
  }

  override async whenAnnounced(): Promise<void> {
    await this.outbox.whenAnnounced();
    await super.whenAnnounced();
  }
}
