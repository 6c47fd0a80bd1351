import { serve } from '@hono/node-server';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createSecureServer, type Http2Session } from 'node:http2';
import type { AddressInfo } from 'node:net';
import { networkInterfaces, tmpdir } from 'node:os';
import path from 'node:path';
import { createApp } from './app';
import { FaultTable } from './faults';
import { nowSeconds, type RecordedRequest } from './http/request';
import { ADMIN_HEADER } from './routes/admin';
import { demoSessions } from './seed';
import { DevBackendStore } from './store';
import type { GeneratedMedia, SeedSession } from './types';

export { ADMIN_HEADER } from './routes/admin';
export type { RecordedRequest } from './http/request';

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
  /**
   * Serve over TLS with HTTP/2 (HTTP/1.1 still answered), as a deployed backend behind a TLS proxy
   * does: a browser speaks HTTP/2 only over TLS, and only then sends a session's media at once
   * rather than six at a time. The certificate is made at start for loopback alone (with the
   * `openssl` tool), so a browser must be told to accept it.
   */
  http2?: boolean;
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
  const tls = options.http2 === true ? loopbackCertificate(dataDir, host) : null;
  const server = await new Promise<ReturnType<typeof serve>>((resolve, reject) => {
    const where = { fetch: app.fetch, port: options.port ?? 0, hostname: host };
    const s =
      tls === null
        ? serve(where, () => resolve(s))
        : serve(
            { ...where, createServer: createSecureServer, serverOptions: { ...tls, allowHTTP1: true } },
            () => resolve(s),
          );
    s.once('error', reject);
  });
  // An HTTP/2 session outlives its requests; closing waits for it, so it is ended with the rest.
  const sessions = new Set<Http2Session>();
  server.on('session', (session: Http2Session) => {
    sessions.add(session);
    session.once('close', () => sessions.delete(session));
  });
  const endConnections = (s: import('node:http').Server) => {
    s.closeAllConnections?.();
    for (const session of sessions) session.destroy();
  };
  const { port } = server.address() as AddressInfo;
  const shownHost = host.includes(':') ? `[${host}]` : host;
  const scheme = tls === null ? 'http' : 'https';
  const url = `${scheme}://${shownHost}:${port}`;
  ownOrigin = url;
  ownHosts = new Set(hostNames(host).map((name) => `${name}:${port}`));
  ownOrigins = new Set([...ownHosts].map((h) => `${scheme}://${h}`));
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
        endConnections(s);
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
        endConnections(s);
      }),
  };
}

/** A key and a self-signed certificate for `host` on loopback, valid for a day. */
function loopbackCertificate(dir: string, host: string): { key: Buffer; cert: Buffer } {
  if (!isLoopback(host)) throw new Error('HTTP/2 with a made-up certificate is for loopback only.');
  mkdirSync(dir, { recursive: true });
  const key = path.join(dir, 'loopback-key.pem');
  const cert = path.join(dir, 'loopback-cert.pem');
  const made = spawnSync(
    'openssl',
    ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-days', '1']
      .concat(['-subj', '/CN=localhost', '-addext', 'subjectAltName=DNS:localhost,IP:127.0.0.1,IP:::1'])
      .concat(['-keyout', key, '-out', cert]),
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  if (made.status !== 0) throw new Error(`openssl could not make a certificate: ${String(made.stderr)}`);
  return { key: readFileSync(key), cert: readFileSync(cert) };
}
