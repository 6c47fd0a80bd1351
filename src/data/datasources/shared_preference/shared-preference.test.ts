/*
 * Checks how `SharedPreference` keeps its copy in memory and the platform store in step. Restart
 * cases write through one instance to a JSON file and read back through a second one made by
 * `start`. Cases about write order and failure use a small in-memory store whose answers the test
 * decides. The tests share `file` and `clock`, which are set anew before each of them, and `clock`
 * stands still until a test moves it.
 */
import { mkdtemp, readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import type { KeyValueStorePort } from '../../../platform/key-value-store';
import { NodeKeyValueStore } from '../../../platform/node/node-key-value-store';
import { until } from '../../../testing/backend-helpers';
import { PREFERENCE_KEYS, SharedPreference } from './shared-preference';

let file: string;
let clock: number;

/**
 * A second call within a test plays the restart: the new instance shares nothing with the first
 * but the file. The arrow function reads `clock` at each call, so a later change to it reaches
 * instances already built.
 */
async function start(): Promise<SharedPreference> {
  const prefs = new SharedPreference(new NodeKeyValueStore(file), () => clock);
  await prefs.init();
  return prefs;
}

beforeEach(async () => {
  file = path.join(await mkdtemp(path.join(tmpdir(), 'quivra-prefs-')), 'preferences.json');
  clock = 1_700_000_000;
});

describe('SharedPreference', () => {
  it('answers the defaults of a fresh installation', async () => {
    const prefs = await start();
    expect(prefs.getSessionEnteredTimestamp()).toBe(0);
    expect(prefs.hasUserBeenAskedForLocationPermissions()).toBe(false);
    expect(prefs.getHandledChatEntries()).toEqual([]);
    expect(prefs.getCurrentSessionCode()).toBeNull();
    expect(prefs.getCurrentTeamId()).toBeNull();
    expect(prefs.getCurrentGroupId()).toBeNull();
    expect(prefs.getLastTimeSeenMasterMessage()).toBeNull();
  });

  it('keeps every value with its type across a restart, under the fixed key names', async () => {
    const prefs = await start();
    await prefs.setCurrentSessionCode('ABC123');
    await prefs.setCurrentSessionId(42);
    // Zero is a real team id and must not read as absent, which a truthiness test in the getter
    // would make of it.
    await prefs.setCurrentTeamId(0);
    await prefs.setCurrentGroupId('-1');
    await prefs.updateLastTimeSeenMasterMessage();
    // Moving the clock between the two setters shows that each takes its own reading:
    // 1_700_000_000 for the master message, 1_700_000_005 for the session.
    clock += 5;
    await prefs.setSessionEnteredTimestamp();
    await prefs.setUserHasBeenAskedForLocationPermissions();
    await prefs.addHandledChatEntries(7);
    await prefs.addHandledChatEntries(7);

    const again = await start();
    expect(again.getCurrentSessionCode()).toBe('ABC123');
    expect(again.getCurrentTeamId()).toBe(0);
    expect(again.getCurrentGroupId()).toBe('-1');
    expect(again.getLastTimeSeenMasterMessage()).toBe(1_700_000_000);
    expect(again.getSessionEnteredTimestamp()).toBe(1_700_000_005);
    expect(again.hasUserBeenAskedForLocationPermissions()).toBe(true);
    expect(again.getHandledChatEntries()).toEqual([7, 7]);
    const stored = JSON.parse(await readFile(file, 'utf8')) as Record<string, string>;
    // The setters above touch each key in `PREFERENCE_KEYS`, so the two lists match exactly. A key
    // added there needs a setter call in this test too.
    expect(Object.keys(stored).sort()).toEqual(Object.values(PREFERENCE_KEYS).sort());
    expect(JSON.parse(stored.handledChatEntries ?? '')).toEqual(['7', '7']);
  });

  it('removes only the session code and team id, as logout does', async () => {
    const prefs = await start();
    await prefs.setCurrentSessionCode('ABC');
    await prefs.setCurrentTeamId(3);
    await prefs.setSessionEnteredTimestamp();
    await prefs.removeCurrentSessionCode();
    await prefs.removeCurrentTeamId();
    const again = await start();
    expect(again.getCurrentSessionCode()).toBeNull();
    expect(again.getCurrentTeamId()).toBeNull();
    expect(again.getSessionEnteredTimestamp()).toBe(1_700_000_000);
  });

  it('loses no handled entry when adds are not awaited one by one', async () => {
    const prefs = await start();
    // `map` makes the three calls before any write has finished. Each add builds on the copy the
    // one before has already changed, so the lists written are [1], [1, 2] and [1, 2, 3].
    await Promise.all([1, 2, 3].map((id) => prefs.addHandledChatEntries(id)));
    expect(prefs.getHandledChatEntries()).toEqual([1, 2, 3]);
    expect((await start()).getHandledChatEntries()).toEqual([1, 2, 3]);
  });

  it('tells when every write not waited for has reached the store', async () => {
    const held: (() => void)[] = [];
    const stored: string[] = [];
    const store: KeyValueStorePort = {
      getAll: async () => new Map(),
      // Each `set` stays pending until the test calls its entry in `held`, which lets the test
      // stop between two writes.
      set: (key) =>
        new Promise((resolve) => {
          held.push(() => {
            stored.push(key);
            resolve();
          });
        }),
      remove: async () => undefined,
    };
    const prefs = new SharedPreference(store, () => clock);
    await prefs.init();
    void prefs.setUserHasBeenAskedForLocationPermissions();
    let written = false;
    // The wait begins with one write pending, and the next line queues another. `whenWritten` must
    // notice that the tail of the queue has moved and wait again.
    const waiting = prefs.whenWritten().then(() => {
      written = true;
    });
    void prefs.setCurrentGroupId('2');
    // One held call, although two setters have run: the second write starts only when the first
    // has settled. The polling is needed because even the first reaches the store a microtask
    // later.
    await until(() => held.length === 1);
    held.shift()?.();
    await until(() => held.length === 1);
    // The first write is stored and the second has begun, so a `whenWritten` that waited just for
    // the tail it first saw would be done too early.
    expect(written).toBe(false);
    held.shift()?.();
    await waiting;
    expect(stored).toEqual([
      PREFERENCE_KEYS.hasUserBeenAskedForLocationPermissions,
      PREFERENCE_KEYS.currentGroupId,
    ]);
  });

  // Each row gives a name, the values written, whether the store accepts each, and the value
  // expected at the end. With 'A' twice and the first refused, the copy must stay 'A': the failed
  // call sees that a later call owns the key, which comparing values could not tell.
  it.each([
    ['both fail', ['A', 'B'], [false, false], null],
    ['the first fails', ['A', 'B'], [false, true], 'B'],
    ['the second fails', ['A', 'B'], [true, false], 'A'],
    ['the first of two alike fails', ['A', 'A'], [false, true], 'A'],
  ] as const)(
    'after two writes of which %s, reads what the store holds and tells each failing caller',
    async (_, written, succeeds, expected) => {
      const held = new Map<string, string>();
      let call = 0;
      const store: KeyValueStorePort = {
        getAll: async () => new Map(held),
        set: async (key, value) => {
          // Writes reach the store in call order, so `call` picks the outcome meant for each
          // value.
          if (!succeeds[call++]) throw new Error('store refused');
          held.set(key, value);
        },
        remove: async (key) => {
          held.delete(key);
        },
      };
      const prefs = new SharedPreference(store, () => clock);
      await prefs.init();
      const results = await Promise.allSettled(written.map((v) => prefs.setCurrentGroupId(v)));
      expect(results.map((r) => r.status === 'fulfilled')).toEqual(succeeds);
      expect(held.get(PREFERENCE_KEYS.currentGroupId) ?? null).toBe(expected);
      expect(prefs.getCurrentGroupId()).toBe(expected);
    },
  );

  it('reads a stored text of the wrong type as absent', async () => {
    const store = new NodeKeyValueStore(file);
    await store.set(PREFERENCE_KEYS.currentTeamId, 'seven');
    // One bad element costs just itself: "x" is dropped, and 1 and 3 stay in order.
    await store.set(PREFERENCE_KEYS.handledChatEntries, '["1","x","3"]');
    const prefs = await start();
    expect(prefs.getCurrentTeamId()).toBeNull();
    expect(prefs.getHandledChatEntries()).toEqual([1, 3]);
  });

  it('treats a read before init as a programming error', () => {
    expect(() => new SharedPreference(new NodeKeyValueStore(file)).getCurrentTeamId()).toThrow(/init/);
  });
});
