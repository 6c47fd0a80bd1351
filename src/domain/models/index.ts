export { Answer, Challenge, ChallengeActivationType, ChallengeActivationTypeType } from './challenge';
export { getChallengeActivationTypeTypeFromName } from './challenge';
export type { AnswerFields, ChallengeActivationTypeFields, ChallengeFields } from './challenge';
export { ChallengeType } from './challenge-type';
export type { ChallengeKind } from './challenge-type';
export { ChallengeTeamAnswer } from './challenge-team-answer';
export type { ChallengeTeamAnswerFields } from './challenge-team-answer';
export { BottomNavigationInfos } from './bottom-navigation-infos';
export type { BottomNavigationKind } from './bottom-navigation-infos';
export { Chat, ChatEntry, ChatType } from './chat';
export type { ChatEntryFields, ChatFields, ChatKind } from './chat';
export { Duration } from './duration';
export { Info } from './info';
export type { InfoFields } from './info';
export { Asset, BackgroundImage, CustomerLogo, DescriptionAsset, Icon, Reference } from './media';
export type { MediaFields, ReferenceFields } from './media';
export { MediaType } from './media-type';
export type { MediaKind } from './media-type';
export { Session } from './session';
export type { SessionFields } from './session';
export {
  CurrentSessionStatus,
  SESSION_STATUS_TYPES,
  SessionStatus,
  SessionStatusType,
} from './session-status';
export type { CurrentSessionStatusFields, SessionStatusFields } from './session-status';
export { ButtonColorScheme, SessionTheme } from './session-theme';
export type { BaseThemeColors, ButtonColorSchemeFields, SessionThemeFields } from './session-theme';
export { Team } from './team';
export type { TeamFields } from './team';
export { UnionMember } from './union-member';
