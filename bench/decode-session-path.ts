// The code the decode-session benchmark measures, built on its own as the app's build would build it.
import { decodeJson, encodeJson } from '../src/core/json/json-codec';
import { SessionEntity } from '../src/data/entities';
import { sessionFromEntity, sessionToEntity } from '../src/data/mappers';

/** Stored text to `Session` and back to stored text. */
export const roundTrip = (text: string): string =>
  encodeJson(sessionToEntity(sessionFromEntity(SessionEntity.fromJson(decodeJson(text)))).toJson());

export { decodeJson };
