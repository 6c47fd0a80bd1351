import { Subject, type Observable } from 'rxjs';
import type { Outcome } from '../../core/models/outcome';
import type { DevicePosition } from '../datasources/location/device-position';
import type { LocationDeviceService } from '../datasources/location/location-device-service';
import type { LocationPermissionState } from '../datasources/location/location-permission-state';
import type { SharedPreference } from '../datasources/shared_preference/shared-preference';

/** The device position and the location permission, plus whether the user was ever asked. */
export class LocationRepository {
  private readonly permissions = new Subject<LocationPermissionState>();

  constructor(
    private readonly locationDeviceService: LocationDeviceService,
    private readonly sharedPreference: SharedPreference,
  ) {}

  async getPermissionState(): Promise<LocationPermissionState> {
    const state = await this.locationDeviceService.getPermissionState();
    this.permissions.next(state);
    return state;
  }

  async requestPermission(): Promise<LocationPermissionState> {
    const state = await this.locationDeviceService.requestPermission();
    this.permissions.next(state);
    return state;
  }

  /**
   * The permission each time it is asked for or read (the map's request, a check after the player
   * came back from the system settings), so tracking can start the moment it is granted.
   */
  watchPermissionState(): Observable<LocationPermissionState> {
    return this.permissions.asObservable();
  }

  getUserPosition(): Promise<Outcome<DevicePosition>> {
    return this.locationDeviceService.getUserPosition();
  }

  watchUserPosition(): Observable<DevicePosition> {
    return this.locationDeviceService.watchUserPosition();
  }

  setUserHasBeenAskedForLocationPermissions(): Promise<void> {
    return this.sharedPreference.setUserHasBeenAskedForLocationPermissions();
  }

  /** False until the user was asked once. */
  hasUserBeenAskedForLocationPermissions(): boolean {
    return this.sharedPreference.hasUserBeenAskedForLocationPermissions();
  }
}
