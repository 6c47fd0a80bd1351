/*
 * Hands the location repository's stream of device positions straight to the subscriber, adding no
 * filter, pause or retry of its own.
 */
import type { Observable } from 'rxjs';
import type { DevicePosition } from '../../../data/datasources/location/device-position';
import type { LocationRepository } from '../../../data/repositories/location-repository';

export class WatchUserPositionUseCase {
  constructor(private readonly locationRepository: LocationRepository) {}

  call(): Observable<DevicePosition> {
    return this.locationRepository.watchUserPosition();
  }
}
