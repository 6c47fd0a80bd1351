import type { Empty } from '../../core/models/empty';
import type { Outcome } from '../../core/models/outcome';
import type { Reference } from '../../domain/models/media';
import type { ReferenceApiService } from '../datasources/api/services/reference-api-service';

/** The media files of a session on the device. */
export class ReferenceRepository {
  constructor(private readonly referenceApiService: ReferenceApiService) {}

  /** Whether the backend's connection carries many downloads at once rather than queueing them. */
  linkMultiplexes(): boolean {
    return this.referenceApiService.linkMultiplexes();
  }

  downloadAndSaveReference(reference: Reference): Promise<Outcome<Empty>> {
    return this.referenceApiService.downloadReference(reference);
  }
}
