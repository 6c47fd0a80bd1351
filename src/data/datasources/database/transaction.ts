import { decodeJson, encodeJson } from '../../../core/json/json-codec';
import { storedValue, type Change, type StoredValue } from './line-format';
import type { CommittedStores, DbRecord } from './store-state';

/** What a transaction needs of a store: its name. */
export interface StoreRef {
  readonly name: string;
}

/**
 * The changes of one transaction, applied on top of the database as the transaction sees it.
 * Only usable inside the body passed to `transaction`.
 */
export class Transaction {
  private readonly pending = new Map<string, Map<number, StoredValue | null>>();
  private sealed = false;

  constructor(private readonly db: CommittedStores) {}

  add(store: StoreRef, value: unknown): number {
    const key = this.lastKey(store.name) + 1;
    this.set(store.name, key, this.stored(store.name, key, value));
    return key;
  }

  put(store: StoreRef, key: number, value: unknown): void {
    assertKey(key);
    this.set(store.name, key, this.stored(store.name, key, value));
  }

  /**
   * The version the record at `key` has once this transaction commits, as `versions` will give it
   * then; undefined when the transaction deletes or never touches it.
   */
  versionOf(store: StoreRef, key: number): object | undefined {
    const pending = this.pending.get(store.name);
    if (pending?.has(key)) return pending.get(key) ?? undefined;
    return this.db.stateOf(store.name)?.records.get(key);
  }

  delete(store: StoreRef, key: number): void {
    assertKey(key);
    this.set(store.name, key, null);
  }

  deleteWhere(store: StoreRef, filter: (value: unknown, key: number) => boolean): number {
    let count = 0;
    for (const r of this.getAll(store)) {
      if (filter(r.value, r.key)) {
        this.set(store.name, r.key, null);
        count++;
      }
    }
    return count;
  }

  deleteAll(store: StoreRef): number {
    const keys = this.liveKeys(store.name);
    for (const k of keys) this.set(store.name, k, null);
    return keys.size;
  }

  /** The record at `key` as this transaction sees it, a fresh copy; undefined when there is none. */
  get(store: StoreRef, key: number): unknown {
    const pending = this.pending.get(store.name);
    const v = pending?.has(key) ? pending.get(key) : this.db.stateOf(store.name)?.records.get(key);
    return v ? decodeJson(v.text) : undefined;
  }

  /** The keys of the store as this transaction sees it, without decoding a value. */
  keys(store: StoreRef): number[] {
    return [...this.liveKeys(store.name)].sort((a, b) => a - b);
  }

  /** The store as this transaction sees it, in key order. */
  getAll(store: StoreRef): DbRecord[] {
    const merged = new Map<number, StoredValue>();
    for (const [k, v] of this.db.stateOf(store.name)?.records ?? []) merged.set(k, v);
    for (const [k, v] of this.pending.get(store.name) ?? []) {
      if (v) merged.set(k, v);
      else merged.delete(k);
    }
    return [...merged].sort((a, b) => a[0] - b[0]).map(([key, v]) => ({ key, value: decodeJson(v.text) }));
  }

  /** @internal */
  seal(): void {
    this.sealed = true;
  }

  /** @internal the changes that alter something, in the order they were first made. */
  effectiveChanges(): Change[] {
    const out: Change[] = [];
    for (const [store, entries] of this.pending) {
      const current = this.db.stateOf(store)?.records;
      for (const [key, value] of entries) {
        const old = current?.get(key);
        if (value === null ? old === undefined : old?.text === value.text) continue;
        out.push({ store, key, value });
      }
    }
    return out;
  }

  private liveKeys(store: string): Set<number> {
    const keys = new Set(this.db.stateOf(store)?.records.keys() ?? []);
    for (const [k, v] of this.pending.get(store) ?? []) {
      if (v) keys.add(k);
      else keys.delete(k);
    }
    return keys;
  }

  /**
   * The key a new record goes above: the highest live key as this transaction sees it, or the
   * highest key freed by an earlier transaction. Keys this transaction frees itself may be given
   * again, so replacing a whole store rewrites only the records that changed.
   */
  private lastKey(store: string): number {
    const state = this.db.stateOf(store);
    const pending = this.pending.get(store);
    let last = state?.lastKey ?? 0;
    for (const k of state?.records.keys() ?? []) if (k > last && pending?.get(k) !== null) last = k;
    for (const [k, v] of pending ?? []) if (v && k > last) last = k;
    return last;
  }

  /** A write of the text the record already holds keeps its version: nothing changes. */
  private stored(store: string, key: number, value: unknown): StoredValue {
    const next = stored(store, key, value);
    const current = this.db.stateOf(store)?.records.get(key);
    return current !== undefined && current.text === next.text ? current : next;
  }

  private set(store: string, key: number, value: StoredValue | null): void {
    if (this.sealed) throw new Error('This transaction has ended; write through a new one');
    let entries = this.pending.get(store);
    if (!entries) {
      entries = new Map();
      this.pending.set(store, entries);
    }
    entries.set(key, value);
  }
}

function assertKey(key: number): void {
  if (!Number.isSafeInteger(key)) throw new Error(`A record key must be an integer, not ${key}`);
}

function stored(store: string, key: number, value: unknown): StoredValue {
  const text = encodeJson(value) as string | undefined;
  if (text === undefined) throw new Error(`The value for ${store}/${key} has no JSON form`);
  return storedValue(store, key, text);
}
