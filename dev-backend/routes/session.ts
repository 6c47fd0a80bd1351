import type { Hono } from 'hono';
import { etag } from 'hono/etag';
import { bearer, problem, type Env } from '../http/request';
import type { DevBackendStore } from '../store';

/**
 * The whole session, by join code or id, for a token of that session. Tagged as a production
 * backend would tag it, so an unchanged session is answered 304 without a body.
 */
export function sessionRoutes(app: Hono<Env>, store: DevBackendStore): void {
  app.use('/api/session/*', etag());
  app.get('/api/session/:key', (c) => {
    const id = store.findSession(c.req.param('key'));
    if (id === null || !store.authorises(id, bearer(c))) return problem(c, 401, 'unknown session');
    return c.json(store.sessionJson(id));
  });
}
