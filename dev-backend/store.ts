/*
 * Holds the backend's working state in maps keyed by id and one result list, filled from a seed
 * function at construction and again on reset. Teams, chats and results lie flat beside the
 * sessions and point back by session id, so reading one session means filtering. Teams are stored
 * raw with a photo id, and the photo becomes a media record only when the team is answered; a chat
 * entry gets its photo record once, when it is written. An upload takes its id from the media
 * counter first and is registered afterwards.
 */
import { rmSync } from 'node:fs';
import { GAME_MASTER_TEAM, media, STATUS_IDS, STATUS_NAMES, type StatusName } from './seed';
import type { GeneratedMedia, Json, JsonObject, SeedSession } from './types';

interface StoredChat {
  id: number;
  title: string;
  subtitle: string;
  sessionId: number;
  group: string | null;
  entries: JsonObject[];
}

/**
 * `record` is the store's own copy, which status and duration changes write to. Teams are kept
 * apart from it and joined in by `sessionJson`.
 */
interface StoredSession {
  code: string;
  groups: string[];
  record: JsonObject;
  description: string;
}

export interface StoredUpload {
  id: number;
  provider: 'image' | 'file';
  name: string;
  context: string;
  url: string;
  /** Where the bytes lie on this machine. */
  file: string;
  size: number;
  contentType: string;
}

export interface StoredResult {
  sessionId: number;
  receivedAt: number;
  result: JsonObject;
}

/** The backend's state: sessions, teams, results, chats and uploads, all in memory. */
export class DevBackendStore {
  private sessions = new Map<number, StoredSession>();
  private teams = new Map<number, JsonObject>();
  private chats = new Map<number, StoredChat>();
  private results: StoredResult[] = [];
  private uploads = new Map<number, StoredUpload>();
  private generated = new Map<string, GeneratedMedia>();
  /**
   * The counters are not set back by `reset`, so an id handed out before a reset is not handed out
   * again after it. Seeded teams need ids below this start, because `createTeam` stores without
   * looking for an existing entry.
   */
  private nextTeamId = 20_000;
  private nextEntryId = 800_000;
  private nextMediaId = 50_000;
  private nextStatusChange = 100;

  constructor(
    private readonly seed: () => { sessions: SeedSession[]; media: GeneratedMedia[] },
    private readonly uploadDir: string,
  ) {
    // Field initialisers and parameter properties are set before this body runs, so the maps and
    // `seed` are ready for use here.
    this.load();
  }

  private load(): void {
    const { sessions, media: generated } = this.seed();
    for (const s of sessions) this.addSession(s);
    for (const m of generated) this.generated.set(m.url, m);
  }

  /** Back to the seed: teams, results, chat entries and uploads made since are gone. */
  reset(): void {
    // The maps must be empty before `load` runs, since `addSession` throws on a session id it
    // already holds.
    this.sessions.clear();
    this.teams.clear();
    this.chats.clear();
    this.results = [];
    this.uploads.clear();
    this.generated.clear();
    // Removes the whole folder, not just the files in the upload map; `force` keeps a folder that
    // was never made from being an error.
    rmSync(this.uploadDir, { recursive: true, force: true });
    this.load();
  }

  /**
   * Both id checks come before the first write, so a refused session leaves the store unchanged.
   * Records, teams and chat entries are cloned, so later edits do not reach the seed objects. A
   * team or chat id already in use is replaced without an error.
   */
  addSession(s: SeedSession, generated: readonly GeneratedMedia[] = []): void {
    const id = s.record.id;
    if (typeof id !== 'number') throw new Error('a seed session needs a numeric id');
    if (this.sessions.has(id)) throw new Error(`session ${id} exists already`);
    this.sessions.set(id, {
      code: s.code,
      groups: [...s.groups],
      record: structuredClone(s.record),
      description: s.description,
    });
    // The team's `session` is taken as seeded: it must be the session id as a string, or `teamsOf`
    // will not find the team.
    for (const t of s.teams) this.teams.set(t.id as number, structuredClone(t));
    for (const c of s.chats) {
      this.chats.set(c.id, {
        id: c.id,
        title: c.title,
        subtitle: c.subtitle,
        sessionId: id,
        group: c.group,
        entries: c.entries.map((e) => structuredClone(e)),
      });
    }
    for (const m of generated) this.generated.set(m.url, m);
  }

  sessionIds(): number[] {
    return [...this.sessions.keys()];
  }

  /** By code (with or without the group part) or by numeric id. */
  findSession(key: string): number | null {
    // A key of digits alone is read as an id and never tried as a code: "12" gives null without a
    // session 12, even if some session has the code "12".
    if (/^[0-9]+$/.test(key)) return this.sessions.has(Number(key)) ? Number(key) : null;
    const code = withoutGroup(key);
    for (const [id, s] of this.sessions) if (s.code === code) return id;
    return null;
  }

  /** A bearer token authorises a session when it is one of the session's codes. */
  authorises(sessionId: number, token: string | null): boolean {
    const s = this.sessions.get(sessionId);
    if (!s || token === null) return false;
    // With code "ABC" and the group "red", both "ABC" and "ABC+red" pass while "ABC+blue" fails. A
    // token without a plus names no group, so only its code is compared.
    return withoutGroup(token) === s.code && (!token.includes('+') || s.groups.includes(groupOf(token)));
  }

  hasGroup(sessionId: number, group: unknown): boolean {
    return typeof group === 'string' && (this.sessions.get(sessionId)?.groups.includes(group) ?? false);
  }

  sessionJson(sessionId: number): JsonObject | null {
    const s = this.sessions.get(sessionId);
    if (!s) return null;
    // `teams` comes after the spread and so replaces a field of that name in the record. The copy
    // is shallow: nested objects are still the stored ones.
    return { ...s.record, teams: this.teamsOf(sessionId).map((t) => this.teamJson(t)) };
  }

  summary(): {
    id: number;
    name: Json;
    code: string;
    joinCodes: string[];
    status: Json;
    description: string;
  }[] {
    return [...this.sessions].map(([id, s]) => ({
      id,
      name: s.record.name ?? null,
      code: s.code,
      joinCodes: s.groups.map((g) => `${s.code}+${g}`),
      status: s.record.sessionStatus ?? null,
      description: s.description,
    }));
  }

  setStatus(sessionId: number, status: StatusName, nowSeconds: number): boolean {
    const s = this.sessions.get(sessionId);
    if (!s) return false;
    s.record.sessionStatus = { id: STATUS_IDS[status], name: STATUS_NAMES[status] };
    // The change id grows across all sessions, so two changes within the same second can still be
    // told apart.
    s.record.currentSessionStatus = { id: this.nextStatusChange++, statusChangedAt: nowSeconds };
    return true;
  }

  setDuration(sessionId: number, minutes: number): boolean {
    const s = this.sessions.get(sessionId);
    if (!s) return false;
    s.record.duration = minutes;
    return true;
  }

  teamsOf(sessionId: number): JsonObject[] {
    // Session 7 matches only the string "7"; a team holding the number 7 is left out.
    return [...this.teams.values()].filter((t) => t.session === String(sessionId));
  }

  allTeams(): JsonObject[] {
    return [...this.teams.values()].map((t) => this.teamJson(t));
  }

  /**
   * Hands out the stored object itself, with its photo unresolved; a caller that changes it
   * changes the store.
   */
  team(id: number): JsonObject | null {
    return this.teams.get(id) ?? null;
  }

  sessionOfTeam(teamId: number): number | null {
    const t = this.teams.get(teamId);
    return t ? Number(t.session) : null;
  }

  /**
   * A new team. In a group game the first team of a group leads it; outside group games every
   * team answers for itself. The lead is the backend's decision, never the sender's.
   */
  createTeam(
    sessionId: number,
    fields: { name: string; group: string; image: Json; assetId: number | null },
  ): JsonObject {
    const groupGame = this.sessions.get(sessionId)?.record.isSEGroupGame === true;
    // Must be worked out before the new team is stored. In a group game the first "red" team gets
    // true and the second false, while the first "blue" team gets true again.
    const hasLead = this.teamsOf(sessionId).some((t) => t.group === fields.group && t.isTeamLead === true);
    const stored: JsonObject = {
      id: this.nextTeamId++,
      name: fields.name,
      group: fields.group,
      image: fields.image,
      asset: null,
      isTeamLead: groupGame ? !hasLead : true,
      session: String(sessionId),
      assetId: fields.assetId,
    };
    this.teams.set(stored.id as number, stored);
    return this.teamJson(stored);
  }

  /**
   * Overwrites all three fields, so a null `assetId` removes the photo. Group, lead and session
   * stay as they were at creation.
   */
  updateTeam(id: number, fields: { name: string; image: Json; assetId: number | null }): JsonObject | null {
    const t = this.teams.get(id);
    if (!t) return null;
    t.name = fields.name;
    t.image = fields.image;
    t.assetId = fields.assetId;
    return this.teamJson(t);
  }

  /** A team as the backend answers: its photo as a media record. */
  teamJson(t: JsonObject): JsonObject {
    const assetId = typeof t.assetId === 'number' ? t.assetId : null;
    // Looked up on each call, so a photo id without an upload shows the real file once that upload
    // is registered.
    return { ...t, asset: assetId === null ? null : this.assetJson(assetId) };
  }

  hasChallenge(sessionId: number, challengeId: number): boolean {
    const list = this.sessions.get(sessionId)?.record.challenges;
    return Array.isArray(list) && list.some((c) => (c as JsonObject).id === challengeId);
  }

  /**
   * The result is kept by reference, and the returned object is the one in the list.
   */
  addResult(sessionId: number, result: JsonObject, nowSeconds: number): StoredResult {
    const stored = { sessionId, receivedAt: nowSeconds, result };
    this.results.push(stored);
    return stored;
  }

  listResults(sessionId?: number): StoredResult[] {
    return this.results.filter((r) => sessionId === undefined || r.sessionId === sessionId);
  }

  chatsOf(sessionId: number): JsonObject[] {
    return [...this.chats.values()]
      .filter((c) => c.sessionId === sessionId)
      .map((c) => ({
        id: c.id,
        title: c.title,
        subtitle: c.subtitle,
        session: String(c.sessionId),
        chatEntry: c.entries.map((e) => structuredClone(e)),
        group: c.group,
      }));
  }

  sessionOfChat(chatId: number): number | null {
    return this.chats.get(chatId)?.sessionId ?? null;
  }

  addChatEntry(
    chatId: number,
    fields: { team: string; text: Json; photoId: number | null; creationTimestamp: number; master: boolean },
  ): JsonObject | null {
    const chat = this.chats.get(chatId);
    if (!chat) return null;
    // An entry from the game master ignores the sender's `team`. The photo is resolved now and
    // stays that way, so its upload has to be registered before the entry is added.
    const stored: JsonObject = {
      id: this.nextEntryId++,
      creationTimestamp: fields.creationTimestamp,
      team: fields.master ? GAME_MASTER_TEAM : fields.team,
      chatType: fields.master ? 3 : 0,
      chatId,
      text: fields.text,
      photo: fields.photoId === null ? null : this.assetJson(fields.photoId),
      hasBeenSeen: false,
    };
    chat.entries.push(stored);
    // A copy, so the caller cannot alter the stored entry through the answer.
    return structuredClone(stored);
  }

  listChatEntries(chatId?: number): JsonObject[] {
    return [...this.chats.values()]
      .filter((c) => chatId === undefined || c.id === chatId)
      .flatMap((c) => c.entries.map((e) => structuredClone(e)));
  }

  /**
   * Only reserves a number; until `addUpload` is called with it, `assetJson` answers with the
   * "missing" record.
   */
  newMediaId(): number {
    return this.nextMediaId++;
  }

  addUpload(u: StoredUpload): void {
    this.uploads.set(u.id, u);
  }

  upload(id: number): StoredUpload | null {
    return this.uploads.get(id) ?? null;
  }

  /**
   * Matches the whole url exactly and walks the uploads in the order they were added.
   */
  uploadByUrl(url: string): StoredUpload | null {
    for (const u of this.uploads.values()) if (u.url === url) return u;
    return null;
  }

  listUploads(): StoredUpload[] {
    return [...this.uploads.values()];
  }

  generatedMedia(url: string): GeneratedMedia | null {
    return this.generated.get(url) ?? null;
  }

  /** Uploaded media as a media record; an id the backend never issued gives a record without a file. */
  private assetJson(id: number): JsonObject {
    const u = this.uploads.get(id);
    return u
      ? media(id, u.url)
      : { id, reference: { url: `media/missing/${id}`, properties: { title: String(id) } } };
  }
}

/**
 * Cuts at the first plus: "ABC+red" gives "ABC", and a code without one comes back whole.
 */
function withoutGroup(code: string): string {
  const i = code.indexOf('+');
  return i < 0 ? code : code.slice(0, i);
}

/**
 * Takes the part between the first and second plus: "ABC+red+x" gives "red". Without a plus the
 * whole code comes back, so `authorises` tests for one first.
 */
function groupOf(code: string): string {
  const rest = code.slice(code.indexOf('+') + 1);
  const j = rest.indexOf('+');
  return j < 0 ? rest : rest.slice(0, j);
}
