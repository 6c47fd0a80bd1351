/*
 * Runs the offline tile service against a development backend and a phone's file system, from the
 * download at the join to the removal at logout. Requests for tiles are counted on the backend and
 * files are looked up on the phone, so a test can tell what was fetched from what was kept. The
 * caps, a provider that forbids bulk downloads and bad answers are set through the options of
 * `service`.
 */
import { readFile } from 'node:fs/promises';
import { lastValueFrom, toArray } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { LogoutUseCase } from '../../../domain/usecases/logout-use-case';
import type { Session } from '../../../domain/models/session';
import {
  getAllReferencesFromSession,
  WatchDownloadedSessionUseCase,
} from '../../../domain/usecases/watch-downloaded-session-use-case';
import { phoneOnDevBackend } from '../../../testing/backend-helpers';
import { startPhone, type Phone } from '../../repositories/testing/phone';
import { OfflineTilesService, TILE_FOLDER, type TileFetcher } from './offline-tiles-service';
import { tileOf } from './tile-math';

const env = phoneOnDevBackend(startPhone);

/** The harbour's three located challenges. */
const HARBOUR_PLACES = [
  { latitude: 53.5458, longitude: 9.9683 },
  { latitude: 53.5436, longitude: 9.9648 },
  { latitude: 53.5446, longitude: 9.9663 },
];

function service(
  phone: Phone,
  options: { bulk?: boolean; fetcher?: TileFetcher; maxTiles?: number; maxBytes?: number } = {},
): OfflineTilesService {
  return new OfflineTilesService(
    phone.dirPath,
    {
      getTileUrlTemplate: () => `${env.backend.url}/tiles/{z}/{x}/{y}.png`,
      allowsBulkTileDownload: () => options.bulk ?? true,
    },
    options.fetcher,
    { maxTiles: options.maxTiles ?? 2000, maxBytes: options.maxBytes ?? 30 * 1024 * 1024 },
  );
}

const tileRequests = () => env.backend.requests.filter((r) => r.path.startsWith('/tiles/'));

/**
 * Takes the very instance that downloads: `removeAll` can stop a running download only through the
 * promise and flag that instance holds.
 */
function logout(phone: Phone, tiles: OfflineTilesService): Promise<void> {
  return new LogoutUseCase(
    phone.sessionRepository,
    phone.chatRepository,
    phone.answerRepository,
    phone.dirPath,
    tiles,
  ).call();
}

function tileFile(phone: Phone, t: { z: number; x: number; y: number }): string {
  return `${phone.documents}/${TILE_FOLDER}/${t.z}/${t.x}/${t.y}.png`;
}

describe('the play area kept for offline play', () => {
  it('keeps the tiles at zooms 13 to 17 after the join has ended with the session, and logout removes them', async () => {
    const phone = env.phone;
    const tiles = service(phone);
    const join = new WatchDownloadedSessionUseCase(
      phone.networkInfo,
      phone.sessionRepository,
      phone.referenceRepository,
      tiles,
    );
    const events = await lastValueFrom(join.call('1001:HARBORTOUR').pipe(toArray()));
    const session = events.at(-1)?.valueOrUndefined as Session;
    expect(session).toMatchObject({ id: 101 });
    // The progress counts the media alone: the map follows behind the name page.
    const shares = events.slice(0, -1).map((e) => e.valueOrUndefined as number);
    // The last event carries the session, so it is cut off; the rest are progress, one for each
    // media reference. Tiles reported as progress would make this count too high.
    expect(shares).toHaveLength(getAllReferencesFromSession(session).length);

    // The download under way is the one a second call waits for: no tile is fetched twice.
    await tiles.keep(HARBOUR_PLACES);
    const planned = tiles.tilesFor(HARBOUR_PLACES);
    expect(planned.length).toBeGreaterThan(40);
    for (const z of [13, 14, 15, 16, 17]) {
      const own = tileOf(HARBOUR_PLACES[0] as (typeof HARBOUR_PLACES)[0], z);
      const bytes = await readFile(tileFile(phone, own));
      // A PNG file begins with the byte 0x89 followed by these three letters, so bytes 1 to 3 show
      // that a picture was stored.
      expect([...bytes.subarray(1, 4)].map((b) => String.fromCharCode(b)).join('')).toBe('PNG');
    }
    expect(tileRequests()).toHaveLength(planned.length);

    // The last planned tile belongs to zoom 17 and lies farthest from the places, so finding it
    // shows that the download ran to its end.
    const stored = planned[planned.length - 1];
    if (!stored) throw new Error('no tiles');
    expect(await tiles.localTileUrl(stored)).not.toBeNull();
    await logout(phone, tiles);
    expect(await phone.fileSystem.exists(`${phone.documents}/${TILE_FOLDER}`)).toBe(false);
    expect(await tiles.localTileUrl(stored)).toBeNull();
  });

  it('stops a download still under way at logout, leaving no tile behind', async () => {
    const phone = env.phone;
    const tiles = service(phone);
    // The delay keeps requests open long enough for logout to arrive in the middle of the
    // download.
    env.backend.faults.add({ path: '/tiles/*', delayMs: 30 });
    const kept = tiles.keep(HARBOUR_PLACES);
    // With four workers, an eighth request means that at least four tiles have been dealt with.
    // Logout then meets both files to delete and requests still open.
    while (tileRequests().length < 8) await new Promise((r) => setTimeout(r, 10));
    await logout(phone, tiles);
    // A stopped download resolves rather than rejects: its workers just leave their loops.
    await kept;
    const fetched = tileRequests().length;
    expect(fetched).toBeLessThan(tiles.plan(HARBOUR_PLACES));
    // Waits well beyond the 30 ms delay, so that a worker still running would show up as a further
    // request or a folder made again.
    await new Promise((r) => setTimeout(r, 200));
    expect(tileRequests()).toHaveLength(fetched);
    expect(await phone.fileSystem.exists(`${phone.documents}/${TILE_FOLDER}`)).toBe(false);
  });

  // The last value in each row bounds the requests. The tile cap shortens the plan before anything
  // is fetched, so 10 holds exactly, while the byte cap is noticed only as bodies arrive.
  it.each([
    ['a tile cap', { maxTiles: 10 }, 10],
    // Downloads under way when the cap is reached still finish: a few more than the cap allows.
    ['a byte cap', { maxBytes: 5_000 }, 20],
  ])('stops at %s, keeping the tiles nearest the places', async (_name, limits, most) => {
    const phone = env.phone;
    const tiles = service(phone, limits);
    await tiles.download(
      HARBOUR_PLACES,
      () => undefined,
      () => false,
    );
    // Zoom 13 leads the plan, so the tile under a place at that zoom has to survive either cap.
    const z13 = tileOf(HARBOUR_PLACES[0] as (typeof HARBOUR_PLACES)[0], 13);
    expect(await phone.fileSystem.exists(tileFile(phone, z13))).toBe(true);
    expect(tileRequests().length).toBeLessThanOrEqual(most);
    // Measured against the plan under the default caps, to show that the cap ended the download
    // and not a small area.
    expect(tileRequests().length).toBeLessThan(service(phone).plan(HARBOUR_PLACES) / 2);
  });

  it('downloads nothing where the provider forbids bulk downloads', async () => {
    const tiles = service(env.phone, { bulk: false });
    expect(tiles.plan(HARBOUR_PLACES)).toBe(0);
    await tiles.download(
      HARBOUR_PLACES,
      () => undefined,
      () => false,
    );
    expect(tileRequests()).toHaveLength(0);
  });

  it('leaves out tiles that fail or are no pictures, and never fails for them', async () => {
    const phone = env.phone;
    // The remainder of `n` picks the answer: 1 gives a web page, 2 a PNG signature, 0 an error.
    // Nine calls make three of each, and just the calls 2, 5 and 8 leave a file.
    let n = 0;
    const tiles = service(phone, {
      fetcher: async () => {
        n++;
        if (n % 3 === 0) throw new Error('connection reset');
        if (n % 3 === 1) return new TextEncoder().encode('<html>quota exceeded</html>');
        return new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
      },
      maxTiles: 9,
    });
    let items = 0;
    await tiles.download(
      HARBOUR_PLACES,
      () => items++,
      () => false,
    );
    // A tile counts as done whether it was stored or not; otherwise progress would stop at 3 of 9.
    expect(items).toBe(9);
    const planned = tiles.tilesFor(HARBOUR_PLACES);
    const present = await Promise.all(planned.map((t) => phone.fileSystem.exists(tileFile(phone, t))));
    expect(present.filter(Boolean)).toHaveLength(3);
  });
});
