import { map, startWith, type Observable } from 'rxjs';
import { isExactJson } from '../../../core/json/json-codec';
import type { Session } from '../../../domain/models/session';
import { SessionEntity } from '../../entities';
import type { DbRecordVersion } from './document-database';
import type { AppDatabase } from './app-database';

/**
 * What is known of one version of the stored record without decoding its text again: the value it
 * was saved or read as, never handed out (`SessionEntity.fromJson` copies what it reads, so every
 * entity made from it is a fresh one), and the session its saver mapped it to, if any.
 */
interface KnownRecord {
  readonly json: unknown;
  readonly mapped: Session | null;
  /**
   * Whether `json` is what decoding the record's text gives; a saved value that would read back
   * differently (a NaN, say) is read back from its text. Looked at on first use, so a save nobody
   * reads costs no walk over the value.
   */
  exact: boolean | undefined;
}

function usable(record: KnownRecord | undefined): KnownRecord | undefined {
  if (record === undefined) return undefined;
  record.exact ??= isExactJson(record.json);
  return record.exact ? record : undefined;
}

/** Keyed by record version, so every service over the same database shares what one of them learnt. */
const known = new WeakMap<object, KnownRecord>();

/** The one stored session. */
export class SessionDBService {
  constructor(private readonly database: AppDatabase) {}

  /**
   * Replaces the stored session in one transaction, so a watcher never sees the store empty.
   * `mapped`, when given, is `session` as it stands now mapped to a `Session`: watchers through
   * `watchMappedSession` get it for this record instead of mapping the record again.
   */
  async saveSession(session: SessionEntity, mapped?: Session): Promise<void> {
    const store = this.database.sessionStore;
    const json = session.toJson();
    await this.database.db.transaction((txn) => {
      txn.deleteAll(store);
      const version = txn.versionOf(store, txn.add(store, json));
      if (version !== undefined) known.set(version, { json, mapped: mapped ?? null, exact: undefined });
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
        const first = this.first();
        if (first === undefined) return null;
        return usable(known.get(first.version))?.mapped ?? mapping(this.entityOf(first));
      }),
    );
  }

  async deleteSession(): Promise<void> {
    await this.database.sessionStore.deleteAll();
  }

  private first(): DbRecordVersion | undefined {
    return this.database.sessionStore.versions()[0];
  }

  private read(): SessionEntity | null {
    const first = this.first();
    return first === undefined ? null : this.entityOf(first);
  }

  private entityOf(record: DbRecordVersion): SessionEntity {
    const seen = usable(known.get(record.version));
    if (seen !== undefined) return SessionEntity.fromJson(seen.json);
    const json = this.database.sessionStore.get(record.key);
    const entity = SessionEntity.fromJson(json);
    known.set(record.version, { json, mapped: null, exact: true });
    return entity;
  }
}
