import type { HttpBindings } from '@hono/node-server';
import type { Context } from 'hono';
import { isRecord, type Schema } from './validate';

export type Env = { Bindings: HttpBindings };

export const nowSeconds = (): number => Math.floor(Date.now() / 1000);

/** One request as the backend received it; tests read who sent what. */
export interface RecordedRequest {
  readonly method: string;
  readonly path: string;
  readonly authorization: string | null;
  readonly contentType: string | null;
}

/** The longest text a message or an answer may carry. */
export const MAX_TEXT = 5000;

/** The path as sent; the router's own form drops a trailing "/". */
export function rawPath(c: Context): string {
  return new URL(c.req.url).pathname;
}

export function bearer(c: Context): string | null {
  const h = c.req.header('authorization');
  const m = h === undefined ? null : /^Bearer (.+)$/.exec(h);
  return m?.[1] ?? null;
}

export type ProblemStatus = 400 | 401 | 403 | 404 | 405 | 413 | 415;

export function problem(c: Context, status: ProblemStatus, message: string): Response {
  return c.json({ error: message }, status);
}

export type Received<T> =
  { ok: true; value: T; body: Record<string, unknown> } | { ok: false; response: Response };

/** The JSON object of the request read by the schema; `body` is the object as sent. */
export async function jsonBody<T>(c: Context, schema: Schema<T>): Promise<Received<T>> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(await c.req.text());
  } catch {
    return { ok: false, response: problem(c, 400, 'the body is not JSON') };
  }
  if (!isRecord(parsed)) return { ok: false, response: problem(c, 400, 'the body must be a JSON object') };
  return read(c, schema, parsed);
}

/** The multipart form of the request read by the schema. */
export async function formBody<T>(c: Context, schema: Schema<T>): Promise<Received<T>> {
  let form: Record<string, unknown>;
  try {
    form = await c.req.parseBody();
  } catch {
    return { ok: false, response: problem(c, 400, 'expected a multipart form') };
  }
  return read(c, schema, form);
}

function read<T>(c: Context, schema: Schema<T>, body: Record<string, unknown>): Received<T> {
  const reading = schema.read(body);
  return reading.ok
    ? { ok: true, value: reading.value, body }
    : { ok: false, response: problem(c, 400, reading.error) };
}
