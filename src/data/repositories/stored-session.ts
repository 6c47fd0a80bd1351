import { map, startWith, type Observable } from 'rxjs';
import { SerialQueue } from '../../core/async/serial-queue';
import type { Challenge } from '../../domain/models/challenge';
import type { Session } from '../../domain/models/session';
import type {
  SessionDBService,
  SessionParts,
  SessionRecords,
} from '../datasources/database/session-db-service';
import type { ChallengeEntity } from '../entities/challenge-entity';
import { JsonDecodeError } from '../entities/json-reader';
import type { SessionEntity } from '../entities/session-entity';
import { challengeFromEntity, sessionFromEntity } from '../mappers';

/**
 * What a change of the stored session decides: `false` leaves the store as it was; anything else
 * saves the changed record.
 */
export type StoredSessionChange = (stored: SessionEntity) => void | boolean | Promise<void | boolean>;

/** One challenge record mapped on its own, for as long as the record keeps its version. */
interface MappedChallenge {
  /** The challenge without its preconditions: what another challenge holds as its precondition. */
  readonly bare: Challenge;
  readonly preconditionIds: readonly number[];
  /** The challenge with its preconditions, and the preconditions it was built with. */
  whole?: { readonly challenge: Challenge; readonly from: readonly Challenge[] };
}

/** The session last mapped, and the record versions (head first) it was mapped from. */
interface Mapped {
  readonly versions: readonly object[];
  /** The head mapped, without challenges. */
  readonly head: Session;
  readonly session: Session;
}

function sameItems(a: readonly unknown[], b: readonly unknown[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * The one owner of the stored session record: every read-change-save of it, from any repository,
 * runs through this one queue, so a refresh merge, an answer, a seen flag and a location unlock
 * never read the same old record and never wipe one another out. One instance per app (the
 * registry's), handed to every repository that changes the session.
 *
 * It also owns the session as the app sees it: mapped from the records, and mapped again only where
 * a record changed. A challenge whose record did not change (nor those of its preconditions) is the
 * very object it was, so rows drawn per challenge redraw only for the challenges that changed, and
 * the session stays the same object for as long as no record changes.
 */
export class StoredSession {
  private readonly queue = new SerialQueue();
  private last: Mapped | null = null;
  private readonly challenges = new WeakMap<object, MappedChallenge>();

  constructor(private readonly db: SessionDBService) {}

  /** The stored session as it is now, mapped; null when none is stored. */
  async read(): Promise<Session | null> {
    return this.current();
  }

  /**
   * The stored session as it is now, at once: the very object it was for as long as no record of it
   * changed, so a caller that kept it can tell whether anything changed it since.
   */
  current(): Session | null {
    return this.mapped(this.db.records());
  }

  /** The stored session at once and after every change. */
  watch(): Observable<Session | null> {
    return this.db.changed().pipe(
      startWith(undefined),
      map(() => this.current()),
    );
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
      const stored = this.db.getSessionToChange();
      if (stored === null) return null;
      if ((await change(stored)) === false) return null;
      // Numbered as a read of the saved record numbers them.
      for (let i = 0; i < stored.challenges.length; i++)
        (stored.challenges[i] as ChallengeEntity).sortOrder = i;
      // Mapped before anyone is told of the save, so watchers are handed this very session.
      return (await this.db.saveSession(stored, (records) => this.mapped(records))) ?? null;
    });
  }

  /**
   * As `update`, for a change that reads every challenge but changes few (a refresh merge): it gets
   * the stored session in parts, reads the challenges' stored values, and takes as entities only
   * the challenges it changes. Only those and the head are decoded and compared when saved.
   */
  updateParts(change: (parts: SessionParts) => void | boolean): Promise<Session | null> {
    return this.queue.run(async () => {
      const parts = this.db.getPartsToChange();
      if (parts === null) return null;
      if (change(parts) === false) return null;
      return (await this.db.saveParts(parts, (records) => this.mapped(records))) ?? null;
    });
  }

  /** Replaces (joining) or removes (logout) the stored session, after every change queued before. */
  replace(next: SessionEntity | null): Promise<void> {
    return this.queue.run(async () => {
      if (next === null) await this.db.deleteSession();
      else await this.db.saveSession(next);
    });
  }

  /**
   * The session of `records`, mapping only the records whose version is new. Throws a
   * `JsonDecodeError` when they do not make a session (a precondition naming no challenge of it).
   */
  private mapped(records: SessionRecords | null): Session | null {
    if (records === null) {
      this.last = null;
      return null;
    }
    const versions = records.versions;
    const last = this.last;
    if (last !== null && sameItems(last.versions, versions)) return last.session;
    const head =
      last !== null && last.versions[0] === versions[0] ? last.head : sessionFromEntity(records.readHead());
    const parts: MappedChallenge[] = [];
    for (let place = 0; place < versions.length - 1; place++) parts.push(this.challengeOf(records, place));
    // A precondition is the session's first challenge of that id, as it stands now.
    const firstById = new Map<number, Challenge>();
    for (const p of parts) if (!firstById.has(p.bare.id)) firstById.set(p.bare.id, p.bare);
    const challenges = parts.map((p) => withPreconditions(p, firstById));
    const session = head.copyWith({ challenges });
    this.last = { versions, head, session };
    return session;
  }

  private challengeOf(records: SessionRecords, place: number): MappedChallenge {
    const version = records.versions[place + 1] as object;
    const known = this.challenges.get(version);
    if (known !== undefined) return known;
    const entity = records.readChallenge(place);
    const mapped: MappedChallenge = {
      bare: challengeFromEntity(entity, []),
      preconditionIds: (entity.ascendingSolvedChallenges ?? []).map((p) => p.id),
    };
    this.challenges.set(version, mapped);
    return mapped;
  }
}

function withPreconditions(part: MappedChallenge, firstById: ReadonlyMap<number, Challenge>): Challenge {
  if (part.preconditionIds.length === 0) return part.bare;
  const from = part.preconditionIds.map((id) => {
    const c = firstById.get(id);
    if (c === undefined)
      throw new JsonDecodeError(
        `ChallengeEntity.ascendingSolvedChallenges: challenge ${id} is not part of the session`,
      );
    return c;
  });
  if (part.whole !== undefined && sameItems(part.whole.from, from)) return part.whole.challenge;
  const challenge = part.bare.copyWith({ ascendingSolvedChallenges: from });
  part.whole = { challenge, from };
  return challenge;
}
