import { Value } from '../../core/models/value';

/** A span of time, held in milliseconds; negative once a deadline has passed. */
export class Duration extends Value<{ readonly milliseconds: number }>('Duration') {
  static readonly zero = new Duration({ milliseconds: 0 });

  static ofSeconds(seconds: number): Duration {
    return new Duration({ milliseconds: seconds * 1000 });
  }

  static ofMinutes(minutes: number): Duration {
    return new Duration({ milliseconds: minutes * 60_000 });
  }

  static ofMilliseconds(milliseconds: number): Duration {
    return new Duration({ milliseconds });
  }

  /** Whole seconds, truncated toward zero. */
  get inSeconds(): number {
    return Math.trunc(this.milliseconds / 1000);
  }

  /** Whole minutes, truncated toward zero. */
  get inMinutes(): number {
    return Math.trunc(this.milliseconds / 60_000);
  }

  /** Whole hours, truncated toward zero. */
  get inHours(): number {
    return Math.trunc(this.milliseconds / 3_600_000);
  }
}
