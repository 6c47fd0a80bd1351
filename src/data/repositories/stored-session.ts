import type { Observable } from 'rxjs';
import { SerialQueue } from '../../core/async/serial-queue';
import type { Session } from '../../domain/models/session';
import type { SessionDBService } from '../datasources/database/session-db-service';
import type { ChallengeEntity } from '../entities/challenge-entity';
import type { SessionEntity } from '../entities/session-entity';
import { sessionFromEntity } from '../mappers';

/**
 * What a change of the stored session decides: `false` leaves the store as it was; anything else
 * saves the changed record.
 */
export type StoredSessionChange = (stored: SessionEntity) => void | boolean | Promise<void | boolean>;

/**
 * The one owner of the stored session record: every read-change-save of it, from any repository,
 * runs through this one queue, so a refresh merge, an answer, a seen flag and a location unlock
 * never read the same old record and never wipe one another out. One instance per app (the
 * registry's), handed to every repository that changes the session.
 */
export class StoredSession {
  private readonly queue = new SerialQueue();

  constructor(private readonly db: SessionDBService) {}

  /** The stored session as it is now, mapped; null when none is stored. */
  async read(): Promise<Session | null> {
    const stored = await this.db.getSession();
    return stored === null ? null : sessionFromEntity(stored);
  }

  /** The stored session at once and after every change. */
  watch(): Observable<Session | null> {
    return this.db.watchMappedSession(sessionFromEntity);
  }

  /**
   * Reads the stored session, applies `change` to the record in place and saves it, queued behind
   * every other change. The changed record must still map to a `Session` (a precondition naming no
   * challenge, say, does not): otherwise nothing is saved and the mapping error is thrown.
   * Resolves with the saved session, or null when none is stored (nothing is changed then) or the
   * change declined.
   *
   * The change runs while the queue waits for it: keep it to work on the record, never a network
   * call.
   */
  update(change: StoredSessionChange): Promise<Session | null> {
    return this.queue.run(async () => {
      const stored = await this.db.getSession();
      if (stored === null) return null;
      if ((await change(stored)) === false) return null;
      // Numbered as a read of the saved record numbers them, so that watchers can be handed this
      // session instead of one mapped from the record read back.
      for (let i = 0; i < stored.challenges.length; i++)
        (stored.challenges[i] as ChallengeEntity).sortOrder = i;
      const session = sessionFromEntity(stored);
      await this.db.saveSession(stored, session);
      return session;
    });
  }

  /** Replaces (joining) or removes (logout) the stored session, after every change queued before. */
  replace(next: SessionEntity | null): Promise<void> {
    return this.queue.run(() => (next === null ? this.db.deleteSession() : this.db.saveSession(next)));
  }
}
