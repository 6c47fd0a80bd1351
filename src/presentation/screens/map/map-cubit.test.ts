/*
 * Runs the map's state holder against the real use cases, repository and preferences, with only
 * the platform's location source scripted. Each test builds its own device, drives the holder or
 * the location source, and then reads the recorded states, the number of permission requests and
 * the number of open position watchers. The recording matters because several flags are raised in
 * one state and lowered in the next, so the final state alone would not show them.
 */
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { skip } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { LocationDeviceService } from '../../../data/datasources/location/location-device-service';
import { SharedPreference } from '../../../data/datasources/shared_preference/shared-preference';
import { LocationRepository } from '../../../data/repositories/location-repository';
import { GetLocationPermissionStateUseCase } from '../../../domain/usecases/location/get-location-permission-state-use-case';
import { GetUserPositionUseCase } from '../../../domain/usecases/location/get-user-position-use-case';
import { HasUserBeenAskedForLocationPermissionsUseCase } from '../../../domain/usecases/location/has-user-been-asked-for-location-permissions-use-case';
import { RequestLocationPermissionUseCase } from '../../../domain/usecases/location/request-location-permission-use-case';
import { WatchUserPositionUseCase } from '../../../domain/usecases/location/watch-user-position-use-case';
import { fakeChallenge } from '../../../domain/models/testing/fake-models';
import type { LocationAuthorization } from '../../../platform/location';
import { NodeKeyValueStore } from '../../../platform/node/node-key-value-store';
import { NodeLocation, platformPosition } from '../../../platform/node/node-location';
import { until } from '../../../testing/backend-helpers';
import { MapCubit } from './map-cubit';
import type { MapState } from './map-state';

/**
 * The scripted source, the preferences and the holder share one wiring, so a test can act on one
 * and observe the effect on another.
 */
interface Device {
  readonly location: NodeLocation;
  readonly prefs: SharedPreference;
  readonly cubit: MapCubit;
  readonly states: MapState[];
}

/** A phone with a scripted location source, its stored preferences and a fresh map state holder. */
async function device(
  options: { authorization?: LocationAuthorization; askedBefore?: boolean; fix?: boolean } = {},
): Promise<Device> {
  const location = new NodeLocation();
  location.setAuthorization(options.authorization ?? 'prompt');
  // With fix set to false no current position is scripted, so the first request for one fails
  // while the position stream can still deliver.
  if (options.fix !== false) location.setCurrentPosition(platformPosition(53.5446, 9.9663));
  // A new directory for each device keeps the stored "already asked" answer of one test from
  // reaching another.
  const dir = await mkdtemp(path.join(tmpdir(), 'quivra-map-'));
  const prefs = new SharedPreference(new NodeKeyValueStore(path.join(dir, 'preferences.json')));
  await prefs.init();
  // This has to be stored before the holder's init runs, since init reads it to choose between
  // explaining first and going straight to the permission.
  if (options.askedBefore) await prefs.setUserHasBeenAskedForLocationPermissions();
  const repository = new LocationRepository(new LocationDeviceService(location, 50), prefs);
  // Zero delays still go through timers, so the waiting paths are exercised without slowing the
  // tests.
  const cubit = new MapCubit(
    new RequestLocationPermissionUseCase(repository),
    new HasUserBeenAskedForLocationPermissionsUseCase(repository),
    new GetLocationPermissionStateUseCase(repository),
    new GetUserPositionUseCase(repository),
    new WatchUserPositionUseCase(repository),
    { askDelayMs: 0, resubscribeMs: 0 },
  );
  const states: MapState[] = [];
  // The stream starts with the current state; only what the holder publishes counts.
  cubit.stream.pipe(skip(1)).subscribe((s) => states.push(s));
  return { location, prefs, cubit, states };
}

/**
 * Reduces each state to the fields that the permission flow changes, so whole sequences can be
 * compared in one expectation.
 */
const flags = (states: MapState[]) =>
  states.map((s) => ({
    loading: s.isLoading,
    ask: s.shouldAskForPermissions,
    listen: s.startListeningForLocationChanges,
    failure: s.failure?.kind ?? null,
    at:
      s.currentUserLocation === null
        ? null
        : [s.currentUserLocation.latitude, s.currentUserLocation.longitude],
  }));

describe('MapCubit', () => {
  it('on a fresh installation explains first and asks the system only after the explanation', async () => {
    const d = await device();
    await d.cubit.init();
    // Raising and lowering the question gives two states. Loading stays true in both, because the
    // flow stops here until the explanation is answered.
    expect(flags(d.states)).toEqual([
      { loading: true, ask: true, listen: false, failure: null, at: null },
      { loading: true, ask: false, listen: false, failure: null, at: null },
    ]);
    expect(d.location.permissionRequests).toBe(0);

    await d.cubit.requestLocationPermissions();
    expect(d.prefs.hasUserBeenAskedForLocationPermissions()).toBe(true);
    // The slice drops the two states of the explanation. The position and the listen signal arrive
    // together while loading is still true; the last state lowers the signal, ends loading and
    // keeps the position.
    expect(flags(d.states).slice(2)).toEqual([
      { loading: true, ask: false, listen: true, failure: null, at: [53.5446, 9.9663] },
      { loading: false, ask: false, listen: false, failure: null, at: [53.5446, 9.9663] },
    ]);
    // The answer, then the second request the platform may need for precise location.
    expect(d.location.permissionRequests).toBe(2);
    // One watcher is open once the first position has been handled.
    expect(d.location.watcherCount).toBe(1);
  });

  // The number is the count of system requests. A permanent grant skips the initial request and
  // leaves just the one made while handling the grant, hence 1; a grant while in use goes through
  // both, hence 2.
  it.each<[string, LocationAuthorization, number]>([
    ['granted for good', 'grantedAlways', 1],
    ['granted while in use', 'grantedWhileInUse', 2],
  ])('asked before and %s: no explanation, the position at once', async (_name, authorization, requests) => {
    const d = await device({ authorization, askedBefore: true });
    await d.cubit.init();
    expect(d.states.some((s) => s.shouldAskForPermissions)).toBe(false);
    expect(d.location.permissionRequests).toBe(requests);
    // The signal to start listening is a pulse: exactly one state carries it, although later
    // states keep the position.
    expect(d.states.filter((s) => s.startListeningForLocationChanges)).toHaveLength(1);
    expect(d.cubit.state.isLoading).toBe(false);
    expect(d.cubit.state.currentUserLocation?.latitude).toBe(53.5446);
  });

  // The last column is the number of open watchers. A refusal ends before the stream is opened,
  // giving 0; a missing first fix opens it all the same, giving 1.
  it.each<[string, Partial<Parameters<typeof device>[0]>, string, number]>([
    ['a refused permission', { authorization: 'denied', askedBefore: true }, 'noLocationPermission', 0],
    ['no fix in time', { authorization: 'grantedWhileInUse', askedBefore: true, fix: false }, 'other', 1],
  ])('shows %s once and then opens without a position', async (_name, options, kind, watchers) => {
    const d = await device(options);
    await d.cubit.init();
    // The failure appears in one state and is cleared by the next, which also ends loading. The
    // final state therefore has no failure, and only the recording proves that it was shown.
    expect(d.states.filter((s) => s.failure !== null).map((s) => s.failure?.kind)).toEqual([kind]);
    expect(d.cubit.state.failure).toBeNull();
    expect(d.cubit.state.isLoading).toBe(false);
    expect(d.cubit.state.currentUserLocation).toBeNull();
    expect(d.states.some((s) => s.startListeningForLocationChanges)).toBe(false);
    expect(d.location.watcherCount).toBe(watchers);
  });

  it('shows the position the stream brings after a first fix that never came', async () => {
    const d = await device({ authorization: 'grantedWhileInUse', askedBefore: true, fix: false });
    await d.cubit.init();
    // The watcher opened after the failed first fix takes this position, with no new call on the
    // holder.
    d.location.emit(platformPosition(53.55, 9.97));
    expect(d.cubit.state.currentUserLocation?.latitude).toBe(53.55);
    d.cubit.close();
    expect(d.location.watcherCount).toBe(0);
  });

  it('follows the position stream, keeps the last position through a broken stream and stops on close', async () => {
    const d = await device({ authorization: 'grantedAlways', askedBefore: true });
    await d.cubit.init();
    d.location.emit(platformPosition(53.55, 9.97));
    expect(d.cubit.state.currentUserLocation?.latitude).toBe(53.55);
    // An error ends the subscription but does not touch the state, so the last position remains.
    d.location.emitError(new Error('no fix'));
    expect(d.cubit.state.currentUserLocation?.latitude).toBe(53.55);
    // Listening again goes through a timer even with a zero pause. A position emitted before the
    // new watcher exists would be lost, so the test waits for it.
    await until(() => d.location.watcherCount === 1);
    d.location.emit(platformPosition(53.56, 9.98));
    expect(d.cubit.state.currentUserLocation?.latitude).toBe(53.56);
    d.cubit.close();
    expect(d.location.watcherCount).toBe(0);
  });

  it('repeats an explanation no map has shown yet, and only that one', async () => {
    const d = await device();
    await d.cubit.init();
    d.cubit.resumePermissionQuestion();
    // One signal comes from init and one from resuming, because the question is still open.
    expect(d.states.filter((s) => s.shouldAskForPermissions)).toHaveLength(2);
    await d.cubit.requestLocationPermissions();
    d.cubit.resumePermissionQuestion();
    // Requesting the permission closed the question, so the second resume adds nothing and the
    // count stays at 2.
    expect(d.states.filter((s) => s.shouldAskForPermissions)).toHaveLength(2);
  });

  it('selects, deselects and signals a marker rebuild once', async () => {
    const d = await device();
    const c = fakeChallenge({ id: 7 });
    d.cubit.selectChallenge(c);
    expect(d.cubit.state.selectedChallenge?.id).toBe(7);
    d.cubit.updateMarker();
    // The slice drops the state made by the selection. The marker flag then goes up and down in
    // two states, so a later state does not trigger another rebuild, and the selection survives
    // both.
    expect(d.states.slice(1).map((s) => s.shouldUpdateMarker)).toEqual([true, false]);
    expect(d.cubit.state.selectedChallenge?.id).toBe(7);
    d.cubit.deselectChallenge();
    expect(d.cubit.state.selectedChallenge).toBeNull();
  });
});
