/** Test helpers around the dev backend. */
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { startDevBackend, type DevBackend } from '../../dev-backend/server';
import type { JsonObject } from '../../dev-backend/types';

/**
 * Registers, in the calling file or suite, the hooks for driving one phone against the dev
 * backend: the backend starts once there, and each test gets it back at its seed, with no faults
 * and no recorded requests, and a fresh phone with files of its own.
 */
export function phoneOnDevBackend<P extends { close(): Promise<void> }>(
  start: (backend: DevBackend) => Promise<P>,
): { readonly backend: DevBackend; readonly phone: P } {
  let backend: DevBackend | undefined;
  let phone: P | undefined;
  beforeAll(async () => {
    backend = await startDevBackend({ port: 0, admin: true });
  });
  afterAll(() => backend?.close());
  beforeEach(async () => {
    const b = env.backend;
    b.store.reset();
    b.faults.clear();
    b.requests.length = 0;
    phone = await start(b);
  });
  afterEach(() => phone?.close());
  const env = {
    get backend(): DevBackend {
      if (backend === undefined) throw new Error('the dev backend runs only inside the tests');
      return backend;
    },
    get phone(): P {
      if (phone === undefined) throw new Error('a phone runs only inside a test');
      return phone;
    },
  };
  return env;
}

interface StoreInternals {
  sessions: Map<number, { record: JsonObject }>;
  chats: Map<number, { entries: JsonObject[] }>;
}

/** The backend's own session record (without "teams"): a change to any key is served from then on. */
export function backendSessionRecord(backend: DevBackend, id: number): JsonObject {
  const s = (backend.store as unknown as StoreInternals).sessions.get(id);
  if (!s) throw new Error(`no session ${id}`);
  return s.record;
}

/** The backend's own record of one chat; its entry list may be changed in place. */
export function backendChat(backend: DevBackend, chatId: number): { entries: JsonObject[] } {
  const c = (backend.store as unknown as StoreInternals).chats.get(chatId);
  if (!c) throw new Error(`no chat ${chatId}`);
  return c;
}

/** Removes a chat from the backend. */
export function removeBackendChat(backend: DevBackend, chatId: number): void {
  (backend.store as unknown as StoreInternals).chats.delete(chatId);
}

/** The backend's own record of one challenge of a session. */
export function backendChallenge(backend: DevBackend, sessionId: number, challengeId: number): JsonObject {
  const list = backendSessionRecord(backend, sessionId).challenges as JsonObject[];
  const c = list.find((x) => x.id === challengeId);
  if (!c) throw new Error(`no challenge ${challengeId}`);
  return c;
}

/** Waits until `condition` holds, checking every few milliseconds; fails after `timeoutMs`. */
export async function until(condition: () => boolean | Promise<boolean>, timeoutMs = 5000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await condition())) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 5));
  }
}
