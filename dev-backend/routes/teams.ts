/*
 * Creates and changes teams through two handlers that share their field checks and the photo check
 * in teamBody. A new team names its session in the body, while a changed one gets it from the
 * store by team id. Both then check the token and the group before they write, and answer with the
 * team the store returns.
 */
import type { Context, Hono, MiddlewareHandler } from 'hono';
import { bearer, jsonBody, problem, type Env, type Received } from '../http/request';
import {
  absent,
  bool,
  decimalId,
  decimalText,
  int,
  optional,
  schema,
  text,
  type Schema,
} from '../http/validate';
import type { DevBackendStore } from '../store';

/**
 * Spread into both schemas below, so a field added here is accepted by POST and PUT alike.
 */
const teamFields = {
  name: [text({ blank: false, max: 100 }), '"name" must be a non-empty text'],
  group: [optional(text()), '"group" must be text'],
  image: [optional(text()), '"image" must be text'],
  assetId: [optional(int()), '"assetId" must be an integer'],
  asset: [optional(int()), '"asset" must be the media id'],
  isTeamLead: [optional(bool), '"isTeamLead" must be true or false'],
} as const;

const newTeam = schema({
  id: [absent, 'a new team has no id; use PUT to change a team'],
  ...teamFields,
  session: [decimalText, '"session" must be the session id as decimal text'],
});

const changedTeam = schema({ id: [int(), '"id" must be the team id'], ...teamFields });

/** A team joins with POST and changes its name or photo with PUT; its group decides its lead. */
export function teamRoutes(app: Hono<Env>, store: DevBackendStore, jsonLimit: MiddlewareHandler): void {
  /** The team as read, its photo one this backend issued. */
  const teamBody = async <T extends { assetId: number | null }>(
    c: Context,
    team: Schema<T>,
  ): Promise<Received<T>> => {
    // Passes on a failed read, a team without a photo and a team whose photo the store knows; only
    // an unknown assetId turns a good read into a 400.
    const got = await jsonBody(c, team);
    if (!got.ok || got.value.assetId === null || store.upload(got.value.assetId) !== null) return got;
    return { ok: false, response: problem(c, 400, `no media ${got.value.assetId}`) };
  };

  app.post('/api/team', jsonLimit, async (c) => {
    const got = await teamBody(c, newTeam);
    if (!got.ok) return got.response;
    const t = got.value;
    if (store.sessionJson(t.session) === null) return problem(c, 404, `no session ${t.session}`);
    if (!store.authorises(t.session, bearer(c))) return problem(c, 401, 'not authorised for this session');
    if (t.group === null || !store.hasGroup(t.session, t.group))
      return problem(c, 405, 'the session has no such group');
    const created = store.createTeam(t.session, {
      name: t.name.trim(),
      group: t.group,
      image: t.image,
      assetId: t.assetId,
    });
    return c.json(created, 201);
  });

  app.put('/api/team', jsonLimit, async (c) => {
    const got = await teamBody(c, changedTeam);
    if (!got.ok) return got.response;
    const t = got.value;
    const sessionId = store.sessionOfTeam(t.id);
    if (sessionId === null) return problem(c, 404, `no team ${t.id}`);
    if (!store.authorises(sessionId, bearer(c))) return problem(c, 401, 'not authorised for this session');
    // Read from the raw body because changedTeam does not declare session. Missing or null means
    // no change; for a team of session 101, "102" is refused.
    const movedTo = got.body.session;
    if (movedTo !== undefined && movedTo !== null && decimalId(movedTo) !== sessionId)
      return problem(c, 400, 'a team cannot move to another session');
    if (t.group === null || !store.hasGroup(sessionId, t.group))
      return problem(c, 405, 'the session has no such group');
    // The group had to exist, but it is not among the values handed over here, so this call
    // carries no group change.
    const updated = store.updateTeam(t.id, { name: t.name.trim(), image: t.image, assetId: t.assetId });
    return c.json(updated, 200);
  });
}
