import { UnsyncedChallengeAnswerEntity } from '../../data/entities';
import { challengeTeamAnswerToEntity } from '../../data/mappers';
import type { UploadSource } from '../../data/datasources/api/services/session-api-service';
import type { AnswerChallengeRepository } from '../../data/repositories/answer-challenge-repository';
import type { SessionRepository } from '../../data/repositories/session-repository';
import { isAnswerCorrectCheck, isMultipleAnswersCorrect } from '../extensions/challenge-extensions';
import { limitAnswerText } from '../models/answer-limits';
import type { Answer, Challenge } from '../models/challenge';
import { ChallengeTeamAnswer } from '../models/challenge-team-answer';
import { AnswerOutbox, type AnswerOutboxOptions } from './answer-outbox';
import { type AnnouncementChat, SendChatMessageMixin } from './send-chat-message-mixin';

export interface AnswerChallengeOptions extends AnswerOutboxOptions {
  /** The app's one outbox; a private one over the same repository when none is given. */
  readonly outbox?: AnswerOutbox;
}

interface AnswerArgs {
  readonly resultValue: string;
  readonly answerIds: readonly number[];
  readonly file: UploadSource | null;
  readonly challenge: Challenge;
  readonly messageIfCorrect: string;
  readonly messageIfWrong: string;
  readonly groupChatId: number | null;
  readonly isCorrect: boolean;
  readonly isVideo: boolean;
  readonly solved: boolean;
}

/**
 * Hands in a team's answer: judges it where the challenge allows, writes it down in the outbox
 * (its photo or video copied first), counts the try, and sends it. A failed send never reaches
 * the user: the answer stays queued for a later drain, and is announced only after its upload.
 */
export class AnswerChallengeUseCase extends SendChatMessageMixin {
  private readonly outbox: AnswerOutbox;

  constructor(
    sessionRepository: SessionRepository,
    chatRepository: AnnouncementChat,
    private readonly answerChallengeRepository: AnswerChallengeRepository,
    options: AnswerChallengeOptions = {},
  ) {
    super(sessionRepository, chatRepository, options);
    this.outbox =
      options.outbox ??
      new AnswerOutbox(answerChallengeRepository, sessionRepository, chatRepository, options);
  }

  answerText(
    challenge: Challenge,
    answer: string,
    answeredText: string,
    wrongText: string,
    rightText: string,
    groupChatId: number | null,
  ): Promise<void> {
    const isCorrect = isAnswerCorrectCheck(challenge, answer);
    return this._answer({
      resultValue: answer,
      answerIds: [],
      file: null,
      challenge,
      messageIfCorrect: challenge.automaticAnswerCheck && isCorrect ? rightText : answeredText,
      messageIfWrong: wrongText,
      groupChatId,
      isCorrect,
      isVideo: false,
      solved: false,
    });
  }

  answerMultipleChoice(
    challenge: Challenge,
    chosen: Answer,
    answeredText: string,
    wrongText: string,
    rightText: string,
    groupChatId: number | null,
  ): Promise<void> {
    return this._answer({
      resultValue: '',
      answerIds: [chosen.id],
      file: null,
      challenge,
      messageIfCorrect: chosen.correct ? rightText : answeredText,
      messageIfWrong: wrongText,
      groupChatId,
      isCorrect: chosen.correct,
      isVideo: false,
      solved: chosen.correct,
    });
  }

  /** A choice with several right answers: every chosen id goes into the record. */
  answerMultipleAnswers(
    challenge: Challenge,
    chosen: readonly Answer[],
    answeredText: string,
    wrongText: string,
    rightText: string,
    groupChatId: number | null,
  ): Promise<void> {
    const correct = isMultipleAnswersCorrect(challenge, chosen);
    return this._answer({
      resultValue: '',
      answerIds: chosen.map((a) => a.id),
      file: null,
      challenge,
      messageIfCorrect: correct ? rightText : answeredText,
      messageIfWrong: wrongText,
      groupChatId,
      isCorrect: correct,
      isVideo: false,
      solved: correct,
    });
  }

  answerAsset(
    challenge: Challenge,
    file: UploadSource,
    isVideo: boolean,
    answeredText: string,
    wrongText: string,
    groupChatId: number | null,
  ): Promise<void> {
    return this._answer({
      resultValue: '',
      answerIds: [],
      file,
      challenge,
      messageIfCorrect: answeredText,
      messageIfWrong: wrongText,
      groupChatId,
      isCorrect: true,
      isVideo,
      solved: false,
    });
  }

  /**
   * Written down before anything is sent, and the try counted before the send: a kill during the
   * send leaves the answer queued and the challenge answered. The announcement runs on in the
   * background; the answer does not wait for it.
   */
  async _answer(a: AnswerArgs): Promise<void> {
    const team = this.sessionRepository.getCurrentTeamId();
    if (team === null) throw new Error('An answer needs the stored team id');
    const record = new ChallengeTeamAnswer({
      solved: a.solved,
      challenge: a.challenge.id,
      hintused: false,
      rated: a.challenge.automaticAnswerCheck,
      team,
      // The field stops at the limit; a longer text from elsewhere would be refused for good.
      resultValue: limitAnswerText(a.resultValue),
      resultTime: Math.trunc(this.clock.now() / 1000),
      answerIds: a.answerIds,
    });
    const queued = await this.outbox.record(
      new UnsyncedChallengeAnswerEntity({
        challengeTeamAnswerEntity: challengeTeamAnswerToEntity(record),
        isVideo: a.isVideo,
        isAnswerCorrect: a.isCorrect,
        challengeId: String(record.challenge),
        challengeAnsweredChatMessage: a.messageIfCorrect,
        challengeWrongAnsweredChatMessage: a.messageIfWrong,
        chatGroupId: a.groupChatId,
      }),
      a.file,
    );
    try {
      await this.answerChallengeRepository.hasAnsweredChallenge(a.challenge, a.isCorrect);
    } catch (e) {
      this.outbox.release(queued);
      throw e;
    }
    await this.outbox.send(queued);
  }

  /** Resolves once the sends and announcements this answer started have settled. */
  override async whenAnnounced(): Promise<void> {
    await this.outbox.whenAnnounced();
    await super.whenAnnounced();
  }
}
