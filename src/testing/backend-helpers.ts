/** Test helpers around the dev backend. */
import type { DevBackend } from '../../dev-backend/server';
import type { JsonObject } from '../../dev-backend/types';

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
