/*
 * Checks how `LocationDeviceService` turns platform permissions, fixes and errors into the app's
 * own types, using `NodeLocation` as a scriptable platform. Each test prepares that object first,
 * then calls the service and compares its result, in some cases also the options the platform
 * received. Single positions come back as an `Outcome`, so failures are read from it and not
 * caught, while the stream hands its errors to the subscriber.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Failure } from '../../../core/models/failure';
import type { LocationAuthorization } from '../../../platform/location';
import { NodeLocation, platformPosition } from '../../../platform/node/node-location';
import { DevicePosition } from './device-position';
import { LocationDeviceService, POSITION_TIMEOUT_MS } from './location-device-service';
import { LocationPermissionState } from './location-permission-state';

afterEach(() => {
  // Runs after failed tests too, so the fake clock of the timeout test can't leak into the next
  // one.
  vi.useRealTimers();
});

describe('LocationDeviceService permissions', () => {
  // The platform's `denied` becomes `deniedForever`; plain `denied` stands for the two prompt
  // states.
  it.each<[LocationAuthorization, LocationPermissionState]>([
    ['prompt', 'denied'],
    ['promptWithRationale', 'denied'],
    ['denied', 'deniedForever'],
    ['grantedWhileInUse', 'whileInUse'],
    ['grantedAlways', 'always'],
  ])('maps the platform state %s to %s', async (platform, expected) => {
    const location = new NodeLocation();
    location.setAuthorization(platform);
    expect(await new LocationDeviceService(location).getPermissionState()).toBe(expected);
  });

  it.each<[LocationAuthorization, LocationPermissionState]>([
    ['grantedWhileInUse', 'whileInUse'],
    ['prompt', 'denied'],
    ['denied', 'deniedForever'],
  ])('asks the user and reports the answer %s as %s', async (answer, expected) => {
    const location = new NodeLocation();
    location.answerRequestWith(answer);
    // The service ignores what the request itself returns and checks the permission again, so the
    // expected value comes from that second read.
    expect(await new LocationDeviceService(location).requestPermission()).toBe(expected);
    expect(location.permissionRequests).toBe(1);
  });
});

describe('LocationDeviceService positions', () => {
  it('reads one position with best accuracy, unknown measurements as 0', async () => {
    const location = new NodeLocation();
    location.setCurrentPosition(platformPosition(48.1, 11.5, { timestamp: 1_700_000_000_000, accuracy: 4 }));
    const outcome = await new LocationDeviceService(location).getUserPosition();
    expect(outcome.valueOrUndefined).toEqual(
      new DevicePosition({
        latitude: 48.1,
        longitude: 11.5,
        timestamp: new Date(1_700_000_000_000),
        accuracy: 4,
        altitude: 0,
        heading: 0,
        speed: 0,
        speedAccuracy: 0,
        isMocked: false,
      }),
    );
    expect(location.requests).toEqual([{ highAccuracy: true, timeoutMs: POSITION_TIMEOUT_MS }]);
  });

  it('gives Failure.other when no fix comes within 16 seconds', async () => {
    // Must come before `getUserPosition`, which starts its `setTimeout` at once; a timer started
    // on the real clock would not move with the advance below.
    vi.useFakeTimers();
    const location = new NodeLocation();
    const pending = new LocationDeviceService(location).getUserPosition();
    await vi.advanceTimersByTimeAsync(POSITION_TIMEOUT_MS);
    expect((await pending).failureOrUndefined).toEqual(Failure.other());
  });

  it.each([
    ['the request fails', (l: NodeLocation) => l.failRequestsWith(new Error('no permission'))],
    [
      'the fix lacks coordinates',
      (l: NodeLocation) => l.setCurrentPosition(platformPosition(Number.NaN, 1, { latitude: null })),
    ],
  ])('gives Failure.other when %s', async (_label, arrange) => {
    const location = new NodeLocation();
    arrange(location);
    const outcome = await new LocationDeviceService(location).getUserPosition();
    expect(outcome.failureOrUndefined).toEqual(Failure.other());
  });

  it('streams every update while subscribed, passes errors on and stops the platform watch', async () => {
    const location = new NodeLocation();
    const service = new LocationDeviceService(location);
    const seen: number[] = [];
    let error: unknown;
    const sub = service.watchUserPosition().subscribe({
      next: (p) => seen.push(p.latitude),
      error: (e: unknown) => (error = e),
    });
    // Lets pending promise callbacks run, since the service receives its stop function only
    // through a promise.
    await Promise.resolve();
    expect(location.watches).toEqual([{ highAccuracy: true, distanceFilter: 0 }]);
    location.emit(platformPosition(1, 1));
    location.emit(platformPosition(1, 1));
    location.emit(platformPosition(2, 1));
    // The repeated position stays in the list because the service passes on equal fixes without
    // filtering them.
    expect(seen).toEqual([1, 1, 2]);
    const failure = new Error('location off');
    location.emitError(failure);
    expect(error).toBe(failure);
    // The error has already ended the subscription and run its teardown, so this call has nothing
    // left to stop.
    sub.unsubscribe();
    await Promise.resolve();
    expect(location.watcherCount).toBe(0);
  });
});
