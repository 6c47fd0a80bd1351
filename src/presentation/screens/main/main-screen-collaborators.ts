import type { Subscribable } from 'rxjs';
import type { Empty } from '../../../core/models/empty';
import type { Outcome } from '../../../core/models/outcome';
import type { Challenge } from '../../../domain/models/challenge';
import type { Info } from '../../../domain/models/info';
import type { Session } from '../../../domain/models/session';
import type { Team } from '../../../domain/models/team';

/*
 * What the main screen's state holder needs of the game logic, by shape. The registry hands in
 * the app's use cases and repository; tests hand in small stand-ins.
 */

export interface SessionUpdate {
  readonly session: Session;
  readonly team: Team;
  readonly groupChatId: number | null;
  readonly infos: readonly Info[];
}

export interface InitSessionData {
  readonly session: Session;
  readonly team: Team | null;
  readonly chatGroupId: number | null;
}

export interface LocationChange {
  readonly session: Session;
  readonly reachedChallenge: Challenge;
}

export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always';

export interface WatchLocationBasedUpdates {
  call(): Subscribable<LocationChange | null>;
}

export interface UploadUnsyncedChallengeAnswers {
  call(): Promise<Outcome<Empty>>;
}

export interface MainScreenSessionRepository {
  setHasSeenCurrentSessionFinishedOutro(): Promise<unknown>;
  hasSeenChallenges(challenges: readonly Challenge[]): Promise<Session | null | undefined>;
}

export interface WatchSessionUpdates {
  call(sessionId: number): Subscribable<SessionUpdate>;
}

export interface GetInitSessionData {
  call(): Promise<InitSessionData>;
}

export interface WatchHasUnsyncedChallengeAnswers {
  call(): Subscribable<boolean>;
}

export interface GetLocationPermissionState {
  call(): Promise<LocationPermission>;
  /** Every later reading or request of the permission, when the source can tell. */
  watch?(): Subscribable<LocationPermission>;
}

export interface Logout {
  call(): Promise<unknown>;
}

/** The app's game loop: refresh, drains, pause in the background. The screen only starts and ends it. */
export interface GameLoopControl {
  /** Gives the start's number; `stop` with it ends only that game. */
  start(sessionId: number): number | void;
  pause(): void;
  resume(): void;
  stop(generation?: number): void;
  /** Calls `listener` each time the app comes back to the foreground; returns the remover. */
  onForeground(listener: () => void): () => void;
}

/** The kept answers that will not be sent again, as the outbox keeps them. */
export interface RefusedAnswers {
  watchRefusedAnswers(): Subscribable<
    readonly {
      readonly key: number;
      readonly answer: { readonly challengeId: string | null };
      readonly reason: string;
      readonly told: boolean;
    }[]
  >;
  markRefusalsTold(keys: readonly number[]): Promise<void>;
}
