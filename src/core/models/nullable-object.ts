import { deepEqual, textOf } from './equality';

/**
 * Box used by copy-with to tell "set this optional field to no value" apart from
 * "leave this field as it is" (an absent argument).
 */
export class NullableObject<T> {
  static readonly none: NullableObject<null> = Object.freeze(
    new NullableObject(null),
  ) as NullableObject<null>;

  constructor(readonly value: T) {}

  equals(other: unknown): boolean {
    return other instanceof NullableObject && deepEqual(this.value, other.value);
  }

  toString(): string {
    return `NullableObject(value: ${textOf(this.value)})`;
  }
}
