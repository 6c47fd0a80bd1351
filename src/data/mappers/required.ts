import { JsonDecodeError } from '../entities/json-reader';

/** A value the domain needs but the record lacks: the record counts as damaged. */
export function required<T>(v: T | null | undefined, record: string, key: string): T {
  if (v === null || v === undefined) throw new JsonDecodeError(`${record}.${key}: required, got null`);
  return v;
}
