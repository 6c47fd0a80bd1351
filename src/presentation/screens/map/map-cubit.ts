import type { Observable, Unsubscribable } from 'rxjs';
import { Failure } from '../../../core/models/failure';
import { NullableObject } from '../../../core/models/nullable-object';
import type { Outcome } from '../../../core/models/outcome';
import { Cubit } from '../../../core/state/cubit';
import type { DevicePosition } from '../../../data/datasources/location/device-position';
import {
  isLocationPermissionGranted,
  LocationPermissionState,
} from '../../../data/datasources/location/location-permission-state';
import type { Challenge } from '../../../domain/models/challenge';
import { MapState } from './map-state';

/** The parts of the location use cases the map needs. */
export interface RequestLocationPermission {
  call(): Promise<LocationPermissionState>;
}
export interface HasUserBeenAskedForLocationPermissions {
  call(): boolean;
}
export interface GetLocationPermissionState {
  call(): Promise<LocationPermissionState>;
}
export interface GetUserPosition {
  call(): Promise<Outcome<DevicePosition>>;
}
export interface WatchUserPosition {
  call(): Observable<DevicePosition>;
}

export interface MapTiming {
  /** How long the map is on show before the location explanation opens. */
  readonly askDelayMs: number;
  /** The pause before a position stream that broke off is listened to again. */
  readonly resubscribeMs: number;
}

export const MAP_TIMING: MapTiming = { askDelayMs: 1000, resubscribeMs: 2000 };

const none = new NullableObject(null);

/** The map tab: location permission, the player's position, the selected challenge. */
export class MapCubit extends Cubit<MapState> {
  private positionSubscription: Unsubscribable | null = null;
  /** The explanation was asked for but not answered yet, so a map opened later asks again. */
  private permissionQuestionOpen = false;
  private askTimer: ReturnType<typeof setTimeout> | null = null;
  private resubscribeTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly requestLocationPermissionUseCase: RequestLocationPermission,
    private readonly hasUserBeenAskedForLocationPermissionsUseCase: HasUserBeenAskedForLocationPermissions,
    private readonly getLocationPermissionStateUseCase: GetLocationPermissionState,
    private readonly getUserPositionUseCase: GetUserPosition,
    private readonly watchUserPositionUseCase: WatchUserPosition,
    private readonly timing: MapTiming = MAP_TIMING,
  ) {
    super(MapState.init);
  }

  private patch(fields: Parameters<MapState['copyWith']>[0]): void {
    this.emit(this.state.copyWith(fields));
  }

  async init(): Promise<void> {
    if (!this.hasUserBeenAskedForLocationPermissionsUseCase.call()) {
      await new Promise<void>((resolve) => {
        this.askTimer = setTimeout(resolve, this.timing.askDelayMs);
      });
      this.askTimer = null;
      if (this.isClosed) return;
      this.permissionQuestionOpen = true;
      this.signalPermissionQuestion();
      return;
    }
    const state = await this.getLocationPermissionStateUseCase.call();
    if (state === LocationPermissionState.always) await this._handlePermissionState(state);
    else await this.requestLocationPermissions();
  }

  private signalPermissionQuestion(): void {
    this.patch({ shouldAskForPermissions: true });
    this.patch({ shouldAskForPermissions: false });
  }

  /**
   * A map page that opens while the explanation is still owed (the player left the tab before
   * it appeared) shows it then.
   */
  resumePermissionQuestion(): void {
    if (this.permissionQuestionOpen) this.signalPermissionQuestion();
  }

  async requestLocationPermissions(): Promise<void> {
    this.permissionQuestionOpen = false;
    const state = await this.requestLocationPermissionUseCase.call();
    await this._handlePermissionState(state);
  }

  private async _handlePermissionState(state: LocationPermissionState): Promise<void> {
    if (isLocationPermissionGranted(state)) {
      await this.requestLocationPermissionUseCase.call();
      const position = await this.getUserPositionUseCase.call();
      const failure = position.failureOrUndefined;
      if (failure !== undefined) {
        // No first fix (indoors, a slow receiver): the stream may still bring one later.
        this.patch({ failure: new NullableObject(failure) });
        this._watchUserPosition();
      } else {
        this._watchUserPosition();
        this.patch({
          currentUserLocation: new NullableObject(position.valueOrUndefined ?? null),
          startListeningForLocationChanges: true,
        });
      }
    } else {
      this.patch({ failure: new NullableObject(Failure.noLocationPermission()) });
    }
    this.patch({ isLoading: false, failure: none, startListeningForLocationChanges: false });
  }

  private _watchUserPosition(): void {
    this.positionSubscription?.unsubscribe();
    if (this.isClosed) return;
    this.positionSubscription = this.watchUserPositionUseCase.call().subscribe({
      next: (position) => this.patch({ currentUserLocation: new NullableObject(position) }),
      // A fix that failed keeps the last position on show, and the map listens again.
      error: (error: unknown) => {
        console.error('Watching the position failed', error);
        this.positionSubscription = null;
        this.resubscribeTimer = setTimeout(() => {
          this.resubscribeTimer = null;
          this._watchUserPosition();
        }, this.timing.resubscribeMs);
      },
    });
  }

  selectChallenge(challenge: Challenge): void {
    this.patch({ selectedChallenge: new NullableObject(challenge) });
  }

  deselectChallenge(): void {
    this.patch({ selectedChallenge: none });
  }

  updateMarker(): void {
    this.patch({ shouldUpdateMarker: true });
    this.patch({ shouldUpdateMarker: false });
  }

  override close(): void {
    if (this.askTimer !== null) clearTimeout(this.askTimer);
    if (this.resubscribeTimer !== null) clearTimeout(this.resubscribeTimer);
    this.positionSubscription?.unsubscribe();
    this.positionSubscription = null;
    super.close();
  }
}
