import { map, type Observable } from 'rxjs';
import { SessionEntity } from '../../entities';
import type { AppDatabase } from './app-database';

/** The one stored session. */
export class SessionDBService {
  constructor(private readonly database: AppDatabase) {}

  /** Replaces the stored session in one transaction, so a watcher never sees the store empty. */
  async saveSession(session: SessionEntity): Promise<void> {
    const store = this.database.sessionStore;
    const json = session.toJson();
    await this.database.db.transaction((txn) => {
      txn.deleteAll(store);
      txn.add(store, json);
    });
  }

  /** The stored session; absent when there is none. Throws when the record no longer decodes. */
  async getSession(): Promise<SessionEntity | null> {
    return firstSession(this.database.sessionStore.getAll());
  }

  watchSession(): Observable<SessionEntity | null> {
    return this.database.sessionStore.watch().pipe(map(firstSession));
  }

  async deleteSession(): Promise<void> {
    await this.database.sessionStore.deleteAll();
  }
}

function firstSession(records: readonly { value: unknown }[]): SessionEntity | null {
  const first = records[0];
  return first ? SessionEntity.fromJson(first.value) : null;
}
