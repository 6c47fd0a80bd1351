import { map, startWith, type Observable } from 'rxjs';
import { isExactJson, JsonDouble } from '../../../core/json/json-codec';
import type { Session } from '../../../domain/models/session';
import { SessionEntity } from '../../entities';
import type { DbRecordVersion, Store, Transaction } from './document-database';
import type { AppDatabase } from './app-database';

/**
 * The stored session is kept as a head record (the session without its challenges, and how many
 * it has) under `HEAD_KEY`, and one record per challenge under the keys after it, in the session's
 * order. A save writes all of them in one transaction, and the database writes only the records
 * whose text changed: a refresh that changes one challenge writes that challenge alone.
 */
export const HEAD_KEY = 1;
const FIRST_CHALLENGE_KEY = HEAD_KEY + 1;
const COUNT_FIELD = 'challengeRecords';

/**
 * What is known of one state of the stored records without decoding their texts again: the value
 * they were saved or read as, never handed out (`SessionEntity.fromJson` copies what it reads, so
 * every entity made from it is a fresh one), and the session its saver mapped it to, if any. Only
 * a value that reads back as saved is kept: one holding a NaN, say, is read back from the texts.
 */
interface KnownSession {
  /** The record versions, head first, this is known for. */
  readonly versions: readonly object[];
  readonly json: unknown;
  readonly mapped: Session | null;
}

/** Keyed by the head's version, so every service over the same database shares what one of them learnt. */
const known = new WeakMap<object, KnownSession>();
/**
 * Each record's value by version, as decoded or saved: a change of one challenge decodes that one
 * alone, and a save encodes only the records whose value differs from it.
 */
const values = new WeakMap<object, unknown>();

/**
 * Whether `a` and `b` encode to the same JSON text: the same keys in the same order and equal
 * primitives. Cheaper than encoding both; a false "no" only costs the encoding it would skip.
 */
function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!sameJson(a[i], b[i])) return false;
    return true;
  }
  if (Array.isArray(b)) return false;
  if (a instanceof JsonDouble || b instanceof JsonDouble)
    return a instanceof JsonDouble && b instanceof JsonDouble && a.value === b.value;
  if (Object.getPrototypeOf(a) !== Object.prototype || Object.getPrototypeOf(b) !== Object.prototype)
    return false;
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  for (let i = 0; i < ka.length; i++) {
    const k = ka[i] as string;
    if (k !== kb[i]) return false;
    if (!sameJson((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k])) return false;
  }
  return true;
}

function usable(
  entry: KnownSession | undefined,
  versions: readonly DbRecordVersion[],
): KnownSession | undefined {
  if (entry === undefined || entry.versions.length !== versions.length) return undefined;
  for (let i = 0; i < versions.length; i++) if (entry.versions[i] !== versions[i]?.version) return undefined;
  return entry;
}

/**
 * Writes `json`, a whole session record, in the layout above: the head, each challenge that differs
 * from its record, and the removal of every other record of the store. Gives the versions the
 * records have afterwards, and whether `json` is what reading them back gives.
 */
function writeLayout(
  txn: Transaction,
  store: Store,
  json: Record<string, unknown>,
): { versions: object[]; exact: boolean } {
  const { challenges, ...head } = json;
  const list = Array.isArray(challenges) ? (challenges as unknown[]) : [];
  const keep = FIRST_CHALLENGE_KEY + list.length;
  for (const k of txn.keys(store)) if (k < HEAD_KEY || k >= keep) txn.delete(store, k);
  const records = [{ ...head, [COUNT_FIELD]: list.length }, ...list];
  const versions: object[] = [];
  let exact = true;
  records.forEach((value, i) => {
    const key = HEAD_KEY + i;
    const current = txn.versionOf(store, key);
    // A value known to read back as saved, equal to this one, makes this one read back as saved too.
    if (current !== undefined && values.has(current) && sameJson(values.get(current), value)) {
      versions.push(current);
      return;
    }
    txn.put(store, key, value);
    const version = txn.versionOf(store, key) as object;
    versions.push(version);
    if (!isExactJson(value)) exact = false;
    else if (version !== current || !values.has(version)) values.set(version, value);
  });
  return { versions, exact };
}

/**
 * Brings a session stored as one whole record, as earlier versions did, into the layout above, in
 * one transaction and without changing a value. Nothing happens when the store has the layout.
 */
export async function migrateStoredSession(store: Store): Promise<boolean> {
  const first = store.versions()[0];
  if (first === undefined) return false;
  const value = store.get(first.key) as Record<string, unknown> | null;
  if (typeof value !== 'object' || value === null || !Array.isArray(value.challenges)) return false;
  await store.db.transaction((txn) => writeLayout(txn, store, value));
  return true;
}

/** The one stored session. */
export class SessionDBService {
  constructor(private readonly database: AppDatabase) {}

  /**
   * Replaces the stored session in one transaction, so a watcher never sees the store empty or half
   * written. `mapped`, when given, is `session` as it stands now mapped to a `Session`: watchers
   * through `watchMappedSession` get it for this record instead of mapping the record again.
   */
  async saveSession(session: SessionEntity, mapped?: Session): Promise<void> {
    const store = this.database.sessionStore;
    const json = session.toJson();
    await this.database.db.transaction((txn) => {
      const { versions, exact } = writeLayout(txn, store, json);
      const head = versions[0];
      if (head !== undefined && exact) known.set(head, { versions, json, mapped: mapped ?? null });
    });
  }

  /** The stored session, a fresh entity; absent when there is none. Throws when the record no longer decodes. */
  async getSession(): Promise<SessionEntity | null> {
    return this.read();
  }

  watchSession(): Observable<SessionEntity | null> {
    return this.database.sessionStore.changed().pipe(
      startWith(undefined),
      map(() => this.read()),
    );
  }

  /**
   * The stored session mapped by `mapping`, at once and after every change; a record saved with its
   * mapped session is not mapped again.
   */
  watchMappedSession(mapping: (e: SessionEntity) => Session): Observable<Session | null> {
    return this.database.sessionStore.changed().pipe(
      startWith(undefined),
      map(() => {
        const versions = this.database.sessionStore.versions();
        if (versions.length === 0) return null;
        return this.knownOf(versions)?.mapped ?? mapping(this.entityOf(versions));
      }),
    );
  }

  async deleteSession(): Promise<void> {
    await this.database.sessionStore.deleteAll();
  }

  private read(): SessionEntity | null {
    const versions = this.database.sessionStore.versions();
    return versions.length === 0 ? null : this.entityOf(versions);
  }

  private knownOf(versions: readonly DbRecordVersion[]): KnownSession | undefined {
    const head = versions[0];
    return head === undefined ? undefined : usable(known.get(head.version), versions);
  }

  private entityOf(versions: readonly DbRecordVersion[]): SessionEntity {
    const seen = this.knownOf(versions);
    if (seen !== undefined) return SessionEntity.fromJson(seen.json);
    const store = this.database.sessionStore;
    const valueOf = (r: DbRecordVersion): unknown => {
      if (values.has(r.version)) return values.get(r.version);
      const value = store.get(r.key);
      values.set(r.version, value);
      return value;
    };
    const [head, ...challenges] = versions as [DbRecordVersion, ...DbRecordVersion[]];
    if (head.key !== HEAD_KEY) throw new Error('The stored session has lost its head record');
    const { [COUNT_FIELD]: _count, ...rest } = (valueOf(head) ?? {}) as Record<string, unknown>;
    const json = { ...rest, challenges: challenges.map(valueOf) };
    const entity = SessionEntity.fromJson(json);
    known.set(head.version, { versions: versions.map((v) => v.version), json, mapped: null });
    return entity;
  }
}
