import { createReadStream, statSync } from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';
import { mimeTypeOf } from './mime-types';

/** Path segments after a prefix, decoded; null when one of them would leave the folder. */
export function safeSegments(rest: string): string[] | null {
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

export function within(root: string, segments: readonly string[]): string | null {
  const base = path.resolve(root);
  const file = path.resolve(base, ...segments);
  return file.startsWith(base + path.sep) ? file : null;
}

export function isFile(file: string): boolean {
  try {
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

/** The request headers that ask for part of a file. */
export interface RangeAsk {
  range?: string | undefined;
  ifRange?: string | undefined;
}

/**
 * Sends a file; with `ask`, a single "bytes=START-" or "bytes=START-END" range is answered with 206,
 * so a media download cut off can continue. An If-Range that names another version gets the whole
 * file.
 */
export function sendFile(
  file: string,
  contentType?: string,
  extraHeaders: Record<string, string> = {},
  ask?: RangeAsk,
): Response {
  const { size, mtimeMs } = statSync(file);
  const etag = `"${size.toString(16)}-${Math.floor(mtimeMs).toString(16)}"`;
  const headers: Record<string, string> = {
    'content-type': contentType ?? mimeTypeOf(file),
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
