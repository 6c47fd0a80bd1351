/*
 * Reads, without waiting, the mark that `RequestLocationPermissionUseCase` has the location
 * repository store.
 */
import type { LocationRepository } from '../../../data/repositories/location-repository';

export class HasUserBeenAskedForLocationPermissionsUseCase {
  constructor(private readonly locationRepository: LocationRepository) {}

  call(): boolean {
    return this.locationRepository.hasUserBeenAskedForLocationPermissions();
  }
}
