/*
 * Wires the caller's store, fault table and request log into one Hono app. Middleware records each
 * request and may answer it with a fault before a route module sees it. The admin routes, when
 * enabled, get the same three objects, so they work on the very state that the middleware and the
 * other routes use.
 */
import { Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { compress } from 'hono/compress';
import { cors } from 'hono/cors';
import type { FaultTable } from './faults';
import { problem, rawPath, type Env, type RecordedRequest } from './http/request';
import { adminRoutes } from './routes/admin';
import { appFileRoutes } from './routes/app-files';
import { chatRoutes } from './routes/chats';
import { mediaRoutes } from './routes/media';
import { resultRoutes } from './routes/results';
import { sessionRoutes } from './routes/session';
import { teamRoutes } from './routes/teams';
import { uploadRoutes } from './routes/uploads';
import type { DevBackendStore } from './store';

/**
 * 1,048,576 bytes. The limit goes to the team, result and chat routes; the upload routes are not
 * given it.
 */
const MAX_JSON_BYTES = 1024 * 1024;

export interface AppOptions {
  admin: boolean;
  adminToken?: string;
  appDir?: string;
  uploadDir: string;
  corsOrigins: () => string[];
  /** The "host:port" forms this backend answers admin requests under. */
  ownHosts: () => ReadonlySet<string>;
  /** The origins of pages this backend serves itself. */
  ownOrigins: () => ReadonlySet<string>;
}

/**
 * The backend's routes behind what every request passes first: the request log, the injected
 * faults, CORS. The order of the route modules matters only for the catch-alls at the end.
 */
export function createApp(
  store: DevBackendStore,
  faults: FaultTable,
  requests: RecordedRequest[],
  options: AppOptions,
): Hono<Env> {
  // Non-strict routing treats a path with and without a trailing slash as the same.
  const app = new Hono<Env>({ strict: false });

  app.use('*', async (c, next) => {
    // Recorded before next, so requests that end in a fault or a dropped connection are in the log
    // too.
    requests.push({
      method: c.req.method,
      path: rawPath(c),
      authorization: c.req.header('authorization') ?? null,
      contentType: c.req.header('content-type') ?? null,
    });
    await next();
  });

  app.use('*', async (c, next) => {
    // Admin requests skip the fault table, so a fault can neither block them nor be taken by them.
    if (c.req.path.startsWith('/__admin')) return next();
    const fault = faults.take(c.req.method, rawPath(c));
    if (!fault) return next();
    // A delay combines with the other settings: 200 ms with status 503 waits and then answers 503,
    // while a delay alone goes on to the real route.
    if (fault.delayMs) await new Promise((r) => setTimeout(r, fault.delayMs));
    if (fault.drop) {
      // Closing the socket makes the client see a broken connection. The response below only gives
      // the handler something to return.
      c.env.incoming.socket.destroy();
      return new Response(null, { status: 500 });
    }
    // The body is sent exactly as given, so a fault can also deliver malformed JSON under a JSON
    // content type.
    if (fault.status !== undefined && fault.body !== undefined)
      return new Response(fault.body, {
        status: fault.status,
        headers: { 'content-type': 'application/json' },
      });
    if (fault.status !== undefined)
      return c.json({ error: `injected fault ${fault.id}` }, fault.status as 500);
    return next();
  });

  app.use(
    '*',
    cors({
      // The list is asked for on each request, so changes to it take effect without rebuilding the
      // app. A listed origin is echoed back; null leaves the allow-origin header out.
      origin: (origin) => (options.corsOrigins().includes(origin) ? origin : null),
      allowHeaders: ['Authorization', 'Content-Type', 'Range', 'If-Range', 'If-None-Match'],
      exposeHeaders: ['Content-Length', 'Content-Range', 'Accept-Ranges', 'ETag', 'Last-Modified'],
      allowMethods: ['GET', 'POST', 'PUT', 'OPTIONS'],
      maxAge: 600,
    }),
  );

  // JSON answers go compressed, as from a production backend.
  app.use('/api/*', compress());

  const jsonLimit = bodyLimit({
    maxSize: MAX_JSON_BYTES,
    onError: (c) => problem(c, 413, 'the body is too large'),
  });

  sessionRoutes(app, store);
  teamRoutes(app, store, jsonLimit);
  resultRoutes(app, store, jsonLimit);
  chatRoutes(app, store, jsonLimit);
  uploadRoutes(app, store, options.uploadDir);
  mediaRoutes(app, store);

  if (options.admin)
    app.route(
      '/__admin',
      adminRoutes(store, faults, requests, {
        ...(options.adminToken !== undefined ? { token: options.adminToken } : {}),
        ownHosts: options.ownHosts,
        ownOrigins: options.ownOrigins,
      }),
    );

  // These stand after the real routes and before the app files, so a mistyped API path gets a 404
  // instead of reaching the app file routes.
  app.all('/api/*', (c) => problem(c, 404, 'no such endpoint'));
  app.all('/media_api/*', (c) => problem(c, 404, 'no such endpoint'));
  if (options.appDir !== undefined) appFileRoutes(app, options.appDir);

  app.notFound((c) => problem(c, 404, 'not found'));
  app.onError((err, c) => c.json({ error: err instanceof Error ? err.message : 'internal error' }, 500));
  return app;
}
