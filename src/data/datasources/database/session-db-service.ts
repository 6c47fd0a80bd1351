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

/** The session's own fields as its head record holds them, without the count of challenge records. */
function sessionFields(head: unknown): Record<string, unknown> {
  const { [COUNT_FIELD]: _count, ...rest } = (head ?? {}) as Record<string, unknown>;
  return rest;
}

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
  /** Whether a change holds the entity now; it is handed to no other meanwhile. */
  lent: boolean;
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

/**
 * The stored session for a change that reads every challenge but changes few: the head as a fresh
 * entity, each challenge's value as stored (not decoded; read it, never change it), and the
 * challenges the change takes as entities. Saved back with `saveParts`, which writes the head, the
 * challenges taken and those appended, and leaves every other record as it is.
 */
export interface SessionParts {
  readonly head: SessionEntity;
  /** How many challenges are stored. */
  readonly count: number;
  /** The stored value of the challenge at `place`, as saved or read. */
  valueAt(place: number): unknown;
  /** The challenge at `place` as an entity to change in place, numbered by its place; the same entity every time. */
  take(place: number): ChallengeEntity;
  /** Appends `challenge` after the stored ones. */
  append(challenge: ChallengeEntity): void;
}

/** What `getPartsToChange` handed out, as `saveParts` needs it. */
interface HandedParts extends SessionParts {
  readonly versions: readonly DbRecordVersion[];
  readonly taken: ReadonlyMap<number, ChallengeEntity>;
  readonly appended: readonly ChallengeEntity[];
}

/** The one stored session. */
export class SessionDBService {
  /**
   * Each record's value by version, as decoded or saved: a change of one challenge decodes that one
   * alone, and a save compares with it what it would otherwise write again.
   */
  private readonly values = new WeakMap<object, unknown>();
  /**
   * By key, the last version written there and the fields of the entity whose JSON is its text: an
   * entity still holding them is saved without encoding it (see `record-snapshot.ts`).
   */
  private readonly written: ({ readonly version: object; readonly fields: Snapshot } | undefined)[] = [];
  /**
   * By version, a challenge entity decoded from the record and its fields as decoded, to be handed
   * to the next change while it still holds them.
   */
  private readonly decoded = new WeakMap<object, Decoded>();
  /** What the last `getSessionToChange` handed out, by place; the next save gives it back. */
  private lentAt: readonly (Decoded | undefined)[] | null = null;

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
      return check?.(this.recordsOf(versions, null, (key) => txn.get(store, key)));
    });
  }

  /**
   * The stored session, to be changed in place and saved back with `saveSession`; absent when there
   * is none. Throws when a record no longer decodes. Unlike `getSession`, a challenge whose record did
   * not change since the last such save may be the entity handed out then, when it still holds what
   * the record decodes to; so only the change that saves it back may hold on to it.
   */
  getSessionToChange(): SessionEntity | null {
    const stored = this.storedVersions();
    if (stored === null) return null;
    const { versions, get } = stored;
    try {
      const challenges = new Array<ChallengeEntity>(versions.length - 1);
      const lent = new Array<Decoded | undefined>(challenges.length);
      for (let place = 0; place < challenges.length; place++) {
        const { key, version } = versions[place + 1] as DbRecordVersion;
        let entry = this.decoded.get(version);
        if (entry === undefined || entry.lent || !matchesSnapshot(entry.entity, entry.fields)) {
          const entity = ChallengeEntity.fromJson(this.valueOf(version, key, get));
          entity.sortOrder = place;
          const fields = snapshotOf(entity);
          entry = fields === null ? undefined : { version, entity, fields, lent: false };
          if (entry !== undefined) this.decoded.set(version, entry);
          challenges[place] = entity;
        } else challenges[place] = entry.entity;
        if (entry !== undefined) {
          entry.lent = true;
          lent[place] = entry;
        }
      }
      const head = versions[0] as DbRecordVersion;
      const session = SessionEntity.fromJson({
        ...sessionFields(this.valueOf(head.version, head.key, get)),
        challenges: [],
      });
      session.challenges = challenges;
      this.lentAt = lent;
      return session;
    } catch (e) {
      // A record that no longer decodes fails as a whole read fails.
      if (e instanceof JsonDecodeError) return this.read();
      throw e;
    }
  }

  /** The stored session in parts (see `SessionParts`); absent when there is none. */
  getPartsToChange(): SessionParts | null {
    const stored = this.storedVersions();
    if (stored === null) return null;
    const { versions, get } = stored;
    const headRecord = versions[0] as DbRecordVersion;
    const rest = sessionFields(this.valueOf(headRecord.version, headRecord.key, get));
    const taken = new Map<number, ChallengeEntity>();
    const appended: ChallengeEntity[] = [];
    const count = versions.length - 1;
    // A merge reads each value more than once.
    const values = new Array<unknown>(count);
    const recordAt = (place: number) => {
      const record = versions[place + 1];
      if (record === undefined) throw new RangeError(`The stored session has no challenge at ${place}`);
      return record;
    };
    const parts: HandedParts = {
      head: SessionEntity.fromJson({ ...rest, challenges: [] }),
      count,
      versions,
      taken,
      appended,
      valueAt: (place) => {
        if (place in values) return values[place];
        const record = recordAt(place);
        return (values[place] = this.valueOf(record.version, record.key, get));
      },
      take: (place) => {
        let challenge = taken.get(place);
        if (challenge === undefined) {
          const record = recordAt(place);
          challenge = ChallengeEntity.fromJson(this.valueOf(record.version, record.key, get));
          challenge.sortOrder = place;
          taken.set(place, challenge);
        }
        return challenge;
      },
      append: (challenge) => {
        appended.push(challenge);
      },
    };
    return parts;
  }

  /**
   * Saves what `parts` (from `getPartsToChange`) hold, as `saveSession` saves a whole session; the
   * challenges neither taken nor appended stay as they are. Throws when the stored session changed
   * by other means since the parts were handed out.
   */
  async saveParts<T = undefined>(
    parts: SessionParts,
    check?: (records: SessionRecords) => T,
  ): Promise<T | undefined> {
    const handed = parts as HandedParts;
    const store = this.database.sessionStore;
    return this.database.db.transaction((txn) => {
      const count = handed.count + handed.appended.length;
      const versions = this.layoutBefore(txn, store, count);
      for (let place = 0; place < handed.count; place++) {
        if (versions[place + 1] !== handed.versions[place + 1]?.version)
          throw new Error('The stored session changed while a change held it');
      }
      const head = handed.head;
      head.challenges = new Array<ChallengeEntity>(count);
      versions[0] = this.writeRecord(txn, store, HEAD_KEY, versions[0], head, count);
      head.challenges = [];
      const writeAt = (place: number, challenge: ChallengeEntity) => {
        challenge.sortOrder = place;
        versions[place + 1] = this.writeChallenge(txn, store, place, versions[place + 1], challenge);
      };
      for (const [place, challenge] of handed.taken) writeAt(place, challenge);
      handed.appended.forEach((challenge, i) => writeAt(handed.count + i, challenge));
      return check?.(this.recordsOf(versions as object[], null, (key) => txn.get(store, key)));
    });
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
    if (versions.length === 0) return null;
    return this.recordsOf(
      versions.map((r) => r.version),
      versions.map((r) => r.key),
      (key) => store.get(key),
    );
  }

  async deleteSession(): Promise<void> {
    await this.database.sessionStore.deleteAll();
  }

  /**
   * Writes `session` in the layout above, first thing in its transaction: the head, each challenge
   * whose record does not hold it already, and the removal of every other record of the store.
   * Gives the records' versions as they are once the transaction commits, head first.
   */
  private write(txn: Transaction, store: Store, session: SessionEntity): object[] {
    const challenges = session.challenges;
    const versions = this.layoutBefore(txn, store, challenges.length);
    versions[0] = this.writeRecord(txn, store, HEAD_KEY, versions[0], session, challenges.length);
    for (let i = 0; i < challenges.length; i++)
      versions[i + 1] = this.writeChallenge(txn, store, i, versions[i + 1], challenges[i] as ChallengeEntity);
    const lent = this.lentAt;
    this.lentAt = null;
    if (lent !== null) {
      for (let i = 0; i < lent.length; i++) {
        const entry = lent[i];
        // Given back where its record stays as it was; whether the entity still holds what it was
        // decoded from is asked when it is handed out again.
        if (entry !== undefined && entry.entity === challenges[i] && entry.version === versions[i + 1])
          entry.lent = false;
      }
    }
    return versions as object[];
  }

  /**
   * The versions at the head's key and at the keys of `count` challenges before this save, having
   * removed every other record of the store.
   */
  private layoutBefore(txn: Transaction, store: Store, count: number): (object | undefined)[] {
    const stored = store.versions();
    const versions = new Array<object | undefined>(count + 1);
    let i = 0;
    for (; i < stored.length; i++) {
      const r = stored[i] as DbRecordVersion;
      if (r.key !== HEAD_KEY + i) break;
      if (i <= count) versions[i] = r.version;
      else txn.delete(store, r.key);
    }
    if (i === stored.length) return versions;
    // Keys off the layout (written by other means): looked at one by one.
    deleteOthers(txn, store, count);
    for (let k = 0; k <= count; k++) versions[k] = txn.versionOf(store, HEAD_KEY + k);
    return versions;
  }

  /** Writes `challenge` as the record of the challenge at `place`, as `writeRecord` does. */
  private writeChallenge(
    txn: Transaction,
    store: Store,
    place: number,
    current: object | undefined,
    challenge: ChallengeEntity,
  ): object {
    return this.writeRecord(txn, store, FIRST_CHALLENGE_KEY + place, current, challenge, null);
  }

  /**
   * Writes a challenge at `key`, or the head (`session`) of `headOf` challenges, unless the record,
   * now of version `current`, holds it already. Gives the record's version once the transaction
   * commits.
   */
  private writeRecord(
    txn: Transaction,
    store: Store,
    key: number,
    current: object | undefined,
    entity: SessionEntity | ChallengeEntity,
    headOf: number | null,
  ): object {
    const held = this.written[key];
    if (held !== undefined && held.version === current && matchesSnapshot(entity, held.fields))
      return current;
    const value = headOf === null ? entity.toJson() : headValue(entity as SessionEntity, headOf);
    const snapshot = snapshotOf(entity, headOf === null ? null : CHALLENGES_FIELD);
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
    this.written[key] = snapshot === null ? undefined : { version, fields: snapshot };
    return version;
  }

  /** The store's record versions, head first, and a reader of its values; null when none is stored. */
  private storedVersions(): {
    versions: readonly DbRecordVersion[];
    get: (key: number) => unknown;
  } | null {
    const store = this.database.sessionStore;
    const versions = store.versions();
    if (versions.length === 0) return null;
    if (versions[0]?.key !== HEAD_KEY) throw new Error('The stored session has lost its head record');
    return { versions, get: (key) => store.get(key) };
  }

  private read(): SessionEntity | null {
    const stored = this.storedVersions();
    if (stored === null) return null;
    const { versions, get } = stored;
    const [head, ...challenges] = versions.map((r) => this.valueOf(r.version, r.key, get));
    return SessionEntity.fromJson({ ...sessionFields(head), challenges });
  }

  /** The value of the record at `key`, of `version`; decoded by `get` when not yet known. */
  private valueOf(version: object, key: number, get: (key: number) => unknown): unknown {
    const known = this.values.get(version);
    if (known !== undefined || this.values.has(version)) return known;
    const value = get(key);
    this.values.set(version, value);
    return value;
  }

  /** The records of `versions`, head first, at `keys` (or, when null, at the layout's keys). */
  private recordsOf(
    versions: readonly object[],
    keys: readonly number[] | null,
    get: (key: number) => unknown,
  ): SessionRecords {
    const keyAt = (i: number) => (keys === null ? HEAD_KEY + i : (keys[i] as number));
    if (keyAt(0) !== HEAD_KEY) throw new Error('The stored session has lost its head record');
    return {
      versions,
      readHead: () => {
        const { [COUNT_FIELD]: _count, ...rest } = (this.valueOf(versions[0] as object, HEAD_KEY, get) ??
          {}) as Record<string, unknown>;
        return SessionEntity.fromJson({ ...rest, challenges: [] });
      },
      readChallenge: (place) => {
        const version = versions[place + 1];
        if (version === undefined) throw new RangeError(`The stored session has no challenge at ${place}`);
        const challenge = ChallengeEntity.fromJson(this.valueOf(version, keyAt(place + 1), get));
        challenge.sortOrder = place;
        return challenge;
      },
    };
  }
}

/** The head record's value: the session without its challenges, and how many it has. */
function headValue(session: SessionEntity, count: number): Record<string, unknown> {
  // Its challenges are records of their own: encoding them only to drop them would cost the most.
  const challenges = session.challenges;
  session.challenges = [];
  let json: Record<string, unknown>;
  try {
    json = session.toJson();
  } finally {
    session.challenges = challenges;
  }
  const { [CHALLENGES_FIELD]: _challenges, ...head } = json;
  return { ...head, [COUNT_FIELD]: count };
}
