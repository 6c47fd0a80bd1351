export { AppDatabase, DATABASE_FILE_NAME, STORE_NAMES } from './app-database';
export { ChatDBService } from './chat-db-service';
export {
  classCodec,
  Collection,
  CollectionInTransaction,
  type Keyed,
  type RecordCodec,
} from './collection';
export {
  DocumentDatabase,
  Store,
  Transaction,
  type DatabaseOpenReport,
  type DbRecord,
  type DbRecordVersion,
  type SkippedLine,
} from './document-database';
export {
  RefusedChallengeAnswerDBService,
  type RefusalReason,
  type RefusedChallengeAnswer,
} from './refused-challenge-answer-db-service';
export { SessionDBService } from './session-db-service';
export {
  UnsyncedChallengeAnswerDBService,
  type KeyedUnsyncedChallengeAnswer,
} from './unsynced-challenge-answer-db-service';
