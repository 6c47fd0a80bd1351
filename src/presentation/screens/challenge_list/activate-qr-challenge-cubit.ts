import { Cubit } from '../../../core/state/cubit';
import { matchesCodeWord } from '../../../domain/extensions/challenge-extensions';
import type { Challenge } from '../../../domain/models/challenge';

/*
 * The states carry no fields, yet every emission is a new event: a second wrong scan must show the
 * failure dialog again. They therefore never compare equal, not even to themselves.
 */
abstract class ActivateQrChallengeStateBase {
  equals(): boolean {
    return false;
  }
  abstract toString(): string;
}

export class ActivateQrChallengeInitState extends ActivateQrChallengeStateBase {
  override toString(): string {
    return 'ActivateQrChallengeInitState()';
  }
}

export class ActivateQrChallengeFailedState extends ActivateQrChallengeStateBase {
  override toString(): string {
    return 'ActivateQrChallengeFailedState()';
  }
}

export class ActivateQrChallengeSuccessfulState extends ActivateQrChallengeStateBase {
  override toString(): string {
    return 'ActivateQrChallengeSuccessfulState()';
  }
}

export type ActivateQrChallengeState =
  ActivateQrChallengeInitState | ActivateQrChallengeFailedState | ActivateQrChallengeSuccessfulState;

/** What the QR activation needs of `SetChallengePreConditionSolvedUseCase`. */
export interface SetChallengePreConditionSolved {
  call(challenge: Challenge): Promise<unknown>;
}

export class ActivateQrChallengeCubit extends Cubit<ActivateQrChallengeState> {
  constructor(private readonly setChallengePreConditionSolvedUseCase: SetChallengePreConditionSolved) {
    super(new ActivateQrChallengeInitState());
  }

  /**
   * A typed code word unlocks the challenge just as a scanned code does; letter case and the
   * blanks around the word do not count. Tells whether it did.
   */
  async checkCodeWord(challenge: Challenge, word: string): Promise<boolean> {
    if (!matchesCodeWord(challenge, word)) {
      this.emit(new ActivateQrChallengeFailedState());
      this.emit(new ActivateQrChallengeInitState());
      return false;
    }
    await this.setChallengePreConditionSolvedUseCase.call(challenge);
    this.emit(new ActivateQrChallengeSuccessfulState());
    return true;
  }

  /** The code must match exactly: letter case and blanks count. */
  async checkQrCode(challenge: Challenge, text: string): Promise<void> {
    const code = challenge.challengeActivationType?.code;
    if (code !== null && code !== undefined && code === text) {
      await this.setChallengePreConditionSolvedUseCase.call(challenge);
      this.emit(new ActivateQrChallengeSuccessfulState());
    } else {
      this.emit(new ActivateQrChallengeFailedState());
      this.emit(new ActivateQrChallengeInitState());
    }
  }
}
