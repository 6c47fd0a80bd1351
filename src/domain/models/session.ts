/*
 * Gathers what the app knows about one game session into a single value: its look, status, teams,
 * challenges and info blocks. The session extensions derive the tabs, lists, theme and countdown
 * from it.
 */
import { Value } from '../../core/models/value';
import type { Challenge } from './challenge';
import type { Duration } from './duration';
import type { Info } from './info';
import type { BackgroundImage, CustomerLogo } from './media';
import type { CurrentSessionStatus, SessionStatus } from './session-status';
import type { Team } from './team';

export interface SessionFields {
  readonly id: number;
  readonly name: string;
  readonly subtitle: string | null;
  readonly sessionNumber: string | null;
  readonly customerName: string;
  readonly customerLogo: CustomerLogo | null;
  /**
   * Null, or a length not above zero, means no countdown is shown.
   */
  readonly duration: Duration | null;
  readonly asynchronousGame: boolean;
  readonly gamemasterPin: string | null;
  readonly positionInfoScreen: number | null;
  /**
   * Colours are kept as text and parsed only when the theme is built; a null one takes its
   * fallback there.
   */
  readonly primaryColor: string | null;
  readonly secondaryColor: string | null;
  readonly buttonTextColor: string | null;
  readonly buttonColor: string | null;
  readonly loadMapOnStartup: boolean;
  readonly backgroundImageStart: BackgroundImage | null;
  readonly backgroundImage: BackgroundImage | null;
  readonly playgroundBackgroundImage: BackgroundImage | null;
  /**
   * Its type decides whether a countdown shows: ready gives the full duration, started the time
   * left, and null or another type none.
   */
  readonly sessionStatus: SessionStatus | null;
  readonly currentSessionStatus: CurrentSessionStatus | null;
  readonly teams: readonly Team[];
  readonly challenges: readonly Challenge[];
  readonly introInfoBlock: Info | null;
  readonly finishingInfoBlock: Info | null;
  /** Milliseconds. */
  readonly updateIntervall: number | null;
  readonly shouldDisplayChat: boolean;
  readonly hasSeenIntro: boolean;
  readonly hasSeenFinishingInfoBlock: boolean;
  readonly isSEGroupGame: boolean;
  /**
   * Start of the playing time in asynchronous games only; others count from currentSessionStatus.
   */
  readonly sessionStartTimestamp: Date | null;
}

export class Session extends Value<SessionFields>('Session') {}
