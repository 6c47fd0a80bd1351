import { deepEqual, textOf } from './equality';
import type { Failure } from './failure';

/** The result of an operation that can fail in ordinary use: a `Failure` or a value. */
export class Outcome<T> {
  private constructor(
    private readonly _failure: Failure | undefined,
    private readonly _value: T | undefined,
  ) {}

  static failure<T = never>(failure: Failure): Outcome<T> {
    return new Outcome<T>(failure, undefined);
  }

  static value<T>(value: T): Outcome<T> {
    return new Outcome<T>(undefined, value);
  }

  isFailure(): boolean {
    return this._failure !== undefined;
  }

  isValue(): boolean {
    return this._failure === undefined;
  }

  fold<R>(onFailure: (failure: Failure) => R, onValue: (value: T) => R): R {
    return this._failure !== undefined ? onFailure(this._failure) : onValue(this._value as T);
  }

  /** The failure, or undefined when this holds a value. */
  get failureOrUndefined(): Failure | undefined {
    return this._failure;
  }

  /** The value, or undefined when this holds a failure. */
  get valueOrUndefined(): T | undefined {
    return this._failure === undefined ? this._value : undefined;
  }

  map<R>(f: (value: T) => R): Outcome<R> {
    return this._failure !== undefined
      ? Outcome.failure<R>(this._failure)
      : Outcome.value(f(this._value as T));
  }

  equals(other: unknown): boolean {
    if (!(other instanceof Outcome)) return false;
    if (this._failure !== undefined)
      return other._failure !== undefined && this._failure.equals(other._failure);
    return other._failure === undefined && deepEqual(this._value, other._value);
  }

  toString(): string {
    return this._failure !== undefined
      ? `Left(${this._failure.toString()})`
      : `Right(${textOf(this._value)})`;
  }
}
