import { Observable, Subject } from 'rxjs';
import { decodeJson } from '../../../core/json/json-codec';
import type { FileSystemPort } from '../../../platform/file-system';
import {
  FORMAT_VERSION,
  headerLine,
  parseFile,
  recordLine,
  utf8Length,
  type Change,
  type ParsedFile,
  type SkippedLine,
} from './line-format';
import { Store } from './store';
import { StoreState, type CommittedStores, type DbRecord, type DbRecordVersion } from './store-state';
import { Transaction } from './transaction';

/**
 * A small document database in one file of checked JSON lines (see line-format): a header,
 * then one line per record write or deletion, later lines winning. All of it is held in memory;
 * the file is only appended to, and rewritten to its live records (compacted) when dead lines
 * would outgrow the live ones. A rewrite goes to a temporary file first, and a complete copy of
 * the data is on disk at every moment: open picks the newer complete one.
 */

export { DATABASE_VERSION, utf8Length, type SkippedLine } from './line-format';
export { Store } from './store';
export type { DbRecord, DbRecordVersion } from './store-state';
export { Transaction, type StoreRef } from './transaction';

/** Below this size the file is never compacted while running: rewriting would cost more than it saves. */
const MIN_COMPACTION_BYTES = 16 * 1024;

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

export class DocumentDatabase implements CommittedStores {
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

export function compactionPath(path: string): string {
  return `${path}.compacting`;
}
