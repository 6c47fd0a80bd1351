/*
 * Drives a simulated phone with the real main screen cubit against the dev backend, to show that
 * location tracking comes back after position errors and starts once access is granted late. The
 * watcher count tells whether the phone is listening for positions. Pauses between attempts run on
 * the phone's clock, which the test advances by hand, while until polls in real time for the
 * asynchronous work that follows.
 */
import { describe, expect, it } from 'vitest';
import { GetLocationPermissionStateUseCase } from '../domain/usecases/location/get-location-permission-state-use-case';
import { WatchHasUnsyncedChallengeAnswersUseCase } from '../domain/usecases/watch-has-unsynced-challenge-answers-use-case';
import { platformPosition } from '../platform/node/node-location';
import { MainScreenCubit } from '../presentation/screens/main/main-screen-cubit';
import { phoneOnDevBackend, until } from './backend-helpers';
import { startSimulatedDevice, type SimulatedDevice } from './simulated-device';

const CASTLE = { lat: 49.4106, lon: 8.7153 };
/**
 * Roughly 115 m from the castle; the field is about 1.1 km south of it, away from the tower.
 */
const TOWER = { id: 2005, lat: CASTLE.lat + 0.0008, lon: CASTLE.lon + 0.001 };
const FIELD = { lat: CASTLE.lat - 0.01, lon: CASTLE.lon };

/** The main screen of a phone, counting the virtual-station messages it gives. */
async function playing(phone: SimulatedDevice): Promise<{ cubit: MainScreenCubit; stations: () => number }> {
  await phone.join('2002:CASTLEHUNT+3', 'Griffins');
  const cubit = new MainScreenCubit(
    phone.watchLocationBasedUpdates,
    phone.uploadUnsynced,
    phone.sessionRepository,
    phone.watchSessionUpdates,
    phone.getInitSessionData,
    new WatchHasUnsyncedChallengeAnswersUseCase(phone.answerRepository),
    new GetLocationPermissionStateUseCase(phone.locationRepository),
    phone.logout,
    phone.gameLoop,
    phone.clock,
    phone.outbox,
  );
  let stations = 0;
  // Subscribed before initLoad so that no early state is missed. It counts states carrying the
  // flag, so a repeated message would show up as a second one.
  cubit.stream.subscribe((s) => {
    if (s.shouldShowReachedVirtualStationMessage) stations++;
  });
  await cubit.initLoad();
  return { cubit, stations: () => stations };
}

/**
 * Gives undefined when the session or the challenge is absent, which the checks for true also
 * reject.
 */
const towerReached = async (phone: SimulatedDevice) =>
  (await phone.sessionRepository.getCurrentSession())?.challenges.find((c) => c.id === TOWER.id)
    ?.wasPreConditionSolved;

describe('location tracking', () => {
  const env = phoneOnDevBackend((backend) => startSimulatedDevice(backend));

  it('survives position errors with a growing pause, and the station is reached without a restart', async () => {
    const phone = env.phone;
    const { cubit, stations } = await playing(phone);
    await until(() => phone.location.watcherCount === 1);
    phone.location.emit(platformPosition(FIELD.lat, FIELD.lon));
    phone.location.emitError(new Error('no fix in the tunnel'));
    // The error drops the watcher at once; a new one appears only after the pause.
    expect(phone.location.watcherCount).toBe(0);
    await phone.clock.advance(1000);
    await until(() => phone.location.watcherCount === 1);
    phone.location.emitError(new Error('still no fix'));
    // The second error in a row doubles the pause: one second brings no watcher yet, the next one
    // does.
    await phone.clock.advance(1000);
    expect(phone.location.watcherCount).toBe(0);
    await phone.clock.advance(1000);
    await until(() => phone.location.watcherCount === 1);

    phone.location.emit(platformPosition(TOWER.lat, TOWER.lon));
    await until(() => stations() === 1);
    expect(await towerReached(phone)).toBe(true);
    // The result reaches the backend through an upload, so that has to finish before the store is
    // read. Comparing the whole list also catches a station handed in twice.
    await phone.watchLocationBasedUpdates.whenUploadsSettled();
    expect(env.backend.store.listResults(102).map((r) => r.result.challenge)).toEqual([String(TOWER.id)]);
    cubit.close();
    expect(phone.location.watcherCount).toBe(0);
  });

  it.each([
    [
      "the map's request",
      async (phone: SimulatedDevice) => {
        await phone.requestLocationPermission.call();
      },
    ],
    [
      'the system settings, on coming back to the app',
      async (phone: SimulatedDevice) => {
        // The grant happens outside the app, so the trip to the background and back is what lets
        // the phone notice it.
        phone.location.setAuthorization('grantedWhileInUse');
        phone.lifecycle.setState('background');
        phone.lifecycle.setState('active');
      },
    ],
  ])('starts when access is granted later, by %s', async (_, grant) => {
    const phone = env.phone;
    phone.location.setAuthorization('prompt');
    const { cubit, stations } = await playing(phone);
    // Without access, loading the screen must not start a watcher; otherwise the wait after the
    // grant would prove nothing.
    expect(phone.location.watcherCount).toBe(0);

    await grant(phone);
    await until(() => phone.location.watcherCount === 1);
    phone.location.emit(platformPosition(TOWER.lat, TOWER.lon));
    await until(() => stations() === 1);
    expect(await towerReached(phone)).toBe(true);
    cubit.close();
  });
});
