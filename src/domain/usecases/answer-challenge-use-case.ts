import { UnsyncedChallengeAnswerEntity } from '../../data/entities';
import { challengeTeamAnswerToEntity } from '../../data/mappers';
import type { UploadSource } from '../../data/datasources/api/services/session-api-service';
import type { AnswerChallengeRepository } from '../../data/repositories/answer-challenge-repository';
import type { SessionRepository } from '../../data/repositories/session-repository';
import { isAnswerCorrectCheck, isMultipleAnswersCorrect } from '../extensions/challenge-extensions';
import type { Answer, Challenge } from '../models/challenge';
import { ChallengeTeamAnswer } from '../models/challenge-team-answer';
import {
  type AnnouncementChat,
  type AnnouncementOptions,
  SendChatMessageMixin,
} from './send-chat-message-mixin';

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
 * Hands in a team's answer: judges it where the challenge allows, uploads the result (media first),
 * announces it in a group game, and counts the try. A failed upload never reaches the user: the
 * answer is queued for a later drain, and announced only after that upload.
 */
export class AnswerChallengeUseCase extends SendChatMessageMixin {
  constructor(
    sessionRepository: SessionRepository,
    chatRepository: AnnouncementChat,
    private readonly answerChallengeRepository: AnswerChallengeRepository,
    options: AnnouncementOptions = {},
  ) {
    super(sessionRepository, chatRepository, options);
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

  /** The announcement runs on in the background; the answer does not wait for it. */
  async _answer(a: AnswerArgs): Promise<void> {
    const team = this.sessionRepository.getCurrentTeamId();
    if (team === null) throw new Error('An answer needs the stored team id');
    const record = new ChallengeTeamAnswer({
      solved: a.solved,
      challenge: a.challenge.id,
      hintused: false,
      rated: a.challenge.automaticAnswerCheck,
      team,
      resultValue: a.resultValue,
      resultTime: Math.trunc(this.now() / 1000),
      answerIds: a.answerIds,
    });
    const uploaded = await this.answerChallengeRepository.uploadChallengeResult(
      challengeTeamAnswerToEntity(record),
      a.file,
      a.isVideo,
    );
    if (uploaded.isValue()) {
      this.announceInBackground(a.isCorrect ? a.messageIfCorrect : a.messageIfWrong, a.groupChatId);
    } else {
      // A fresh record: the media upload may have set "asset" on the one that was sent.
      await this.answerChallengeRepository.saveUnsyncedChallengeAnswer(
        new UnsyncedChallengeAnswerEntity({
          challengeTeamAnswerEntity: challengeTeamAnswerToEntity(record),
          filePath: a.file === null ? null : await this.answerChallengeRepository.keepFileForUpload(a.file),
          isVideo: a.isVideo,
          isAnswerCorrect: a.isCorrect,
          challengeId: String(record.challenge),
          challengeAnsweredChatMessage: a.messageIfCorrect,
          challengeWrongAnsweredChatMessage: a.messageIfWrong,
          chatGroupId: a.groupChatId,
        }),
      );
    }
    await this.answerChallengeRepository.hasAnsweredChallenge(a.challenge, a.isCorrect);
  }
}
