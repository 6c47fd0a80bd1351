import type { Failure } from '../../../core/models/failure';
import { Value } from '../../../core/models/value';
import type { DevicePosition } from '../../../data/datasources/location/device-position';
import type { Challenge } from '../../../domain/models/challenge';

export interface MapStateFields {
  /** The first permission and position step is not finished. */
  readonly isLoading: boolean;
  /** One-shot: explain why the position is needed, then ask for it. */
  readonly shouldAskForPermissions: boolean;
  /** One-shot: the main screen may start turning positions into game events. */
  readonly startListeningForLocationChanges: boolean;
  /** One-shot: build the markers again on the next map build. */
  readonly shouldUpdateMarker: boolean;
  /** One-shot. */
  readonly failure: Failure | null;
  readonly currentUserLocation: DevicePosition | null;
  /** The challenge whose panel is shown. */
  readonly selectedChallenge: Challenge | null;
}

export class MapState extends Value<MapStateFields>('MapState') {
  static readonly init = new MapState({
    isLoading: true,
    shouldAskForPermissions: false,
    startListeningForLocationChanges: false,
    shouldUpdateMarker: false,
    failure: null,
    currentUserLocation: null,
    selectedChallenge: null,
  });
}
