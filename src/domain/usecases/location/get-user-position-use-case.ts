/*
 * Hands on the location repository's outcome as it is, so the caller has to handle a failure
 * before using the position.
 */
import type { Outcome } from '../../../core/models/outcome';
import type { DevicePosition } from '../../../data/datasources/location/device-position';
import type { LocationRepository } from '../../../data/repositories/location-repository';

export class GetUserPositionUseCase {
  constructor(private readonly locationRepository: LocationRepository) {}

  call(): Promise<Outcome<DevicePosition>> {
    return this.locationRepository.getUserPosition();
  }
}
