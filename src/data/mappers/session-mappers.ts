/*
 * Maps a whole game session between its record and the domain values in both directions, and turns
 * a team's answer into the record for the backend. Reading starts at `sessionFromEntity`, which
 * maps the challenges first, resolving the ones they depend on against the session's own list, and
 * then fills in the rest. Many missing values become defaults on the way in, while a missing
 * session id, activation id or precondition throws `JsonDecodeError`. Writing walks the same tree
 * from `sessionToEntity` and writes those defaults out, so a null that was replaced on reading is
 * not restored.
 */
import { startTimeInMs } from '../../domain/extensions/session-time';
import {
  AnswerEntity,
  ChallengeActivationTypeEntity,
  ChallengeEntity,
  ChallengeTypeEntity,
} from '../entities/challenge-entity';
import { AnswerIdEntity, ChallengeTeamAnswerEntity } from '../entities/challenge-answer-entities';
import { InfoEntity } from '../entities/info-entity';
import { SessionEntity } from '../entities/session-entity';
import {
  ChatTypeEntity,
  CurrentSessionStatusEntity,
  SessionStatusEntity,
} from '../entities/session-status-entities';
import { TeamEntity } from '../entities/team-entity';
import { JsonDecodeError } from '../entities/json-reader';
import {
  Answer,
  Challenge,
  ChallengeActivationType,
  ChallengeActivationTypeType,
  getChallengeActivationTypeTypeFromName,
} from '../../domain/models/challenge';
import { ChallengeTeamAnswer } from '../../domain/models/challenge-team-answer';
import { ChallengeType } from '../../domain/models/challenge-type';
import { Duration } from '../../domain/models/duration';
import { Info } from '../../domain/models/info';
import { Session } from '../../domain/models/session';
import {
  CurrentSessionStatus,
  SESSION_STATUS_TYPES,
  SessionStatus,
  type SessionStatusType,
} from '../../domain/models/session-status';
import { Team } from '../../domain/models/team';
import {
  assetFromEntity,
  assetToEntity,
  backgroundImageFromEntity,
  backgroundImageToEntity,
  customerLogoFromEntity,
  customerLogoToEntity,
  descriptionAssetFromEntity,
  descriptionAssetToEntity,
  iconFromEntity,
  iconToEntity,
  opt,
} from './media-mappers';
import { required } from './required';

/** The radius by which the backend marks a location precondition as already met. */
const PRECONDITION_MET_RADIUS = 999;

/**
 * Compares with null instead of testing for truth, so a time of 0 becomes the epoch date and not
 * null.
 */
const dateOrNull = (ms: number | null): Date | null => (ms === null ? null : new Date(ms));
const msOrNull = (d: Date | null): number | null => (d === null ? null : d.getTime());

/**
 * A null title becomes an empty string, which `infoToEntity` then writes back. The translated
 * title starts as null and is not written to the record.
 */
export function infoFromEntity(e: InfoEntity): Info {
  return new Info({
    id: e.id,
    title: e.title ?? '',
    infotext: e.infotext,
    asset: opt(e.asset, assetFromEntity),
    translatedTitleString: null,
  });
}

export function infoToEntity(i: Info): InfoEntity {
  return new InfoEntity({
    id: i.id,
    title: i.title,
    infotext: i.infotext,
    asset: opt(i.asset, assetToEntity),
  });
}

export function teamFromEntity(e: TeamEntity): Team {
  // A record that does not say whether this is the team lead is read as the lead. A stored false
  // is kept, since `??` replaces only null and undefined.
  return new Team({
    id: e.id,
    name: e.name,
    group: e.group,
    image: e.image,
    asset: opt(e.asset, assetFromEntity),
    isTeamLead: e.isTeamLead ?? true,
  });
}

/** The team as sent to the backend: the photo travels separately, by its uploaded id. */
export function teamToEntity(t: Team): TeamEntity {
  return new TeamEntity({ id: t.id, name: t.name, group: t.group, image: t.image, isTeamLead: t.isTeamLead });
}

export function answerFromEntity(e: AnswerEntity): Answer {
  return new Answer({ id: e.id, answer: e.answer, correct: e.correct ?? false });
}

export function answerToEntity(a: Answer): AnswerEntity {
  return new AnswerEntity({ id: a.id, answer: a.answer, correct: a.correct });
}

/**
 * The `Record` type makes the compiler demand an entry for each activation type, so a new one
 * cannot be forgotten here. `NOTHING` is written as a null dtype.
 */
const DTYPE_OF: Record<ChallengeActivationTypeType, string | null> = {
  QR_CODE: 'challengeactivationtypeqrcode',
  CODE: 'challengeactivationtypecode',
  LOCATION: 'challengeactivationtypelocation',
  NOTHING: null,
};

export function challengeActivationTypeFromEntity(e: ChallengeActivationTypeEntity): ChallengeActivationType {
  // Only the id is required: without it `required` throws, and the session holding the challenge
  // cannot be read. Code, position and radius are passed on as they are, null included.
  return new ChallengeActivationType({
    id: required(e.id, 'ChallengeActivationTypeEntity', 'id'),
    code: e.code,
    longitude: e.longitude,
    latitude: e.latitude,
    radius: e.radius,
    type: getChallengeActivationTypeTypeFromName(e.dtype),
  });
}

export function challengeActivationTypeToEntity(a: ChallengeActivationType): ChallengeActivationTypeEntity {
  return new ChallengeActivationTypeEntity({
    id: a.id,
    code: a.code,
    longitude: a.longitude,
    latitude: a.latitude,
    radius: a.radius,
    dtype: DTYPE_OF[a.type],
  });
}

/** Id 1 is a virtual station whatever its name; an unknown name is a photo task. */
export function challengeTypeFromEntity(e: ChallengeTypeEntity): ChallengeType {
  if (e.id === 1) return ChallengeType.virtuell;
  switch (e.name) {
    case 'Auswahlaufgabe':
      return ChallengeType.multipleChoice;
    case 'Frage/Antworteingabe':
      return ChallengeType.textInput;
    case 'Videoaufgabe':
      return ChallengeType.videoInput;
    case 'Mehrfachauswahl-Aufgabe':
      return ChallengeType.multipleChoiceMultipleAnswers;
    default:
      return ChallengeType.imageInput;
  }
}

/**
 * `Fotoaufgabe` has no case in `challengeTypeFromEntity`; it comes back as `imageInput` through
 * the default branch. The null for `virtuell` only completes the `Record`, because
 * `challengeTypeToEntity` handles that kind before looking up a name.
 */
const TYPE_NAME_OF: Record<ChallengeType['kind'], string | null> = {
  multipleChoice: 'Auswahlaufgabe',
  textInput: 'Frage/Antworteingabe',
  videoInput: 'Videoaufgabe',
  multipleChoiceMultipleAnswers: 'Mehrfachauswahl-Aufgabe',
  imageInput: 'Fotoaufgabe',
  virtuell: null,
};

/** A type record that maps back to the same kind; the backend's own type ids other than 1 are not kept. */
export function challengeTypeToEntity(t: ChallengeType): ChallengeTypeEntity {
  // A virtual station is written by its id because reading checks for id 1 before it looks at the
  // name. The other kinds are recognised by name alone.
  return t.kind === 'virtuell'
    ? new ChallengeTypeEntity({ id: 1 })
    : new ChallengeTypeEntity({ name: TYPE_NAME_OF[t.kind] });
}

/**
 * The challenge of a record, with its preconditions already resolved by the caller (see
 * `sessionFromEntity`). Without a stored "wasPreConditionSolved", a place with radius 999 counts as
 * reached.
 */
export function challengeFromEntity(e: ChallengeEntity, preconditions: readonly Challenge[]): Challenge {
  // Used twice below, once for the "wasPreConditionSolved" fallback. There `===` binds tighter
  // than `??`, so the radius counts only when no flag is stored: a stored false with radius 999
  // stays false, a missing flag with radius 999 gives true, and a missing flag with radius 50 or
  // no activation gives false.
  const activation = e.challengeActivationType;
  // A challenge without any type record is a text input, whereas a type record with an unknown
  // name becomes a photo task. Null answers become an empty list, so `challengeToEntity` can map
  // over them without a check.
  return new Challenge({
    id: e.id,
    name: e.name ?? '',
    icon: opt(e.icon, iconFromEntity),
    showDetailPage: e.showDetailPage ?? false,
    automaticAnswerCheck: e.automaticAnswerCheck ?? false,
    description: e.description,
    numberOfTries: e.numberOfTries,
    userTries: e.userTries,
    timeForAnswer: e.timeForAnswer,
    alwaysVisible: e.alwaysVisible ?? false,
    canBeOpened: e.canBeOpened ?? false,
    autoOpen: e.autoOpen ?? false,
    alwaysHiddenInList: e.alwaysHiddenInList ?? false,
    answers: e.answers === null ? [] : e.answers.map(answerFromEntity),
    challengeActivationType: opt(activation, challengeActivationTypeFromEntity),
    challengeType:
      e.challengeType === null ? ChallengeType.textInput : challengeTypeFromEntity(e.challengeType),
    descriptionAsset: opt(e.descriptionAsset, descriptionAssetFromEntity),
    ascendingSolvedChallenges: preconditions,
    introInfoBlock: opt(e.introInfoBlock, infoFromEntity),
    outroInfoBlock: opt(e.outroInfoBlock, infoFromEntity),
    outtroFailedInfoBlock: opt(e.outtroFailedInfoBlock, infoFromEntity),
    isAnsweredCorrect: e.isAnsweredCorrect,
    hasUserSeen: e.hasUserSeen ?? false,
    wasPreConditionSolved: e.wasPreConditionSolved ?? activation?.radius === PRECONDITION_MET_RADIUS,
    sortOrder: e.sortOrder,
    startTime: dateOrNull(e.startTime),
  });
}

/**
 * The record of a challenge. The record keys the value does not carry ("descendingSolvedChallenges")
 * come back empty; the stored session record stays the owner of those.
 */
export function challengeToEntity(c: Challenge): ChallengeEntity {
  // Calls itself for the preconditions, so they must not form a cycle. Challenges read by
  // `sessionFromEntity` meet this, because their preconditions carry none of their own and the
  // nesting stops one level down. `resolvePreconditions` later uses only the ids of these nested
  // records.
  return new ChallengeEntity({
    id: c.id,
    name: c.name,
    icon: opt(c.icon, iconToEntity),
    showDetailPage: c.showDetailPage,
    description: c.description,
    automaticAnswerCheck: c.automaticAnswerCheck,
    numberOfTries: c.numberOfTries,
    timeForAnswer: c.timeForAnswer,
    alwaysVisible: c.alwaysVisible,
    canBeOpened: c.canBeOpened,
    autoOpen: c.autoOpen,
    alwaysHiddenInList: c.alwaysHiddenInList,
    answers: c.answers.map(answerToEntity),
    challengeActivationType: opt(c.challengeActivationType, challengeActivationTypeToEntity),
    challengeType: challengeTypeToEntity(c.challengeType),
    descriptionAsset: opt(c.descriptionAsset, descriptionAssetToEntity),
    ascendingSolvedChallenges: c.ascendingSolvedChallenges.map(challengeToEntity),
    introInfoBlock: opt(c.introInfoBlock, infoToEntity),
    outroInfoBlock: opt(c.outroInfoBlock, infoToEntity),
    outtroFailedInfoBlock: opt(c.outtroFailedInfoBlock, infoToEntity),
    isAnsweredCorrect: c.isAnsweredCorrect,
    sortOrder: c.sortOrder,
    userTries: c.userTries,
    startTime: msOrNull(c.startTime),
    hasUserSeen: c.hasUserSeen,
    wasPreConditionSolved: c.wasPreConditionSolved,
  });
}

/**
 * A status id outside 0 to 5 is read as `unknown`, like an absent one: a newer backend status must
 * not make the whole session unreadable, and no rule treats `unknown` as playable.
 */
export function sessionStatusFromEntity(e: SessionStatusEntity): SessionStatus {
  // An id past the end of the list gives undefined, and a null id gives false; both fall through
  // `||` to `unknown`. Id 0 still finds the first entry, since it is compared with null and not
  // tested for truth.
  const type: SessionStatusType = (e.id !== null && SESSION_STATUS_TYPES[e.id]) || 'unknown';
  return new SessionStatus({ type, name: e.name });
}

export function sessionStatusToEntity(s: SessionStatus): SessionStatusEntity {
  // The id is the position in the same list that reading indexes, so reordering that list would
  // change what stored ids mean. A type that is not in it gives -1, which reads back as `unknown`.
  return new SessionStatusEntity({ id: SESSION_STATUS_TYPES.indexOf(s.type), name: s.name });
}

export function currentSessionStatusFromEntity(e: CurrentSessionStatusEntity): CurrentSessionStatus {
  // The record counts this time in seconds and `Date` in milliseconds, so 90 becomes 90000.
  return new CurrentSessionStatus({
    id: e.id,
    statusChangedAt: e.statusChangedAt === null ? null : new Date(e.statusChangedAt * 1000),
  });
}

export function currentSessionStatusToEntity(s: CurrentSessionStatus): CurrentSessionStatusEntity {
  // Goes back to whole seconds and drops the rest: 90999 ms is written as 90.
  return new CurrentSessionStatusEntity({
    id: s.id,
    statusChangedAt: s.statusChangedAt === null ? null : Math.trunc(s.statusChangedAt.getTime() / 1000),
  });
}

/**
 * Each precondition is the session's own first challenge of that id, mapped without preconditions of
 * its own, so it carries that challenge's current state rather than the stale copy nested in the
 * record. A precondition naming no challenge of the session makes the record damaged.
 */
function resolvePreconditions(
  e: ChallengeEntity,
  byId: Map<number, ChallengeEntity>,
  resolved: Map<number, Challenge>,
): Challenge[] {
  const refs = e.ascendingSolvedChallenges;
  if (refs === null || refs.length === 0) return [];
  return refs.map((p) => {
    // `resolved` is shared by the whole session, so a challenge that several others depend on is
    // mapped once and they hold the same object. If challenge 2 needs 1 and challenge 3 needs 1
    // and 2, then 1 is mapped for challenge 2 and reused for challenge 3.
    let c = resolved.get(p.id);
    if (c === undefined) {
      const s = byId.get(p.id);
      if (s === undefined) {
        throw new JsonDecodeError(
          `ChallengeEntity.ascendingSolvedChallenges: challenge ${p.id} is not part of the session`,
        );
      }
      // The empty list cuts the recursion, which two challenges needing each other would otherwise
      // keep going forever. It also makes this a different object from the one in the session's
      // challenge list when that challenge has preconditions itself.
      c = challengeFromEntity(s, []);
      resolved.set(p.id, c);
    }
    return c;
  });
}

export function sessionFromEntity(e: SessionEntity): Session {
  // Built at the first challenge that has preconditions, so a session without them skips the work.
  let byId: Map<number, ChallengeEntity> | null = null;
  const resolved = new Map<number, Challenge>();
  const challenges = e.challenges.map((c) => {
    if (c.ascendingSolvedChallenges === null || c.ascendingSolvedChallenges.length === 0) {
      return challengeFromEntity(c, []);
    }
    if (byId === null) {
      byId = new Map();
      // The first challenge with an id wins; without the `has` check a later duplicate would
      // replace it in the map.
      for (const s of e.challenges) if (!byId.has(s.id)) byId.set(s.id, s);
    }
    return challengeFromEntity(c, resolvePreconditions(c, byId, resolved));
  });
  // Only chat type id 1 hides the chat; a missing chat type shows it, because undefined is not 1.
  // `isSEGroupGame` falls back to true where the other defaulted flags fall back to false, and
  // `hasSeenFinishingInfoBlock` is passed on without a default. The duration is read as minutes.
  return new Session({
    id: required(e.id, 'SessionEntity', 'id'),
    name: e.name ?? '',
    subtitle: e.subtitle,
    sessionNumber: e.sessionNumber,
    customerName: e.customerName ?? '',
    customerLogo: opt(e.customerLogo, customerLogoFromEntity),
    duration: e.duration === null ? null : Duration.ofMinutes(e.duration),
    asynchronousGame: e.asynchronousGame ?? false,
    gamemasterPin: e.gamemasterPin,
    positionInfoScreen: e.positionInfoScreen,
    primaryColor: e.primaryColor,
    secondaryColor: e.secondaryColor,
    buttonTextColor: e.buttonTextColor,
    buttonColor: e.buttonColor,
    loadMapOnStartup: e.loadMapOnStartup ?? false,
    backgroundImageStart: opt(e.backgroundImageStart, backgroundImageFromEntity),
    backgroundImage: opt(e.backgroundImage, backgroundImageFromEntity),
    playgroundBackgroundImage: opt(e.playgroundBackgroundImage, backgroundImageFromEntity),
    sessionStatus: opt(e.sessionStatus, sessionStatusFromEntity),
    currentSessionStatus: opt(e.currentSessionStatus, currentSessionStatusFromEntity),
    teams: e.teams === null ? [] : e.teams.map(teamFromEntity),
    challenges,
    introInfoBlock: opt(e.introInfoBlock, infoFromEntity),
    finishingInfoBlock: opt(e.finishingInfoBlock, infoFromEntity),
    updateIntervall: e.updateIntervall,
    shouldDisplayChat: e.chatType?.id !== 1,
    hasSeenIntro: e.hasSeenIntro ?? false,
    hasSeenFinishingInfoBlock: e.hasSeenFinishingInfoBlock,
    isSEGroupGame: e.isSEGroupGame ?? true,
    // Seconds or milliseconds, decided by the one rule the merge uses too.
    sessionStartTimestamp:
      e.sessionStartTimestamp === null ? null : new Date(startTimeInMs(e.sessionStartTimestamp)),
  });
}

/**
 * `teamToEntity` leaves the photo out for the backend, so the session record adds it here. The
 * entity has just been created, so setting its field changes nothing that is in use elsewhere.
 */
function sessionTeamToEntity(t: Team): TeamEntity {
  const e = teamToEntity(t);
  e.asset = opt(t.asset, assetToEntity);
  return e;
}

/**
 * The record of a session value. Keys the value does not carry ("isTemplate", "activeTeam", the
 * teams' "session" and "assetId", the challenges' "descendingSolvedChallenges") come back empty, and
 * the chat type is written as id 1 exactly when the session shows no chat; the stored record, not
 * this one, is what the repositories merge into.
 */
export function sessionToEntity(s: Session): SessionEntity {
  // The start time is written in milliseconds whichever unit it was read in, while the status time
  // inside `currentSessionStatus` goes back to seconds. The duration is written in minutes, as it
  // was read.
  return new SessionEntity({
    id: s.id,
    name: s.name,
    subtitle: s.subtitle,
    sessionNumber: s.sessionNumber,
    customerName: s.customerName,
    customerLogo: opt(s.customerLogo, customerLogoToEntity),
    duration: s.duration === null ? null : s.duration.inMinutes,
    asynchronousGame: s.asynchronousGame,
    gamemasterPin: s.gamemasterPin,
    positionInfoScreen: s.positionInfoScreen,
    primaryColor: s.primaryColor,
    secondaryColor: s.secondaryColor,
    buttonTextColor: s.buttonTextColor,
    buttonColor: s.buttonColor,
    loadMapOnStartup: s.loadMapOnStartup,
    backgroundImageStart: opt(s.backgroundImageStart, backgroundImageToEntity),
    backgroundImage: opt(s.backgroundImage, backgroundImageToEntity),
    playgroundBackgroundImage: opt(s.playgroundBackgroundImage, backgroundImageToEntity),
    sessionStatus: opt(s.sessionStatus, sessionStatusToEntity),
    currentSessionStatus: opt(s.currentSessionStatus, currentSessionStatusToEntity),
    teams: s.teams.map(sessionTeamToEntity),
    challenges: s.challenges.map(challengeToEntity),
    introInfoBlock: opt(s.introInfoBlock, infoToEntity),
    finishingInfoBlock: opt(s.finishingInfoBlock, infoToEntity),
    hasSeenIntro: s.hasSeenIntro,
    hasSeenFinishingInfoBlock: s.hasSeenFinishingInfoBlock,
    updateIntervall: s.updateIntervall,
    chatType: s.shouldDisplayChat ? null : new ChatTypeEntity({ id: 1 }),
    isSEGroupGame: s.isSEGroupGame,
    sessionStartTimestamp: msOrNull(s.sessionStartTimestamp),
  });
}

/** The answer as the backend takes it; "asset" is set once a file has been uploaded. */
export function challengeTeamAnswerToEntity(a: ChallengeTeamAnswer): ChallengeTeamAnswerEntity {
  // Challenge and team ids go out as strings, and each chosen answer id gets an object of its own:
  // ids 3 and 7 become two `AnswerIdEntity` values, and no ids give an empty list. `hintused` is
  // false whatever the answer holds.
  return new ChallengeTeamAnswerEntity({
    solved: a.solved,
    challenge: String(a.challenge),
    hintused: false,
    rated: a.rated,
    team: String(a.team),
    resultValue: a.resultValue,
    resultTime: a.resultTime,
    answers: a.answerIds.map((id) => new AnswerIdEntity({ id })),
  });
}
