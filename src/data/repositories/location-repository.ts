import type { Observable } from 'rxjs';
import type { Outcome } from '../../core/models/outcome';
import type { DevicePosition } from '../datasources/location/device-position';
import type { LocationDeviceService } from '../datasources/location/location-device-service';
import type { LocationPermissionState } from '../datasources/location/location-permission-state';
import type { SharedPreference } from '../datasources/shared_preference/shared-preference';

/** The device position and the location permission, plus whether the user was ever asked. */
export class LocationRepository {
  constructor(
    private readonly locationDeviceService: LocationDeviceService,
    private readonly sharedPreference: SharedPreference,
  ) {}

  getPermissionState(): Promise<LocationPermissionState> {
    return this.locationDeviceService.getPermissionState();
  }

  requestPermission(): Promise<LocationPermissionState> {
    return this.locationDeviceService.requestPermission();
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
