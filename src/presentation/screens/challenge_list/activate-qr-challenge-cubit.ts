import type { Failure } from '../../../core/models/failure';
import type { Outcome } from '../../../core/models/outcome';
import { Cubit } from '../../../core/state/cubit';
import { matchesCodeWord } from '../../../domain/extensions/challenge-extensions';
import type { Challenge } from '../../../domain/models/challenge';

/*
 * Every emission is a new event: a second wrong scan, or a second refused write, must show its
 * dialog again. The states therefore never compare equal, not even to themselves.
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

/** `failure` is null for a wrong code; otherwise the code was right but the unlock could not be kept. */
export class ActivateQrChallengeFailedState extends ActivateQrChallengeStateBase {
  constructor(readonly failure: Failure | null = null) {
    super();
  }

  override toString(): string {
    return `ActivateQrChallengeFailedState(${this.failure?.toString() ?? ''})`;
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
  call(challenge: Challenge): Promise<Outcome<void>>;
}

export class ActivateQrChallengeCubit extends Cubit<ActivateQrChallengeState> {
  constructor(private readonly setChallengePreConditionSolvedUseCase: SetChallengePreConditionSolved) {
    super(new ActivateQrChallengeInitState());
  }

  /**
   * A typed code word unlocks the challenge just as a scanned code does; letter case and the
   * blanks around the word do not count. Tells whether it did, or null when the word was right
   * but the unlock could not be stored.
   */
  async checkCodeWord(challenge: Challenge, word: string): Promise<boolean | null> {
    if (!matchesCodeWord(challenge, word)) {
      this.emit(new ActivateQrChallengeFailedState());
      this.emit(new ActivateQrChallengeInitState());
      return false;
    }
    return (await this.unlock(challenge)) ? true : null;
  }

  /** The code must match exactly: letter case and blanks count. */
  async checkQrCode(challenge: Challenge, text: string): Promise<void> {
    const code = challenge.challengeActivationType?.code;
    if (code !== null && code !== undefined && code === text) {
      await this.unlock(challenge);
    } else {
      this.emit(new ActivateQrChallengeFailedState());
      this.emit(new ActivateQrChallengeInitState());
    }
  }

  /** After a refused write the screen stays ready for another try. */
  private async unlock(challenge: Challenge): Promise<boolean> {
    const outcome = await this.setChallengePreConditionSolvedUseCase.call(challenge);
    const failure = outcome.failureOrUndefined;
    if (failure === undefined) {
      this.emit(new ActivateQrChallengeSuccessfulState());
      return true;
    }
    this.emit(new ActivateQrChallengeFailedState(failure));
    this.emit(new ActivateQrChallengeInitState());
    return false;
  }
}
