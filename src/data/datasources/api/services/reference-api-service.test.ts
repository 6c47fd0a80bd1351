/*
 * Runs `ReferenceApiService` with the real HTTP client and a real temporary directory against a
 * loopback server whose pace and faults each test sets. A test puts a file and perhaps a rule on
 * the server, calls `download` once or more, then checks the outcome, the bytes on disk and the
 * requests the server saw. Server, directory and service are shared by all tests, so the reset
 * before each one is what keeps them independent.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Failure } from '../../../../core/models/failure';
import { Outcome } from '../../../../core/models/outcome';
import { Reference } from '../../../../domain/models/media';
import { MediaType } from '../../../../domain/models/media-type';
import { NodeConnectivity } from '../../../../platform/node/node-connectivity';
import { NodeFileSystem } from '../../../../platform/node/node-file-system';
import { DirPath } from '../../../utils/dir-path';
import { NetworkInfo } from '../../../utils/network-info';
import { getClient } from '../clients/http-client';
import {
  pseudoRandomBytes,
  startLoopbackMediaServer,
  type LoopbackMediaServer,
} from '../clients/loopback-media-server';
import { PARTIAL_SUFFIX, REFERENCE_RECEIVE_TIMEOUT_MS, ReferenceApiService } from './reference-api-service';

/**
 * Real limits scaled down by this factor, so that a test runs in seconds; the ratios between the
 * pace of the server and the limits stay those of the real link.
 */
const SCALE = 30;
/**
 * 45,000 / 30 = 1,500 ms of allowed silence.
 */
const MEDIA_LIMIT_MS = REFERENCE_RECEIVE_TIMEOUT_MS / SCALE;

describe('ReferenceApiService.downloadReference', () => {
  let server: LoopbackMediaServer;
  let root: string;
  let fileSystem: NodeFileSystem;
  let dirPath: DirPath;
  let service: ReferenceApiService;
  const url = 'media/clip.mp4';
  // A function, because `dirPath` is set only in `beforeAll`, after this line has run.
  const stored = (): string => path.join(dirPath.path, url);

  beforeAll(async () => {
    server = await startLoopbackMediaServer();
    root = await mkdtemp(path.join(tmpdir(), 'reference-test-'));
    fileSystem = new NodeFileSystem(root);
    dirPath = new DirPath(fileSystem);
    await dirPath.init();
    const flavorInfos = { getBaseUrl: () => server.url };
    // The ordinary requests' limits, scaled like the media limit.
    const client = getClient(flavorInfos, async () => '1001:HARBORTOUR', {
      connectTimeoutMs: 15_000 / SCALE,
      receiveTimeoutMs: 13_000 / SCALE,
    });
    service = new ReferenceApiService(new NetworkInfo(new NodeConnectivity()), dirPath, client, flavorInfos, {
      receiveTimeoutMs: MEDIA_LIMIT_MS,
    });
  });
  afterAll(async () => {
    await server.close();
    await rm(root, { recursive: true, force: true });
  });
  // The lists are emptied in place because the server holds these same arrays. A leftover rule
  // would shape the next test's first answer, a leftover media file would count as downloaded, and
  // a leftover partial file would turn a fresh download into a range request.
  beforeEach(async () => {
    server.files.clear();
    server.rules.length = 0;
    server.requests.length = 0;
    await fileSystem.delete(path.join(dirPath.path, 'media'));
  });

  const download = (): ReturnType<ReferenceApiService['downloadReference']> =>
    service.downloadReference(new Reference({ url, mediaType: MediaType.video }));

  it('completes a download at 20 KB/s that lasts twice the media limit: no limit on the whole request', async () => {
    // 90 s at 20 KB/s on the real link; the same pace for 90/SCALE s against the scaled 45 s limit.
    const seconds = 90 / SCALE;
    const bytes = pseudoRandomBytes(20 * 1024 * seconds, 1);
    server.files.set(`/${url}`, { bytes, etag: '"v1"', ranges: true });
    // 61,440 bytes in pieces of 1,024 make 60 pieces, 50 ms apart: about 3,000 ms in all against a
    // limit of 1,500 ms, while each single gap stays far below it.
    server.rules.push({ chunkBytes: 1024, everyMs: 50 });
    expect((await download()).isValue()).toBe(true);
    expect(new Uint8Array(await readFile(stored()))).toEqual(bytes);
    expect(server.requests).toHaveLength(1);
  });

  it('fails a media answer that goes silent for longer than the media limit, keeping what came', async () => {
    const bytes = pseudoRandomBytes(50_000, 2);
    server.files.set(`/${url}`, { bytes, etag: '"v1"', ranges: true });
    // The first piece goes out at once, then the server pauses 4,500 ms, three times the limit.
    server.rules.push({ chunkBytes: 10_000, everyMs: MEDIA_LIMIT_MS * 3 });
    expect(await download()).toEqual(Outcome.failure(Failure.other()));
    expect(await fileSystem.exists(stored())).toBe(false);
    // 10,000 bytes are fewer than one write batch, so they were still in memory when the limit
    // struck; they reach the disk only through the flush on the error path.
    expect((await readFile(stored() + PARTIAL_SUFFIX)).length).toBe(10_000);
  });

  it('continues a download cut at 60 % with a range request, and stores the very same bytes', async () => {
    const bytes = pseudoRandomBytes(300_000, 3);
    const cut = bytes.length * 0.6;
    server.files.set(`/${url}`, { bytes, etag: '"v1"', ranges: true });
    // The cut falls at 180,000 of 300,000 bytes. The first request uses up this rule, so the
    // second is answered normally.
    server.rules.push({ chunkBytes: 16_384, everyMs: 5, cutAfterBytes: cut });
    expect((await download()).isFailure()).toBe(true);
    expect(await fileSystem.exists(stored())).toBe(false);

    expect((await download()).isValue()).toBe(true);
    // The second request asks from the size of the partial file and sends the stored ETag along,
    // so a changed file would come back whole instead of as a rest.
    expect(server.requests.map((r) => [r.range, r.ifRange])).toEqual([
      [null, null],
      [`bytes=${cut}-`, '"v1"'],
    ]);
    expect(new Uint8Array(await readFile(stored()))).toEqual(bytes);
    // Neither the partial file nor its info may outlive a finished download.
    expect(await fileSystem.list(path.dirname(stored()))).toEqual(['clip.mp4']);
  });

  const changed = pseudoRandomBytes(200_000, 5);
  // The last column counts requests, the cut one included. It is 2 when the server answers the
  // range request with the whole file, which is then used directly. It is 3 when a 206 answer is
  // refused, for a total of 200,000 instead of 100,000 or a start at 59,999 instead of 60,000, and
  // a plain request follows.
  it.each([
    ['the server offers no ranges', { ranges: false }, null, 2],
    ['the file changed (new validator)', { etag: '"v2"', bytes: changed }, null, 2],
    ['the file changed its length under the same validator', { bytes: changed }, null, 3],
    ['the range answer starts elsewhere', {}, { wrongStart: true }, 3],
  ])('starts again from the first byte when %s', async (_, change, rule, requests) => {
    const first = pseudoRandomBytes(100_000, 4);
    server.files.set(`/${url}`, { bytes: first, etag: '"v1"', ranges: true });
    server.rules.push({ chunkBytes: 8192, everyMs: 5, cutAfterBytes: 60_000 });
    expect((await download()).isFailure()).toBe(true);
    const now = { bytes: first, etag: '"v1"', ranges: true, ...change };
    server.files.set(`/${url}`, now);
    // Added only after the first try has taken its own rule, so it applies to the range request
    // and not to the plain one after it.
    if (rule) server.rules.push(rule);

    expect((await download()).isValue()).toBe(true);
    expect(new Uint8Array(await readFile(stored()))).toEqual(now.bytes);
    expect(server.requests).toHaveLength(requests);
    // With two requests the last is the range request itself; with three it is the fresh start,
    // which carries no range.
    expect(server.requests.at(-1)?.range ?? null).toBe(requests === 2 ? `bytes=60000-` : null);
  });

  it('stores a compressed answer as its decoded bytes, whose length the server did not announce', async () => {
    const bytes = new Uint8Array(50_000).fill(7);
    server.files.set(`/${url}`, { bytes, etag: '"v1"', ranges: true });
    // The announced length counts compressed bytes, so comparing it with the 50,000 decoded ones
    // would fail a complete download; the length of an encoded answer is therefore taken as
    // unknown.
    server.rules.push({ gzip: true });
    expect((await download()).isValue()).toBe(true);
    expect(new Uint8Array(await readFile(stored()))).toEqual(bytes);
  });

  it('stores nothing for an error page and fetches nothing for a file on the device', async () => {
    // No file is registered yet, so the server answers 404, and the service still reports success.
    expect((await download()).isValue()).toBe(true);
    expect(await fileSystem.exists(stored())).toBe(false);
    server.files.set(`/${url}`, { bytes: pseudoRandomBytes(10, 6), etag: '"v1"', ranges: true });
    expect((await download()).isValue()).toBe(true);
    expect((await download()).isValue()).toBe(true);
    // One request for the 404 and one for the stored file; the third call finds the file on disk
    // and sends none.
    expect(server.requests).toHaveLength(2);
  });
});
