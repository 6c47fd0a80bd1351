/*
 * Exercises the small value types that the rest of the core passes around: failures told apart by
 * kind, outcomes that hold either a failure or a value, and field-based values with copying,
 * equality and text forms. Equality is tested on separately built instances where possible, so
 * that comparing contents matters and shared identity cannot carry the result.
 */
import { describe, expect, it } from 'vitest';
import { empty } from './empty';
import { Failure, FAILURE_KINDS, NoInternetFailure, OtherFailure } from './failure';
import { NullableObject } from './nullable-object';
import { Outcome } from './outcome';
import { Value } from './value';

describe('Failure', () => {
  it('is equal by kind and written as Failure.kind()', () => {
    expect(Failure.other().equals(Failure.other())).toBe(true);
    expect(Failure.other().equals(Failure.noInternet())).toBe(false);
    expect(Failure.noInternet().hashCode()).toBe(new NoInternetFailure().hashCode());
    expect(String(Failure.noInternet())).toBe('Failure.noInternet()');
    expect(Failure.other()).toBeInstanceOf(OtherFailure);
  });

  it('has one constructor per kind, each producing its own kind', () => {
    // Looks up each static constructor by its kind string, so a kind without a method of exactly
    // the same name fails here.
    const made = FAILURE_KINDS.map((k) => (Failure[k] as () => Failure)());
    expect(made.map((f) => f.kind)).toEqual([...FAILURE_KINDS]);
    // Thirteen distinct classes means no two kinds share one; adding a kind to FAILURE_KINDS means
    // raising this number as well.
    expect(new Set(made.map((f) => f.constructor)).size).toBe(13);
  });
});

describe('Outcome', () => {
  it('folds into the branch it holds', () => {
    expect(
      Outcome.value(3).fold(
        () => 'f',
        (v) => `v${v}`,
      ),
    ).toBe('v3');
    expect(
      Outcome.failure<number>(Failure.other()).fold(
        (f) => f.kind,
        () => 'v',
      ),
    ).toBe('other');
  });

  it('compares held failures and held values structurally', () => {
    // The two arrays are different objects, so this passes only through the element-by-element
    // comparison in deepEqual.
    expect(Outcome.value([1, 2]).equals(Outcome.value([1, 2]))).toBe(true);
    expect(Outcome.value(empty).equals(Outcome.value(empty))).toBe(true);
    expect(Outcome.failure(Failure.other()).equals(Outcome.failure(Failure.other()))).toBe(true);
    expect(Outcome.failure(Failure.other()).equals(Outcome.failure(Failure.noInternet()))).toBe(false);
    expect(Outcome.value(1).equals(Outcome.failure(Failure.other()))).toBe(false);
  });
});

interface PlayerFields {
  name: string;
  photo: string | null;
  scores: number[];
}
/**
 * Value is called to build the base class, and the string given to it is the name printed in the
 * text form. The label getter lets the copy test prove that copyWith returns a working Player and
 * not a bare record of fields.
 */
class Player extends Value<PlayerFields>('Player') {
  get label(): string {
    return this.name.toUpperCase();
  }
}

describe('Value', () => {
  const p = new Player({ name: 'Ada', photo: 'a.png', scores: [1, 2] });

  it('copies with only the given fields replaced, keeping or clearing optional ones', () => {
    const renamed = p.copyWith({ name: 'Bo' });
    expect(renamed).toBeInstanceOf(Player);
    expect(renamed.label).toBe('BO');
    expect(renamed.photo).toBe('a.png');
    expect(p.copyWith({}).photo).toBe('a.png');
    // A box is needed because photo may itself be null: an absent argument keeps 'a.png', a box
    // holding null clears it, and a box holding 'b.png' replaces it.
    expect(p.copyWith({ photo: new NullableObject(null) }).photo).toBeNull();
    expect(p.copyWith({ photo: new NullableObject('b.png') }).photo).toBe('b.png');
    expect(p.name).toBe('Ada');
  });

  it('is equal field by field, lists element by element, and frozen', () => {
    expect(p.equals(new Player({ name: 'Ada', photo: 'a.png', scores: [1, 2] }))).toBe(true);
    expect(p.equals(p.copyWith({ scores: [1, 3] }))).toBe(false);
    // The cast only lifts the compile-time check; the throw comes from assigning to a frozen
    // object in strict mode, which modules always use.
    expect(() => {
      (p as { name: string }).name = 'x';
    }).toThrow();
  });

  it('keeps exactly the fields each construction passes, in their order', () => {
    class Pair extends Value<{ a: number; b: number }>('Pair') {}
    class Odd extends Value<Record<string, number>>('Odd') {}
    const first = new Pair({ a: 1, b: 2 });
    const swapped = new Pair({ b: 2, a: 1 });
    // The third Pair is built after the swapped one and still prints a first, so field order
    // belongs to each instance and is not fixed by whichever construction came before.
    expect([String(first), String(swapped), String(new Pair({ a: 3, b: 4 }))]).toEqual([
      'Pair(a: 1, b: 2)',
      'Pair(b: 2, a: 1)',
      'Pair(a: 3, b: 4)',
    ]);
    expect(first.equals(swapped)).toBe(true);
    // A field left out must stay absent; filling it in as undefined would add "b" to the keys.
    expect(Object.keys(new Pair({ a: 1 } as { a: number; b: number }))).toEqual(['a']);
    // Covers field names that are not valid identifiers, such as one with a space, in both orders.
    const odd = new Odd({ 'two words': 1, $ok: 2 });
    expect(String(odd)).toBe('Odd(two words: 1, $ok: 2)');
    expect(String(new Odd({ $ok: 3, 'two words': 4 }))).toBe('Odd($ok: 3, two words: 4)');
    expect(() => {
      (swapped as { a: number }).a = 5;
    }).toThrow();
  });

  it('writes its text form as Type(field: value, ...)', () => {
    expect(String(p)).toBe('Player(name: Ada, photo: a.png, scores: [1, 2])');
    expect(String(new NullableObject(null))).toBe('NullableObject(value: null)');
    expect(new NullableObject(3).equals(new NullableObject(3))).toBe(true);
  });
});
