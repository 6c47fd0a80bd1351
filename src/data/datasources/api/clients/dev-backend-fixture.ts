/*
 * Starts a dev backend and wires a real HTTP client, connectivity and a temporary file root to it,
 * so tests exercise actual requests. The client reads its session code from an object the test can
 * change between requests. The caller must call close when done, which stops the backend and
 * deletes the temporary directory.
 */
import type { AxiosInstance } from 'axios';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startDevBackend, type DevBackend } from '../../../../../dev-backend/server';
import { NodeConnectivity } from '../../../../platform/node/node-connectivity';
import { NodeFileSystem } from '../../../../platform/node/node-file-system';
import { NodeVideoCompressor } from '../../../../platform/node/node-video-compressor';
import { NetworkInfo } from '../../../utils/network-info';
import { getClient, type HttpClientTimeouts } from './http-client';
import { CASTLE_HUNT, HARBOUR_TOUR } from '../../../../../dev-backend/seed';

/** For tests: the real dev backend on loopback, with a client, connectivity and files wired to it. */
export interface BackendFixture {
  backend: DevBackend;
  client: AxiosInstance;
  connectivity: NodeConnectivity;
  networkInfo: NetworkInfo;
  fileSystem: NodeFileSystem;
  documents: string;
  compressor: NodeVideoCompressor;
  /** What the client sends as the stored session code; null for none. */
  sessionCode: { value: string | null };
  /**
   * Lets a test build a further client for the same backend, for example with shorter limits.
   */
  flavorInfos: { getBaseUrl(): string };
  close(): Promise<void>;
}

export const HARBOUR_CODE = HARBOUR_TOUR.code;
export const CASTLE_CODE = CASTLE_HUNT.code;

/**
 * Until the first data arrives the client applies the shorter of the two limits, so by default a
 * silent backend fails after 1500 ms, not 2000.
 */
export async function startBackendFixture(
  timeouts: HttpClientTimeouts = { connectTimeoutMs: 2000, receiveTimeoutMs: 1500 },
): Promise<BackendFixture> {
  const backend = await startDevBackend({ port: 0, admin: true });
  const root = await mkdtemp(path.join(tmpdir(), 'api-test-'));
  const fileSystem = new NodeFileSystem(root);
  const documents = await fileSystem.documentsDirectory();
  // The client's reader closes over this object: change its value, since replacing the fixture's
  // sessionCode property would not reach the client.
  const sessionCode = { value: HARBOUR_CODE as string | null };
  const flavorInfos = { getBaseUrl: () => backend.url };
  const connectivity = new NodeConnectivity();
  return {
    backend,
    client: getClient(flavorInfos, async () => sessionCode.value, timeouts),
    connectivity,
    networkInfo: new NetworkInfo(connectivity),
    fileSystem,
    documents,
    compressor: new NodeVideoCompressor(),
    sessionCode,
    flavorInfos,
    close: async () => {
      await backend.close();
      await rm(root, { recursive: true, force: true });
    },
  };
}
