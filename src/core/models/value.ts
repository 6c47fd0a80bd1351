import { deepEqual, textOf } from './equality';
import { NullableObject } from './nullable-object';

/**
 * Copy-with arguments: a field that may hold no value (typed `X | null`) is replaced through a
 * `NullableObject`, so an absent argument keeps it and `new NullableObject(null)` clears it.
 */
export type CopyWithArgs<F> = {
  [K in keyof F]?: null extends F[K] ? NullableObject<F[K]> : F[K];
};

export interface ValueMethods<F> {
  /** Field-by-field equality, lists element by element. */
  equals(other: unknown): boolean;
  /** A new value with only the given fields replaced. */
  copyWith(args: CopyWithArgs<F>): this;
  /** The fields as a plain object, in declaration order. */
  toFields(): F;
  /** `Type(field: value, ...)`. */
  toString(): string;
}

export type ValueClass<F> = new (fields: F) => Readonly<F> & ValueMethods<F>;

/**
 * Base for immutable domain values and screen states. Subclasses add methods only, never fields:
 * the fields are exactly those passed to the constructor, and their order is the order of the text form.
 *
 *   class Team extends Value<TeamFields>('Team') { get label() { return this.name } }
 */
export function Value<F extends object>(typeName: string): ValueClass<F> {
  class V {
    constructor(fields: F) {
      Object.assign(this, fields);
      Object.freeze(this);
    }

    toFields(): F {
      return { ...(this as unknown as F) };
    }

    equals(other: unknown): boolean {
      if (this === other) return true;
      if (!(other instanceof V) || other.constructor !== this.constructor) return false;
      const a = this as unknown as Record<string, unknown>;
      const b = other as unknown as Record<string, unknown>;
      const keys = Object.keys(a);
      if (keys.length !== Object.keys(b).length) return false;
      return keys.every((k) => deepEqual(a[k], b[k]));
    }

    copyWith(args: CopyWithArgs<F>): this {
      const next: Record<string, unknown> = { ...(this as unknown as Record<string, unknown>) };
      for (const [k, v] of Object.entries(args)) {
        if (v === undefined) continue;
        next[k] = v instanceof NullableObject ? v.value : v;
      }
      const Ctor = this.constructor as new (f: F) => this;
      return new Ctor(next as F);
    }

    toString(): string {
      const parts = Object.entries(this as unknown as Record<string, unknown>).map(
        ([k, v]) => `${k}: ${textOf(v)}`,
      );
      return `${typeName}(${parts.join(', ')})`;
    }
  }
  Object.defineProperty(V, 'name', { value: typeName });
  return V as unknown as ValueClass<F>;
}
