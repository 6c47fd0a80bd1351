/** Every kind of failure, in declaration order; exhaustive switches run over this union. */
export const FAILURE_KINDS = [
  'noInternet',
  'invalidTeamName',
  'invalidApiGroupId',
  'invalidSessionId',
  'other',
  'noAnswerSelected',
  'answerEmpty',
  'videoToLarge',
  'uploadTimeout',
  'invalidSessionCode',
  'answersAreUploading',
  'uploadingUnsyncedAnswersFailed',
  'noLocationPermission',
] as const;

export type FailureKind = (typeof FAILURE_KINDS)[number];

/**
 * What can go wrong in ordinary use. Travels as a value, never thrown across layers.
 * Kinds carry no data: two failures are equal exactly when they are of the same kind.
 */
export abstract class Failure {
  abstract readonly kind: FailureKind;

  equals(other: unknown): boolean {
    return other instanceof Failure && other.kind === this.kind;
  }

  hashCode(): number {
    return FAILURE_KINDS.indexOf(this.kind);
  }

  toString(): string {
    return `Failure.${this.kind}()`;
  }

  static noInternet(): Failure {
    return new NoInternetFailure();
  }
  static invalidTeamName(): Failure {
    return new InvalidTeamNameFailure();
  }
  static invalidApiGroupId(): Failure {
    return new InvalidApiGroupId();
  }
  static invalidSessionId(): Failure {
    return new InvalidSessionIdFailure();
  }
  static other(): Failure {
    return new OtherFailure();
  }
  static noAnswerSelected(): Failure {
    return new NoAnswerFailure();
  }
  static answerEmpty(): Failure {
    return new AnswerEmptyFailure();
  }
  static videoToLarge(): Failure {
    return new VideoToLargeFailure();
  }
  static uploadTimeout(): Failure {
    return new UploadTimeoutFailure();
  }
  static invalidSessionCode(): Failure {
    return new InvalidSessionCode();
  }
  static answersAreUploading(): Failure {
    return new AnswersAreUploading();
  }
  static uploadingUnsyncedAnswersFailed(): Failure {
    return new UploadingUnsyncedAnswersFailed();
  }
  static noLocationPermission(): Failure {
    return new NoLocationPermission();
  }
}

export class NoInternetFailure extends Failure {
  readonly kind = 'noInternet' as const;
}
export class InvalidTeamNameFailure extends Failure {
  readonly kind = 'invalidTeamName' as const;
}
export class InvalidApiGroupId extends Failure {
  readonly kind = 'invalidApiGroupId' as const;
}
export class InvalidSessionIdFailure extends Failure {
  readonly kind = 'invalidSessionId' as const;
}
export class OtherFailure extends Failure {
  readonly kind = 'other' as const;
}
export class NoAnswerFailure extends Failure {
  readonly kind = 'noAnswerSelected' as const;
}
export class AnswerEmptyFailure extends Failure {
  readonly kind = 'answerEmpty' as const;
}
export class VideoToLargeFailure extends Failure {
  readonly kind = 'videoToLarge' as const;
}
export class UploadTimeoutFailure extends Failure {
  readonly kind = 'uploadTimeout' as const;
}
export class InvalidSessionCode extends Failure {
  readonly kind = 'invalidSessionCode' as const;
}
export class AnswersAreUploading extends Failure {
  readonly kind = 'answersAreUploading' as const;
}
export class UploadingUnsyncedAnswersFailed extends Failure {
  readonly kind = 'uploadingUnsyncedAnswersFailed' as const;
}
export class NoLocationPermission extends Failure {
  readonly kind = 'noLocationPermission' as const;
}

/**
 * The backend turned a request down for good: sending it again unchanged gets the same answer.
 * Counts as `other` wherever failures are told apart by kind; the status says what happened.
 * `status` is null when the refusal was decided on the device (a video too large to send).
 */
export class RefusedByBackendFailure extends OtherFailure {
  constructor(readonly status: number | null) {
    super();
  }
}

/**
 * A 4xx answer is final, apart from the three that say "try again": 401 (the authorisation may
 * come back), 408 (the request timed out) and 429 (too many requests).
 */
export function isPermanentRefusal(status: number): boolean {
  return status >= 400 && status < 500 && status !== 401 && status !== 408 && status !== 429;
}
