export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

/**
 * One session as the backend keeps it. `record` is the session exactly as GET /api/session answers
 * (without "teams", which the store fills in); `code` is the part before "+" that every join code
 * of the session shares, one join code per group.
 */
export interface SeedSession {
  readonly code: string;
  readonly groups: readonly string[];
  readonly record: JsonObject;
  readonly teams: readonly JsonObject[];
  readonly chats: readonly SeedChat[];
  /** What a player sees in this session; printed at start. */
  readonly description: string;
}

export interface SeedChat {
  readonly id: number;
  readonly title: string;
  readonly subtitle: string;
  /** null for the public chat. */
  readonly group: string | null;
  readonly entries: readonly JsonObject[];
}

/** Media that the backend serves from memory, made on request (large generated sessions). */
export interface GeneratedMedia {
  readonly url: string;
  readonly bytes: number;
  readonly seed: number;
}
