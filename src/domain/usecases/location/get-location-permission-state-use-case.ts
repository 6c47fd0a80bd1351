/*
 * Passes on the location repository's permission state unchanged, as a single reading or as a
 * stream. A caller that has to follow changes needs the stream, because the promise settles once.
 */
import type { Observable } from 'rxjs';
import type { LocationPermissionState } from '../../../data/datasources/location/location-permission-state';
import type { LocationRepository } from '../../../data/repositories/location-repository';

export class GetLocationPermissionStateUseCase {
  constructor(private readonly locationRepository: LocationRepository) {}

  call(): Promise<LocationPermissionState> {
    return this.locationRepository.getPermissionState();
  }

  /** Every later reading or request of the permission. */
  watch(): Observable<LocationPermissionState> {
    return this.locationRepository.watchPermissionState();
  }
}
