import { Observable, Subject } from 'rxjs';
import { decodeJson, encodeJson } from '../../../core/json/json-codec';
import type { FileSystemPort } from '../../../platform/file-system';
import {
  FORMAT_VERSION,
  headerLine,
  parseFile,
  recordLine,
  storedValue,
  utf8Length,
  type Change,
  type ParsedFile,
  type SkippedLine,
  type StoredValue,
} from './database-format';

/**
 * A small document database in one file of checked JSON lines (see database-format): a header,
 * then one line per record write or deletion, later lines winning. All of it is held in memory;
 * the file is only appended to, and rewritten to its live records (compacted) when dead lines
 * would outgrow the live ones. A rewrite goes to a temporary file first, and a complete copy of
 * the data is on disk at every moment: open picks the newer complete one.
 */

export { DATABASE_VERSION, utf8Length, type SkippedLine } from './database-format';

/** Below this size the file is never compacted while running: rewriting would cost more than it saves. */
const MIN_COMPACTION_BYTES = 16 * 1024;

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

/**
 * Why the database keeps its data in memory only: the file's format is newer than this app
 * knows, or the storage refused a write while opening (read-only or full).
 */
export type ReadOnlyReason = 'newerFormat' | 'storage';

/** What opening found, for the app to show or log. */
export interface DatabaseOpenReport {
  /** A line before the end could not be read: the file was damaged and a copy of it kept. */
  readonly damaged: boolean;
  readonly skippedLines: readonly SkippedLine[];
  /** Where the copy of the damaged file (or the entry that stood in its place) was kept. */
  readonly backupPath: string | null;
  /** A last line or transaction cut short by a crash was dropped. */
  readonly droppedUnfinishedWrite: boolean;
  /** A compaction interrupted by a crash was completed. */
  readonly finishedCompaction: boolean;
  /** A file of an earlier format was read and rewritten in the current one. */
  readonly upgradedFormat: boolean;
  /** Set when nothing is written to the file in this run; changes live in memory only. */
  readonly readOnly: ReadOnlyReason | null;
}

export interface DocumentDatabaseOptions {
  /** Clock for the name of a damaged file's copy. */
  now?: () => Date;
  /** Size below which the file is not compacted while running. */
  minCompactionBytes?: number;
}

class StoreState {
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

/** What is on disk for one name at open. */
type Found =
  | { kind: 'missing' }
  /** Something else, a directory say, stands where the file should be. */
  | { kind: 'other' }
  /** The storage failed to answer: nothing is known. */
  | { kind: 'unreadable' }
  | { kind: 'read'; bytes: Uint8Array; parsed: ParsedFile };

/**
 * Where the file stands against memory. `clean`: the file holds what memory holds. `rewrite`: a
 * failed write may have left the file behind or ahead of memory, and only a rewrite may write
 * next. `swap`: the temporary file is complete and the move onto the file failed, so the file may
 * be gone or cut: the temporary file must be moved first, and never be written over before.
 */
type FileState = 'clean' | 'rewrite' | 'swap';

export class DocumentDatabase {
  private readonly stores = new Map<string, StoreState>();
  private readonly changes = new Map<string, Subject<void>>();
  private queue: Promise<unknown> = Promise.resolve();
  private fileBytes = 0;
  private liveBytes = 0;
  private generation = 0;
  private fileState: FileState = 'clean';
  private readOnly: ReadOnlyReason | null = null;
  private closed = false;
  private readonly minCompactionBytes: number;
  private report: DatabaseOpenReport = {
    damaged: false,
    skippedLines: [],
    backupPath: null,
    droppedUnfinishedWrite: false,
    finishedCompaction: false,
    upgradedFormat: false,
    readOnly: null,
  };

  private constructor(
    private readonly fs: FileSystemPort,
    readonly path: string,
    options: DocumentDatabaseOptions,
  ) {
    this.minCompactionBytes = options.minCompactionBytes ?? MIN_COMPACTION_BYTES;
  }

  /**
   * Opens the file, creating it when missing. Never refuses: it keeps a copy of what it cannot
   * read, loads every line that reads, and says what it skipped in `openReport`. When the storage
   * refuses writes, or the file is of a newer format, it works on in memory.
   */
  static async open(
    fs: FileSystemPort,
    path: string,
    options: DocumentDatabaseOptions = {},
  ): Promise<DocumentDatabase> {
    const db = new DocumentDatabase(fs, path, options);
    await db.load(options.now ?? (() => new Date()));
    return db;
  }

  get openReport(): DatabaseOpenReport {
    return this.report;
  }

  /** Bytes the file holds now. */
  get fileSize(): number {
    return this.fileBytes;
  }

  /** Bytes the live records would take in a compacted file. */
  get liveSize(): number {
    return this.liveBytes;
  }

  store(name: string): Store {
    return new Store(this, name);
  }

  /**
   * Runs `body` against the database as it is once every earlier write is done, then writes all
   * its changes with one append and notifies each changed store once. Changes that leave a record
   * as it was are dropped; a transaction with no change left writes and notifies nothing.
   */
  transaction<T>(body: (txn: Transaction) => T): Promise<T> {
    this.assertOpen();
    return this.enqueue(async () => {
      const txn = new Transaction(this);
      const result = body(txn);
      txn.seal();
      const changes = txn.effectiveChanges();
      if (changes.length > 0) await this.commit(changes);
      return result;
    });
  }

  /** Rewrites the file to its live records now. */
  compact(): Promise<void> {
    this.assertOpen();
    return this.enqueue(() => (this.readOnly ? Promise.resolve() : this.rewrite()));
  }

  getAll(store: string): DbRecord[] {
    this.assertOpen();
    const state = this.stores.get(store);
    if (!state) return [];
    const out: DbRecord[] = [];
    for (const [key, v] of state.inKeyOrder()) out.push({ key, value: decodeJson(v.text) });
    return out;
  }

  get(store: string, key: number): unknown {
    this.assertOpen();
    const v = this.stores.get(store)?.records.get(key);
    return v === undefined ? undefined : decodeJson(v.text);
  }

  versions(store: string): DbRecordVersion[] {
    this.assertOpen();
    const state = this.stores.get(store);
    if (!state) return [];
    const out: DbRecordVersion[] = [];
    for (const [key, v] of state.inKeyOrder()) out.push({ key, version: v });
    return out;
  }

  /** Fires after every committed change of the store; nothing on subscription. */
  changed(store: string): Observable<void> {
    this.assertOpen();
    return this.changesOf(store).asObservable();
  }

  /** The whole store at once on subscription, and again after every change of it. */
  watch(store: string): Observable<DbRecord[]> {
    this.assertOpen();
    return new Observable<DbRecord[]>((subscriber) => {
      const emit = () => {
        let records: DbRecord[];
        try {
          records = this.getAll(store);
        } catch (e) {
          subscriber.error(e);
          return;
        }
        subscriber.next(records);
      };
      emit();
      return this.changesOf(store).subscribe(emit);
    });
  }

  /** Waits for every queued write, then ends all watchers. Using the database afterwards throws. */
  async close(): Promise<void> {
    if (this.closed) return;
    await this.queue.catch(() => undefined);
    this.closed = true;
    for (const s of this.changes.values()) s.complete();
  }

  /** @internal for `Transaction` */
  stateOf(store: string): StoreState | undefined {
    return this.stores.get(store);
  }

  private changesOf(store: string): Subject<void> {
    let s = this.changes.get(store);
    if (!s) {
      s = new Subject<void>();
      this.changes.set(store, s);
    }
    return s;
  }

  private ensureState(store: string): StoreState {
    let s = this.stores.get(store);
    if (!s) {
      s = new StoreState();
      this.stores.set(store, s);
    }
    return s;
  }

  private assertOpen(): void {
    if (this.closed) throw new Error(`The database ${this.path} is closed`);
  }

  private enqueue<T>(work: () => Promise<T>): Promise<T> {
    const run = this.queue.then(work);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async commit(changes: Change[]): Promise<void> {
    const n = changes.length;
    const chunk = changes.map((c, i) => recordLine(c, n > 1 ? [i + 1, n] : null)).join('');

    const undo = changes.map((c) => ({
      store: c.store,
      key: c.key,
      value: this.stores.get(c.store)?.records.get(c.key) ?? null,
    }));
    const liveBefore = this.liveBytes;
    this.apply(changes);

    if (this.readOnly === null) {
      const chunkBytes = utf8Length(chunk);
      const nextFile = this.fileBytes + chunkBytes;
      const rewrite =
        this.fileState !== 'clean' ||
        (nextFile > this.minCompactionBytes && nextFile - this.liveBytes > this.liveBytes);
      try {
        if (rewrite) {
          await this.rewrite();
        } else {
          await this.fs.appendFile(this.path, chunk);
          this.fileBytes = nextFile;
        }
      } catch (e) {
        // Part of the chunk may be in the file: from now on only a rewrite may write.
        if (this.fileState === 'clean') this.fileState = 'rewrite';
        this.apply(undo);
        this.liveBytes = liveBefore;
        throw e;
      }
    }
    for (const store of new Set(changes.map((c) => c.store))) this.changes.get(store)?.next();
  }

  private apply(changes: readonly Change[]): void {
    for (const c of changes) {
      const state = this.ensureState(c.store);
      const old = state.records.get(c.key);
      if (old) this.liveBytes -= old.bytes;
      if (c.value) {
        state.set(c.key, c.value);
        this.liveBytes += c.value.bytes;
      } else {
        state.delete(c.key);
      }
    }
  }

  /**
   * Writes the live records to the temporary file, flushed, then moves it over the database file.
   * Its header carries the next generation and counts its records, so open can tell a complete
   * copy from a cut one and the newer of two complete ones. A temporary file whose move failed is
   * the one complete copy there may be: it is moved first and never written over before.
   */
  private async rewrite(): Promise<void> {
    const temp = compactionPath(this.path);
    if (this.fileState === 'swap') {
      // Gone means a move that reported failure had happened after all.
      if (await this.fs.exists(temp)) await this.fs.rename(temp, this.path);
      this.fileState = 'rewrite';
    }
    const parts: string[] = [];
    let bytes = 0;
    for (const [name, state] of this.stores) {
      for (const [key, value] of state.inKeyOrder()) {
        parts.push(recordLine({ store: name, key, value }, null));
        bytes += value.bytes;
      }
    }
    const generation = this.generation + 1;
    const header = headerLine(generation, parts.length);
    if (this.fileState === 'clean') this.fileState = 'rewrite';
    await this.fs.writeFile(temp, header + parts.join(''), { beforeRename: true });
    this.fileState = 'swap';
    this.generation = generation;
    await this.fs.rename(temp, this.path);
    this.fileState = 'clean';
    this.fileBytes = utf8Length(header) + bytes;
    this.liveBytes = this.fileBytes;
  }

  private async find(path: string): Promise<Found> {
    try {
      if (!(await this.fs.exists(path))) return { kind: 'missing' };
      if (!(await this.fs.isFile(path))) return { kind: 'other' };
      const bytes = await this.fs.readBytes(path);
      return { kind: 'read', bytes, parsed: parseFile(bytes) };
    } catch {
      return { kind: 'unreadable' };
    }
  }

  private async load(now: () => Date): Promise<void> {
    const temp = compactionPath(this.path);
    const main = await this.find(this.path);
    const next = await this.find(temp);
    // Going on could write over data that is only out of reach for the moment.
    if (main.kind === 'unreadable' || next.kind === 'unreadable')
      throw new Error(`The database ${this.path} cannot be read`);
    const mainIntact = main.kind === 'read' && main.parsed.intact;
    // The temporary file wins only when it is complete, and newer than a whole database file: of two
    // complete copies of one generation, the database file may hold appends made after the move.
    const takeTemp =
      next.kind === 'read' &&
      next.parsed.completeRewrite &&
      (!mainIntact ||
        (next.parsed.format === FORMAT_VERSION &&
          (next.parsed.generation ?? 0) > (main.kind === 'read' ? (main.parsed.generation ?? 0) : 0)));
    const chosen = takeTemp ? next : main;
    const parsed = chosen.kind === 'read' ? chosen.parsed : null;

    if (parsed) {
      for (const c of parsed.changes) this.apply([c]);
      this.generation = Math.max(
        parsed.generation ?? 0,
        main.kind === 'read' ? (main.parsed.generation ?? 0) : 0,
        next.kind === 'read' ? (next.parsed.generation ?? 0) : 0,
      );
      this.fileBytes = chosen.kind === 'read' ? chosen.bytes.length : 0;
    }
    this.liveBytes += utf8Length(headerLine(this.generation, 0));
    if (parsed?.format !== null && parsed?.format !== undefined && parsed.format > FORMAT_VERSION) {
      this.readOnly = 'newerFormat';
    }

    const stamp = now().toISOString().replace(/[:.]/g, '-');
    const damaged = (parsed?.skipped.length ?? 0) > 0;
    let backupPath: string | null = null;
    let finishedCompaction = false;
    if (this.readOnly === null) {
      try {
        // Whatever stands where a file of ours should be, and is none, is kept aside, not removed.
        if (main.kind === 'other') {
          backupPath = `${this.path}.damaged-${stamp}`;
          await this.fs.rename(this.path, backupPath);
        }
        if (next.kind === 'other') await this.fs.rename(temp, `${temp}.damaged-${stamp}`);
        if (damaged && chosen.kind === 'read') {
          backupPath = `${this.path}.damaged-${stamp}`;
          await this.fs.writeFile(backupPath, chosen.bytes);
        }
        if (takeTemp) {
          if (
            main.kind === 'read' &&
            !main.parsed.intact &&
            main.parsed.generation !== next.parsed.generation
          ) {
            backupPath ??= `${this.path}.damaged-${stamp}`;
            await this.fs.writeFile(backupPath, main.bytes);
          }
          // Until the move is done, the temporary file may be the one complete copy.
          this.fileState = 'swap';
          await this.fs.rename(temp, this.path);
          this.fileState = 'clean';
          finishedCompaction = true;
        } else if (next.kind === 'read') {
          await this.fs.delete(temp);
        }
        const dead = this.fileBytes - this.liveBytes;
        if (
          !parsed ||
          damaged ||
          parsed.droppedUnfinished ||
          parsed.foreignLayout ||
          (parsed.format ?? 0) < FORMAT_VERSION ||
          (this.fileBytes > this.minCompactionBytes && dead > this.liveBytes)
        ) {
          this.fileState = 'rewrite';
          await this.rewrite();
        }
      } catch (e) {
        // Storage that refuses every write is worked on in memory; after any other failure the file
        // stays in use and the next write tries the repair again, so nothing it acknowledges is lost.
        if (main.kind === 'other' || isReadOnlyStorage(e)) this.readOnly = 'storage';
        else if (this.fileState === 'clean') this.fileState = 'rewrite';
      }
    }
    this.report = {
      damaged: damaged || main.kind === 'other',
      skippedLines: parsed?.skipped ?? [],
      backupPath,
      droppedUnfinishedWrite: parsed?.droppedUnfinished ?? false,
      finishedCompaction,
      upgradedFormat:
        this.readOnly === null && parsed !== null && parsed.format !== null && parsed.format < FORMAT_VERSION,
      readOnly: this.readOnly,
    };
  }
}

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

/**
 * The changes of one transaction, applied on top of the database as the transaction sees it.
 * Only usable inside the body passed to `transaction`.
 */
export class Transaction {
  private readonly pending = new Map<string, Map<number, StoredValue | null>>();
  private sealed = false;

  constructor(private readonly db: DocumentDatabase) {}

  add(store: Store, value: unknown): number {
    const key = this.lastKey(store.name) + 1;
    this.set(store.name, key, this.stored(store.name, key, value));
    return key;
  }

  put(store: Store, key: number, value: unknown): void {
    assertKey(key);
    this.set(store.name, key, this.stored(store.name, key, value));
  }

  /**
   * The version the record at `key` has once this transaction commits, as `versions` will give it
   * then; undefined when the transaction deletes or never touches it.
   */
  versionOf(store: Store, key: number): object | undefined {
    const pending = this.pending.get(store.name);
    if (pending?.has(key)) return pending.get(key) ?? undefined;
    return this.db.stateOf(store.name)?.records.get(key);
  }

  delete(store: Store, key: number): void {
    assertKey(key);
    this.set(store.name, key, null);
  }

  deleteWhere(store: Store, filter: (value: unknown, key: number) => boolean): number {
    let count = 0;
    for (const r of this.getAll(store)) {
      if (filter(r.value, r.key)) {
        this.set(store.name, r.key, null);
        count++;
      }
    }
    return count;
  }

  deleteAll(store: Store): number {
    const keys = new Set(this.db.stateOf(store.name)?.records.keys() ?? []);
    for (const [k, v] of this.pending.get(store.name) ?? []) {
      if (v) keys.add(k);
      else keys.delete(k);
    }
    for (const k of keys) this.set(store.name, k, null);
    return keys.size;
  }

  /** The keys of the store as this transaction sees it, without decoding a value. */
  keys(store: Store): number[] {
    const keys = new Set(this.db.stateOf(store.name)?.records.keys() ?? []);
    for (const [k, v] of this.pending.get(store.name) ?? []) {
      if (v) keys.add(k);
      else keys.delete(k);
    }
    return [...keys].sort((a, b) => a - b);
  }

  /** The store as this transaction sees it, in key order. */
  getAll(store: Store): DbRecord[] {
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

function isReadOnlyStorage(e: unknown): boolean {
  if (typeof e !== 'object' || e === null) return false;
  const { code, name } = e as { code?: unknown; name?: unknown };
  return (
    code === 'EROFS' ||
    code === 'EACCES' ||
    code === 'EPERM' ||
    name === 'NoModificationAllowedError' ||
    name === 'NotAllowedError'
  );
}

function assertKey(key: number): void {
  if (!Number.isSafeInteger(key)) throw new Error(`A record key must be an integer, not ${key}`);
}

function stored(store: string, key: number, value: unknown): StoredValue {
  const text = encodeJson(value) as string | undefined;
  if (text === undefined) throw new Error(`The value for ${store}/${key} has no JSON form`);
  return storedValue(store, key, text);
}

export function compactionPath(path: string): string {
  return `${path}.compacting`;
}
