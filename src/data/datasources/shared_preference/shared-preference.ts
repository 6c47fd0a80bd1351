import { systemClock } from '../../../core/time/clock';
import type { KeyValueStorePort } from '../../../platform/key-value-store';

/** The preference keys; no other module names them. */
export const PREFERENCE_KEYS = {
  currentSessionId: 'currentSessionIdKey',
  currentTeamId: 'currentTeamIdKey',
  currentGroupId: 'currentGroupIdKey',
  lastTimeSeenMasterMessage: 'lastTimeSeenMasterMessage',
  sessionEnteredTimestamp: 'sessionEnteredTimestamp',
  currentSessionCode: 'currentSessionCode',
  hasUserBeenAskedForLocationPermissions: 'hasUserBeenAskedForLocationPermissionsKey',
  handledChatEntries: 'handledChatEntries',
} as const;

type PreferenceKey = (typeof PREFERENCE_KEYS)[keyof typeof PREFERENCE_KEYS];

/** Whole seconds since the epoch from the device clock. */
function nowInSeconds(): number {
  return Math.trunc(systemClock.now() / 1000);
}

/**
 * Typed access to the preferences store. Getters answer at once from the copy loaded by `init`;
 * setters change that copy at once (so a read right after sees the new value) and then write
 * through to the platform store in call order. A stored text that is not of the key's type reads
 * as absent.
 */
export class SharedPreference {
  private values: Map<string, string> | null = null;
  /** What the platform store holds, as far as its answers tell: where a failed write falls back to. */
  private durable = new Map<string, string>();
  /** The latest call for each key: a failed write leaves the copy to a later call, even of the same value. */
  private latestCall = new Map<string, object>();
  private writes: Promise<void> = Promise.resolve();

  constructor(
    private readonly platformStore: KeyValueStorePort,
    private readonly clock: () => number = nowInSeconds,
  ) {}

  /** Loads the platform store's entries; every getter reads this copy. */
  async init(): Promise<void> {
    this.values = await this.platformStore.getAll();
    this.durable = new Map(this.values);
  }

  setCurrentSessionCode(code: string): Promise<void> {
    return this.write(PREFERENCE_KEYS.currentSessionCode, code);
  }
  getCurrentSessionCode(): string | null {
    return this.text(PREFERENCE_KEYS.currentSessionCode);
  }
  removeCurrentSessionCode(): Promise<void> {
    return this.write(PREFERENCE_KEYS.currentSessionCode, null);
  }

  setCurrentSessionId(id: number): Promise<void> {
    return this.write(PREFERENCE_KEYS.currentSessionId, encodeInt(id));
  }

  setCurrentTeamId(id: number): Promise<void> {
    return this.write(PREFERENCE_KEYS.currentTeamId, encodeInt(id));
  }
  getCurrentTeamId(): number | null {
    return this.int(PREFERENCE_KEYS.currentTeamId);
  }
  removeCurrentTeamId(): Promise<void> {
    return this.write(PREFERENCE_KEYS.currentTeamId, null);
  }

  setCurrentGroupId(groupId: string): Promise<void> {
    return this.write(PREFERENCE_KEYS.currentGroupId, groupId);
  }
  getCurrentGroupId(): string | null {
    return this.text(PREFERENCE_KEYS.currentGroupId);
  }

  /** Seconds since the epoch; now when not given. */
  updateLastTimeSeenMasterMessage(seconds: number = this.clock()): Promise<void> {
    return this.write(PREFERENCE_KEYS.lastTimeSeenMasterMessage, encodeInt(seconds));
  }
  getLastTimeSeenMasterMessage(): number | null {
    return this.int(PREFERENCE_KEYS.lastTimeSeenMasterMessage);
  }

  setSessionEnteredTimestamp(): Promise<void> {
    return this.write(PREFERENCE_KEYS.sessionEnteredTimestamp, encodeInt(this.clock()));
  }
  /** 0 when never set. */
  getSessionEnteredTimestamp(): number {
    return this.int(PREFERENCE_KEYS.sessionEnteredTimestamp) ?? 0;
  }

  setUserHasBeenAskedForLocationPermissions(): Promise<void> {
    return this.write(PREFERENCE_KEYS.hasUserBeenAskedForLocationPermissions, 'true');
  }
  hasUserBeenAskedForLocationPermissions(): boolean {
    return this.text(PREFERENCE_KEYS.hasUserBeenAskedForLocationPermissions) === 'true';
  }

  /** Appends the id, duplicates included. */
  addHandledChatEntries(id: number): Promise<void> {
    const next = [...this.getHandledChatEntries(), id].map((n) => String(Math.trunc(n)));
    return this.write(PREFERENCE_KEYS.handledChatEntries, JSON.stringify(next));
  }
  getHandledChatEntries(): number[] {
    const raw = this.text(PREFERENCE_KEYS.handledChatEntries);
    if (raw === null) return [];
    let list: unknown;
    try {
      list = JSON.parse(raw);
    } catch {
      return [];
    }
    if (!Array.isArray(list)) return [];
    return list.map((t) => (typeof t === 'string' ? decodeInt(t) : null)).filter((n) => n !== null);
  }

  private loaded(): Map<string, string> {
    if (!this.values) throw new Error('SharedPreference.init() has not completed');
    return this.values;
  }

  private text(key: PreferenceKey): string | null {
    return this.loaded().get(key) ?? null;
  }

  private int(key: PreferenceKey): number | null {
    const raw = this.text(key);
    return raw === null ? null : decodeInt(raw);
  }

  /**
   * Resolves once every change made so far, and every change made while waiting, has reached the
   * platform store or failed there: a setter whose caller does not wait may still be writing when
   * the app's files are about to go.
   */
  async whenWritten(): Promise<void> {
    let last: Promise<void>;
    do {
      last = this.writes;
      await last;
    } while (last !== this.writes);
  }

  /** `null` removes the key. */
  private write(key: PreferenceKey, value: string | null): Promise<void> {
    const values = this.loaded();
    const store = this.platformStore;
    const durable = this.durable;
    const latestCall = this.latestCall;
    const call = {};
    latestCall.set(key, call);
    if (value === null) values.delete(key);
    else values.set(key, value);
    const run = this.writes.then(async () => {
      if (value === null) await store.remove(key);
      else await store.set(key, value);
      if (value === null) durable.delete(key);
      else durable.set(key, value);
    });
    this.writes = run.catch(() => undefined);
    return run.catch((e: unknown) => {
      // Back to what the store holds, not to the value before this call: that one may have failed
      // too. Only when no later call has set the key since; that call decides then.
      if (latestCall.get(key) === call) {
        const kept = durable.get(key);
        if (kept === undefined) values.delete(key);
        else values.set(key, kept);
      }
      throw e;
    });
  }
}

function encodeInt(n: number): string {
  if (!Number.isSafeInteger(n)) throw new Error(`Expected an integer, got ${n}`);
  return String(n);
}

/** A stored integer; null for any other text or one beyond what a double holds exactly. */
function decodeInt(text: string): number | null {
  if (!/^-?\d+$/.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}
