import type { Failure } from '../../../core/models/failure';
import { SessionCode } from '../../../core/models/session-code';
import { Value } from '../../../core/models/value';
import type { Session } from '../../../domain/models/session';
import { Team } from '../../../domain/models/team';

/**
 * The photo the team chose. Files carry no fields of their own, so structural equality would take
 * any two photos for the same one and a second choice would never be published: photos compare by
 * identity instead.
 */
export class ChosenPhoto {
  constructor(readonly file: File) {}

  equals(other: unknown): boolean {
    return other instanceof ChosenPhoto && other.file === this.file;
  }

  toString(): string {
    return `ChosenPhoto(name: ${this.file.name}, size: ${this.file.size})`;
  }
}

export interface LoginStateFields {
  /** Set for one state to show a failure dialog, then cleared. */
  readonly failure: Failure | null;
  readonly sessionCode: SessionCode;
  /** A join or a team upload is running. */
  readonly isLoading: boolean;
  /** Set for one state when the team was created. */
  readonly isLoginSuccessfull: boolean;
  /** 0 ≤ p < 1; while present the loading page is in the page list. */
  readonly loadingProgress: number | null;
  /** The manual entry page is in the page list. */
  readonly shouldEnterCodeManuell: boolean;
  readonly session: Session | null;
  /** Index into the current page list. */
  readonly flowIndex: number;
  readonly image: ChosenPhoto | null;
  readonly team: Team;
  readonly shouldAnimateTransition: boolean;
}

export class LoginState extends Value<LoginStateFields>('LoginState') {
  static initial(): LoginState {
    return new LoginState({
      failure: null,
      sessionCode: new SessionCode(''),
      isLoading: false,
      isLoginSuccessfull: false,
      loadingProgress: null,
      shouldEnterCodeManuell: false,
      session: null,
      flowIndex: 0,
      image: null,
      team: new Team({ id: null, name: '', group: '', image: null, asset: null, isTeamLead: false }),
      shouldAnimateTransition: true,
    });
  }
}

export type LoginPage = 'scanCode' | 'enterCodeManual' | 'loading' | 'addUserName' | 'addUserImage';

/** The pages in view order; `flowIndex` indexes this list. */
export function loginPages(state: LoginState): LoginPage[] {
  return [
    'scanCode',
    ...(state.shouldEnterCodeManuell ? (['enterCodeManual'] as const) : []),
    ...(state.loadingProgress !== null ? (['loading'] as const) : []),
    'addUserName',
    'addUserImage',
  ];
}

/**
 * The percentage shown in the progress ring, rounded up, so 1/3 reads 34. The product is nudged
 * down by far less than a percent first: 7/100 × 100 is 7.000000000000001 in floating point and
 * must read 7, not 8.
 */
export function progressPercent(progress: number): number {
  return Math.max(0, Math.ceil(progress * 100 - 1e-9));
}
