import type { HttpClient } from '../clients/deferred-http-client';
import { empty, type Empty } from '../../../../core/models/empty';
import { Failure } from '../../../../core/models/failure';
import { Outcome } from '../../../../core/models/outcome';
import type { Reference } from '../../../../domain/models/media';
import type { DirPath } from '../../../utils/dir-path';
import type { NetworkInfo } from '../../../utils/network-info';

/** Media may take longer than an ordinary answer between two chunks of data. */
export const REFERENCE_RECEIVE_TIMEOUT_MS = 45_000;

/** What the service needs of the flavour; the shared client already carries its base address. */
export interface ReferenceFlavor {
  getBaseUrl(): string;
}

function bytesOf(data: unknown): Uint8Array {
  if (data instanceof Uint8Array) return data;
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (typeof data === 'string') return new TextEncoder().encode(data);
  throw new TypeError('The media download did not give bytes');
}

/**
 * Downloads the media files of a session into the documents directory, each under the same relative
 * path as on the backend. A file that exists counts as downloaded and is never fetched again.
 */
export class ReferenceApiService {
  constructor(
    readonly networkInfo: NetworkInfo,
    private readonly dirPath: DirPath,
    private readonly client: HttpClient,
    readonly flavorInfos: ReferenceFlavor,
  ) {}

  /**
   * A url without a device path, or a file already on disk, succeeds at once without a request. An
   * answer other than success (an error page) is not stored: a file at the path would count as the
   * media for good, so the media is shown from the backend until a later join downloads it; the join
   * itself goes on. Transport and file errors give `Failure.other` and leave no file behind.
   */
  async downloadReference(reference: Reference): Promise<Outcome<Empty>> {
    const target = this.dirPath.mediaPath(reference.url);
    if (target === null) return Outcome.value(empty);
    const fileSystem = this.dirPath.fileSystem;
    try {
      if (await fileSystem.exists(target)) return Outcome.value(empty);
      const response = await this.client.get<unknown>(`/${reference.url}`, {
        responseType: 'arraybuffer',
        timeout: REFERENCE_RECEIVE_TIMEOUT_MS,
      });
      if (response.status < 200 || response.status > 299) return Outcome.value(empty);
      const bytes = bytesOf(response.data);
      try {
        await fileSystem.writeFile(target, bytes);
      } catch (error) {
        await fileSystem.delete(target).catch(() => undefined);
        throw error;
      }
      return Outcome.value(empty);
    } catch {
      return Outcome.failure(Failure.other());
    }
  }
}
