import type { StoredValue } from './line-format';

/** A record as read: its key and a fresh copy of its JSON value. */
export interface DbRecord {
  readonly key: number;
  readonly value: unknown;
}

/** A record's key and version, read without decoding its value. */
export interface DbRecordVersion {
  readonly key: number;
  /**
   * Stands for the record as it is now: the same object for as long as the record stays unchanged,
   * another one once a write changes it. A reader can keep what it made of the value under it and
   * skip decoding the same text again; it tells nothing about the value itself.
   */
  readonly version: object;
}

/** The committed records of one store, held in memory. */
export class StoreState {
  readonly records = new Map<number, StoredValue>();
  /**
   * The highest key freed by a committed transaction (or seen in the file at open). Generated keys
   * lie above it, so a key someone may still hold from an earlier read is never handed out again.
   */
  lastKey = 0;
  /** Whether `records` iterates in key order. */
  sorted = true;

  private highestKey = 0;

  set(key: number, value: StoredValue): void {
    if (!this.records.has(key) && this.records.size > 0 && key < this.highestKey) this.sorted = false;
    this.records.set(key, value);
    if (key > this.highestKey) this.highestKey = key;
  }

  delete(key: number): void {
    if (this.records.delete(key) && key > this.lastKey) this.lastKey = key;
  }

  inKeyOrder(): Map<number, StoredValue> {
    if (!this.sorted) {
      const entries = [...this.records].sort((a, b) => a[0] - b[0]);
      this.records.clear();
      for (const [k, v] of entries) this.records.set(k, v);
      this.sorted = true;
    }
    return this.records;
  }
}

/** Where a transaction finds the committed state of a store. */
export interface CommittedStores {
  stateOf(store: string): StoreState | undefined;
}
