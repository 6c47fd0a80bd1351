export { JsonDecodeError } from './json-reader';
export type { JsonObject } from './json-reader';
export {
  AssetEntity,
  BackgroundImageEntity,
  CustomerLogoEntity,
  DescriptionAssetEntity,
  IconEntity,
  PropertiesEntity,
  ReferenceEntity,
} from './media-entities';
export type { MediaEntityInit } from './media-entities';
export { InfoEntity } from './info-entity';
export { TeamEntity } from './team-entity';
export type { TeamEntityInit } from './team-entity';
export { ChatTypeEntity, CurrentSessionStatusEntity, SessionStatusEntity } from './session-status-entities';
export {
  AnswerEntity,
  ChallengeActivationTypeEntity,
  ChallengeEntity,
  ChallengeTypeEntity,
} from './challenge-entity';
export type { ChallengeActivationTypeEntityInit, ChallengeEntityInit } from './challenge-entity';
export {
  AnswerIdEntity,
  ChallengeTeamAnswerEntity,
  UnsyncedChallengeAnswerEntity,
} from './challenge-answer-entities';
export type {
  ChallengeTeamAnswerEntityInit,
  UnsyncedChallengeAnswerEntityInit,
} from './challenge-answer-entities';
export { SessionEntity } from './session-entity';
export type { SessionEntityInit } from './session-entity';
export { ChatEntity, ChatEntryEntity, ChatEntryForSendingEntity } from './chat-entities';
export type { ChatEntryEntityInit } from './chat-entities';
