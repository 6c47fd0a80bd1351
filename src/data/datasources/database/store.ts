import type { Observable } from 'rxjs';
import type { DocumentDatabase } from './document-database';
import type { DbRecord, DbRecordVersion } from './store-state';

/** A named store: integer keys, JSON values. Each write is its own transaction. */
export class Store {
  constructor(
    readonly db: DocumentDatabase,
    readonly name: string,
  ) {}

  /** Adds under the next free key and gives that key. */
  add(value: unknown): Promise<number> {
    return this.db.transaction((t) => t.add(this, value));
  }

  /** Inserts or replaces the record at `key`. */
  put(key: number, value: unknown): Promise<void> {
    return this.db.transaction((t) => t.put(this, key, value));
  }

  delete(key: number): Promise<void> {
    return this.db.transaction((t) => t.delete(this, key));
  }

  /** Deletes every record whose value satisfies `filter`; gives how many went. */
  deleteWhere(filter: (value: unknown, key: number) => boolean): Promise<number> {
    return this.db.transaction((t) => t.deleteWhere(this, filter));
  }

  deleteAll(): Promise<number> {
    return this.db.transaction((t) => t.deleteAll(this));
  }

  get(key: number): unknown {
    return this.db.get(this.name, key);
  }

  /** Every record in key order. */
  getAll(): DbRecord[] {
    return this.db.getAll(this.name);
  }

  watch(): Observable<DbRecord[]> {
    return this.db.watch(this.name);
  }

  /** Every record's key and version in key order, without decoding a value. */
  versions(): DbRecordVersion[] {
    return this.db.versions(this.name);
  }

  changed(): Observable<void> {
    return this.db.changed(this.name);
  }
}
