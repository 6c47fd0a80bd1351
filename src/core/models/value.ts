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

/** The fields of a value type as its first construction passed them, and a copier for exactly those. */
interface Shape {
  readonly keys: readonly string[];
  readonly copy: (to: object, from: object) => void;
}

/** Field names the compiled copier can write as plain property accesses. */
const FIELD_NAME = /^[A-Za-z_$][\w$]*$/;

/**
 * `Object.assign` copies through one shared generic path: several times slower than plain stores,
 * and an object given more than about a dozen fields that way (a session has 30) becomes a slow
 * dictionary object. The copier is compiled from the checked key names only; a name that is no
 * plain identifier (or `__proto__`, which `Object.assign` sets as the prototype) keeps the generic copy.
 */
function shapeOf(fields: object): Shape | null {
  const keys = Object.keys(fields);
  if (!keys.every((k) => FIELD_NAME.test(k) && k !== '__proto__')) return null;
  const body = keys.map((k) => `to.${k} = from.${k};`).join(' ');
  return { keys, copy: new Function('to', 'from', body) as Shape['copy'] };
}

/** Whether `fields` has exactly `keys`, in that order. */
function hasKeys(fields: object, keys: readonly string[]): boolean {
  let i = 0;
  for (const k in fields) if (k !== keys[i++]) return false;
  return i === keys.length;
}

/**
 * Base for immutable domain values and screen states. Subclasses add methods only, never fields:
 * the fields are exactly those passed to the constructor, and their order is the order of the text form.
 *
 *   class Team extends Value<TeamFields>('Team') { get label() { return this.name } }
 */
export function Value<F extends object>(typeName: string): ValueClass<F> {
  // Learnt from the first construction; fields passed in another order take the generic copy.
  let shape: Shape | null | undefined;
  class V {
    constructor(fields: F) {
      if (shape === undefined) shape = shapeOf(fields);
      if (shape !== null && hasKeys(fields, shape.keys)) shape.copy(this, fields);
      else Object.assign(this, fields);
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
