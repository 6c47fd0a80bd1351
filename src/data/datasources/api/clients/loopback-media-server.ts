import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';

/** How the next answers behave; each answer takes the first rule of the queue, or none. */
export interface AnswerRule {
  /** Wait this long before sending anything, headers included. */
  silentMs?: number;
  /** After the headers, wait this long before the first byte of the body. */
  stallAfterHeadersMs?: number;
  /** Send the body in pieces of this many bytes... */
  chunkBytes?: number;
  /** ...one every this many milliseconds. */
  everyMs?: number;
  /** Break the connection once this many bytes of the body went out. */
  cutAfterBytes?: number;
  /** Answer a range request from a start other than the one asked for. */
  wrongStart?: boolean;
  /** Send the body gzip-compressed, its length that of the compressed bytes. */
  gzip?: boolean;
}

export interface ServedFile {
  bytes: Uint8Array;
  /** The validator sent as ETag; a change of the file changes it. */
  etag: string;
  /** Whether range requests are answered with 206. */
  ranges: boolean;
}

export interface SeenRequest {
  readonly path: string;
  readonly range: string | null;
  readonly ifRange: string | null;
}

export interface LoopbackMediaServer {
  readonly url: string;
  readonly files: Map<string, ServedFile>;
  readonly rules: AnswerRule[];
  readonly requests: SeenRequest[];
  close(): Promise<void>;
}

const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

/** The same bytes for the same seed, so a test can tell a stored file from a mix of two. */
export function pseudoRandomBytes(length: number, seed: number): Uint8Array {
  const out = new Uint8Array(length);
  let x = seed;
  for (let i = 0; i < length; i++) {
    x = (x * 1103515245 + 12345) >>> 0;
    out[i] = x >>> 24;
  }
  return out;
}

/** Pages on any address may read it: browser tests call it from a harness page served elsewhere. */
const CORS = {
  'access-control-allow-origin': '*',
  'access-control-expose-headers': 'content-length, content-range, etag, accept-ranges',
};

/**
 * A media server on loopback whose pace and faults a test sets: slow links, silent servers, cut
 * connections, range answers right and wrong. The dev backend is too well behaved for those.
 */
export async function startLoopbackMediaServer(): Promise<LoopbackMediaServer> {
  const files = new Map<string, ServedFile>();
  const rules: AnswerRule[] = [];
  const requests: SeenRequest[] = [];

  const answer = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    if (req.method === 'OPTIONS') {
      res
        .writeHead(204, {
          ...CORS,
          'access-control-allow-headers': '*',
          'access-control-allow-methods': 'GET',
        })
        .end();
      return;
    }
    const path = (req.url ?? '/').split('?')[0] ?? '/';
    const range = req.headers.range ?? null;
    const ifRange = (req.headers['if-range'] as string | undefined) ?? null;
    requests.push({ path, range, ifRange });
    const rule = rules.shift() ?? {};
    if (rule.silentMs) await sleep(rule.silentMs);
    const file = files.get(path);
    if (!file) {
      res.writeHead(404, { ...CORS, 'content-type': 'application/json' }).end('{"error":"no such media"}');
      return;
    }
    const size = file.bytes.length;
    let start = 0;
    let status = 200;
    const asked = range === null ? null : /^bytes=(\d+)-$/.exec(range);
    if (file.ranges && asked && (ifRange === null || ifRange === file.etag)) {
      start = Number(asked[1]);
      if (start >= size) {
        res.writeHead(416, { ...CORS, 'content-range': `bytes */${size}` }).end();
        return;
      }
      if (rule.wrongStart) start = Math.max(0, start - 1);
      status = 206;
    }
    const body = rule.gzip ? gzipSync(file.bytes.subarray(start)) : file.bytes.subarray(start);
    res.writeHead(status, {
      ...(rule.gzip ? { 'content-encoding': 'gzip' } : {}),
      ...CORS,
      'content-type': 'application/octet-stream',
      'content-length': String(body.length),
      etag: file.etag,
      ...(file.ranges ? { 'accept-ranges': 'bytes' } : {}),
      ...(status === 206 ? { 'content-range': `bytes ${start}-${size - 1}/${size}` } : {}),
    });
    res.flushHeaders();
    if (rule.stallAfterHeadersMs) await sleep(rule.stallAfterHeadersMs);
    const chunk = rule.chunkBytes ?? body.length;
    const cut = rule.cutAfterBytes ?? Infinity;
    for (let at = 0; at < body.length; at += chunk) {
      if (res.destroyed) return;
      const end = Math.min(at + chunk, body.length, cut);
      if (end > at) res.write(body.subarray(at, end));
      if (end >= cut) {
        // Let the bytes sent reach the client before the connection breaks.
        await sleep(50);
        res.destroy();
        return;
      }
      if (rule.everyMs) await sleep(rule.everyMs);
    }
    res.end();
  };

  const server = createServer((req, res) => {
    answer(req, res).catch(() => res.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    files,
    rules,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
