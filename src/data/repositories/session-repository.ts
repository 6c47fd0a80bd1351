import type { Observable } from 'rxjs';
import { decodeJson } from '../../core/json/json-codec';
import { Failure } from '../../core/models/failure';
import { Outcome } from '../../core/models/outcome';
import { systemClock, type Clock } from '../../core/time/clock';
import type { Challenge } from '../../domain/models/challenge';
import type { Session } from '../../domain/models/session';
import type { Team } from '../../domain/models/team';
import type { SessionApiService, SessionBody } from '../datasources/api/services/session-api-service';
import type { SessionDBService, SessionParts } from '../datasources/database/session-db-service';
import type { ChallengeEntity } from '../entities/challenge-entity';
import type { SharedPreference } from '../datasources/shared_preference/shared-preference';
import { JsonDecodeError } from '../entities/json-reader';
import { SessionEntity } from '../entities/session-entity';
import { SessionStatusEntity } from '../entities/session-status-entities';
import { sessionFromEntity, teamFromEntity, teamToEntity } from '../mappers';
import { StoredSession, type StoredSessionChange } from './stored-session';
import { isPlayingTimeOver, startTimeInMs, type PlayingTime } from '../../domain/extensions/session-time';

const STATUS_STARTED = 3;
const STATUS_FINISHED = 5;

export interface SessionRepositoryOptions {
  /** The device clock unless a test sets another. */
  readonly clock?: Clock;
  /**
   * The app's one owner of the stored session, shared with every other repository that changes
   * it; one of its own when none is given (then nothing else may change the session).
   */
  readonly storedSession?: StoredSession;
}

export type { StoredSessionChange } from './stored-session';

function finishedStatus(stored: SessionEntity): SessionStatusEntity {
  return new SessionStatusEntity({ id: STATUS_FINISHED, name: stored.sessionStatus?.name ?? null });
}

/**
 * The playing time as the countdown reads it from the stored record: its own duration and start
 * (an asynchronous game's own start, else the moment its status changed), with the status the
 * backend reports now. Judging the merged record, not the fetched one, keeps the merge and the
 * countdown from disagreeing.
 */
function playingTimeOf(stored: SessionEntity): PlayingTime {
  const started = stored.sessionStatus?.id === STATUS_STARTED;
  const start =
    stored.asynchronousGame === true
      ? stored.sessionStartTimestamp
      : (stored.currentSessionStatus?.statusChangedAt ?? null);
  return {
    started,
    counting: started,
    durationSeconds: stored.duration === null ? null : stored.duration * 60,
    startMs: start === null ? null : stored.asynchronousGame === true ? startTimeInMs(start) : start * 1000,
  };
}

/** The merge's part for the head: everything but the challenges. */
function mergeHead(stored: SessionEntity, fetched: SessionEntity, nowMs: number): void {
  if (fetched.currentSessionStatus !== null) stored.currentSessionStatus = fetched.currentSessionStatus;
  if (fetched.sessionStatus !== null) stored.sessionStatus = fetched.sessionStatus;
  if (fetched.activeTeam !== null) stored.activeTeam = fetched.activeTeam;
  if (fetched.teams !== null) stored.teams = fetched.teams;
  // The game master may lengthen or shorten the game while it runs; the countdown must follow.
  if (fetched.duration !== null) stored.duration = fetched.duration;

  const fetchedStarted = fetched.sessionStatus?.id === STATUS_STARTED;
  if (fetchedStarted && stored.sessionStartTimestamp === null) stored.sessionStartTimestamp = nowMs;

  if (stored.hasSeenFinishingInfoBlock) {
    stored.sessionStatus = finishedStatus(stored);
  } else if (isPlayingTimeOver(playingTimeOf(stored), nowMs)) {
    stored.sessionStatus = finishedStatus(stored);
  }
}

/** The four visibility flags the backend owns on a known challenge. */
const BACKEND_FLAGS = ['alwaysVisible', 'canBeOpened', 'autoOpen', 'alwaysHiddenInList'] as const;

function takeFlags(target: ChallengeEntity, fetched: ChallengeEntity): void {
  for (const k of BACKEND_FLAGS) target[k] = fetched[k];
}

/**
 * Takes over from a fetched record only what the backend owns after joining: status, teams, the
 * playing time and four visibility flags of known challenges; new challenges are appended, vanished ones kept. Changes
 * `stored` in place and returns it.
 */
export function mergeApiWithDBSession(
  stored: SessionEntity,
  fetched: SessionEntity,
  nowMs: number,
): SessionEntity {
  mergeHead(stored, fetched, nowMs);
  const byId = new Map<number, (typeof stored.challenges)[number]>();
  for (const c of stored.challenges) if (!byId.has(c.id)) byId.set(c.id, c);
  for (const f of fetched.challenges) {
    const s = byId.get(f.id);
    if (s === undefined) {
      stored.challenges.push(f);
      byId.set(f.id, f);
    } else {
      takeFlags(s, f);
    }
  }
  return stored;
}

/**
 * `mergeApiWithDBSession` on the stored session in parts, to the same stored session as read: a
 * stored challenge is taken as an entity only where a flag changes, so a refresh decodes and
 * compares the few challenges it changes, not all of them.
 */
export function mergeApiWithDBParts(parts: SessionParts, fetched: SessionEntity, nowMs: number): void {
  mergeHead(parts.head, fetched, nowMs);
  // The first stored challenge of an id by its place; one appended here by itself.
  const byId = new Map<number, number | ChallengeEntity>();
  for (let place = 0; place < parts.count; place++) {
    const value = parts.valueAt(place) as Record<string, unknown> | null;
    const id = value?.id;
    // A record this cannot read plainly is read as an entity, which fails where a whole read fails.
    const key = typeof id === 'number' && Number.isInteger(id) ? id : parts.take(place).id;
    if (!byId.has(key)) byId.set(key, place);
  }
  for (const f of fetched.challenges) {
    const s = byId.get(f.id);
    if (s === undefined) {
      parts.append(f);
      byId.set(f.id, f);
    } else if (typeof s !== 'number') {
      takeFlags(s, f);
    } else if (!sameFlags(parts.valueAt(s), f)) {
      takeFlags(parts.take(s), f);
    }
  }
}

/** Whether a stored challenge's value holds the flags of `fetched` as its entity would read them. */
function sameFlags(value: unknown, fetched: ChallengeEntity): boolean {
  const v = value as Record<string, unknown>;
  for (const k of BACKEND_FLAGS) {
    const stored = v[k] ?? null;
    if (stored !== fetched[k]) return false;
  }
  return true;
}

/** What the last refresh stored, so that a refresh bringing the same body costs nothing. */
interface LastRefresh {
  readonly sessionKey: string;
  readonly body: SessionBody;
  /**
   * The stored session as that refresh saved it: while the stored session is still this very
   * object, nothing changed it since.
   */
  readonly session: Session;
  /** The playing time that can still finish the game on a later tick; null when none can. */
  readonly playingTime: PlayingTime | null;
}

/** A damaged record (a required key missing, a precondition naming no challenge) is a failure. */
function mapped(e: SessionEntity): Outcome<Session> {
  try {
    return Outcome.value(sessionFromEntity(e));
  } catch (error) {
    if (error instanceof JsonDecodeError) return Outcome.failure(Failure.other());
    throw error;
  }
}

/**
 * The single owner of the current session on the device. The stored record in the "session" store is
 * the state; the backend only feeds it, and what the team did (tries, start times, seen flags,
 * solved preconditions) stays on the device through every refresh.
 *
 * Every read-change-save of the stored session goes through the one `StoredSession`, here and in
 * the other repositories, so concurrent changes (a refresh, an answer, a seen flag, an unlock) are
 * applied one after another and none is lost.
 */
export class SessionRepository {
  private readonly clock: Clock;
  readonly storedSession: StoredSession;
  private lastRefresh: LastRefresh | null = null;

  constructor(
    private readonly sharedPreference: SharedPreference,
    private readonly sessionApiService: SessionApiService,
    private readonly sessionDBService: SessionDBService,
    options: SessionRepositoryOptions = {},
  ) {
    this.clock = options.clock ?? systemClock;
    this.storedSession = options.storedSession ?? new StoredSession(sessionDBService);
  }

  /**
   * Reads the stored session, lets `change` alter the record in place and saves it, queued behind
   * every other change of the stored session. Use it for every read-change-save of the session
   * (location unlocks, answers counted from announcements): a change made by reading with
   * `getCurrentSession` and saving separately can wipe out another one made meanwhile. Return
   * `false` from `change` to leave the store untouched. Resolves with the saved session, or null when
   * none is stored or the change declined; keep network calls out of `change`.
   */
  updateStoredSession(change: StoredSessionChange): Promise<Session | null> {
    return this.storedSession.update(change);
  }

  /** Joins: fetches the session and stores it in place of whatever was stored, progress included. */
  async getSession(sessionCode: string): Promise<Outcome<Session>> {
    const joined = await this.joinSession(sessionCode);
    const value = joined.valueOrUndefined;
    if (value === undefined) return Outcome.failure(joined.failureOrUndefined ?? Failure.other());
    await value.stored;
    return Outcome.value(value.session);
  }

  /**
   * `getSession` that hands the session over once it is fetched and mapped, while it is being
   * stored: the join's downloads need only the session, and on a phone storing it takes as long as
   * starting them. `stored` settles once the session and its id are stored; it rejects as the
   * storage does.
   */
  async joinSession(sessionCode: string): Promise<Outcome<{ session: Session; stored: Promise<void> }>> {
    const fetched = await this.sessionApiService.getSession(sessionCode);
    const entity = fetched.valueOrUndefined;
    if (entity === undefined) return Outcome.failure(fetched.failureOrUndefined ?? Failure.other());
    const session = mapped(entity);
    const value = session.valueOrUndefined;
    if (value === undefined) return Outcome.failure(session.failureOrUndefined ?? Failure.other());
    const stored = (async () => {
      await this.sharedPreference.setCurrentSessionId(entity.id as number);
      await this.storedSession.replace(entity);
    })();
    // Whoever takes the session awaits `stored`; until then a rejection is not unhandled.
    stored.catch(() => undefined);
    return Outcome.value({ session: value, stored });
  }

  /**
   * Refreshes: fetches the session by its code or by its id (decimal text) and merges it into the
   * stored one. Without a stored session the fetched one is returned and not stored. A fetched
   * session of another id than the stored one (a refresh still under way across a logout and a new
   * join) is not merged: it would mix two games.
   */
  async getUpdatedSession(sessionKey: string): Promise<Outcome<Session>> {
    // The main screen's start asks by code, its ticks by id: the same session, the same text. An
    // ETag is sent only to the address it came from.
    const last = this.lastRefresh;
    const known =
      last === null
        ? null
        : last.sessionKey === sessionKey
          ? last.body
          : { text: last.body.text, etag: null };
    const fetched = await this.sessionApiService.getChangedSession(sessionKey, known);
    const answer = fetched.valueOrUndefined;
    if (answer === undefined) return Outcome.failure(fetched.failureOrUndefined ?? Failure.other());
    this.lastRefresh = null;
    let otherSession = false;
    try {
      // The same body onto a stored session nothing changed since: a merge would store what is
      // stored. Only the clock can still change it, when the playing time runs out.
      if (
        answer.unchanged &&
        last !== null &&
        this.storedSession.current() === last.session &&
        (last.playingTime === null || !isPlayingTimeOver(last.playingTime, this.clock.now()))
      ) {
        this.lastRefresh = { ...last, sessionKey, body: answer.body };
        return Outcome.value(last.session);
      }
      const entity = answer.unchanged ? SessionEntity.fromJson(decodeJson(answer.body.text)) : answer.entity;
      let playingTime: PlayingTime | null = null;
      const saved = await this.storedSession.updateParts((parts) => {
        const stored = parts.head;
        if (stored.id !== null && entity.id !== null && stored.id !== entity.id) {
          otherSession = true;
          return false;
        }
        mergeApiWithDBParts(parts, entity, this.clock.now());
        const over = stored.hasSeenFinishingInfoBlock || stored.sessionStatus?.id === STATUS_FINISHED;
        playingTime = over ? null : playingTimeOf(stored);
      });
      if (otherSession) return Outcome.failure(Failure.other());
      if (saved === null) return mapped(entity);
      this.lastRefresh = { sessionKey, body: answer.body, session: saved, playingTime };
      return Outcome.value(saved);
    } catch (error) {
      if (error instanceof JsonDecodeError) return Outcome.failure(Failure.other());
      throw error;
    }
  }

  getCurrentSession(): Promise<Session | null> {
    return this.storedSession.read();
  }

  watchCurrentSession(): Observable<Session | null> {
    return this.storedSession.watch();
  }

  /** Stores the team on the backend, with its new photo when one is given. */
  async uploadTeam(image: File | null, team: Team): Promise<Outcome<Team>> {
    if (image === null) return this.saveTeam(null, team);
    const stored = await this.sessionDBService.getSession();
    if (stored === null) return Outcome.failure(Failure.other());
    const uploaded = await this.sessionApiService.uploadFile(image, stored.id, false);
    const failure = uploaded.failureOrUndefined;
    if (failure !== undefined) return Outcome.failure(failure);
    return this.saveTeam(uploaded.valueOrUndefined ?? null, team);
  }

  private async saveTeam(mediaId: number | null, team: Team): Promise<Outcome<Team>> {
    const entity = teamToEntity(team);
    entity.assetId = mediaId ?? team.asset?.id ?? null;
    const stored = await this.sessionDBService.getSession();
    if (stored === null) return Outcome.failure(Failure.other());
    entity.session = stored.id === null ? null : String(stored.id);
    const uploaded = await this.sessionApiService.uploadTeam(entity);
    const returned = uploaded.valueOrUndefined;
    if (returned === undefined) return Outcome.failure(uploaded.failureOrUndefined ?? Failure.other());
    await this.sharedPreference.setCurrentGroupId(returned.group ?? '-1');
    await this.sharedPreference.setCurrentTeamId(returned.id ?? 0);
    return Outcome.value(teamFromEntity(returned));
  }

  /**
   * Stamps the challenge's start and returns the stored start time (null when the challenge is not
   * stored). A start already stored is kept: opening the challenge again from a stale copy must not
   * restart its answer time.
   */
  async setChallengeStartTime(challenge: Challenge): Promise<Date | null> {
    let startTime: number | null = null;
    await this.updateStoredSession((stored) => {
      const c = stored.challenges.find((x) => x.id === challenge.id);
      if (c === undefined) return;
      if (c.startTime === null) c.startTime = this.clock.now();
      startTime = c.startTime;
    });
    return startTime === null ? null : new Date(startTime);
  }

  /** Nothing changes when the challenge is not part of the stored session. */
  async setChallengePreConditionSolved(challenge: Challenge): Promise<void> {
    await this.updateStoredSession((stored) => {
      const c = stored.challenges.find((x) => x.id === challenge.id);
      if (c === undefined) return false;
      c.wasPreConditionSolved = true;
    });
  }

  async setHasSeenCurrentSessionIntro(): Promise<void> {
    await this.updateStoredSession((stored) => {
      stored.hasSeenIntro = true;
    });
  }

  /** From now on the session stays finished on this device, whatever the backend reports. */
  async setHasSeenCurrentSessionFinishedOutro(): Promise<void> {
    await this.updateStoredSession((stored) => {
      stored.hasSeenFinishingInfoBlock = true;
      stored.sessionStatus = finishedStatus(stored);
    });
  }

  /** Marks the challenges seen in the list; returns the saved session, or null when none is stored. */
  hasSeenChallenges(challenges: readonly Challenge[]): Promise<Session | null> {
    const ids = new Set(challenges.map((c) => c.id));
    return this.updateStoredSession((stored) => {
      for (const c of stored.challenges) if (ids.has(c.id)) c.hasUserSeen = true;
    });
  }

  setCurrentSessionCode(code: string): Promise<void> {
    return this.sharedPreference.setCurrentSessionCode(code);
  }

  getCurrentSessionCode(): string | null {
    return this.sharedPreference.getCurrentSessionCode();
  }

  removeCurrentSessionCode(): Promise<void> {
    return this.sharedPreference.removeCurrentSessionCode();
  }

  getCurrentTeamId(): number | null {
    return this.sharedPreference.getCurrentTeamId();
  }

  removeCurrentTeamId(): Promise<void> {
    return this.sharedPreference.removeCurrentTeamId();
  }

  getCurrentGroupId(): string | null {
    return this.sharedPreference.getCurrentGroupId();
  }

  setSessionEnteredTimestamp(): Promise<void> {
    return this.sharedPreference.setSessionEnteredTimestamp();
  }

  getSessionEnteredTimestamp(): number {
    return this.sharedPreference.getSessionEnteredTimestamp();
  }

  /** Empties the "session" store, after every change queued before. */
  removeCurrentSession(): Promise<void> {
    return this.storedSession.replace(null);
  }
}
