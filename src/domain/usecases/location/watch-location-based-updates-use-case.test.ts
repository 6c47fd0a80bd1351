/*
 * Feeds positions to the location use case of a simulated phone and checks which challenges count
 * as reached. Most tests join the harbour session, adjust a stored challenge and pass one position
 * straight to the handler; one goes through the subscribed stream instead. Results are compared
 * with the stored session, the queue of unsent answers and the backend's results. The upload of a
 * station's answer outlasts the handler, so tests await `whenUploadsSettled()` before they look at
 * its final outcome. The last group covers the permission request.
 */
import { describe, expect, it } from 'vitest';
import { AppDatabase } from '../../../data/datasources/database/app-database';
import { SessionDBService } from '../../../data/datasources/database/session-db-service';
import { UnsyncedChallengeAnswerDBService } from '../../../data/datasources/database/unsynced-challenge-answer-db-service';
import { toDevicePosition } from '../../../data/datasources/location/location-device-service';
import { NodeFileSystem } from '../../../platform/node/node-file-system';
import type { DevicePosition } from '../../../data/datasources/location/device-position';
import { platformPosition } from '../../../platform/node/node-location';
import { until, phoneOnDevBackend } from '../../../testing/backend-helpers';
import { startSimulatedDevice } from '../../../testing/simulated-device';
import { calculateDistance } from '../../extensions';
import type { Challenge } from '../../models/challenge';
import type { LocationChangeResult } from './location-change-result';

const HARBOUR = { lat: 53.5446, lon: 9.9663 };
const VIDEO = { id: 1005, lat: HARBOUR.lat + 0.0012, lon: HARBOUR.lon + 0.002 };
/**
 * Roughly 340 m from the video challenge, so a position at one does not reach the other unless a
 * test moves a circle.
 */
const STATION = { id: 1006, lat: HARBOUR.lat - 0.001, lon: HARBOUR.lon - 0.0015 };

const env = phoneOnDevBackend(startSimulatedDevice);

/**
 * Goes through the device service's own conversion, which can give null, so tests handle the same
 * kind of position as the app.
 */
function at(lat: number, lon: number): DevicePosition {
  const p = toDevicePosition(platformPosition(lat, lon));
  if (p === null) throw new Error('no position');
  return p;
}

/**
 * Reads the session anew on each call, so expectations see what was saved and not an object still
 * in hand.
 */
async function stored(id: number): Promise<Challenge> {
  const c = (await env.phone.sessionRepository.getCurrentSession())?.challenges.find((x) => x.id === id);
  if (!c) throw new Error(`no challenge ${id}`);
  return c;
}

/** Changes one stored challenge's record. */
async function changeStored(
  id: number,
  change: (c: {
    canBeOpened: boolean;
    challengeActivationType: {
      latitude: number | null;
      longitude: number | null;
      radius: number | null;
    } | null;
  }) => void,
): Promise<void> {
  // Edits the record in place. An unknown id is passed over silently, so a wrong one shows only in
  // the expectations that follow.
  await env.phone.sessionRepository.updateStoredSession((s) => {
    const c = s.challenges.find((x) => x.id === id);
    if (c) change(c as never);
  });
}

/**
 * Skips the position stream: one position goes in, and its result, or null, can be awaited.
 */
const handle = (p: DevicePosition): Promise<LocationChangeResult | null> =>
  env.phone.watchLocationBasedUpdates._handleNewUserPosition(p);

const join = (): Promise<unknown> => env.phone.join('1001:HARBORTOUR+1', 'Gulls');

describe('WatchLocationBasedUpdatesUseCase', () => {
  it.each([
    ['exactly on the circle', 0, true],
    ['a centimetre outside it', -0.01, false],
  ])('reaches a challenge from a position %s', async (_name, radiusDelta, reached) => {
    await join();
    const here = at(VIDEO.lat + 0.0004, VIDEO.lon);
    // The position lies about 44 m north of the challenge. Measuring the distance instead of
    // writing it down puts the radius exactly on the border: equal to the distance counts as
    // reached, 0.01 less does not.
    const distance = calculateDistance(await stored(VIDEO.id), here.latitude, here.longitude);
    await changeStored(VIDEO.id, (c) => {
      if (c.challengeActivationType) c.challengeActivationType.radius = distance + radiusDelta;
    });
    const result = await handle(here);
    expect(result?.reachedChallenge.id ?? null).toBe(reached ? VIDEO.id : null);
    expect((await stored(VIDEO.id)).wasPreConditionSolved).toBe(reached);
  });

  it('reports a reached challenge once, however often the player passes it', async () => {
    await join();
    const results: LocationChangeResult[] = [];
    const sub = env.phone.watchLocationBasedUpdates.call().subscribe((r) => results.push(r));
    // Positions are emitted only once the subscription has its watcher, as earlier ones could be
    // missed.
    await until(() => env.phone.location.watcherCount === 1);
    for (let i = 0; i < 3; i++) env.phone.location.emit(platformPosition(VIDEO.lat, VIDEO.lon));
    env.phone.location.emit(platformPosition(STATION.lat, STATION.lon));
    // Four positions give two results. A repeated report of the video challenge would take the
    // second place and fail the comparison of ids below.
    await until(() => results.length === 2);
    sub.unsubscribe();
    await env.phone.watchLocationBasedUpdates.whenUploadsSettled();
    expect(results.map((r) => r.reachedChallenge.id)).toEqual([VIDEO.id, STATION.id]);
    expect(results[0]?.session.challenges.find((c) => c.id === VIDEO.id)?.wasPreConditionSolved).toBe(true);
    // Unsubscribing also has to release the location watcher.
    expect(env.phone.location.watcherCount).toBe(0);
  });

  it('stores a reached challenge that cannot be opened yet as unlocked, without a result', async () => {
    await join();
    await changeStored(VIDEO.id, (c) => {
      c.canBeOpened = false;
    });
    // Null means only that there is nothing to report; the unlocking shows in the store alone.
    expect(await handle(at(VIDEO.lat, VIDEO.lon))).toBeNull();
    expect((await stored(VIDEO.id)).wasPreConditionSolved).toBe(true);
  });

  // Reaching a station also answers it, unlike the video challenge above, which is merely
  // unlocked. A station that cannot be opened therefore stays untouched, with no try counted and
  // nothing sent, so a later position can still reach it.
  it('leaves a station that cannot be opened unreached, and reaches it on a later position', async () => {
    await join();
    await changeStored(STATION.id, (c) => {
      c.canBeOpened = false;
    });
    expect(await handle(at(STATION.lat, STATION.lon))).toBeNull();
    expect(await stored(STATION.id)).toMatchObject({ wasPreConditionSolved: false, userTries: 0 });
    expect(env.backend.store.listResults()).toEqual([]);

    await changeStored(STATION.id, (c) => {
      c.canBeOpened = true;
    });
    const result = await handle(at(STATION.lat, STATION.lon));
    // The handler returns before the upload ends, so the backend is checked only after this.
    await env.phone.watchLocationBasedUpdates.whenUploadsSettled();
    expect(result?.reachedChallenge).toMatchObject({
      id: STATION.id,
      wasPreConditionSolved: true,
      isAnsweredCorrect: true,
    });
    expect(await stored(STATION.id)).toMatchObject({
      wasPreConditionSolved: true,
      isAnsweredCorrect: true,
      userTries: 1,
    });
    expect(env.backend.store.listResults().map((r) => r.result)).toMatchObject([
      { solved: true, challenge: '1006', hintused: false, answers: [] },
    ]);
  });

  it('queues the answer of a station reached offline', async () => {
    await join();
    env.phone.connectivity.setConnected(false);
    await handle(at(STATION.lat, STATION.lon));
    // Settles without a network too; the answer then stays in the queue.
    await env.phone.watchLocationBasedUpdates.whenUploadsSettled();
    const queued = await env.phone.answerRepository.getAllUnsyncedChallengeAnswers();
    expect(queued).toHaveLength(1);
    expect(queued[0]).toMatchObject({ challengeId: '1006', isAnswerCorrect: true, isVideo: false });
    expect(queued[0]?.challengeTeamAnswerEntity?.solved).toBe(true);
    expect(env.backend.store.listResults()).toEqual([]);
  });

  it('has the answer of a reached station queued while its upload is still under way', async () => {
    await join();
    // The app is killed during the upload: the backend holds the request past the end of the test.
    env.backend.faults.add({ method: 'POST', path: '/api/teamResult*', delayMs: 600_000 });
    expect((await handle(at(STATION.lat, STATION.lon)))?.reachedChallenge.id).toBe(STATION.id);

    // A second database on the same folder sees only what was written there, as a restarted app
    // would, and nothing the phone holds in memory.
    const restarted = new AppDatabase(new NodeFileSystem(env.phone.root));
    await restarted.init();
    try {
      const session = await new SessionDBService(restarted).getSession();
      expect(session?.challenges.find((c) => c.id === STATION.id)?.wasPreConditionSolved).toBe(true);
      // The reached mark and the queued answer both have to be there: a reached station is not
      // reported again, so the mark alone would lose the answer.
      const queued = await new UnsyncedChallengeAnswerDBService(restarted).getAllUnsyncedChallengeAnswers();
      expect(queued).toMatchObject([
        {
          challengeId: '1006',
          isAnswerCorrect: true,
          isVideo: false,
          challengeTeamAnswerEntity: { solved: true, challenge: '1006', answers: [] },
        },
      ]);
    } finally {
      await restarted.close();
    }
  });

  it('sends a reached station once, even when a drain runs during its slow upload', async () => {
    await join();
    // Only the first matching request is held, for 400 ms, which leaves time for the drain to meet
    // the same queued answer during the upload.
    env.backend.faults.add({ method: 'POST', path: '/api/teamResult*', delayMs: 400, times: 1 });
    await handle(at(STATION.lat, STATION.lon));
    expect((await env.phone.uploadUnsynced.call()).isValue()).toBe(true);
    await env.phone.watchLocationBasedUpdates.whenUploadsSettled();
    // Two entries here would mean that the upload and the drain each sent the answer.
    expect(env.backend.store.listResults().map((r) => r.result.challenge)).toEqual(['1006']);
    expect(await env.phone.answerRepository.getAllUnsyncedChallengeAnswers()).toEqual([]);
    expect(await stored(STATION.id)).toMatchObject({ isAnsweredCorrect: true, userTries: 1 });
  });

  it('handles both circles a position lies in and reports the later one', async () => {
    await join();
    // Moves the video challenge's circle onto the station, so one position lies in both.
    await changeStored(VIDEO.id, (c) => {
      Object.assign(c.challengeActivationType ?? {}, {
        latitude: STATION.lat,
        longitude: STATION.lon,
        radius: 30,
      });
    });
    const result = await handle(at(STATION.lat, STATION.lon));
    await env.phone.watchLocationBasedUpdates.whenUploadsSettled();
    // One position gives at most one result, so the other challenge has to be looked up in the
    // store.
    expect(result?.reachedChallenge.id).toBe(STATION.id);
    expect((await stored(VIDEO.id)).wasPreConditionSolved).toBe(true);
    expect((await stored(STATION.id)).wasPreConditionSolved).toBe(true);
  });

  it('gives nothing without a stored session', async () => {
    // Nothing was joined here, and the handler answers null instead of throwing.
    expect(await handle(at(STATION.lat, STATION.lon))).toBeNull();
  });
});

describe('RequestLocationPermissionUseCase', () => {
  it('records that the user was asked even when the answer is no', async () => {
    env.phone.location.setAuthorization('prompt');
    // A refusal of the request comes out of the use case as `deniedForever`.
    env.phone.location.answerRequestWith('denied');
    expect(env.phone.locationRepository.hasUserBeenAskedForLocationPermissions()).toBe(false);
    expect(await env.phone.requestLocationPermission.call()).toBe('deniedForever');
    // The use case does not wait for this write, yet the mark must be readable once the request is
    // answered.
    expect(env.phone.locationRepository.hasUserBeenAskedForLocationPermissions()).toBe(true);
  });
});
