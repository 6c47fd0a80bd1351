import { map, type Observable } from 'rxjs';
import type { DocumentDatabase } from './document-database';
import type { Store } from './store';
import type { Transaction } from './transaction';

/** How the records of a store turn into values and back. */
export interface RecordCodec<T> {
  /** Throws (a `JsonDecodeError` for entities) when the JSON is no such record. */
  fromJson(json: unknown): T;
  toJson(value: T): unknown;
}

/** The codec of a record class: its static `fromJson`, and `toJson` on each instance. */
export function classCodec<T extends { toJson(): unknown }>(type: {
  fromJson(json: unknown): T;
}): RecordCodec<T> {
  return { fromJson: (json) => type.fromJson(json), toJson: (value) => value.toJson() };
}

/** A value read from a collection with the key it is stored under. */
export interface Keyed<T> {
  readonly key: number;
  readonly value: T;
}

/**
 * A store whose records are all of one kind: values are encoded on write and decoded on every
 * read, so each read gives fresh values. Each write is its own transaction; `in` gives the same
 * view inside a transaction that spans several stores.
 */
export class Collection<T> {
  constructor(
    readonly store: Store,
    private readonly codec: RecordCodec<T>,
  ) {}

  get db(): DocumentDatabase {
    return this.store.db;
  }

  /** Adds under the next free key and gives that key. */
  add(value: T): Promise<number> {
    return this.store.add(this.codec.toJson(value));
  }

  /** Inserts or replaces the record at `key`. */
  put(key: number, value: T): Promise<void> {
    return this.store.put(key, this.codec.toJson(value));
  }

  delete(key: number): Promise<void> {
    return this.store.delete(key);
  }

  /**
   * Deletes every record whose stored JSON satisfies `filter`; gives how many went. It looks at the
   * JSON, not the decoded value, so a record that no longer decodes cannot stop the removal.
   */
  deleteWhereJson(filter: (json: unknown, key: number) => boolean): Promise<number> {
    return this.store.deleteWhere(filter);
  }

  deleteAll(): Promise<number> {
    return this.store.deleteAll();
  }

  /** Every value in key order. */
  getAll(): T[] {
    return this.store.getAll().map((r) => this.codec.fromJson(r.value));
  }

  /** Every value in key order, with its key. */
  entries(): Keyed<T>[] {
    return this.store.getAll().map((r) => this.keyed(r.key, r.value));
  }

  /** All values on subscription, and again after every change of the store. */
  watch(): Observable<T[]> {
    return this.store.watch().pipe(map((records) => records.map((r) => this.codec.fromJson(r.value))));
  }

  /** All values with their keys on subscription, and again after every change of the store. */
  watchEntries(): Observable<Keyed<T>[]> {
    return this.store.watch().pipe(map((records) => records.map((r) => this.keyed(r.key, r.value))));
  }

  /** This collection as `txn` sees it and writes it. */
  in(txn: Transaction): CollectionInTransaction<T> {
    return new CollectionInTransaction(txn, this.store, this.codec);
  }

  private keyed(key: number, json: unknown): Keyed<T> {
    return { key, value: this.codec.fromJson(json) };
  }
}

/** A collection inside one transaction: reads see the transaction's own writes. */
export class CollectionInTransaction<T> {
  constructor(
    private readonly txn: Transaction,
    private readonly store: Store,
    private readonly codec: RecordCodec<T>,
  ) {}

  add(value: T): number {
    return this.txn.add(this.store, this.codec.toJson(value));
  }

  put(key: number, value: T): void {
    this.txn.put(this.store, key, this.codec.toJson(value));
  }

  delete(key: number): void {
    this.txn.delete(this.store, key);
  }

  deleteAll(): number {
    return this.txn.deleteAll(this.store);
  }

  /** The keys in order, without decoding a record. */
  keys(): number[] {
    return this.txn.keys(this.store);
  }

  /** The value at `key`, decoded; undefined when there is none. */
  get(key: number): T | undefined {
    const json = this.txn.get(this.store, key);
    return json === undefined ? undefined : this.codec.fromJson(json);
  }

  /** Every value in key order, with its key. */
  entries(): Keyed<T>[] {
    return this.txn.getAll(this.store).map((r) => ({ key: r.key, value: this.codec.fromJson(r.value) }));
  }
}
