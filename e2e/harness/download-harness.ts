/**
 * A page that runs the shipped HTTP client and media download in the browser (XHR and fetch, the
 * phone's web view engines), against a loopback server the browser test paces.
 */
import { getClient } from '../../src/data/datasources/api/clients/http-client';
import { ReferenceApiService } from '../../src/data/datasources/api/services/reference-api-service';
import { Reference } from '../../src/domain/models/media';
import { MediaType } from '../../src/domain/models/media-type';
import { DirPath } from '../../src/data/utils/dir-path';
import { NetworkInfo } from '../../src/data/utils/network-info';
import { WebFileSystem } from '../../src/platform/web/web-file-system';

const fileSystem = new WebFileSystem();

async function sha256(bytes: Uint8Array): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new Uint8Array(bytes));
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

const harness = {
  /** An ordinary request through the shared client; gives its byte count or the error code. */
  async get(base: string, path: string, connectTimeoutMs: number, receiveTimeoutMs: number) {
    const client = getClient({ getBaseUrl: () => base }, async () => null, {
      connectTimeoutMs,
      receiveTimeoutMs,
    });
    try {
      const response = await client.get<ArrayBuffer>(path, { responseType: 'arraybuffer' });
      return { bytes: response.data.byteLength };
    } catch (e) {
      return { error: (e as { code?: string }).code ?? String(e) };
    }
  },

  /** One media download into the browser's files; gives the outcome and the stored file's hash. */
  async download(base: string, url: string, receiveTimeoutMs: number) {
    const dirPath = new DirPath(fileSystem);
    await dirPath.init();
    const flavor = { getBaseUrl: () => base };
    const client = getClient(flavor, async () => null, {
      connectTimeoutMs: 15_000,
      receiveTimeoutMs: 13_000,
    });
    const service = new ReferenceApiService(
      new NetworkInfo({ isConnected: async () => true, onChange: () => () => undefined }),
      dirPath,
      client,
      flavor,
      { receiveTimeoutMs },
    );
    const outcome = await service.downloadReference(new Reference({ url, mediaType: MediaType.video }));
    const target = dirPath.mediaPath(url) ?? '';
    const stored = (await fileSystem.exists(target))
      ? await sha256(await fileSystem.readBytes(target))
      : null;
    return { ok: outcome.isValue(), stored };
  },

  sha256,
};

declare global {
  interface Window {
    downloadHarness: typeof harness;
  }
}

window.downloadHarness = harness;
const status = document.getElementById('status');
if (status) status.textContent = 'ready';
