import { AssetEntity } from './media-entities';
import { asObject, enc, type JsonObject, optBool, optInt, optObj, optText } from './json-reader';

const R = 'TeamEntity';

export interface TeamEntityInit {
  id?: number | null;
  name?: string | null;
  group?: string | null;
  image?: string | null;
  asset?: AssetEntity | null;
  isTeamLead?: boolean | null;
  session?: string | null;
  assetId?: number | null;
}

export class TeamEntity {
  id: number | null;
  name: string | null;
  /** The group id: the part after "+" of the session code. */
  group: string | null;
  image: string | null;
  asset: AssetEntity | null;
  isTeamLead: boolean | null;
  session: string | null;
  /** Id of an uploaded team photo. */
  assetId: number | null;

  constructor(init: TeamEntityInit = {}) {
    this.id = init.id ?? null;
    this.name = init.name ?? null;
    this.group = init.group ?? null;
    this.image = init.image ?? null;
    this.asset = init.asset ?? null;
    this.isTeamLead = init.isTeamLead ?? null;
    this.session = init.session ?? null;
    this.assetId = init.assetId ?? null;
  }

  static fromJson(json: unknown): TeamEntity {
    const o = asObject(json, R);
    return new TeamEntity({
      id: optInt(o, R, 'id'),
      name: optText(o, R, 'name'),
      group: optText(o, R, 'group'),
      image: optText(o, R, 'image'),
      asset: optObj(o, R, 'asset', AssetEntity.fromJson),
      isTeamLead: optBool(o, R, 'isTeamLead'),
      session: optText(o, R, 'session'),
      assetId: optInt(o, R, 'assetId'),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      group: this.group,
      image: this.image,
      asset: enc(this.asset),
      isTeamLead: this.isTeamLead,
      session: this.session,
      assetId: this.assetId,
    };
  }

  /** The form the backend takes: the photo is referred to by its uploaded id, not as a record. */
  toApiJson(): JsonObject {
    const json = this.toJson();
    json.asset = this.assetId;
    return json;
  }
}
