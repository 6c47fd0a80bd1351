import { ChallengeEntity } from './challenge-entity';
import { InfoEntity } from './info-entity';
import { bool, int, JsonRecord, type Kind, list, opt, or, rec, type RecordInit, text } from './json-record';
import { JsonDecodeError } from './json-reader';
import { BackgroundImageEntity, CustomerLogoEntity } from './media-entities';
import { ChatTypeEntity, CurrentSessionStatusEntity, SessionStatusEntity } from './session-status-entities';
import { TeamEntity } from './team-entity';

const challengeList = list(ChallengeEntity);

/** The challenges, numbered by their position whatever "sortOrder" said. */
const numberedChallenges: Kind<ChallengeEntity[], false> = {
  ...challengeList,
  read: (v, r, k, s) => {
    const challenges = challengeList.read(v, r, k, s);
    for (let i = 0; i < challenges.length; i++) (challenges[i] as ChallengeEntity).sortOrder = i;
    return challenges;
  },
};

const optInt = opt(int);

/**
 * A refresh period the device cannot read (a text, a fraction) is no reason to refuse the whole
 * session: it falls back to the default period.
 */
const lenientInt: Kind<number | null, true> = {
  ...optInt,
  read: (v, r, k, s) => {
    try {
      return optInt.read(v, r, k, s);
    } catch (e) {
      if (e instanceof JsonDecodeError) return null;
      throw e;
    }
  },
};

const SESSION = {
  id: opt(int),
  name: opt(text),
  subtitle: opt(text),
  isTemplate: opt(bool),
  sessionNumber: opt(text),
  customerName: opt(text),
  customerLogo: opt(rec(CustomerLogoEntity)),
  /** Playing time in minutes. */
  duration: opt(int),
  /** The playing time counts from "sessionStartTimestamp", not from the status change. */
  asynchronousGame: opt(bool),
  gamemasterPin: opt(text),
  positionInfoScreen: opt(int),
  primaryColor: opt(text),
  secondaryColor: opt(text),
  buttonTextColor: opt(text),
  buttonColor: opt(text),
  loadMapOnStartup: opt(bool),
  backgroundImageStart: opt(rec(BackgroundImageEntity)),
  backgroundImage: opt(rec(BackgroundImageEntity)),
  playgroundBackgroundImage: opt(rec(BackgroundImageEntity)),
  sessionStatus: opt(rec(SessionStatusEntity)),
  currentSessionStatus: opt(rec(CurrentSessionStatusEntity)),
  teams: opt(list(TeamEntity)),
  challenges: numberedChallenges,
  activeTeam: opt(rec(TeamEntity)),
  introInfoBlock: opt(rec(InfoEntity)),
  finishingInfoBlock: opt(rec(InfoEntity)),
  hasSeenIntro: opt(bool),
  hasSeenFinishingInfoBlock: or(bool, false),
  /** Refresh period of the update loop in milliseconds. */
  updateIntervall: lenientInt,
  chatType: opt(rec(ChatTypeEntity)),
  isSEGroupGame: opt(bool),
  /** Milliseconds since 1970-01-01. */
  sessionStartTimestamp: opt(int),
};

export type SessionEntityInit = RecordInit<typeof SESSION>;

/**
 * The session as the backend sends it and as the device stores it. The stored record also carries
 * the device's progress ("hasSeenIntro", "hasSeenFinishingInfoBlock", "sessionStartTimestamp" and
 * the challenges' device keys).
 */
export class SessionEntity extends JsonRecord('SessionEntity', SESSION) {}
