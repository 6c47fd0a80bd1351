import type { Hono } from 'hono';
import { bearer, problem, type Env } from '../http/request';
import type { DevBackendStore } from '../store';

/** The whole session, by join code or id, for a token of that session. */
export function sessionRoutes(app: Hono<Env>, store: DevBackendStore): void {
  app.get('/api/session/:key', (c) => {
    const id = store.findSession(c.req.param('key'));
    if (id === null || !store.authorises(id, bearer(c))) return problem(c, 401, 'unknown session');
    return c.json(store.sessionJson(id));
  });
}
