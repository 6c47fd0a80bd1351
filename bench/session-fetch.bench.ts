// Fetching a large session through the client stack (axios, lossless-aware decoding, entity
// records) against a bare fetch + JSON.parse of the same answer from the same dev backend.
import { generateSession } from '../dev-backend/generator';
import { startDevBackend } from '../dev-backend/server';
import { getClient } from '../src/data/datasources/api/clients/http-client';
import { SessionApiService } from '../src/data/datasources/api/services/session-api-service';
import { NetworkInfo } from '../src/data/utils/network-info';
import { NodeConnectivity } from '../src/platform/node/node-connectivity';
import { NodeFileSystem } from '../src/platform/node/node-file-system';
import { NodeVideoCompressor } from '../src/platform/node/node-video-compressor';
import { measure, report } from './support';

/**
 * Times both ways of fetching with measure's defaults, 3 warm-up and 15 timed runs each, and
 * reports the quotient of the two medians.
 */
export async function run(): Promise<void> {
  const { session, media } = generateSession(
    { id: 4242, challenges: 2000, mediaFiles: 200, mediaBytes: 1000 },
    0,
  );
  // Port 0 lets the system pick a free port, so the address is known only from backend.url.
  const backend = await startDevBackend({ port: 0, sessions: () => ({ sessions: [session], media }) });
  try {
    const flavor = { getBaseUrl: () => backend.url };
    const api = new SessionApiService(
      getClient(flavor, async () => session.code),
      new NetworkInfo(new NodeConnectivity()),
      {
        flavorInfos: flavor,
        fileSystem: new NodeFileSystem('/tmp/bench-unused'),
        videoCompressor: new NodeVideoCompressor(),
      },
    );
    const ours = await measure(async () => {
      const outcome = await api.getSession('4242');
      // A failed outcome is a value and not an exception; without this throw a quick failure would
      // be timed as a fast fetch.
      if (!outcome.isValue()) throw new Error('session fetch failed');
    });
    const baseline = await measure(async () => {
      const res = await fetch(`${backend.url}/api/session/4242`, {
        headers: { authorization: `Bearer ${session.code}` },
      });
      // The parsed value is dropped; only the time to read and parse the whole answer matters.
      JSON.parse(await res.text());
    });
    // With medians of 30 ms and 12 ms this prints ratio=2.50. The goal is only printed, not
    // enforced here.
    report('session-fetch-2000-challenges', ours / baseline, '<=3');
  } finally {
    // Runs even when a measurement throws, so no listening server keeps the process alive.
    await backend.close();
  }
}
