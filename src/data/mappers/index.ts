/**
 * The domain values' `fromEntity` / `toEntity` (and the chats' `fromDto`): the domain may not know
 * the records, so the mappings live here as plain functions named after the value
 * (`sessionFromEntity` is `Session.fromEntity`, `teamToEntity` is `Team.toEntity`, ...). A record
 * that lacks what the domain needs (a session or activation without id, a precondition naming no
 * challenge of the session, a chat without title) fails with a `JsonDecodeError`, like a damaged
 * record.
 */
export * from './media-mappers';
export * from './session-mappers';
export * from './chat-mappers';
