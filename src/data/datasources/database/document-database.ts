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
  type StoredValue,
} from './line-format';
import { Store } from './store';
import { StoreState, type CommittedStores, type DbRecord, type DbRecordVersion } from './store-state';
import { Transaction } from './transaction';

/**
 * A small document database in one file of checked JSON lines (see line-format): a header,
 * then one line per record write or deletion, later lines winning. All of it is held in memory;
 * the file is only appended to, and rewritten to its live records (compacted) once dead lines
 * pile up. A rewrite goes to a temporary file first, beside the writes: they go on appending to
 * the file, and the temporary file gets the records they changed, as they then stand, before it
 * is moved into place. A complete copy of every acknowledged write is on disk at every moment.
 */

export { DATABASE_VERSION, utf8Length, type SkippedLine } from './line-format';
export { Store } from './store';
export type { DbRecord, DbRecordVersion } from './store-state';
export { Transaction, type StoreRef } from './transaction';

/** Below this size the file is never compacted while running: rewriting would cost more than it saves. */
const MIN_COMPACTION_BYTES = 16 * 1024;

/**
 * A rewrite beside the writes starts once dead lines take half of what live ones take. A write
 * that would make them take more than the live ones waits for it (or rewrites the file itself), so
 * the file never grows past twice its live size.
 */
const BACKGROUND_DEAD_SHARE = 0.5;

/**
 * The text a background rewrite builds and writes at a time: small enough that building it never
 * holds up a write for long, large enough that its calls cost little beside their bytes.
 */
const REWRITE_STEP_BYTES = 64 * 1024;

/**
 * A background rewrite flushes once this many bytes: a flush per step costs the most, and one
 * flush of a large file at the end holds up the writes behind it longest.
 */
const REWRITE_FLUSH_BYTES = 4 * 1024 * 1024;

/**
 * Rounds in which a background rewrite copies the records changed meanwhile before it takes its
 * turn in the write queue: each round copies what changed during the last, so what is left for
 * the turn (where writes wait for it) is what changed during one short round.
 */
const CATCH_UP_ROUNDS = 8;

/**
 * A background rewrite must be done before the writes beside it make the file twice its live
 * size, or the write that would do so waits for all of it. It keeps ahead of them by this share,
 * and by the next few writes as large as the last.
 */
const REWRITE_PACE_MARGIN = 1.1;
const REWRITE_PACE_WRITES = 2;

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
  /**
   * Entries that stood where the database's files belong and were none (a directory, say), moved
   * aside to these paths with their content.
   */
  readonly setAside: readonly string[];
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
  /** Bytes a rewrite beside the writes builds and writes at a time. */
  rewriteStepBytes?: number;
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

/**
 * A rewrite of the file running beside the writes: the live records as they stood when it began
 * go to the temporary file, then each record changed since, as it stands once written, and then
 * the temporary file is moved over the file. Until that move, the file holds every acknowledged
 * write.
 */
interface Compaction {
  readonly generation: number;
  /** Bytes of the records as they stood when it began. */
  readonly recordBytes: number;
  /** What the file may grow by before it holds more dead lines than live ones. */
  readonly headroom: number;
  /** Bytes appended to the file since it began. */
  appended: number;
  /** Bytes of the last append. */
  lastAppend: number;
  /** Bytes written to the temporary file so far. */
  written: number;
  /**
   * Keys changed in memory since the records were taken, by store, and not yet written to the
   * temporary file since their last change (a change that failed and was undone counts too).
   */
  changed: Map<string, Set<number>>;
  /** Set when a rewrite of the file's own takes over; the writing stops at its next step. */
  stopped: boolean;
  /**
   * Settles once the records and most changes since are written, with the file's bytes so far,
   * or null when it failed or stopped.
   */
  done: Promise<number | null>;
}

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
  private compaction: Compaction | null = null;
  /** The file's size when a background rewrite last failed: the next waits for the file to grow. */
  private compactionFailedAt = 0;
  /** Settles when the background rewrite under way (if any) is done or given up. */
  private compactionDone: Promise<void> = Promise.resolve();
  private readonly minCompactionBytes: number;
  private readonly rewriteStepBytes: number;
  private report: DatabaseOpenReport = {
    damaged: false,
    skippedLines: [],
    backupPath: null,
    setAside: [],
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
    this.rewriteStepBytes = options.rewriteStepBytes ?? REWRITE_STEP_BYTES;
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
   * as it was are dropped; a transaction with no change left notifies nothing, and writes nothing
   * unless a failed write left the file to be rewritten.
   */
  transaction<T>(body: (txn: Transaction) => T): Promise<T> {
    this.assertOpen();
    return this.enqueue(async () => {
      const txn = new Transaction(this);
      const result = body(txn);
      txn.seal();
      const changes = txn.effectiveChanges();
      if (changes.length > 0) await this.commit(changes);
      // After a failed write the file may hold what memory does not: a change that is none against
      // memory (deleting what the failed write added, say) is only done once the file agrees.
      else if (this.fileState !== 'clean' && this.readOnly === null) await this.rewrite();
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

  /** Settles once every queued write and the background rewrite under way, if any, are done. */
  async settled(): Promise<void> {
    for (;;) {
      const queue = this.queue;
      const done = this.compactionDone;
      await queue.catch(() => undefined);
      await done;
      if (queue === this.queue && done === this.compactionDone) return;
    }
  }

  /** Waits for every queued write, then ends all watchers. Using the database afterwards throws. */
  async close(): Promise<void> {
    if (this.closed) return;
    await this.settled();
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
      try {
        // A rewrite under way brings the file down: better to wait for it than to start another.
        const running = this.compaction;
        if (running && this.fileState === 'clean' && this.tooLarge(this.fileBytes + chunkBytes)) {
          await this.finishCompaction(running);
        }
        if (this.fileState !== 'clean' || this.tooLarge(this.fileBytes + chunkBytes)) {
          await this.rewrite();
        } else {
          await this.fs.appendFile(this.path, chunk);
          this.fileBytes += chunkBytes;
          if (this.compaction) {
            this.compaction.appended += chunkBytes;
            this.compaction.lastAppend = chunkBytes;
          }
        }
      } catch (e) {
        // Part of the chunk may be in the file: from now on only a rewrite may write.
        if (this.fileState === 'clean') this.fileState = 'rewrite';
        this.apply(undo);
        this.liveBytes = liveBefore;
        throw e;
      }
      this.startCompactionWhenDue();
    }
    for (const store of new Set(changes.map((c) => c.store))) this.changes.get(store)?.next();
  }

  /** Whether a file of `bytes` holds more dead bytes than live ones. */
  private tooLarge(bytes: number): boolean {
    return bytes > this.minCompactionBytes && bytes - this.liveBytes > this.liveBytes;
  }

  /**
   * Starts a rewrite beside the writes once dead lines take a good share of the file. Its steps
   * run between writes; its end, the move into place, takes a turn in the write queue.
   */
  private startCompactionWhenDue(): void {
    const dead = this.fileBytes - this.liveBytes;
    if (
      this.compaction !== null ||
      this.closed ||
      this.fileState !== 'clean' ||
      this.fileBytes <= this.minCompactionBytes ||
      dead <= this.liveBytes * BACKGROUND_DEAD_SHARE ||
      // After a failure, not again before the file has grown by a good part.
      this.fileBytes < this.compactionFailedAt * 1.25
    )
      return;
    const records = this.liveRecords();
    const job: Compaction = {
      generation: this.generation + 1,
      recordBytes: this.liveBytes,
      headroom: Math.max(1, 2 * this.liveBytes - this.fileBytes),
      appended: 0,
      lastAppend: 0,
      written: 0,
      changed: new Map(),
      stopped: false,
      done: Promise.resolve(null),
    };
    this.compaction = job;
    job.done = this.writeRecords(job, records);
    this.compactionDone = job.done
      .then(() => this.enqueue(() => this.finishCompaction(job)))
      .catch(() => undefined);
  }

  /** The live records now, every store in key order. */
  private liveRecords(): Change[] {
    const out: Change[] = [];
    for (const [store, state] of this.stores) {
      for (const [key, value] of state.inKeyOrder()) out.push({ store, key, value });
    }
    return out;
  }

  /**
   * Writes a compacted file of `records` to the temporary file a step at a time, then the records
   * changed meanwhile until few are left; gives the bytes written. Its calls go in the background
   * lane, where the writes someone waits for go first, as long as it keeps its pace; behind it,
   * they take their turn among those writes.
   */
  private async writeRecords(job: Compaction, records: readonly Change[]): Promise<number | null> {
    const temp = compactionPath(this.path);
    const header = headerLine(job.generation, records.length);
    let parts = [header];
    let stepBytes = utf8Length(header);
    let unflushed = 0;
    let first = true;
    /**
     * Bytes the rewrite should have written by now to keep its pace: all records before the writes
     * near the limit, and past that, what they changed too.
     */
    const due = () =>
      (job.recordBytes * REWRITE_PACE_MARGIN * (job.appended + REWRITE_PACE_WRITES * job.lastAppend)) /
      job.headroom;
    /** Writes `text` of `bytes`, flushing every byte before it too once enough went unflushed. */
    const write = async (text: string, bytes: number) => {
      if (job.stopped) throw new Error('stopped');
      const background = job.written >= due();
      job.written += bytes;
      if (first) {
        first = false;
        await this.fs.writeFile(temp, text, { beforeRename: true, background });
        return;
      }
      unflushed += bytes;
      const flush = unflushed >= REWRITE_FLUSH_BYTES;
      if (flush) unflushed = 0;
      await this.fs.appendFile(temp, text, { deferFlush: !flush, background });
    };
    try {
      // Lets the write that started this one finish first.
      await Promise.resolve();
      for (const r of records) {
        parts.push(recordLine(r, null));
        stepBytes += (r.value as StoredValue).bytes;
        // Behind its pace, a step makes up for all of it: the writes beside it get their turn
        // between steps, one step each.
        if (stepBytes >= Math.max(this.rewriteStepBytes, due() - job.written)) {
          const text = parts.join('');
          const bytes = stepBytes;
          parts = [];
          stepBytes = 0;
          await write(text, bytes);
        }
      }
      if (parts.length > 0) await write(parts.join(''), stepBytes);
      for (let round = 0; round < CATCH_UP_ROUNDS && job.changed.size > 0; round++) {
        const { text, bytes } = this.changedLines(job);
        await write(text, bytes);
      }
      return job.written;
    } catch {
      return null;
    }
  }

  /** The lines that bring the temporary file to memory for every key changed since last written. */
  private changedLines(job: Compaction): { text: string; bytes: number } {
    const parts: string[] = [];
    let bytes = 0;
    for (const [store, keys] of job.changed) {
      const records = this.stores.get(store)?.records;
      for (const key of keys) {
        const value = records?.get(key) ?? null;
        const line = recordLine({ store, key, value }, null);
        parts.push(line);
        bytes += value === null ? utf8Length(line) : value.bytes;
      }
    }
    job.changed = new Map();
    return { text: parts.join(''), bytes };
  }

  /**
   * Ends the background rewrite `job` in the write queue: writes to the temporary file the records
   * changed since it last did, then moves it into place. Memory holds only acknowledged writes
   * then, or those of the write that waits for this one, whole. Whatever fails, the file keeps
   * every acknowledged write, or (after a failed move) the temporary file does, and the next write
   * finishes the move.
   */
  private async finishCompaction(job: Compaction): Promise<void> {
    if (this.compaction !== job) return;
    const written = await job.done;
    this.compaction = null;
    if (written === null || this.fileState === 'swap') {
      if (!job.stopped) this.compactionFailedAt = this.fileBytes;
      return;
    }
    const temp = compactionPath(this.path);
    const rest = this.changedLines(job);
    try {
      // Flushed even when nothing is left to write: the steps before it deferred their flush.
      await this.fs.appendFile(temp, rest.text);
    } catch {
      this.compactionFailedAt = this.fileBytes;
      return;
    }
    // The move may take the file away before it brings the temporary file.
    this.fileState = 'swap';
    this.generation = job.generation;
    try {
      await this.fs.rename(temp, this.path);
    } catch {
      this.compactionFailedAt = this.fileBytes;
      return;
    }
    this.fileState = 'clean';
    this.fileBytes = written + rest.bytes;
  }

  /** Stops the background rewrite under way, if any, and waits until it no longer writes. */
  private async stopCompaction(): Promise<void> {
    const job = this.compaction;
    if (job === null) return;
    job.stopped = true;
    this.compaction = null;
    await job.done;
  }

  private apply(changes: readonly Change[]): void {
    const changed = this.compaction?.changed;
    for (const c of changes) {
      if (changed) {
        let keys = changed.get(c.store);
        if (!keys) changed.set(c.store, (keys = new Set()));
        keys.add(c.key);
      }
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
    await this.stopCompaction();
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
    // The temporary file wins only when it is complete and the database file is not whole: damaged,
    // gone, or a cut copy of it left by a move that failed half way. A whole database file holds
    // every acknowledged write, even beside a newer complete temporary file: writes go on being
    // appended to it while the temporary file is written, and only reach that before the move.
    const mainWhole =
      main.kind === 'read' && main.parsed.intact && !(next.kind === 'read' && isCutCopy(main, next));
    const takeTemp = next.kind === 'read' && next.parsed.completeRewrite && !mainWhole;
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
    const setAside: string[] = [];
    let finishedCompaction = false;
    if (this.readOnly === null) {
      try {
        // Whatever stands where a file of ours should be, and is none, is kept aside, not removed.
        if (main.kind === 'other') {
          backupPath = `${this.path}.damaged-${stamp}`;
          await this.fs.rename(this.path, backupPath);
          setAside.push(backupPath);
        }
        if (next.kind === 'other') {
          const aside = `${temp}.damaged-${stamp}`;
          await this.fs.rename(temp, aside);
          setAside.push(aside);
        }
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
      setAside,
      droppedUnfinishedWrite: parsed?.droppedUnfinished ?? false,
      finishedCompaction,
      upgradedFormat:
        this.readOnly === null && parsed !== null && parsed.format !== null && parsed.format < FORMAT_VERSION,
      readOnly: this.readOnly,
    };
  }
}

/**
 * Whether `main` is the first part of `temp` and of its generation: what a move that copies and
 * fails on the way leaves behind.
 */
function isCutCopy(
  main: { bytes: Uint8Array; parsed: ParsedFile },
  temp: { bytes: Uint8Array; parsed: ParsedFile },
): boolean {
  if (main.parsed.generation === null || main.parsed.generation !== temp.parsed.generation) return false;
  const a = main.bytes;
  const b = temp.bytes;
  if (a.length >= b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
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
