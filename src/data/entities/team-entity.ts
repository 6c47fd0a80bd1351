import { bool, int, JsonRecord, opt, rec, type RecordInit, text } from './json-record';
import type { JsonObject } from './json-reader';
import { AssetEntity } from './media-entities';

const TEAM = {
  id: opt(int),
  name: opt(text),
  /** The group id: the part after "+" of the session code. */
  group: opt(text),
  image: opt(text),
  asset: opt(rec(AssetEntity)),
  isTeamLead: opt(bool),
  session: opt(text),
  /** Id of an uploaded team photo. */
  assetId: opt(int),
};

export type TeamEntityInit = RecordInit<typeof TEAM>;

export class TeamEntity extends JsonRecord('TeamEntity', TEAM) {
  /** The form the backend takes: the photo is referred to by its uploaded id, not as a record. */
  toApiJson(): JsonObject {
    const json = this.toJson();
    json.asset = this.assetId;
    return json;
  }
}
