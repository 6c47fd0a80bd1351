/*
 * Builds the router for the admin endpoints, which change sessions, chats and faults and show what
 * the backend stored or received. A guard middleware runs before each handler and refuses requests
 * by host, origin, header, token and content type. Handlers then check the ids in the path or
 * query, read any JSON body through a schema, and act on the store, fault table and request log
 * passed in by the caller. Those three are shared objects, so a change made here is seen by
 * whatever else holds them.
 */
import { Hono, type Context } from 'hono';
import { faultRule, type FaultTable } from '../faults';
import { generateSession } from '../generator';
import { jsonBody, MAX_TEXT, nowSeconds, problem, type Env, type RecordedRequest } from '../http/request';
import { decimalId, int, oneOf, omittable, schema, text } from '../http/validate';
import type { StatusName } from '../seed';
import type { DevBackendStore } from '../store';

/**
 * Every admin request carries this header. A web page cannot add it to a cross-site request without
 * a CORS preflight, which this backend never grants for it, so no page a player visits can drive
 * the admin endpoints with a form or a plain fetch.
 */
export const ADMIN_HEADER = 'x-dev-admin';

/**
 * The hosts and origins are functions called during each request, so their answers may change
 * after the routes are built. Both sets must hold lowercase entries, because the guard lowercases
 * the header before looking it up.
 */
export interface AdminGuard {
  token?: string;
  /** The "host:port" forms this backend answers admin requests under. */
  ownHosts: () => ReadonlySet<string>;
  /** The origins of pages this backend serves itself. */
  ownOrigins: () => ReadonlySet<string>;
}

/**
 * The keys are the spellings a client may send and the values are the store's names, so "in break"
 * and "inBreak" both give inBreak. Matching is case-sensitive.
 */
const STATUS_BY_NAME: Readonly<Record<string, StatusName>> = {
  ready: 'ready',
  started: 'started',
  inBreak: 'inBreak',
  'in break': 'inBreak',
  finished: 'finished',
  inPreparation: 'inPreparation',
};

/**
 * A missing key reads as undefined, which lets the handler fill in its default; null is refused.
 */
const wholeNumber = omittable(int({ min: 0 }));
/**
 * The checks count a missing field as 0, which is enough because the handler's defaults lie far
 * below these limits. The limits are per field: the total media size is files times bytes.
 */
const generatedSession = schema(
  {
    id: [wholeNumber, '"id" must be a whole number'],
    challenges: [wholeNumber, '"challenges" must be a whole number'],
    mediaFiles: [wholeNumber, '"mediaFiles" must be a whole number'],
    mediaBytes: [wholeNumber, '"mediaBytes" must be a whole number'],
  },
  [
    [
      (o) => (o.challenges ?? 0) <= 20_000 && (o.mediaFiles ?? 0) <= 20_000,
      'at most 20000 challenges and media files',
    ],
    [(o) => (o.mediaBytes ?? 0) <= 50_000_000, 'at most 50000000 bytes per media file'],
  ],
);
const statusChange = schema({
  status: [oneOf(STATUS_BY_NAME), '"status" must be ready, started, inBreak or finished'],
});
const durationChange = schema({
  minutes: [int({ min: 0, max: 100_000 }), '"minutes" must be a whole number'],
});
const masterMessage = schema({ text: [text({ blank: false, max: MAX_TEXT }), '"text" must be a text'] });

/** The game master's controls and what the backend stored or received, for tools and tests. */
export function adminRoutes(
  store: DevBackendStore,
  faults: FaultTable,
  requests: RecordedRequest[],
  guard: AdminGuard,
): Hono<Env> {
  // With strict off, a path with a trailing slash reaches the same route as one without.
  const admin = new Hono<Env>({ strict: false });
  // This must be registered before the routes, since Hono runs handlers in the order they were
  // added.
  admin.use('*', async (c, next) => {
    // A foreign Host is a page on another name that resolved to this machine (DNS rebinding).
    const host = c.req.header('host')?.toLowerCase();
    if (host === undefined || !guard.ownHosts().has(host)) return problem(c, 403, 'unknown host');
    const origin = c.req.header('origin');
    // A missing Origin passes, because command-line tools and a browser's same-origin GETs usually
    // send none. The checks below still apply to them.
    if (origin !== undefined && !guard.ownOrigins().has(origin.toLowerCase()))
      return problem(c, 403, 'admin requests from other sites are refused');
    // Browsers can leave Origin out of some cross-site requests, such as image loads, but still
    // mark them with this header.
    if (c.req.header('sec-fetch-site') === 'cross-site')
      return problem(c, 403, 'admin requests from other sites are refused');
    // Only the header's presence counts; its value is not read.
    if (c.req.header(ADMIN_HEADER) === undefined)
      return problem(c, 403, `admin requests carry the "${ADMIN_HEADER}" header`);
    if (guard.token !== undefined && c.req.header('x-admin-token') !== guard.token)
      return problem(c, 401, 'admin token required');
    // POST routes need the JSON type even when they read no body, as with /reset. Parameters are
    // cut off first, so "application/json; charset=utf-8" passes.
    if (c.req.method !== 'GET' && c.req.method !== 'DELETE') {
      const type = c.req.header('content-type')?.split(';')[0]?.trim().toLowerCase();
      if (type !== 'application/json') return problem(c, 415, 'admin requests send JSON');
    }
    return next();
  });
  // Gives null both for an id that is not decimal and for a session the store lacks, so callers
  // answer 404 for either.
  const sessionParam = (c: Context): number | null => {
    const id = decimalId(c.req.param('id'));
    return id !== null && store.sessionJson(id) !== null ? id : null;
  };

  admin.get('/sessions', (c) => c.json(store.summary()));

  admin.post('/sessions', async (c) => {
    const got = await jsonBody(c, generatedSession);
    if (!got.ok) return got.response;
    const o = got.value;
    // With three sessions in the store the default id is 1003. A default id goes through the same
    // check for an existing session as one the client sent.
    const id = o.id ?? 1000 + store.sessionIds().length;
    if (store.sessionJson(id) !== null) return problem(c, 400, `session ${id} exists already`);
    const generated = generateSession(
      {
        id,
        challenges: o.challenges ?? 50,
        mediaFiles: o.mediaFiles ?? 10,
        mediaBytes: o.mediaBytes ?? 50_000,
      },
      nowSeconds(),
    );
    store.addSession(generated.session, generated.media);
    // The answer is read back from the store's summary, so it has the same form as an entry of GET
    // /sessions.
    return c.json(
      store.summary().find((s) => s.id === id),
      201,
    );
  });

  admin.post('/sessions/:id/status', async (c) => {
    const id = sessionParam(c);
    // The id is checked before the body is read, so an unknown session gives 404 even when the
    // body is bad too.
    if (id === null) return problem(c, 404, 'no such session');
    const got = await jsonBody(c, statusChange);
    if (!got.ok) return got.response;
    store.setStatus(id, got.value.status, nowSeconds());
    return c.json(store.sessionJson(id)?.sessionStatus ?? null);
  });

  admin.post('/sessions/:id/duration', async (c) => {
    const id = sessionParam(c);
    if (id === null) return problem(c, 404, 'no such session');
    const got = await jsonBody(c, durationChange);
    if (!got.ok) return got.response;
    store.setDuration(id, got.value.minutes);
    return c.json({ duration: got.value.minutes });
  });

  admin.post('/chats/:chatId/messages', async (c) => {
    const chatId = decimalId(c.req.param('chatId'));
    if (chatId === null || store.sessionOfChat(chatId) === null) return problem(c, 404, 'no such chat');
    const got = await jsonBody(c, masterMessage);
    if (!got.ok) return got.response;
    // A message from the game master belongs to no team: team is empty and master is true.
    const entry = store.addChatEntry(chatId, {
      team: '',
      text: got.value.text,
      photoId: null,
      creationTimestamp: nowSeconds(),
      master: true,
    });
    return c.json(entry, 201);
  });

  /** A decimal id from the query; undefined when not asked, null when not one. */
  const queryId = (c: Context, name: string): number | undefined | null => {
    const q = c.req.query(name);
    return q === undefined ? undefined : decimalId(q);
  };
  admin.get('/results', (c) => {
    const s = queryId(c, 'session');
    // Undefined goes on to the store as "no session given"; only a malformed id is an error.
    return s === null ? problem(c, 400, 'bad session') : c.json(store.listResults(s));
  });
  admin.get('/teams', (c) => {
    const s = queryId(c, 'session');
    if (s === null) return problem(c, 400, 'bad session');
    return c.json(s === undefined ? store.allTeams() : store.teamsOf(s).map((t) => store.teamJson(t)));
  });
  admin.get('/chat-entries', (c) => {
    const chat = queryId(c, 'chat');
    return chat === null ? problem(c, 400, 'bad chat') : c.json(store.listChatEntries(chat));
  });
  // The file field is taken out of each upload, so the list carries only the remaining fields.
  admin.get('/uploads', (c) => c.json(store.listUploads().map(({ file: _file, ...u }) => u)));
  admin.get('/requests', (c) => c.json(requests));

  admin.post('/reset', (c) => {
    store.reset();
    faults.clear();
    // Emptying the array in place keeps it the same one the caller holds; a new array would cut
    // this route off from later entries.
    requests.length = 0;
    return c.json({ reset: true });
  });

  // A fault that has used up its "times" has already left the table and is not listed.
  admin.get('/faults', (c) => c.json(faults.list()));
  admin.post('/faults', async (c) => {
    const got = await jsonBody(c, faultRule);
    if (!got.ok) return got.response;
    // The answer is the stored fault with its new id and hits at 0. faultRule has already put the
    // method in upper case, which the table's matching relies on.
    return c.json(faults.add(got.value), 201);
  });
  admin.delete('/faults', (c) => {
    faults.clear();
    return c.json({ cleared: true });
  });
  return admin;
}
