import type { HttpClient } from '../clients/deferred-http-client';
import { multiplexes } from '../clients/link-protocol';
import { empty, type Empty } from '../../../../core/models/empty';
import { Failure } from '../../../../core/models/failure';
import { Outcome } from '../../../../core/models/outcome';
import type { Reference } from '../../../../domain/models/media';
import type { DirPath } from '../../../utils/dir-path';
import type { NetworkInfo } from '../../../utils/network-info';

/** Media may take longer than an ordinary answer between two chunks of data. */
export const REFERENCE_RECEIVE_TIMEOUT_MS = 45_000;

/** What is received so far lives beside the media file until it is whole. */
export const PARTIAL_SUFFIX = '.part';
/** Which version of the file the partial bytes belong to, so a changed file is never continued. */
export const PARTIAL_INFO_SUFFIX = '.part-info';

/** What the service needs of the flavour; the shared client already carries its base address. */
export interface ReferenceFlavor {
  getBaseUrl(): string;
}

export interface ReferenceDownloadOptions {
  /** The longest silence between two chunks of a media file. */
  readonly receiveTimeoutMs?: number;
}

/**
 * Downloads the media files of a session into the documents directory, each under the same relative
 * path as on the backend. A file that exists counts as downloaded and is never fetched again, so a
 * file appears under its name only once it is whole (`MediaDownload`): a download cut off
 * continues from its partial file with a range request the next time.
 */
export class ReferenceApiService {
  private readonly receiveTimeoutMs: number;

  constructor(
    readonly networkInfo: NetworkInfo,
    private readonly dirPath: DirPath,
    private readonly client: HttpClient,
    readonly flavorInfos: ReferenceFlavor,
    options: ReferenceDownloadOptions = {},
  ) {
    this.receiveTimeoutMs = options.receiveTimeoutMs ?? REFERENCE_RECEIVE_TIMEOUT_MS;
  }

  /** Whether the backend's connection carries many downloads at once rather than queueing them. */
  linkMultiplexes(): boolean {
    return multiplexes(this.flavorInfos.getBaseUrl());
  }

  /**
   * A url without a device path, or a file already on disk, succeeds at once without a request. An
   * answer other than success (an error page) is not stored: a file at the path would count as the
   * media for good, so the media is shown from the backend until a later join downloads it; the join
   * itself goes on. Transport and file errors give `Failure.other`; the bytes received so far stay
   * in the partial file for the next try.
   */
  async downloadReference(reference: Reference): Promise<Outcome<Empty>> {
    const target = this.dirPath.mediaPath(reference.url);
    if (target === null) return Outcome.value(empty);
    try {
      if (await this.dirPath.fileSystem.exists(target)) return Outcome.value(empty);
      const { MediaDownload } = await import('./media-download');
      await new MediaDownload(this.dirPath.fileSystem, this.client, this.receiveTimeoutMs).fetch(
        reference.url,
        target,
      );
      return Outcome.value(empty);
    } catch {
      return Outcome.failure(Failure.other());
    }
  }
}
