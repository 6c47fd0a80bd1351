import { serve, type HttpBindings } from '@hono/node-server';
import { Hono, type Context } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { cors } from 'hono/cors';
import { createReadStream, existsSync, mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { networkInterfaces, tmpdir } from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { checkFault, FaultTable, type Fault } from './faults';
import { paddedPng } from './media-files';
import { demoSessions, type StatusName } from './seed';
import { DevBackendStore } from './store';
import { generateSession, type GeneratorOptions } from './generator';
import { parseTilePath, TileCache } from './tiles';
import type { GeneratedMedia, Json, JsonObject, SeedSession } from './types';

export const MEDIA_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'media');

/** The largest video the app may send, and the largest photo this backend takes. */
export const MAX_FILE_BYTES = 100_000_000;
export const MAX_IMAGE_BYTES = 20 * 1024 * 1024;
const MAX_JSON_BYTES = 1024 * 1024;
const MULTIPART_OVERHEAD = 64 * 1024;
const MAX_TEXT = 5000;

/**
 * Every admin request carries this header. A web page cannot add it to a cross-site request without
 * a CORS preflight, which this backend never grants for it, so no page a player visits can drive
 * the admin endpoints with a form or a plain fetch.
 */
export const ADMIN_HEADER = 'x-dev-admin';

/** The headers of an admin request with a JSON body, for the tools and tests that drive the backend. */
export function adminHeaders(token?: string): Record<string, string> {
  return {
    'content-type': 'application/json',
    [ADMIN_HEADER]: '1',
    ...(token !== undefined ? { 'x-admin-token': token } : {}),
  };
}

export interface DevBackendOptions {
  port?: number;
  /** 127.0.0.1 unless set: the backend is for this machine. */
  host?: string;
  /** Admin endpoints under /__admin; off unless set. */
  admin?: boolean;
  /** When set, admin requests must carry it in "X-Admin-Token". Required when not on loopback. */
  adminToken?: string;
  /** A built app to serve at "/". */
  appDir?: string;
  /** Where uploads are kept; a fresh temporary folder (removed on close) when absent. */
  dataDir?: string;
  /** Origins allowed by CORS besides the backend's own address. */
  corsOrigins?: readonly string[];
  /** The sessions to start with; the demo sessions when absent. */
  sessions?: (nowSeconds: number) => { sessions: SeedSession[]; media: GeneratedMedia[] };
  log?: (line: string) => void;
}

export interface RecordedRequest {
  readonly method: string;
  readonly path: string;
  readonly authorization: string | null;
  readonly contentType: string | null;
}

export interface DevBackend {
  readonly url: string;
  readonly port: number;
  readonly store: DevBackendStore;
  readonly faults: FaultTable;
  /** Every request received, in order; tests read who sent what. */
  readonly requests: RecordedRequest[];
  /** Stops answering (connections are refused) and keeps every stored thing, for a backend outage. */
  stopListening(): Promise<void>;
  /** Answers again on the same address after `stopListening`. */
  listenAgain(): Promise<void>;
  close(): Promise<void>;
}

/** The app's own shells: a phone web view, a phone browser on the dev server, and the Vite dev server. */
export const DEFAULT_CORS_ORIGINS = [
  'capacitor://localhost',
  'http://localhost',
  'http://localhost:5173',
  'http://127.0.0.1:5173',
];

type Env = { Bindings: HttpBindings };

const nowSeconds = (): number => Math.floor(Date.now() / 1000);

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function isInt(v: unknown): v is number {
  return typeof v === 'number' && Number.isSafeInteger(v);
}

function decimalId(v: unknown): number | null {
  return typeof v === 'string' && /^[0-9]{1,15}$/.test(v) ? Number(v) : null;
}

function optional<T>(v: unknown, test: (x: unknown) => x is T): v is T | null | undefined {
  return v === undefined || v === null || test(v);
}

const isString = (v: unknown): v is string => typeof v === 'string';
const isBool = (v: unknown): v is boolean => typeof v === 'boolean';

/** The path as sent; the router's own form drops a trailing "/". */
function rawPath(c: Context): string {
  return new URL(c.req.url).pathname;
}

function bearer(c: Context): string | null {
  const h = c.req.header('authorization');
  const m = h === undefined ? null : /^Bearer (.+)$/.exec(h);
  return m?.[1] ?? null;
}

function problem(c: Context, status: 400 | 401 | 403 | 404 | 405 | 413 | 415, message: string): Response {
  return c.json({ error: message }, status);
}

type Body = { ok: true; value: Record<string, unknown> } | { ok: false; response: Response };

async function jsonObject(c: Context): Promise<Body> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(await c.req.text());
  } catch {
    return { ok: false, response: problem(c, 400, 'the body is not JSON') };
  }
  if (!isObject(parsed)) return { ok: false, response: problem(c, 400, 'the body must be a JSON object') };
  return { ok: true, value: parsed };
}

/** Path segments after a prefix, decoded; null when one of them would leave the folder. */
function safeSegments(rest: string): string[] | null {
  const segments: string[] = [];
  for (const raw of rest.split('/')) {
    let s: string;
    try {
      s = decodeURIComponent(raw);
    } catch {
      return null;
    }
    if (s === '' || s === '.' || s === '..' || /[\\/\0]/.test(s)) return null;
    segments.push(s);
  }
  return segments.length > 0 ? segments : null;
}

function within(root: string, segments: readonly string[]): string | null {
  const base = path.resolve(root);
  const file = path.resolve(base, ...segments);
  return file.startsWith(base + path.sep) ? file : null;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.mp4': 'video/mp4',
  '.mov': 'video/quicktime',
  '.webm': 'video/webm',
  '.pdf': 'application/pdf',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
};

/** The request headers that ask for part of a file. */
interface RangeAsk {
  range?: string | undefined;
  ifRange?: string | undefined;
}

/**
 * Sends a file; with `ask`, a single "bytes=START-" or "bytes=START-END" range is answered with 206,
 * so a media download cut off can continue. An If-Range that names another version gets the whole
 * file.
 */
function sendFile(
  file: string,
  contentType?: string,
  extraHeaders: Record<string, string> = {},
  ask?: RangeAsk,
): Response {
  const { size, mtimeMs } = statSync(file);
  const etag = `"${size.toString(16)}-${Math.floor(mtimeMs).toString(16)}"`;
  const headers: Record<string, string> = {
    'content-type': contentType ?? TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
    'x-content-type-options': 'nosniff',
    ...(ask ? { 'accept-ranges': 'bytes', etag } : {}),
    ...extraHeaders,
  };
  const m = ask?.range === undefined ? null : /^bytes=(\d+)-(\d*)$/.exec(ask.range);
  if (ask && m && (ask.ifRange === undefined || ask.ifRange === etag)) {
    const start = Number(m[1]);
    const end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
    if (start >= size || end < start)
      return new Response(null, { status: 416, headers: { ...headers, 'content-range': `bytes */${size}` } });
    const body = Readable.toWeb(createReadStream(file, { start, end })) as ReadableStream<Uint8Array>;
    return new Response(body, {
      status: 206,
      headers: {
        ...headers,
        'content-length': String(end - start + 1),
        'content-range': `bytes ${start}-${end}/${size}`,
      },
    });
  }
  const body = Readable.toWeb(createReadStream(file)) as ReadableStream<Uint8Array>;
  return new Response(body, { headers: { ...headers, 'content-length': String(size) } });
}

/**
 * The media types the game shows: pictures a browser draws without running anything, sound, video
 * and PDF. SVG is missing on purpose: opened on its own it is a page that runs scripts.
 */
const SHOWN_MEDIA =
  /^(image\/(jpeg|png|gif|webp|heic|heif|avif)|video\/[a-z0-9.+-]+|audio\/[a-z0-9.+-]+|application\/pdf)$/;

/**
 * How an upload is served. Uploads are served from the app's own address, so anything that could be
 * a page there (HTML, SVG, a script, an unknown type a browser might sniff) would run with the
 * app's rights over its stored session and files: such uploads go out as a download only, under a
 * policy that would sandbox them even if opened.
 */
export function uploadHeaders(declaredType: string): {
  contentType: string;
  headers: Record<string, string>;
} {
  const type = declaredType.split(';')[0]?.trim().toLowerCase() ?? '';
  if (SHOWN_MEDIA.test(type)) return { contentType: type, headers: {} };
  return {
    contentType: 'application/octet-stream',
    headers: {
      'content-disposition': 'attachment',
      'content-security-policy': "sandbox; default-src 'none'",
    },
  };
}

function rangeAsk(c: Context): RangeAsk {
  return { range: c.req.header('range'), ifRange: c.req.header('if-range') };
}

/**
 * A file of the built app, as the brotli or gzip copy the build wrote beside it when the browser
 * takes that encoding: a phone on a slow link gets a fifth of the bytes, compressed once at build.
 */
function sendAppFile(file: string, acceptEncoding: string): Response {
  const accepts = (name: string) =>
    acceptEncoding.split(',').some((part) => {
      const [token, ...params] = part.trim().toLowerCase().split(';');
      return token === name && !params.some((p) => /^\s*q=0(\.0*)?\s*$/.test(p));
    });
  for (const [encoding, suffix] of [
    ['br', '.br'],
    ['gzip', '.gz'],
  ] as const) {
    if (!accepts(encoding) || !isFile(file + suffix)) continue;
    const plain = sendFile(
      file + suffix,
      TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
    );
    plain.headers.set('content-encoding', encoding);
    plain.headers.set('vary', 'Accept-Encoding');
    return plain;
  }
  const plain = sendFile(file);
  plain.headers.set('vary', 'Accept-Encoding');
  return plain;
}

function isFile(file: string): boolean {
  try {
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

/** What a photo upload really holds, by its first bytes; null for anything that is no picture. */
function imageType(bytes: Uint8Array): string | null {
  const at = (i: number, ...b: number[]): boolean => b.every((x, k) => bytes[i + k] === x);
  if (at(0, 0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (at(0, 0x89, 0x50, 0x4e, 0x47)) return 'image/png';
  if (at(0, 0x47, 0x49, 0x46, 0x38)) return 'image/gif';
  if (at(0, 0x52, 0x49, 0x46, 0x46) && at(8, 0x57, 0x45, 0x42, 0x50)) return 'image/webp';
  const brand = Buffer.from(bytes.subarray(4, 12)).toString('latin1');
  if (/^ftyp(heic|heix|mif1|heif)/.test(brand)) return 'image/heic';
  return null;
}

function safeFileName(name: string, fallback: string): string {
  const base = name
    .slice(name.lastIndexOf('/') + 1)
    .replace(/[^A-Za-z0-9._-]/g, '_')
    .replace(/^\.+/, '');
  return base.length > 0 ? base.slice(0, 120) : fallback;
}

export function isLoopback(host: string): boolean {
  return host === '127.0.0.1' || host === '::1' || host === 'localhost';
}

/** The names a request may address this backend by: loopback, and the address it listens on. */
function hostNames(listening: string): string[] {
  const names = new Set(['localhost', '127.0.0.1', '[::1]']);
  const wildcard = listening === '0.0.0.0' || listening === '::';
  const addresses = wildcard
    ? Object.values(networkInterfaces()).flatMap((list) => (list ?? []).map((a) => a.address))
    : [listening];
  for (const a of addresses) names.add(a.includes(':') ? `[${a.toLowerCase()}]` : a.toLowerCase());
  return [...names];
}

const STATUS_BY_NAME: Record<string, StatusName> = {
  ready: 'ready',
  started: 'started',
  inBreak: 'inBreak',
  'in break': 'inBreak',
  finished: 'finished',
  inPreparation: 'inPreparation',
};

export function createApp(
  store: DevBackendStore,
  faults: FaultTable,
  requests: RecordedRequest[],
  options: {
    admin: boolean;
    adminToken?: string;
    appDir?: string;
    uploadDir: string;
    corsOrigins: () => string[];
    /** The "host:port" forms this backend answers admin requests under. */
    ownHosts: () => ReadonlySet<string>;
    /** The origins of pages this backend serves itself. */
    ownOrigins: () => ReadonlySet<string>;
  },
): Hono<Env> {
  const app = new Hono<Env>({ strict: false });

  app.use('*', async (c, next) => {
    requests.push({
      method: c.req.method,
      path: rawPath(c),
      authorization: c.req.header('authorization') ?? null,
      contentType: c.req.header('content-type') ?? null,
    });
    await next();
  });

  app.use('*', async (c, next) => {
    if (c.req.path.startsWith('/__admin')) return next();
    const fault = faults.take(c.req.method, rawPath(c));
    if (!fault) return next();
    if (fault.delayMs) await new Promise((r) => setTimeout(r, fault.delayMs));
    if (fault.drop) {
      c.env.incoming.socket.destroy();
      return new Response(null, { status: 500 });
    }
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
      origin: (origin) => (options.corsOrigins().includes(origin) ? origin : null),
      allowHeaders: ['Authorization', 'Content-Type', 'Range', 'If-Range'],
      exposeHeaders: ['Content-Length', 'Content-Range', 'Accept-Ranges', 'ETag', 'Last-Modified'],
      allowMethods: ['GET', 'POST', 'PUT', 'OPTIONS'],
      maxAge: 600,
    }),
  );

  const jsonLimit = bodyLimit({
    maxSize: MAX_JSON_BYTES,
    onError: (c) => problem(c, 413, 'the body is too large'),
  });

  app.get('/api/session/:key', (c) => {
    const id = store.findSession(c.req.param('key'));
    if (id === null || !store.authorises(id, bearer(c))) return problem(c, 401, 'unknown session');
    return c.json(store.sessionJson(id));
  });

  const teamFields = (b: Record<string, unknown>): string | null => {
    if (!isString(b.name) || b.name.trim() === '' || b.name.length > 100)
      return '"name" must be a non-empty text';
    if (!optional(b.group, isString)) return '"group" must be text';
    if (!optional(b.image, isString)) return '"image" must be text';
    if (!optional(b.assetId, isInt)) return '"assetId" must be an integer';
    if (!optional(b.asset, isInt)) return '"asset" must be the media id';
    if (!optional(b.isTeamLead, isBool)) return '"isTeamLead" must be true or false';
    if (isInt(b.assetId) && store.upload(b.assetId) === null) return `no media ${b.assetId}`;
    return null;
  };

  app.post('/api/team', jsonLimit, async (c) => {
    const body = await jsonObject(c);
    if (!body.ok) return body.response;
    const b = body.value;
    if (b.id !== undefined && b.id !== null)
      return problem(c, 400, 'a new team has no id; use PUT to change a team');
    const bad = teamFields(b);
    if (bad) return problem(c, 400, bad);
    const sessionId = decimalId(b.session);
    if (sessionId === null) return problem(c, 400, '"session" must be the session id as decimal text');
    if (store.sessionJson(sessionId) === null) return problem(c, 404, `no session ${sessionId}`);
    if (!store.authorises(sessionId, bearer(c))) return problem(c, 401, 'not authorised for this session');
    if (!store.hasGroup(sessionId, b.group)) return problem(c, 405, 'the session has no such group');
    const created = store.createTeam(sessionId, {
      name: (b.name as string).trim(),
      group: b.group as string,
      image: (b.image as Json | undefined) ?? null,
      assetId: (b.assetId as number | null | undefined) ?? null,
    });
    return c.json(created, 201);
  });

  app.put('/api/team', jsonLimit, async (c) => {
    const body = await jsonObject(c);
    if (!body.ok) return body.response;
    const b = body.value;
    if (!isInt(b.id)) return problem(c, 400, '"id" must be the team id');
    const bad = teamFields(b);
    if (bad) return problem(c, 400, bad);
    const sessionId = store.sessionOfTeam(b.id);
    if (sessionId === null) return problem(c, 404, `no team ${b.id}`);
    if (!store.authorises(sessionId, bearer(c))) return problem(c, 401, 'not authorised for this session');
    if (b.session !== undefined && b.session !== null && decimalId(b.session) !== sessionId)
      return problem(c, 400, 'a team cannot move to another session');
    if (!store.hasGroup(sessionId, b.group)) return problem(c, 405, 'the session has no such group');
    const updated = store.updateTeam(b.id, {
      name: (b.name as string).trim(),
      image: (b.image as Json | undefined) ?? null,
      assetId: (b.assetId as number | null | undefined) ?? null,
    });
    return c.json(updated, 200);
  });

  app.post('/api/teamResult', jsonLimit, async (c) => {
    const body = await jsonObject(c);
    if (!body.ok) return body.response;
    const b = body.value;
    const teamId = decimalId(b.team);
    const challengeId = decimalId(b.challenge);
    if (teamId === null) return problem(c, 400, '"team" must be the team id as decimal text');
    if (challengeId === null) return problem(c, 400, '"challenge" must be the challenge id as decimal text');
    for (const key of ['solved', 'hintused', 'rated'])
      if (!optional(b[key], isBool)) return problem(c, 400, `"${key}" must be true or false`);
    if (!optional(b.resultValue, isString) || (isString(b.resultValue) && b.resultValue.length > MAX_TEXT))
      return problem(c, 400, '"resultValue" must be a text');
    if (!optional(b.resultTime, isInt)) return problem(c, 400, '"resultTime" must be an integer');
    if (!optional(b.asset, isInt)) return problem(c, 400, '"asset" must be a media id');
    if (isInt(b.asset) && store.upload(b.asset) === null) return problem(c, 400, `no media ${b.asset}`);
    const answers = b.answers;
    if (!(
      answers === undefined ||
      answers === null ||
      (Array.isArray(answers) && answers.every((a) => isObject(a) && optional(a.id, isInt)))
    ))
      return problem(c, 400, '"answers" must be a list of {"id": n}');
    const sessionId = store.sessionOfTeam(teamId);
    if (sessionId === null) return problem(c, 404, `no team ${teamId}`);
    if (!store.authorises(sessionId, bearer(c))) return problem(c, 401, 'not authorised for this session');
    if (!store.hasChallenge(sessionId, challengeId))
      return problem(c, 404, `no challenge ${challengeId} in this session`);
    const stored = store.addResult(sessionId, b as JsonObject, nowSeconds());
    return c.json(stored.result, 201);
  });

  app.get('/api/chat/:sessionId', (c) => {
    const sessionId = decimalId(c.req.param('sessionId'));
    if (sessionId === null || store.sessionJson(sessionId) === null)
      return problem(c, 404, 'no such session');
    if (!store.authorises(sessionId, bearer(c))) return problem(c, 401, 'not authorised for this session');
    return c.json(store.chatsOf(sessionId));
  });

  app.post('/api/chatentry', jsonLimit, async (c) => {
    const body = await jsonObject(c);
    if (!body.ok) return body.response;
    const b = body.value;
    if (!isInt(b.chat)) return problem(c, 400, '"chat" must be the chat id');
    if (!optional(b.team, isInt)) return problem(c, 400, '"team" must be the team id');
    if (!optional(b.text, isString) || (isString(b.text) && b.text.length > MAX_TEXT))
      return problem(c, 400, `"text" must be a text of at most ${MAX_TEXT} characters`);
    if (!optional(b.photo, isInt)) return problem(c, 400, '"photo" must be a media id');
    if (!optional(b.creationTimestamp, isInt))
      return problem(c, 400, '"creationTimestamp" must be an integer');
    const hasText = isString(b.text) && b.text.trim() !== '';
    if (!hasText && !isInt(b.photo)) return problem(c, 400, 'a message needs a text or a photo');
    if (isInt(b.photo) && store.upload(b.photo) === null) return problem(c, 400, `no media ${b.photo}`);
    const sessionId = store.sessionOfChat(b.chat);
    if (sessionId === null) return problem(c, 404, `no chat ${b.chat}`);
    if (!store.authorises(sessionId, bearer(c))) return problem(c, 401, 'not authorised for this session');
    if (isInt(b.team) && store.sessionOfTeam(b.team) !== sessionId)
      return problem(c, 403, 'the team does not play in this session');
    const entry = store.addChatEntry(b.chat, {
      team: isInt(b.team) ? String(b.team) : '',
      text: (b.text as string | null | undefined) ?? null,
      photoId: isInt(b.photo) ? b.photo : null,
      creationTimestamp: isInt(b.creationTimestamp) ? b.creationTimestamp : nowSeconds(),
      master: false,
    });
    return c.json(entry, 201);
  });

  const upload = (provider: 'image' | 'file', maxBytes: number) =>
    [
      bodyLimit({
        maxSize: maxBytes + MULTIPART_OVERHEAD,
        onError: (c) => problem(c, 413, 'the upload is too large'),
      }),
      async (c: Context<Env>) => {
        let form: Record<string, string | File>;
        try {
          form = (await c.req.parseBody()) as Record<string, string | File>;
        } catch {
          return problem(c, 400, 'expected a multipart form');
        }
        const file = form.binaryContent;
        const name = form.name;
        const context = form.context;
        if (!(file instanceof File)) return problem(c, 400, '"binaryContent" must be a file');
        if (!isString(name) || name.length === 0 || name.length > 200)
          return problem(c, 400, '"name" must be a text');
        if (!isString(context) || context.length === 0 || context.length > 100)
          return problem(c, 400, '"context" must be a text');
        if (file.size > maxBytes) return problem(c, 413, 'the upload is too large');
        if (file.size === 0) return problem(c, 400, 'the file is empty');
        if (provider === 'file') {
          const sessionId = /^session_([0-9]+)$/.exec(name)?.[1];
          if (sessionId === undefined || !store.authorises(Number(sessionId), bearer(c)))
            return problem(c, 401, 'not authorised for this session');
        }
        const bytes = new Uint8Array(await file.arrayBuffer());
        let contentType = file.type || 'application/octet-stream';
        if (provider === 'image') {
          const detected = imageType(bytes);
          if (detected === null) return problem(c, 415, 'the file is not a picture');
          contentType = detected;
        }
        const id = store.newMediaId();
        const fileName = safeFileName(file.name, provider === 'image' ? 'photo.jpg' : 'video.mov');
        const dir = path.join(options.uploadDir, String(id));
        mkdirSync(dir, { recursive: true });
        const onDisk = path.join(dir, fileName);
        await writeFile(onDisk, bytes);
        store.addUpload({
          id,
          provider,
          name,
          context,
          url: `media/uploads/${id}/${fileName}`,
          file: onDisk,
          size: bytes.length,
          contentType,
        });
        return c.json({ id }, 200);
      },
    ] as const;

  const imageUpload = upload('image', MAX_IMAGE_BYTES);
  const fileUpload = upload('file', MAX_FILE_BYTES);
  app.post('/media_api/providers/sonata.media.provider.image/media.json', imageUpload[0], imageUpload[1]);
  app.post('/media_api/providers/sonata.media.provider.file/media.json', fileUpload[0], fileUpload[1]);

  app.get('/media/*', (c) => {
    const rest = c.req.path.slice('/media/'.length);
    const segments = safeSegments(rest);
    if (segments === null) return problem(c, 400, 'bad media path');
    const url = `media/${segments.join('/')}`;
    const uploaded = store.uploadByUrl(url);
    if (uploaded) {
      const served = uploadHeaders(uploaded.contentType);
      return sendFile(uploaded.file, served.contentType, served.headers, rangeAsk(c));
    }
    const generated = store.generatedMedia(url);
    if (generated) {
      return new Response(new Uint8Array(paddedPng(generated.bytes, generated.seed)), {
        headers: { 'content-type': 'image/png' },
      });
    }
    const file = within(MEDIA_DIR, segments);
    if (file === null || !isFile(file)) return problem(c, 404, 'no such media');
    return sendFile(file, undefined, {}, rangeAsk(c));
  });

  const tiles = new TileCache();
  app.get('/tiles/*', (c) => {
    const tile = parseTilePath(c.req.path.slice('/tiles/'.length));
    if (tile === null) return problem(c, 404, 'no such tile');
    return new Response(new Uint8Array(tiles.get(tile.z, tile.x, tile.y)), {
      headers: { 'content-type': 'image/png', 'cache-control': 'public, max-age=3600' },
    });
  });

  if (options.admin)
    app.route(
      '/__admin',
      adminRoutes(store, faults, requests, {
        ...(options.adminToken !== undefined ? { token: options.adminToken } : {}),
        ownHosts: options.ownHosts,
        ownOrigins: options.ownOrigins,
      }),
    );

  app.all('/api/*', (c) => problem(c, 404, 'no such endpoint'));
  app.all('/media_api/*', (c) => problem(c, 404, 'no such endpoint'));

  const appDir = options.appDir;
  if (appDir !== undefined) {
    app.get('*', (c) => {
      const rest = c.req.path.replace(/^\/+/, '');
      const segments = rest === '' ? ['index.html'] : safeSegments(rest);
      if (segments === null) return problem(c, 400, 'bad path');
      const file = within(appDir, segments);
      // Routes of the app itself have no file: the app answers them after loading its index.
      return sendAppFile(
        file !== null && isFile(file) ? file : path.join(appDir, 'index.html'),
        c.req.header('accept-encoding') ?? '',
      );
    });
  }

  app.notFound((c) => problem(c, 404, 'not found'));
  app.onError((err, c) => c.json({ error: err instanceof Error ? err.message : 'internal error' }, 500));
  return app;
}

interface AdminGuard {
  token?: string;
  ownHosts: () => ReadonlySet<string>;
  ownOrigins: () => ReadonlySet<string>;
}

function adminRoutes(
  store: DevBackendStore,
  faults: FaultTable,
  requests: RecordedRequest[],
  guard: AdminGuard,
): Hono<Env> {
  const admin = new Hono<Env>({ strict: false });
  admin.use('*', async (c, next) => {
    // A foreign Host is a page on another name that resolved to this machine (DNS rebinding).
    const host = c.req.header('host')?.toLowerCase();
    if (host === undefined || !guard.ownHosts().has(host)) return problem(c, 403, 'unknown host');
    const origin = c.req.header('origin');
    if (origin !== undefined && !guard.ownOrigins().has(origin.toLowerCase()))
      return problem(c, 403, 'admin requests from other sites are refused');
    if (c.req.header('sec-fetch-site') === 'cross-site')
      return problem(c, 403, 'admin requests from other sites are refused');
    if (c.req.header(ADMIN_HEADER) === undefined)
      return problem(c, 403, `admin requests carry the "${ADMIN_HEADER}" header`);
    if (guard.token !== undefined && c.req.header('x-admin-token') !== guard.token)
      return problem(c, 401, 'admin token required');
    if (c.req.method !== 'GET' && c.req.method !== 'DELETE') {
      const type = c.req.header('content-type')?.split(';')[0]?.trim().toLowerCase();
      if (type !== 'application/json') return problem(c, 415, 'admin requests send JSON');
    }
    return next();
  });
  const sessionParam = (c: Context): number | null => {
    const id = decimalId(c.req.param('id'));
    return id !== null && store.sessionJson(id) !== null ? id : null;
  };

  admin.get('/sessions', (c) => c.json(store.summary()));

  admin.post('/sessions', async (c) => {
    const body = await jsonObject(c);
    if (!body.ok) return body.response;
    const o = body.value;
    const ints = ['id', 'challenges', 'mediaFiles', 'mediaBytes'] as const;
    for (const k of ints)
      if (o[k] !== undefined && !(isInt(o[k]) && (o[k] as number) >= 0))
        return problem(c, 400, `"${k}" must be a whole number`);
    if (
      ((o.challenges as number | undefined) ?? 0) > 20_000 ||
      ((o.mediaFiles as number | undefined) ?? 0) > 20_000
    )
      return problem(c, 400, 'at most 20000 challenges and media files');
    if (((o.mediaBytes as number | undefined) ?? 0) > 50_000_000)
      return problem(c, 400, 'at most 50000000 bytes per media file');
    const id = (o.id as number | undefined) ?? 1000 + store.sessionIds().length;
    if (store.sessionJson(id) !== null) return problem(c, 400, `session ${id} exists already`);
    const options: GeneratorOptions = {
      id,
      challenges: (o.challenges as number | undefined) ?? 50,
      mediaFiles: (o.mediaFiles as number | undefined) ?? 10,
      mediaBytes: (o.mediaBytes as number | undefined) ?? 50_000,
    };
    const generated = generateSession(options, nowSeconds());
    store.addSession(generated.session, generated.media);
    return c.json(
      store.summary().find((s) => s.id === id),
      201,
    );
  });

  admin.post('/sessions/:id/status', async (c) => {
    const id = sessionParam(c);
    if (id === null) return problem(c, 404, 'no such session');
    const body = await jsonObject(c);
    if (!body.ok) return body.response;
    const status = isString(body.value.status) ? STATUS_BY_NAME[body.value.status] : undefined;
    if (status === undefined) return problem(c, 400, '"status" must be ready, started, inBreak or finished');
    store.setStatus(id, status, nowSeconds());
    return c.json(store.sessionJson(id)?.sessionStatus ?? null);
  });

  admin.post('/sessions/:id/duration', async (c) => {
    const id = sessionParam(c);
    if (id === null) return problem(c, 404, 'no such session');
    const body = await jsonObject(c);
    if (!body.ok) return body.response;
    const minutes = body.value.minutes;
    if (!isInt(minutes) || minutes < 0 || minutes > 100_000)
      return problem(c, 400, '"minutes" must be a whole number');
    store.setDuration(id, minutes);
    return c.json({ duration: minutes });
  });

  admin.post('/chats/:chatId/messages', async (c) => {
    const chatId = decimalId(c.req.param('chatId'));
    if (chatId === null || store.sessionOfChat(chatId) === null) return problem(c, 404, 'no such chat');
    const body = await jsonObject(c);
    if (!body.ok) return body.response;
    const text = body.value.text;
    if (!isString(text) || text.trim() === '' || text.length > MAX_TEXT)
      return problem(c, 400, '"text" must be a text');
    const entry = store.addChatEntry(chatId, {
      team: '',
      text,
      photoId: null,
      creationTimestamp: nowSeconds(),
      master: true,
    });
    return c.json(entry, 201);
  });

  const sessionQuery = (c: Context): number | undefined | null => {
    const q = c.req.query('session');
    return q === undefined ? undefined : decimalId(q);
  };
  admin.get('/results', (c) => {
    const s = sessionQuery(c);
    return s === null ? problem(c, 400, 'bad session') : c.json(store.listResults(s));
  });
  admin.get('/teams', (c) => {
    const s = sessionQuery(c);
    if (s === null) return problem(c, 400, 'bad session');
    return c.json(s === undefined ? store.allTeams() : store.teamsOf(s).map((t) => store.teamJson(t)));
  });
  admin.get('/chat-entries', (c) => {
    const q = c.req.query('chat');
    const chat = q === undefined ? undefined : decimalId(q);
    return chat === null ? problem(c, 400, 'bad chat') : c.json(store.listChatEntries(chat));
  });
  admin.get('/uploads', (c) => c.json(store.listUploads().map(({ file: _file, ...u }) => u)));
  admin.get('/requests', (c) => c.json(requests));

  admin.post('/reset', (c) => {
    store.reset();
    faults.clear();
    requests.length = 0;
    return c.json({ reset: true });
  });

  admin.get('/faults', (c) => c.json(faults.list()));
  admin.post('/faults', async (c) => {
    const body = await jsonObject(c);
    if (!body.ok) return body.response;
    const checked = checkFault(body.value);
    if (!checked.ok) return problem(c, 400, checked.error);
    const fault: Fault = faults.add(checked.rule);
    return c.json(fault, 201);
  });
  admin.delete('/faults', (c) => {
    faults.clear();
    return c.json({ cleared: true });
  });
  return admin;
}

/** Starts the backend and resolves once it listens. */
export async function startDevBackend(options: DevBackendOptions = {}): Promise<DevBackend> {
  const host = options.host ?? '127.0.0.1';
  const admin = options.admin === true;
  if (options.adminToken !== undefined && options.adminToken.trim() === '')
    throw new Error(
      'An empty admin token protects nothing; set a real one or none (DEV_BACKEND_ADMIN_TOKEN).',
    );
  if (admin && !isLoopback(host) && options.adminToken === undefined)
    throw new Error(
      'Admin endpoints on a non-loopback address need an admin token (DEV_BACKEND_ADMIN_TOKEN).',
    );
  const ownDataDir = options.dataDir === undefined;
  const dataDir = options.dataDir ?? mkdtempSync(path.join(tmpdir(), 'dev-backend-'));
  const uploadDir = path.join(dataDir, 'uploads');
  if (options.appDir !== undefined && !existsSync(path.join(options.appDir, 'index.html')))
    throw new Error(`No built app in ${options.appDir} (index.html missing).`);
  const startedAt = nowSeconds();
  const seed = options.sessions ?? ((now: number) => ({ sessions: demoSessions(now), media: [] }));
  const store = new DevBackendStore(() => seed(startedAt), uploadDir);
  const faults = new FaultTable();
  const requests: RecordedRequest[] = [];
  let ownOrigin = '';
  let ownHosts: ReadonlySet<string> = new Set();
  let ownOrigins: ReadonlySet<string> = new Set();
  const app = createApp(store, faults, requests, {
    admin,
    ...(options.adminToken !== undefined ? { adminToken: options.adminToken } : {}),
    ...(options.appDir !== undefined ? { appDir: path.resolve(options.appDir) } : {}),
    uploadDir,
    corsOrigins: () => [ownOrigin, ...DEFAULT_CORS_ORIGINS, ...(options.corsOrigins ?? [])],
    ownHosts: () => ownHosts,
    ownOrigins: () => ownOrigins,
  });
  const log = options.log;
  const server = await new Promise<ReturnType<typeof serve>>((resolve, reject) => {
    const s = serve({ fetch: app.fetch, port: options.port ?? 0, hostname: host }, () => resolve(s));
    s.once('error', reject);
  });
  const { port } = server.address() as AddressInfo;
  const shownHost = host.includes(':') ? `[${host}]` : host;
  const url = `http://${shownHost}:${port}`;
  ownOrigin = url;
  ownHosts = new Set(hostNames(host).map((name) => `${name}:${port}`));
  ownOrigins = new Set([...ownHosts].map((h) => `http://${h}`));
  log?.(`dev backend listening on ${url}`);
  return {
    url,
    port,
    store,
    faults,
    requests,
    stopListening: () =>
      new Promise<void>((resolve) => {
        const s = server as import('node:http').Server;
        s.close(() => resolve());
        s.closeAllConnections?.();
      }),
    listenAgain: () =>
      new Promise<void>((resolve, reject) => {
        const s = server as import('node:http').Server;
        s.once('error', reject);
        s.listen(port, host, () => resolve());
      }),
    close: () =>
      new Promise<void>((resolve) => {
        const s = server as import('node:http').Server;
        if (!s.listening) {
          if (ownDataDir) rmSync(dataDir, { recursive: true, force: true });
          resolve();
          return;
        }
        s.close(() => {
          if (ownDataDir) rmSync(dataDir, { recursive: true, force: true });
          resolve();
        });
        s.closeAllConnections?.();
      }),
  };
}
