import { Observable, Subject } from 'rxjs';
import { decodeJson, encodeJson } from '../../../core/json/json-codec';
import type { FileSystemPort } from '../../../platform/file-system';

/**
 * A small document database in one file of JSON lines. The first line is the header; every later
 * line is one record write ("store", "key", "value") or deletion ("deleted": true), and later
 * lines win. All of it is held in memory; the file is only appended to, and rewritten to its live
 * records (compacted) when dead lines would outgrow the live ones.
 *
 * Lines of a transaction are written with one append. All but its last line carry "more": true,
 * so a transaction cut short by a crash is recognised at open and dropped as a whole.
 */

export const DATABASE_VERSION = 1;
/** The header's format marker field and its value. */
const FORMAT_FIELD = 'quivraDb';
const FORMAT_VERSION = 1;
/** Below this size the file is never compacted while running: rewriting would cost more than it saves. */
const MIN_COMPACTION_BYTES = 16 * 1024;
const SKIPPED_TEXT_LIMIT = 200;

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

export interface SkippedLine {
  /** 1-based line number in the file as found. */
  readonly line: number;
  /** The start of the line's text. */
  readonly text: string;
  readonly reason: string;
}

/** What opening found, for the app to show or log. */
export interface DatabaseOpenReport {
  /** A line before the end could not be read: the file was damaged and a copy of it kept. */
  readonly damaged: boolean;
  readonly skippedLines: readonly SkippedLine[];
  /** Where the copy of the damaged file was kept. */
  readonly backupPath: string | null;
  /** A last line or transaction cut short by a crash was dropped. */
  readonly droppedUnfinishedWrite: boolean;
  /** A compaction interrupted by a crash was completed. */
  readonly finishedCompaction: boolean;
}

export interface DocumentDatabaseOptions {
  /** Clock for the name of a damaged file's copy. */
  now?: () => Date;
}

interface StoredValue {
  /** The value's JSON text, as it stands in the file. */
  readonly text: string;
  /** What the record's line takes in a compacted file. */
  readonly bytes: number;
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

interface Change {
  readonly store: string;
  readonly key: number;
  /** null for a deletion. */
  readonly value: StoredValue | null;
}

export class DocumentDatabase {
  private readonly stores = new Map<string, StoreState>();
  private readonly changes = new Map<string, Subject<void>>();
  private queue: Promise<unknown> = Promise.resolve();
  private fileBytes = 0;
  private liveBytes = 0;
  /** Set when a failed write may have left the file out of step with memory. */
  private mustRewrite = false;
  private closed = false;
  private report: DatabaseOpenReport = {
    damaged: false,
    skippedLines: [],
    backupPath: null,
    droppedUnfinishedWrite: false,
    finishedCompaction: false,
  };

  private constructor(
    private readonly fs: FileSystemPort,
    readonly path: string,
  ) {}

  /**
   * Opens the file, creating it when missing. Never refuses a damaged file: it keeps a copy,
   * loads every line that reads, and says what it skipped in `openReport`.
   */
  static async open(
    fs: FileSystemPort,
    path: string,
    options: DocumentDatabaseOptions = {},
  ): Promise<DocumentDatabase> {
    const db = new DocumentDatabase(fs, path);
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
    return this.enqueue(() => this.rewrite());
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
    const last = changes.length - 1;
    let chunkBytes = 0;
    const lines = changes.map((c, i) => {
      const line = recordLine(c.store, c.key, c.value, i < last);
      chunkBytes += c.value ? c.value.bytes + (i < last ? MORE_FIELD.length : 0) : utf8Length(line);
      return line;
    });
    const chunk = lines.join('');

    const undo = changes.map((c) => ({
      store: c.store,
      key: c.key,
      value: this.stores.get(c.store)?.records.get(c.key) ?? null,
    }));
    const liveBefore = this.liveBytes;
    this.apply(changes);

    const nextFile = this.fileBytes + chunkBytes;
    const rewrite =
      this.mustRewrite || (nextFile > MIN_COMPACTION_BYTES && nextFile - this.liveBytes > this.liveBytes);
    try {
      if (rewrite) {
        await this.rewrite();
      } else {
        await this.fs.appendFile(this.path, chunk);
        this.fileBytes = nextFile;
      }
    } catch (e) {
      if (!rewrite) this.mustRewrite = true;
      this.apply(undo);
      this.liveBytes = liveBefore;
      throw e;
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
   * Writes the live records to a temporary file, flushed, then moves it over the database file.
   * The temporary file's header counts its records, so open can tell a finished one from a torn one
   * and finish the move when a crash came between (or during) the two steps.
   */
  private async rewrite(): Promise<void> {
    const temp = compactionPath(this.path);
    if (this.mustRewrite && !(await this.fs.exists(this.path)) && (await this.fs.exists(temp))) {
      // A move that failed half way left the records only in the temporary file; keep it whole.
      await this.fs.rename(temp, this.path);
    }
    const parts: string[] = [];
    let bytes = 0;
    for (const [name, state] of this.stores) {
      for (const [key, v] of state.inKeyOrder()) {
        parts.push(recordLine(name, key, v, false));
        bytes += v.bytes;
      }
    }
    const header = headerLine(parts.length);
    const text = header + parts.join('');
    try {
      await this.fs.writeFile(temp, text, { beforeRename: true });
      await this.fs.rename(temp, this.path);
    } catch (e) {
      this.mustRewrite = true;
      throw e;
    }
    this.mustRewrite = false;
    this.fileBytes = utf8Length(header) + bytes;
    this.liveBytes = this.fileBytes;
  }

  private async load(now: () => Date): Promise<void> {
    const temp = compactionPath(this.path);
    let parsed: ParsedFile | null = null;
    let bytes: Uint8Array | null = null;
    let finishedCompaction = false;

    if (await this.fs.exists(temp)) {
      const tempBytes = await this.fs.readBytes(temp);
      const candidate = parseFile(tempBytes);
      if (candidate.isCompleteCompaction) {
        bytes = tempBytes;
        await this.fs.rename(temp, this.path);
        parsed = candidate;
        finishedCompaction = true;
      } else {
        await this.fs.delete(temp);
      }
    }
    if (!parsed) {
      if (!(await this.fs.exists(this.path))) {
        const header = headerLine(0);
        await this.fs.writeFile(this.path, header);
        this.fileBytes = utf8Length(header);
        this.liveBytes = this.fileBytes;
        return;
      }
      bytes = await this.fs.readBytes(this.path);
      parsed = parseFile(bytes);
    }

    for (const c of parsed.changes) this.apply([c]);
    this.fileBytes = parsed.bytes;
    this.liveBytes += utf8Length(headerLine(0));

    let backupPath: string | null = null;
    if (parsed.skipped.length > 0) {
      backupPath = `${this.path}.damaged-${now().toISOString().replace(/[:.]/g, '-')}`;
      await this.fs.writeFile(backupPath, bytes ?? (await this.fs.readBytes(this.path)));
    }
    this.report = {
      damaged: parsed.skipped.length > 0,
      skippedLines: parsed.skipped,
      backupPath,
      droppedUnfinishedWrite: parsed.droppedUnfinished,
      finishedCompaction,
    };
    const dead = this.fileBytes - this.liveBytes;
    if (
      parsed.skipped.length > 0 ||
      parsed.droppedUnfinished ||
      parsed.headerMissing ||
      (this.fileBytes > MIN_COMPACTION_BYTES && dead > this.liveBytes)
    ) {
      await this.rewrite();
    }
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

function assertKey(key: number): void {
  if (!Number.isSafeInteger(key)) throw new Error(`A record key must be an integer, not ${key}`);
}

function stored(store: string, key: number, value: unknown): StoredValue {
  const text = encodeJson(value) as string | undefined;
  if (text === undefined) throw new Error(`The value for ${store}/${key} has no JSON form`);
  return { text, bytes: utf8Length(linePrefix(store, key, false)) + utf8Length(text) + 2 };
}

const MORE_FIELD = '"more":true,';

function linePrefix(store: string, key: number, more: boolean): string {
  return `{"store":${JSON.stringify(store)},"key":${key},${more ? MORE_FIELD : ''}"value":`;
}

function recordLine(store: string, key: number, value: StoredValue | null, more: boolean): string {
  if (value === null) {
    return `{"store":${JSON.stringify(store)},"key":${key},${more ? MORE_FIELD : ''}"deleted":true}\n`;
  }
  return `${linePrefix(store, key, more)}${value.text}}\n`;
}

function headerLine(records: number): string {
  return `{"version":${DATABASE_VERSION},"${FORMAT_FIELD}":${FORMAT_VERSION},"records":${records}}\n`;
}

export function compactionPath(path: string): string {
  return `${path}.compacting`;
}

interface ParsedFile {
  readonly changes: Change[];
  readonly skipped: SkippedLine[];
  readonly droppedUnfinished: boolean;
  readonly headerMissing: boolean;
  /** A temporary file that a compaction wrote out completely. */
  readonly isCompleteCompaction: boolean;
  readonly bytes: number;
}

const decoder = new TextDecoder();

function parseFile(bytes: Uint8Array): ParsedFile {
  const text = decoder.decode(bytes);
  const ascii = text.length === bytes.length;
  const end = text.lastIndexOf('\n');
  const tornTail = end < text.length - 1 && text.length > 0;
  const lines = end < 0 ? [] : text.slice(0, end).split('\n');

  const changes: Change[] = [];
  const skipped: SkippedLine[] = [];
  let group: Change[] = [];
  let declaredRecords: number | null = null;
  let headerMissing = lines.length === 0;
  let recordLines = 0;

  const skip = (index: number, line: string, reason: string) =>
    skipped.push({ line: index + 1, text: line.slice(0, SKIPPED_TEXT_LIMIT), reason });

  for (let i = 0; i < lines.length; i++) {
    const line = lines[i] as string;
    let obj: unknown;
    try {
      obj = decodeJson(line);
    } catch (e) {
      skip(i, line, e instanceof Error ? e.message : 'not JSON');
      continue;
    }
    if (i === 0) {
      if (isHeader(obj)) {
        const r = (obj as Record<string, unknown>).records;
        declaredRecords = typeof r === 'number' ? r : null;
        continue;
      }
      headerMissing = true;
    }
    const rec = readRecordLine(obj, line, ascii);
    if (!rec) {
      skip(i, line, 'not a record line');
      continue;
    }
    recordLines++;
    group.push(rec.change);
    if (!rec.more) {
      for (const c of group) changes.push(c);
      group = [];
    }
  }

  return {
    changes,
    skipped,
    droppedUnfinished: tornTail || group.length > 0,
    headerMissing,
    isCompleteCompaction:
      !tornTail &&
      group.length === 0 &&
      skipped.length === 0 &&
      declaredRecords === recordLines &&
      lines.length > 0,
    bytes: bytes.length,
  };
}

function isHeader(obj: unknown): boolean {
  return (
    typeof obj === 'object' &&
    obj !== null &&
    !Array.isArray(obj) &&
    (obj as Record<string, unknown>)[FORMAT_FIELD] !== undefined &&
    (obj as Record<string, unknown>).version !== undefined
  );
}

function readRecordLine(
  obj: unknown,
  line: string,
  ascii: boolean,
): { change: Change; more: boolean } | null {
  if (typeof obj !== 'object' || obj === null || Array.isArray(obj)) return null;
  const r = obj as Record<string, unknown>;
  const store = r.store;
  const key = r.key;
  if (typeof store !== 'string' || typeof key !== 'number' || !Number.isSafeInteger(key)) return null;
  const more = r.more === true;
  const fields = Object.keys(r).length;
  if (r.deleted === true) {
    if ('value' in r) return null;
    return { change: { store, key, value: null }, more };
  }
  if (!('value' in r)) return null;
  const prefix = linePrefix(store, key, more);
  const ownLayout = fields === (more ? 4 : 3) && line.startsWith(prefix) && line.endsWith('}');
  const valueText = ownLayout ? line.slice(prefix.length, -1) : (encodeJson(r.value) as string);
  const bytes =
    ownLayout && ascii && !more
      ? line.length + 1
      : utf8Length(linePrefix(store, key, false)) + utf8Length(valueText) + 2;
  return { change: { store, key, value: { text: valueText, bytes } }, more };
}

const encoder = new TextEncoder();
/** Room for the encoder to write into; only its count of written bytes is used. */
const scratch = new Uint8Array(64 * 1024);

/**
 * Bytes of `s` in UTF-8. The encoder counts natively, a chunk at a time into the same scratch
 * buffer, which for a record line of a few hundred kilobytes beats a loop over its characters
 * many times over and allocates next to nothing.
 */
export function utf8Length(s: string): number {
  let bytes = 0;
  let at = 0;
  while (at < s.length) {
    const { read, written } = encoder.encodeInto(at === 0 ? s : s.slice(at), scratch);
    bytes += written;
    at += read;
  }
  return bytes;
}
