import type { Failure } from '../../../core/models/failure';
import { Value } from '../../../core/models/value';
import { BottomNavigationInfos } from '../../../domain/models/bottom-navigation-infos';
import type { Challenge } from '../../../domain/models/challenge';
import type { Info } from '../../../domain/models/info';
import type { Session } from '../../../domain/models/session';
import type { Team } from '../../../domain/models/team';
import type { AnswerContext } from '../../app/routes/route-arguments';

/** Where the map was last looked at, so the map tab opens there again. */
export interface MapCameraPosition {
  readonly latitude: number;
  readonly longitude: number;
  readonly zoom: number;
}

/** An answer that will not be sent again, told once to the team. */
export interface RefusedAnswerNotice {
  readonly challengeName: string;
  /** The answer's photo or video is gone, rather than the backend turning it down. */
  readonly fileMissing: boolean;
}

export interface MainScreenStateFields {
  readonly isSessionLoading: boolean;
  readonly hasUnsyncedAnswers: boolean;
  readonly isChatLoading: boolean;
  readonly isUploadingUnsyncedAnswers: boolean;
  /** One-shot. */
  readonly shouldShowReachedVirtualStationMessage: boolean;
  readonly wasUserLoggedOut: boolean;
  /** One-shot. */
  readonly failure: Failure | null;
  /** One-shot: the pop-up to open. */
  readonly info: Info | null;
  readonly session: Session | null;
  readonly team: Team | null;
  /** One-shot. */
  readonly reachedChallenge: Challenge | null;
  readonly currentTab: BottomNavigationInfos;
  readonly shouldShowMap: boolean;
  readonly groupChatId: number | null;
  readonly lastCameraMapPosition: MapCameraPosition | null;
  /** One-shot. */
  readonly refusedAnswer: RefusedAnswerNotice | null;
}

export class MainScreenState extends Value<MainScreenStateFields>('MainScreenState') {
  static readonly init = new MainScreenState({
    isSessionLoading: true,
    hasUnsyncedAnswers: false,
    isChatLoading: true,
    isUploadingUnsyncedAnswers: false,
    shouldShowReachedVirtualStationMessage: false,
    wasUserLoggedOut: false,
    failure: null,
    info: null,
    session: null,
    team: null,
    reachedChallenge: null,
    currentTab: BottomNavigationInfos.list,
    shouldShowMap: true,
    groupChatId: null,
    lastCameraMapPosition: null,
    refusedAnswer: null,
  });
}

/** A team that is not the lead of a group game only watches; without a session, assume a group game. */
export function canTeamAnswer(state: MainScreenState): boolean {
  const groupGame = state.session === null || state.session.isSEGroupGame;
  return groupGame ? (state.team?.isTeamLead ?? false) : true;
}

/** Who may answer and where answers are announced, for opening the answer screen. */
export function answerContextOf(state: MainScreenState): AnswerContext {
  return {
    canAnswer: canTeamAnswer(state),
    groupChatId: state.groupChatId,
    customerLogo: state.session?.customerLogo ?? null,
  };
}
