/*
 * Takes one posted team answer, finds its session through the team id and stores it after the
 * token and challenge checks. The body schema has no session field: sessionOfTeam supplies the id,
 * and authorises, hasChallenge and addResult all work on that same one.
 */
import type { Hono, MiddlewareHandler } from 'hono';
import { bearer, jsonBody, MAX_TEXT, nowSeconds, problem, type Env } from '../http/request';
import { bool, decimalText, int, listOf, objectWith, optional, schema, text } from '../http/validate';
import type { DevBackendStore } from '../store';
import type { JsonObject } from '../types';

const teamResult = schema({
  team: [decimalText, '"team" must be the team id as decimal text'],
  challenge: [decimalText, '"challenge" must be the challenge id as decimal text'],
  solved: [optional(bool), '"solved" must be true or false'],
  hintused: [optional(bool), '"hintused" must be true or false'],
  rated: [optional(bool), '"rated" must be true or false'],
  resultValue: [optional(text({ max: MAX_TEXT })), '"resultValue" must be a text'],
  resultTime: [optional(int()), '"resultTime" must be an integer'],
  asset: [optional(int()), '"asset" must be a media id'],
  answers: [optional(listOf(objectWith({ id: optional(int()) }))), '"answers" must be a list of {"id": n}'],
});

/** A team's answer to a challenge, kept as sent for the game master. */
export function resultRoutes(app: Hono<Env>, store: DevBackendStore, jsonLimit: MiddlewareHandler): void {
  app.post('/api/teamResult', jsonLimit, async (c) => {
    const got = await jsonBody(c, teamResult);
    if (!got.ok) return got.response;
    const r = got.value;
    // An answer without media skips this lookup; an unknown media id ends with 400 before the team
    // is looked up.
    if (r.asset !== null && store.upload(r.asset) === null) return problem(c, 400, `no media ${r.asset}`);
    const sessionId = store.sessionOfTeam(r.team);
    if (sessionId === null) return problem(c, 404, `no team ${r.team}`);
    if (!store.authorises(sessionId, bearer(c))) return problem(c, 401, 'not authorised for this session');
    if (!store.hasChallenge(sessionId, r.challenge))
      return problem(c, 404, `no challenge ${r.challenge} in this session`);
    // The received body goes to the store instead of the checked r, so fields the schema does not
    // list are handed over too. The cast has no effect at run time.
    const stored = store.addResult(sessionId, got.body as JsonObject, nowSeconds());
    return c.json(stored.result, 201);
  });
}
