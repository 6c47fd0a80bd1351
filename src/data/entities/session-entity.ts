import { ChallengeEntity } from './challenge-entity';
import { InfoEntity } from './info-entity';
import {
  asObject,
  JsonDecodeError,
  enc,
  encList,
  type JsonObject,
  optBool,
  optInt,
  optList,
  optObj,
  optText,
  reqList,
} from './json-reader';
import { BackgroundImageEntity, CustomerLogoEntity } from './media-entities';
import { ChatTypeEntity, CurrentSessionStatusEntity, SessionStatusEntity } from './session-status-entities';
import { TeamEntity } from './team-entity';

const R = 'SessionEntity';

export interface SessionEntityInit {
  id?: number | null;
  name?: string | null;
  subtitle?: string | null;
  isTemplate?: boolean | null;
  sessionNumber?: string | null;
  customerName?: string | null;
  customerLogo?: CustomerLogoEntity | null;
  duration?: number | null;
  asynchronousGame?: boolean | null;
  gamemasterPin?: string | null;
  positionInfoScreen?: number | null;
  primaryColor?: string | null;
  secondaryColor?: string | null;
  buttonTextColor?: string | null;
  buttonColor?: string | null;
  loadMapOnStartup?: boolean | null;
  backgroundImageStart?: BackgroundImageEntity | null;
  backgroundImage?: BackgroundImageEntity | null;
  playgroundBackgroundImage?: BackgroundImageEntity | null;
  sessionStatus?: SessionStatusEntity | null;
  currentSessionStatus?: CurrentSessionStatusEntity | null;
  teams?: TeamEntity[] | null;
  challenges: ChallengeEntity[];
  activeTeam?: TeamEntity | null;
  introInfoBlock?: InfoEntity | null;
  finishingInfoBlock?: InfoEntity | null;
  hasSeenIntro?: boolean | null;
  hasSeenFinishingInfoBlock?: boolean;
  updateIntervall?: number | null;
  chatType?: ChatTypeEntity | null;
  isSEGroupGame?: boolean | null;
  sessionStartTimestamp?: number | null;
}

/**
 * The session as the backend sends it and as the device stores it. The stored record also carries
 * the device's progress ("hasSeenIntro", "hasSeenFinishingInfoBlock", "sessionStartTimestamp" and
 * the challenges' device keys).
 */
export class SessionEntity {
  id: number | null;
  name: string | null;
  subtitle: string | null;
  isTemplate: boolean | null;
  sessionNumber: string | null;
  customerName: string | null;
  customerLogo: CustomerLogoEntity | null;
  /** Playing time in minutes. */
  duration: number | null;
  /** The playing time counts from "sessionStartTimestamp", not from the status change. */
  asynchronousGame: boolean | null;
  gamemasterPin: string | null;
  positionInfoScreen: number | null;
  primaryColor: string | null;
  secondaryColor: string | null;
  buttonTextColor: string | null;
  buttonColor: string | null;
  loadMapOnStartup: boolean | null;
  backgroundImageStart: BackgroundImageEntity | null;
  backgroundImage: BackgroundImageEntity | null;
  playgroundBackgroundImage: BackgroundImageEntity | null;
  sessionStatus: SessionStatusEntity | null;
  currentSessionStatus: CurrentSessionStatusEntity | null;
  teams: TeamEntity[] | null;
  challenges: ChallengeEntity[];
  activeTeam: TeamEntity | null;
  introInfoBlock: InfoEntity | null;
  finishingInfoBlock: InfoEntity | null;
  hasSeenIntro: boolean | null;
  hasSeenFinishingInfoBlock: boolean;
  /** Refresh period of the update loop in milliseconds. */
  updateIntervall: number | null;
  chatType: ChatTypeEntity | null;
  isSEGroupGame: boolean | null;
  /** Milliseconds since 1970-01-01. */
  sessionStartTimestamp: number | null;

  constructor(init: SessionEntityInit) {
    this.id = init.id ?? null;
    this.name = init.name ?? null;
    this.subtitle = init.subtitle ?? null;
    this.isTemplate = init.isTemplate ?? null;
    this.sessionNumber = init.sessionNumber ?? null;
    this.customerName = init.customerName ?? null;
    this.customerLogo = init.customerLogo ?? null;
    this.duration = init.duration ?? null;
    this.asynchronousGame = init.asynchronousGame ?? null;
    this.gamemasterPin = init.gamemasterPin ?? null;
    this.positionInfoScreen = init.positionInfoScreen ?? null;
    this.primaryColor = init.primaryColor ?? null;
    this.secondaryColor = init.secondaryColor ?? null;
    this.buttonTextColor = init.buttonTextColor ?? null;
    this.buttonColor = init.buttonColor ?? null;
    this.loadMapOnStartup = init.loadMapOnStartup ?? null;
    this.backgroundImageStart = init.backgroundImageStart ?? null;
    this.backgroundImage = init.backgroundImage ?? null;
    this.playgroundBackgroundImage = init.playgroundBackgroundImage ?? null;
    this.sessionStatus = init.sessionStatus ?? null;
    this.currentSessionStatus = init.currentSessionStatus ?? null;
    this.teams = init.teams ?? null;
    this.challenges = init.challenges;
    this.activeTeam = init.activeTeam ?? null;
    this.introInfoBlock = init.introInfoBlock ?? null;
    this.finishingInfoBlock = init.finishingInfoBlock ?? null;
    this.hasSeenIntro = init.hasSeenIntro ?? null;
    this.hasSeenFinishingInfoBlock = init.hasSeenFinishingInfoBlock ?? false;
    this.updateIntervall = init.updateIntervall ?? null;
    this.chatType = init.chatType ?? null;
    this.isSEGroupGame = init.isSEGroupGame ?? null;
    this.sessionStartTimestamp = init.sessionStartTimestamp ?? null;
  }

  /** Decodes the record and numbers the challenges by their position, whatever "sortOrder" said. */
  static fromJson(json: unknown): SessionEntity {
    const o = asObject(json, R);
    const challenges = reqList(o, R, 'challenges', ChallengeEntity.fromJson);
    for (let i = 0; i < challenges.length; i++) (challenges[i] as ChallengeEntity).sortOrder = i;
    return new SessionEntity({
      id: optInt(o, R, 'id'),
      name: optText(o, R, 'name'),
      subtitle: optText(o, R, 'subtitle'),
      isTemplate: optBool(o, R, 'isTemplate'),
      sessionNumber: optText(o, R, 'sessionNumber'),
      customerName: optText(o, R, 'customerName'),
      customerLogo: optObj(o, R, 'customerLogo', CustomerLogoEntity.fromJson),
      duration: optInt(o, R, 'duration'),
      asynchronousGame: optBool(o, R, 'asynchronousGame'),
      gamemasterPin: optText(o, R, 'gamemasterPin'),
      positionInfoScreen: optInt(o, R, 'positionInfoScreen'),
      primaryColor: optText(o, R, 'primaryColor'),
      secondaryColor: optText(o, R, 'secondaryColor'),
      buttonTextColor: optText(o, R, 'buttonTextColor'),
      buttonColor: optText(o, R, 'buttonColor'),
      loadMapOnStartup: optBool(o, R, 'loadMapOnStartup'),
      backgroundImageStart: optObj(o, R, 'backgroundImageStart', BackgroundImageEntity.fromJson),
      backgroundImage: optObj(o, R, 'backgroundImage', BackgroundImageEntity.fromJson),
      playgroundBackgroundImage: optObj(o, R, 'playgroundBackgroundImage', BackgroundImageEntity.fromJson),
      sessionStatus: optObj(o, R, 'sessionStatus', SessionStatusEntity.fromJson),
      currentSessionStatus: optObj(o, R, 'currentSessionStatus', CurrentSessionStatusEntity.fromJson),
      teams: optList(o, R, 'teams', TeamEntity.fromJson),
      challenges,
      activeTeam: optObj(o, R, 'activeTeam', TeamEntity.fromJson),
      introInfoBlock: optObj(o, R, 'introInfoBlock', InfoEntity.fromJson),
      finishingInfoBlock: optObj(o, R, 'finishingInfoBlock', InfoEntity.fromJson),
      hasSeenIntro: optBool(o, R, 'hasSeenIntro'),
      hasSeenFinishingInfoBlock: optBool(o, R, 'hasSeenFinishingInfoBlock') ?? false,
      // A refresh period the device cannot read (a text, a fraction) is no reason to refuse the
      // whole session: it falls back to the default period.
      updateIntervall: orNull(() => optInt(o, R, 'updateIntervall')),
      chatType: optObj(o, R, 'chatType', ChatTypeEntity.fromJson),
      isSEGroupGame: optBool(o, R, 'isSEGroupGame'),
      sessionStartTimestamp: optInt(o, R, 'sessionStartTimestamp'),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      subtitle: this.subtitle,
      isTemplate: this.isTemplate,
      sessionNumber: this.sessionNumber,
      customerName: this.customerName,
      customerLogo: enc(this.customerLogo),
      duration: this.duration,
      asynchronousGame: this.asynchronousGame,
      gamemasterPin: this.gamemasterPin,
      positionInfoScreen: this.positionInfoScreen,
      primaryColor: this.primaryColor,
      secondaryColor: this.secondaryColor,
      buttonTextColor: this.buttonTextColor,
      buttonColor: this.buttonColor,
      loadMapOnStartup: this.loadMapOnStartup,
      backgroundImageStart: enc(this.backgroundImageStart),
      backgroundImage: enc(this.backgroundImage),
      playgroundBackgroundImage: enc(this.playgroundBackgroundImage),
      sessionStatus: enc(this.sessionStatus),
      currentSessionStatus: enc(this.currentSessionStatus),
      teams: encList(this.teams),
      challenges: encList(this.challenges),
      activeTeam: enc(this.activeTeam),
      introInfoBlock: enc(this.introInfoBlock),
      finishingInfoBlock: enc(this.finishingInfoBlock),
      hasSeenIntro: this.hasSeenIntro,
      hasSeenFinishingInfoBlock: this.hasSeenFinishingInfoBlock,
      updateIntervall: this.updateIntervall,
      chatType: enc(this.chatType),
      isSEGroupGame: this.isSEGroupGame,
      sessionStartTimestamp: this.sessionStartTimestamp,
    };
  }
}

function orNull<T>(read: () => T | null): T | null {
  try {
    return read();
  } catch (e) {
    if (e instanceof JsonDecodeError) return null;
    throw e;
  }
}
