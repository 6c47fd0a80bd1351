/*
 * Has the location repository note that the user was asked, then request the permission, and gives
 * the request's answer.
 */
import type { LocationPermissionState } from '../../../data/datasources/location/location-permission-state';
import type { LocationRepository } from '../../../data/repositories/location-repository';

export class RequestLocationPermissionUseCase {
  constructor(private readonly locationRepository: LocationRepository) {}

  /** Remembers that the user was asked, whatever the answer. */
  call(): Promise<LocationPermissionState> {
    // Not awaited, and a failed write is ignored, so neither delays or prevents the request.
    this.locationRepository.setUserHasBeenAskedForLocationPermissions().catch(() => undefined);
    return this.locationRepository.requestPermission();
  }
}
