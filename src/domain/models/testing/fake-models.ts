/** Domain values with plain defaults, for tests of rules, use cases and screens. */
import { Challenge, ChallengeActivationType, type ChallengeFields } from '../challenge';
import { ChallengeType } from '../challenge-type';
import { Chat, ChatEntry, type ChatEntryFields, type ChatFields, ChatType } from '../chat';
import { Session, type SessionFields } from '../session';
import { SessionStatus } from '../session-status';
import { Team, type TeamFields } from '../team';

/** An open text challenge without limits, preconditions or activation step. */
export function fakeChallenge(fields: Partial<ChallengeFields> = {}): Challenge {
  // `fields` is spread last, so a given field replaces its default and the rest keep theirs. A
  // field passed as undefined replaces its default too. The arrays are built on each call, so no
  // two fakes share one.
  return new Challenge({
    id: 1,
    name: 'Capital',
    icon: null,
    showDetailPage: false,
    automaticAnswerCheck: false,
    description: null,
    numberOfTries: 0,
    userTries: 0,
    timeForAnswer: null,
    alwaysVisible: false,
    canBeOpened: true,
    autoOpen: false,
    alwaysHiddenInList: false,
    answers: [],
    challengeActivationType: null,
    challengeType: ChallengeType.textInput,
    descriptionAsset: null,
    ascendingSolvedChallenges: [],
    introInfoBlock: null,
    outroInfoBlock: null,
    outtroFailedInfoBlock: null,
    isAnsweredCorrect: false,
    hasUserSeen: false,
    wasPreConditionSolved: false,
    sortOrder: 0,
    startTime: null,
    ...fields,
  });
}

/** A location activation at the given place. */
export function fakeLocationActivation(
  latitude = 52.52,
  longitude = 13.405,
  radius = 50,
): ChallengeActivationType {
  // A place has coordinates and a radius but no code. The ids 10, 11 and 12 keep the three kinds
  // of activation apart when a test uses them together.
  return new ChallengeActivationType({ id: 10, code: null, latitude, longitude, radius, type: 'LOCATION' });
}

/**
 * The default applies only when the argument is left out: null is kept, which gives a QR
 * activation without a code.
 */
export function fakeQrActivation(code: string | null = 'QR-1'): ChallengeActivationType {
  return new ChallengeActivationType({
    id: 11,
    code,
    latitude: null,
    longitude: null,
    radius: null,
    type: 'QR_CODE',
  });
}

/**
 * Differs from the QR activation in id, type and default code; null is kept here as well and gives
 * an activation without a code.
 */
export function fakeCodeActivation(code: string | null = 'ANCHOR'): ChallengeActivationType {
  return new ChallengeActivationType({
    id: 12,
    code,
    latitude: null,
    longitude: null,
    radius: null,
    type: 'CODE',
  });
}

/**
 * A team lead by default, which matters in a group game: `watchAnswerLog` lets only the lead's
 * phone answer there. Pass `isTeamLead: false` for an ordinary team.
 */
export function fakeTeam(fields: Partial<TeamFields> = {}): Team {
  return new Team({ id: 1, name: 'Red', group: 'g1', image: null, asset: null, isTeamLead: true, ...fields });
}

/** A started session with no challenges, no map and a chat. */
export function fakeSession(fields: Partial<SessionFields> = {}): Session {
  // A group game whose `teams` is empty: code that looks up the current team finds none until a
  // test passes `teams`, for example `[fakeTeam()]`.
  return new Session({
    id: 42,
    name: 'City Rally',
    subtitle: null,
    sessionNumber: null,
    customerName: '',
    customerLogo: null,
    duration: null,
    asynchronousGame: false,
    gamemasterPin: null,
    positionInfoScreen: null,
    primaryColor: null,
    secondaryColor: null,
    buttonTextColor: null,
    buttonColor: null,
    loadMapOnStartup: false,
    backgroundImageStart: null,
    backgroundImage: null,
    playgroundBackgroundImage: null,
    sessionStatus: new SessionStatus({ type: 'started', name: null }),
    currentSessionStatus: null,
    teams: [],
    challenges: [],
    introInfoBlock: null,
    finishingInfoBlock: null,
    updateIntervall: null,
    shouldDisplayChat: true,
    hasSeenIntro: false,
    hasSeenFinishingInfoBlock: false,
    isSEGroupGame: true,
    sessionStartTimestamp: null,
    ...fields,
  });
}

/**
 * The month counts from zero, so the timestamp is 1 May 2024, 10:00 in the local time zone. `team`
 * is text here, while the id of `fakeTeam` is a number.
 */
export function fakeChatEntry(fields: Partial<ChatEntryFields> = {}): ChatEntry {
  return new ChatEntry({
    id: 1,
    creationTimestamp: new Date(2024, 4, 1, 10, 0),
    team: '1',
    chatType: ChatType.normal,
    text: 'Hello',
    hasBeenSeen: false,
    photo: null,
    ...fields,
  });
}

/**
 * Belongs to no group and holds no entries; a test of a group's chat has to pass `group`.
 */
export function fakeChat(fields: Partial<ChatFields> = {}): Chat {
  return new Chat({
    id: 50,
    title: 'Everyone',
    subtitle: 'All teams',
    session: 'S1',
    chatEntry: [],
    group: null,
    ...fields,
  });
}
