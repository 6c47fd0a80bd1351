import { empty, type Empty } from '../../core/models/empty';
import { Failure } from '../../core/models/failure';
import { Outcome } from '../../core/models/outcome';
import type { KeyedUnsyncedChallengeAnswer } from '../../data/datasources/database/unsynced-challenge-answer-db-service';
import type { AnswerChallengeRepository } from '../../data/repositories/answer-challenge-repository';
import type { SessionRepository } from '../../data/repositories/session-repository';
import {
  type AnnouncementChat,
  type AnnouncementOptions,
  SendChatMessageMixin,
} from './send-chat-message-mixin';

/**
 * Drains the queue of answers whose upload failed: uploads each (media first), removes exactly the
 * entry that went up, and announces it. One shared instance, so its "uploading" flag refuses a
 * second drain from any caller while one runs. Tries are not counted here: they were counted when
 * the answer was queued.
 */
export class UploadUnsyncedChallengeAnswersUseCase extends SendChatMessageMixin {
  private uploading = false;

  constructor(
    private readonly answerChallengeRepository: AnswerChallengeRepository,
    sessionRepository: SessionRepository,
    chatRepository: AnnouncementChat,
    options: AnnouncementOptions = {},
  ) {
    super(sessionRepository, chatRepository, options);
  }

  async call(): Promise<Outcome<Empty>> {
    if (this.uploading) return Outcome.failure(Failure.answersAreUploading());
    this.uploading = true;
    try {
      const queued = await this.answerChallengeRepository.getAllUnsyncedChallengeAnswersWithKeys();
      const results = await Promise.all(queued.map((q) => this._uploadAnswer(q)));
      return results.every((r) => r.isValue())
        ? Outcome.value(empty)
        : Outcome.failure(Failure.uploadingUnsyncedAnswersFailed());
    } finally {
      this.uploading = false;
    }
  }

  /**
   * A failed upload leaves the entry, media included, for the next drain. After a successful one
   * only this entry is removed, by its store key: another answer queued for the same challenge
   * has not been sent yet. The announcement runs on in the background, so an offline chat does not
   * hold the drain (and its flag).
   */
  async _uploadAnswer(queued: KeyedUnsyncedChallengeAnswer): Promise<Outcome<Empty>> {
    const answer = queued.answer;
    const record = answer.challengeTeamAnswerEntity;
    if (record === null) {
      // Nothing to send: an entry without its answer can never go up, and would block the queue.
      await this.answerChallengeRepository.deleteUnsyncedChallengeAnswerByKey(queued.key);
      return Outcome.value(empty);
    }
    const uploaded = await this.answerChallengeRepository.uploadChallengeResult(
      record,
      answer.filePath,
      answer.isVideo === true,
    );
    if (uploaded.isFailure()) return uploaded;
    await this.answerChallengeRepository.deleteUnsyncedChallengeAnswerByKey(queued.key);
    await this.answerChallengeRepository.releaseKeptFile(answer.filePath);
    this.announceInBackground(
      answer.isAnswerCorrect === true
        ? answer.challengeAnsweredChatMessage
        : answer.challengeWrongAnsweredChatMessage,
      answer.chatGroupId,
    );
    return Outcome.value(empty);
  }
}
