import {
  buildAnnouncementTexts,
  type AnnouncementTemplates,
} from '../../../domain/announcements/announcement-protocol';
import { Failure } from '../../../core/models/failure';
import { NullableObject } from '../../../core/models/nullable-object';
import { Cubit } from '../../../core/state/cubit';
import {
  isAnswerCorrectCheck,
  isMultipleAnswersCorrect,
} from '../../../domain/extensions/challenge-extensions';
import type { Answer, Challenge } from '../../../domain/models/challenge';
import type { Info } from '../../../domain/models/info';
import { AnswerState, PickedAsset } from './answer-state';

/** What the answer screen needs of `AnswerChallengeUseCase`. */
export interface AnswerChallenge {
  answerText(
    challenge: Challenge,
    text: string,
    answeredText: string,
    wrongText: string,
    rightText: string,
    groupChatId: number | null,
  ): Promise<unknown>;
  answerMultipleChoice(
    challenge: Challenge,
    answer: Answer,
    answeredText: string,
    wrongText: string,
    rightText: string,
    groupChatId: number | null,
  ): Promise<unknown>;
  answerMultipleAnswers(
    challenge: Challenge,
    chosen: readonly Answer[],
    answeredText: string,
    wrongText: string,
    rightText: string,
    groupChatId: number | null,
  ): Promise<unknown>;
  answerAsset(
    challenge: Challenge,
    file: File,
    isVideo: boolean,
    answeredText: string,
    wrongText: string,
    groupChatId: number | null,
  ): Promise<unknown>;
}

/** What the answer screen needs of `StartChallengeUseCase`. */
export interface StartChallenge {
  call(challenge: Challenge): Promise<Challenge>;
}

interface ChallengeInfos {
  readonly answeredText: string;
  readonly rightText: string;
  readonly wrongText: string;
  readonly groupChatId: number | null;
}

const none = new NullableObject(null);

/** One challenge on the answer screen: its start, the team's answer and the page shown. */
export class AnswerCubit extends Cubit<AnswerState> {
  private templates: { templates: AnnouncementTemplates; groupChatId: number | null } | null = null;
  /** Set synchronously on the first press, so a double tap hands in one answer. */
  private submitting = false;
  /** Opened on the intro: only then is there a page before the challenge to go back to. */
  private hasIntroPage = false;

  constructor(
    private readonly answerChallengeUseCase: AnswerChallenge,
    private readonly startChallengeUseCase: StartChallenge,
  ) {
    super(AnswerState.initial);
  }

  async init(challenge: Challenge, showIntro: boolean): Promise<void> {
    this.hasIntroPage = challenge.introInfoBlock !== null && showIntro;
    this.emit(this.state.copyWith({ challenge: new NullableObject(challenge) }));
    if (!this.hasIntroPage) await this.startChallenge(showIntro);
  }

  /**
   * The announcement templates of the player's language and the group chat; the texts themselves
   * are made from them for the challenge only when an answer is handed in.
   */
  setAnnouncementTemplates(templates: AnnouncementTemplates, groupChatId: number | null): void {
    this.templates = { templates, groupChatId };
  }

  async startChallenge(showIntro = true): Promise<void> {
    const challenge = this.state.challenge;
    if (challenge === null) return;
    const started = await this.startChallengeUseCase.call(challenge);
    this.emit(
      this.state.copyWith({
        challenge: new NullableObject(started),
        index: started.introInfoBlock !== null && showIntro ? 1 : 0,
      }),
    );
  }

  navigateToIntro(): void {
    this.emit(this.state.copyWith({ index: 0 }));
  }

  /**
   * "Back" steps from the challenge page to the intro page before it; anywhere else it leaves the
   * screen (false). Opened without its intro, the second page is the outro, after the answer.
   */
  back(): boolean {
    if (!this.hasIntroPage || this.state.index !== 1) return false;
    this.navigateToIntro();
    return true;
  }

  selectAnswer(answer: Answer): void {
    if (this.submitting) return;
    this.emit(this.state.copyWith({ selectedAnswer: new NullableObject(answer) }));
  }

  /** Ticks an option of a choice with several right answers, or unticks it. */
  toggleAnswer(answer: Answer): void {
    if (this.submitting) return;
    const chosen = this.state.selectedAnswers;
    const next = chosen.some((a) => a.equals(answer))
      ? chosen.filter((a) => !a.equals(answer))
      : [...chosen, answer];
    this.emit(this.state.copyWith({ selectedAnswers: next }));
  }

  /** Keeps a picked photo or video on the page; nothing is sent before `sendPickedAsset`. */
  pickAsset(file: File, isVideo: boolean, fromCamera = false): void {
    if (this.submitting) return;
    this.emit(
      this.state.copyWith({ pickedAsset: new NullableObject(new PickedAsset(file, isVideo, fromCamera)) }),
    );
  }

  discardPickedAsset(): void {
    if (this.submitting) return;
    this.emit(this.state.copyWith({ pickedAsset: none }));
  }

  async sendPickedAsset(): Promise<void> {
    const picked = this.state.pickedAsset;
    if (picked === null) return;
    await this.assetAnswer(picked.file, picked.isVideo);
  }

  private showFailure(failure: Failure): void {
    this.emit(this.state.copyWith({ failure: new NullableObject(failure) }));
    this.emit(this.state.copyWith({ failure: none }));
  }

  /** The templates are set by the screen's first build; a submission without them is a programming error. */
  private requireInfos(): ChallengeInfos {
    const challenge = this.state.challenge;
    if (this.templates === null || challenge === null)
      throw new Error('setAnnouncementTemplates must be called before an answer is handed in');
    const texts = buildAnnouncementTexts(this.templates.templates, challenge);
    return {
      answeredText: texts.answered,
      rightText: texts.right,
      wrongText: texts.wrong,
      groupChatId: this.templates.groupChatId,
    };
  }

  private beginSubmission(): boolean {
    if (this.submitting) return false;
    this.submitting = true;
    this.emit(this.state.copyWith({ isLoading: true }));
    return true;
  }

  async textAnswer(text: string): Promise<void> {
    const challenge = this.state.challenge;
    if (challenge === null || this.submitting) return;
    if (text.length === 0) {
      this.showFailure(Failure.answerEmpty());
      return;
    }
    await this.submit(
      challenge,
      (i) =>
        this.answerChallengeUseCase.answerText(
          challenge,
          text,
          i.answeredText,
          i.wrongText,
          i.rightText,
          i.groupChatId,
        ),
      isAnswerCorrectCheck(challenge, text),
    );
  }

  async multipleChoiceAnswer(): Promise<void> {
    const challenge = this.state.challenge;
    if (challenge === null || this.submitting) return;
    const selected = this.state.selectedAnswer;
    if (selected === null) {
      this.showFailure(Failure.noAnswerSelected());
      return;
    }
    await this.submit(
      challenge,
      (i) =>
        this.answerChallengeUseCase.answerMultipleChoice(
          challenge,
          selected,
          i.answeredText,
          i.wrongText,
          i.rightText,
          i.groupChatId,
        ),
      selected.correct,
    );
  }

  async multipleAnswersAnswer(): Promise<void> {
    const challenge = this.state.challenge;
    if (challenge === null || this.submitting) return;
    const chosen = this.state.selectedAnswers;
    if (chosen.length === 0) {
      this.showFailure(Failure.noAnswerSelected());
      return;
    }
    await this.submit(
      challenge,
      (i) =>
        this.answerChallengeUseCase.answerMultipleAnswers(
          challenge,
          chosen,
          i.answeredText,
          i.wrongText,
          i.rightText,
          i.groupChatId,
        ),
      isMultipleAnswersCorrect(challenge, chosen),
    );
  }

  async assetAnswer(file: File, isVideo: boolean): Promise<void> {
    const challenge = this.state.challenge;
    if (challenge === null || this.submitting) return;
    // A photo or video is judged by the game master later: the player sees the outro meanwhile.
    await this.submit(
      challenge,
      (i) =>
        this.answerChallengeUseCase.answerAsset(
          challenge,
          file,
          isVideo,
          i.answeredText,
          i.wrongText,
          i.groupChatId,
        ),
      true,
    );
  }

  /** Hands in one answer of any kind, then shows the outro that fits whether it was right. */
  private async submit(
    challenge: Challenge,
    send: (infos: ChallengeInfos) => Promise<unknown>,
    right: boolean,
  ): Promise<void> {
    const infos = this.requireInfos();
    if (!this.beginSubmission()) return;
    const handedIn = await this.handIn(() => send(infos));
    if (handedIn) this.finish(right ? challenge.outroInfoBlock : challenge.outtroFailedInfoBlock);
  }

  /**
   * Upload failures never get here (the answer is queued instead); what does is a storage error on
   * the device. The team is told and keeps the page, with its answer, to try again.
   */
  private async handIn(submit: () => Promise<unknown>): Promise<boolean> {
    try {
      await submit();
      return true;
    } catch (error) {
      console.error('Handing in the answer failed', error);
      this.submitting = false;
      this.emit(this.state.copyWith({ isLoading: false }));
      this.showFailure(Failure.other());
      return false;
    }
  }

  private finish(info: Info | null): void {
    this.emit(this._getFinishedStateFromInfo(info));
  }

  private _getFinishedStateFromInfo(info: Info | null): AnswerState {
    if (info === null) return this.state.copyWith({ shouldClose: true });
    return this.state.copyWith({ outroInfo: new NullableObject(info), index: this.state.index + 1 });
  }
}
