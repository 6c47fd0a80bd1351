import { map, startWith, type Observable } from 'rxjs';
import { isExactJson, JsonDouble } from '../../../core/json/json-codec';
import { ChallengeEntity, SessionEntity } from '../../entities';
import { JsonDecodeError } from '../../entities/json-reader';
import type { DbRecordVersion, Store, Transaction } from './document-database';
import type { AppDatabase } from './app-database';
import { matchesSnapshot, snapshotOf, type Snapshot } from './record-snapshot';

/**
 * The stored session is kept as a head record (the session without its challenges, and how many
 * it has) under `HEAD_KEY`, and one record per challenge under the keys after it, in the session's
 * order. A save writes all of them in one transaction, and the database writes only the records
 * whose text changed: a refresh that changes one challenge writes that challenge alone.
 */
export const HEAD_KEY = 1;
const FIRST_CHALLENGE_KEY = HEAD_KEY + 1;
const COUNT_FIELD = 'challengeRecords';
/** The session's field whose items are the records after the head. */
const CHALLENGES_FIELD = 'challenges';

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

/** Removes every record of the store but the head and the first `count` challenges. */
function deleteOthers(txn: Transaction, store: Store, count: number): void {
  const keep = FIRST_CHALLENGE_KEY + count;
  for (const k of txn.keys(store)) if (k < HEAD_KEY || k >= keep) txn.delete(store, k);
}

/**
 * Writes `json`, a whole session record, in the layout above, every record anew: the head, each
 * challenge, and the removal of every other record of the store.
 */
function writeLayout(txn: Transaction, store: Store, json: Record<string, unknown>): void {
  const { challenges, ...head } = json;
  const list = Array.isArray(challenges) ? (challenges as unknown[]) : [];
  deleteOthers(txn, store, list.length);
  txn.put(store, HEAD_KEY, { ...head, [COUNT_FIELD]: list.length });
  list.forEach((value, i) => txn.put(store, FIRST_CHALLENGE_KEY + i, value));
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

/** A challenge entity as decoded from the record of `version`, and its fields then. */
interface Decoded {
  readonly version: object;
  readonly entity: ChallengeEntity;
  readonly fields: Snapshot;
}

/** The stored session record by record, without decoding any of them. */
export interface SessionRecords {
  /**
   * The records' versions, head first, then the challenges in the session's order. A version
   * stands for its record's value as it is now (the same object for as long as the record is
   * unchanged, see `DbRecordVersion`), so a reader can keep what it made of it.
   */
  readonly versions: readonly object[];
  /** The session without its challenges (its `challenges` are empty), a fresh entity. */
  readHead(): SessionEntity;
  /**
   * The challenge at `place` in the session's order, a fresh entity numbered by that place
   * ("sortOrder"), as a whole read numbers it.
   */
  readChallenge(place: number): ChallengeEntity;
}

/** The one stored session. */
export class SessionDBService {
  /**
   * Each record's value by version, as decoded or saved: a change of one challenge decodes that one
   * alone, and a save compares with it what it would otherwise write again.
   */
  private readonly values = new WeakMap<object, unknown>();
  /**
   * By version, the fields of an entity whose JSON is the record's text: an entity still holding
   * them is saved without encoding it (see `record-snapshot.ts`).
   */
  private readonly written = new WeakMap<object, Snapshot>();
  /**
   * By version, a challenge entity decoded from the record and its fields as decoded, to be handed
   * to the next change while it still holds them; taken out while a change has it (see `lent`).
   */
  private readonly decoded = new WeakMap<object, Decoded>();
  /** The decoded challenges a change holds, by entity; given back by the save of that change. */
  private readonly lent = new WeakMap<object, Decoded>();

  constructor(private readonly database: AppDatabase) {}

  /**
   * Replaces the stored session in one transaction, so a watcher never sees the store empty or half
   * written. `check`, when given, is handed the records as they will be once saved, before anyone
   * is told of them: what it returns is returned, and when it throws nothing is saved.
   *
   * The session is read when the write's turn comes, after the writes queued before it: leave it
   * alone until the returned promise settles.
   */
  async saveSession<T = undefined>(
    session: SessionEntity,
    check?: (records: SessionRecords) => T,
  ): Promise<T | undefined> {
    const store = this.database.sessionStore;
    return this.database.db.transaction((txn) => {
      const versions = this.write(txn, store, session);
      return check?.(this.recordsOf(versions, (key) => txn.get(store, key)));
    });
  }

  /**
   * The stored session, to be changed in place and saved back with `saveSession`; absent when there
   * is none. Throws when a record no longer decodes. Unlike `getSession`, a challenge whose record did
   * not change since the last such save may be the entity handed out then, when it still holds what
   * the record decodes to; so only the change that saves it back may hold on to it.
   */
  getSessionToChange(): SessionEntity | null {
    const store = this.database.sessionStore;
    const versions = store.versions();
    const head = versions[0];
    if (head === undefined) return null;
    if (head.key !== HEAD_KEY) throw new Error('The stored session has lost its head record');
    const get = (key: number) => store.get(key);
    try {
      const challenges = new Array<ChallengeEntity>(versions.length - 1);
      for (let place = 0; place < challenges.length; place++) {
        const record = versions[place + 1] as DbRecordVersion;
        let entry = this.decoded.get(record.version);
        if (
          entry !== undefined &&
          entry.entity.sortOrder === place &&
          matchesSnapshot(entry.entity, entry.fields)
        ) {
          this.decoded.delete(record.version);
        } else {
          const entity = ChallengeEntity.fromJson(this.valueOf(record, get));
          entity.sortOrder = place;
          const fields = snapshotOf(entity);
          entry = fields === null ? undefined : { version: record.version, entity, fields };
          challenges[place] = entity;
        }
        if (entry !== undefined) {
          this.lent.set(entry.entity, entry);
          challenges[place] = entry.entity;
        }
      }
      const { [COUNT_FIELD]: _count, ...rest } = (this.valueOf(head, get) ?? {}) as Record<string, unknown>;
      const session = SessionEntity.fromJson({ ...rest, challenges: [] });
      session.challenges = challenges;
      return session;
    } catch (e) {
      // A record that no longer decodes fails as a whole read fails.
      if (e instanceof JsonDecodeError) return this.read();
      throw e;
    }
  }

  /** The stored session, a fresh entity; absent when there is none. Throws when the record no longer decodes. */
  async getSession(): Promise<SessionEntity | null> {
    return this.read();
  }

  watchSession(): Observable<SessionEntity | null> {
    return this.changed().pipe(
      startWith(undefined),
      map(() => this.read()),
    );
  }

  /** Fires after every change of the stored session; nothing on subscription. */
  changed(): Observable<void> {
    return this.database.sessionStore.changed();
  }

  /** The stored session as it is now, record by record; null when none is stored. */
  records(): SessionRecords | null {
    const store = this.database.sessionStore;
    const versions = store.versions();
    return versions.length === 0 ? null : this.recordsOf(versions, (key) => store.get(key));
  }

  async deleteSession(): Promise<void> {
    await this.database.sessionStore.deleteAll();
  }

  /**
   * Writes `session` in the layout above: the head, each challenge whose record does not hold it
   * already, and the removal of every other record of the store. Gives the records as they are
   * once the transaction commits, head first.
   */
  private write(txn: Transaction, store: Store, session: SessionEntity): DbRecordVersion[] {
    const challenges = session.challenges;
    deleteOthers(txn, store, challenges.length);
    const versions = new Array<DbRecordVersion>(challenges.length + 1);
    versions[0] = this.writeRecord(txn, store, HEAD_KEY, session, CHALLENGES_FIELD, () => {
      const { [CHALLENGES_FIELD]: _challenges, ...head } = session.toJson();
      return { ...head, [COUNT_FIELD]: challenges.length };
    });
    for (let i = 0; i < challenges.length; i++) {
      const challenge = challenges[i] as ChallengeEntity;
      const record = this.writeRecord(txn, store, FIRST_CHALLENGE_KEY + i, challenge, null, () =>
        challenge.toJson(),
      );
      versions[i + 1] = record;
      const lent = this.lent.get(challenge);
      if (lent !== undefined) {
        this.lent.delete(challenge);
        // Whether it still holds what it was decoded from is asked when it is handed out again.
        if (lent.version === record.version) this.decoded.set(record.version, lent);
      }
    }
    return versions;
  }

  /** Writes `entity` at `key` unless the record holds it already; `json` gives its record's value. */
  private writeRecord(
    txn: Transaction,
    store: Store,
    key: number,
    entity: object,
    apart: string | null,
    json: () => unknown,
  ): DbRecordVersion {
    const current = txn.versionOf(store, key);
    const held = current === undefined ? undefined : this.written.get(current);
    if (held !== undefined && matchesSnapshot(entity, held)) return { key, version: current as object };
    const value = json();
    const snapshot = snapshotOf(entity, apart);
    let version: object;
    // A value known to read back as saved, equal to this one, makes this one read back as saved too.
    if (current !== undefined && this.values.has(current) && sameJson(this.values.get(current), value)) {
      version = current;
    } else {
      txn.put(store, key, value);
      version = txn.versionOf(store, key) as object;
      // Only a value that reads back as saved is kept: one holding a NaN, say, is read from its text.
      if (isExactJson(value) && (version !== current || !this.values.has(version)))
        this.values.set(version, value);
    }
    if (snapshot !== null) this.written.set(version, snapshot);
    return { key, version };
  }

  private read(): SessionEntity | null {
    const store = this.database.sessionStore;
    const versions = store.versions();
    if (versions.length === 0) return null;
    const [head, ...challenges] = this.valuesOf(versions, (key) => store.get(key));
    const { [COUNT_FIELD]: _count, ...rest } = (head ?? {}) as Record<string, unknown>;
    return SessionEntity.fromJson({ ...rest, challenges });
  }

  /** The records' values, head first; the value of a record not yet known is decoded by `get`. */
  private valuesOf(versions: readonly DbRecordVersion[], get: (key: number) => unknown): unknown[] {
    if (versions[0]?.key !== HEAD_KEY) throw new Error('The stored session has lost its head record');
    return versions.map((r) => this.valueOf(r, get));
  }

  private valueOf(r: DbRecordVersion, get: (key: number) => unknown): unknown {
    if (this.values.has(r.version)) return this.values.get(r.version);
    const value = get(r.key);
    this.values.set(r.version, value);
    return value;
  }

  private recordsOf(versions: readonly DbRecordVersion[], get: (key: number) => unknown): SessionRecords {
    const head = versions[0];
    if (head?.key !== HEAD_KEY) throw new Error('The stored session has lost its head record');
    return {
      versions: versions.map((r) => r.version),
      readHead: () => {
        const { [COUNT_FIELD]: _count, ...rest } = (this.valueOf(head, get) ?? {}) as Record<string, unknown>;
        return SessionEntity.fromJson({ ...rest, challenges: [] });
      },
      readChallenge: (place) => {
        const record = versions[place + 1];
        if (record === undefined) throw new RangeError(`The stored session has no challenge at ${place}`);
        const challenge = ChallengeEntity.fromJson(this.valueOf(record, get));
        challenge.sortOrder = place;
        return challenge;
      },
    };
  }
}
