/*
 * Drives SessionApiService over real HTTP against a dev backend started once for the whole suite,
 * so both the outcome returned and the requests that reached the server can be checked. All tests
 * share the fixture held in `f`; before each one its store, faults, request log, connectivity,
 * session code and compressor settings go back to defaults. A test then usually plants a fault or
 * changes a setting, calls a freshly built service, and compares the Outcome with the backend's
 * request log or store. Tests therefore must not run concurrently within the file.
 */
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { badgePng } from '../../../../../dev-backend/media-files';
import { empty } from '../../../../core/models/empty';
import { Failure } from '../../../../core/models/failure';
import { Outcome } from '../../../../core/models/outcome';
import { ChallengeTeamAnswerEntity, TeamEntity } from '../../../entities';
import {
  CASTLE_CODE,
  HARBOUR_CODE,
  startBackendFixture,
  type BackendFixture,
} from '../clients/dev-backend-fixture';
import {
  IMAGE_UPLOAD_PATH,
  MAX_SESSION_KEY_LENGTH,
  MAX_VIDEO_BYTES,
  SessionApiService,
  untilAborted,
  VIDEO_UPLOAD_PATH,
} from './session-api-service';

describe('SessionApiService against the dev backend', () => {
  // Assigned in `beforeAll`, after the `it.each` tables have been built, so a table row may touch
  // it only inside a function that runs later.
  let f: BackendFixture;
  let photoPath: string;
  let videoPath: string;

  // Each call builds a new instance with its own running flag. Tests about overlapping or
  // successive calls must keep one instance in a variable, or the flag would never be shared.
  const service = (videoUploadTimeoutMs = 5000): SessionApiService =>
    new SessionApiService(f.client, f.networkInfo, {
      flavorInfos: f.flavorInfos,
      fileSystem: f.fileSystem,
      videoCompressor: f.compressor,
      videoUploadTimeoutMs,
    });

  // Counts by prefix, so repeated requests and different keys under one endpoint add up. Requests
  // refused on the client side never reach the log and count as zero.
  const sent = (pathPrefix: string): number =>
    f.backend.requests.filter((r) => r.path.startsWith(pathPrefix)).length;

  beforeAll(async () => {
    f = await startBackendFixture();
    photoPath = path.join(f.documents, 'photos', 'team.jpg');
    videoPath = path.join(f.documents, 'clip.mov');
    // PNG bytes under a .jpg name, which the service also declares as image/jpeg. The 'image/png'
    // expected in the photo test can thus come from neither the name nor the declared type.
    await f.fileSystem.writeFile(photoPath, badgePng(32, [10, 20, 30], [200, 200, 0]));
    await writeFile(videoPath, Buffer.from('not really a movie, but bytes to send'));
  });
  afterAll(() => f.close());
  beforeEach(() => {
    f.backend.store.reset();
    f.backend.faults.clear();
    // Empties the array in place; the log stays the same object for whoever else holds it.
    f.backend.requests.length = 0;
    f.connectivity.setConnected(true);
    // The code doubles as the bearer token of requests made through the shared client, so changing
    // it makes a test act as a member of another session.
    f.sessionCode.value = HARBOUR_CODE;
    f.compressor.reportedSizeBytes = undefined;
    f.compressor.delayMs = 0;
    f.compressor.fails = false;
  });

  describe('getChangedSession', () => {
    it('decodes a new body, then answers "unchanged" to a 304 on its ETag or to the same text', async () => {
      const first = (await service().getChangedSession(HARBOUR_CODE, null)).valueOrUndefined;
      // The throw also narrows the union: `entity` exists only on the variant with `unchanged:
      // false`.
      if (first === undefined || first.unchanged) throw new Error('expected a new body');
      expect(first.entity.name).toBe('Harbour Walk');
      expect(first.body.etag).toBeTruthy();
      // Drops the first fetch from the log, so that the count further down covers just the two
      // repeat calls.
      f.backend.requests.length = 0;
      const again = (await service().getChangedSession(HARBOUR_CODE, first.body)).valueOrUndefined;
      expect(again).toEqual({ unchanged: true, body: first.body });
      // Without an ETag no `If-None-Match` goes out, the backend sends the full text again, and
      // the service finds it equal to the known one by comparing strings.
      const withoutTag = { text: first.body.text, etag: null };
      expect((await service().getChangedSession(HARBOUR_CODE, withoutTag)).valueOrUndefined?.unchanged).toBe(
        true,
      );
      // One conditional and one plain request. A third would mean the 304 had triggered the repeat
      // that is meant for callers without a known body.
      expect(sent('/api/session/')).toBe(2);
      // Only a 304 on the ETag can make a body other than the backend's count as unchanged.
      const tagged = { text: 'a text the backend never sent', etag: first.body.etag };
      expect((await service().getChangedSession(HARBOUR_CODE, tagged)).valueOrUndefined).toEqual({
        unchanged: true,
        body: tagged,
      });
    });

    it('asks again without a condition when a 304 comes for a body it does not have', async () => {
      // `times: 1` lets the repeated request through: the first gets 304 with nothing known, the
      // second gets the body, which makes two requests.
      f.backend.faults.add({ path: '/api/session/*', status: 304, times: 1 });
      const fetched = (await service().getChangedSession(HARBOUR_CODE, null)).valueOrUndefined;
      expect(fetched?.unchanged).toBe(false);
      expect(sent('/api/session/')).toBe(2);
    });

    it('passes an unknown code on as invalidSessionId', async () => {
      expect((await service().getChangedSession('999:NOSUCHCODE', null)).failureOrUndefined).toEqual(
        Failure.invalidSessionId(),
      );
    });
  });

  describe('getSession', () => {
    it.each([
      ['its code', HARBOUR_CODE],
      ['its id', '101'],
    ])('fetches the session by %s', async (_, key) => {
      const session = (await service().getSession(key)).valueOrUndefined;
      expect(session?.name).toBe('Harbour Walk');
      // Compares order as well as content, so the challenges must arrive sorted by `sortOrder`.
      expect(session?.challenges.map((c) => c.sortOrder)).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
      expect(session?.teams?.map((t) => t.name)).toEqual(['Seagulls']);
    });

    it.each([
      ['an unknown session', HARBOUR_CODE, '999', Failure.invalidSessionId()],
      ["another session's code as token", CASTLE_CODE, '101', Failure.invalidSessionId()],
    ])('maps 401 for %s to invalidSessionId', async (_, code, key, failure) => {
      f.sessionCode.value = code;
      expect(await service().getSession(key)).toEqual(Outcome.failure(failure));
    });

    // The 404 and 500 rows end in the status fallthrough; the others make the request or the
    // decoding throw, and that must still come back as an Outcome. The stall works only while the
    // fixture's receive timeout stays below 2500 ms.
    it.each([
      ['404', { status: 404 }],
      ['500', { status: 500 }],
      ['a body that is not JSON', { status: 200, body: 'Service down for maintenance' }],
      ['a JSON body that is no session', { status: 200, body: '{"challenges": "none"}' }],
      ['a dropped connection', { drop: true }],
      ['a stall beyond the receive timeout', { delayMs: 2500 }],
    ])('answers %s with Failure.other', async (_, fault) => {
      f.backend.faults.add({ path: '/api/session/*', ...fault });
      expect(await service().getSession('101')).toEqual(Outcome.failure(Failure.other()));
    });

    // Keys are fully escaped first, then the characters a segment may hold are restored. '100%:X'
    // becomes '100%25%3AX', and only %3A is turned back, giving '100%25:X'; %2F is not restored,
    // so '12/34' stays one segment.
    it.each([
      [HARBOUR_CODE, '/api/session/1001:HARBORTOUR'],
      [`${HARBOUR_CODE}+2`, '/api/session/1001:HARBORTOUR+2'],
      ['12/34', '/api/session/12%2F34'],
      ['a?b#c', '/api/session/a%3Fb%23c'],
      ['100%:X', '/api/session/100%25:X'],
      ['12 34', '/api/session/12%2034'],
      ['Straße:ÜBER', '/api/session/Stra%C3%9Fe:%C3%9CBER'],
    ])('sends the key %j as one path segment, %s', async (key, sentPath) => {
      const outcome = await service().getSession(key);
      expect(f.backend.requests.map((r) => r.path)).toEqual([sentPath]);
      // The backend routed it to the session endpoint with the key intact (known or not).
      if (key.startsWith(HARBOUR_CODE)) expect(outcome.isValue()).toBe(true);
      else expect(outcome).toEqual(Outcome.failure(Failure.invalidSessionId()));
    });

    // One row for each check made before sending: length zero, length above 256, and dots only.
    it.each([
      ['empty', ''],
      ['too long', 'A'.repeat(2000)],
      ['a parent folder', '..'],
    ])('refuses a key that is %s as an invalid code without sending', async (_, key) => {
      expect(await service().getSession(key)).toEqual(Outcome.failure(Failure.invalidSessionCode()));
      // A key of exactly 256 characters passes the length check and is refused by the backend
      // instead. It accounts for the single request counted below; the key from the table adds
      // none.
      expect((await service().getSession('9'.repeat(MAX_SESSION_KEY_LENGTH))).isFailure()).toBe(true);
      expect(sent('/api/session/')).toBe(1);
    });

    it('sends nothing without connectivity', async () => {
      f.connectivity.setConnected(false);
      // The same instance is used offline and online, which shows that the offline answer also
      // releases the running flag.
      const api = service();
      expect(await api.getSession('101')).toEqual(Outcome.failure(Failure.noInternet()));
      f.connectivity.setConnected(true);
      expect((await api.getSession('101')).isValue()).toBe(true);
      expect(sent('/api/session/')).toBe(1);
    });

    it('refuses an overlapping call without sending and accepts the next one', async () => {
      const api = service();
      // The delay keeps the first request open while the second call is made. The flag is set
      // before the first `await` in `getSession`, so the second call sees it even though nothing
      // was awaited in between.
      f.backend.faults.add({ path: '/api/session/*', delayMs: 200, times: 1 });
      const first = api.getSession('101');
      const second = await api.getSession('101');
      expect(second).toEqual(Outcome.failure(Failure.other()));
      expect((await first).isValue()).toBe(true);
      expect((await api.getSession('101')).isValue()).toBe(true);
      // The first and third calls; the overlapping one never left the client.
      expect(sent('/api/session/')).toBe(2);
    });

    // The flag is reset in a `finally`. If it were reset only on success, one dropped connection
    // would block this instance for every later session request.
    it('clears the running flag after a failure too', async () => {
      const api = service();
      f.backend.faults.add({ path: '/api/session/*', drop: true, times: 1 });
      expect((await api.getSession('101')).isFailure()).toBe(true);
      expect((await api.getSession('101')).isValue()).toBe(true);
    });
  });

  describe('uploadTeam', () => {
    it('creates a team with POST and changes it with PUT on the same path', async () => {
      const api = service();
      const created = (await api.uploadTeam(new TeamEntity({ name: 'Otters', group: '1', session: '101' })))
        .valueOrUndefined;
      expect(created?.id).toEqual(expect.any(Number));
      expect(created?.isTeamLead).toBe(true);
      // Spreading `created` carries its id over, and a non-null id is what switches the service
      // from POST to PUT.
      const renamed = await api.uploadTeam(new TeamEntity({ ...created, name: 'Sea Otters' }));
      expect(renamed.valueOrUndefined?.name).toBe('Sea Otters');
      expect(
        f.backend.requests.filter((r) => r.path.startsWith('/api/team')).map((r) => `${r.method} ${r.path}`),
      ).toEqual(['POST /api/team/', 'PUT /api/team/']);
      expect(f.backend.store.team(created?.id as number)?.name).toBe('Sea Otters');
    });

    // The two directions differ: the request names the photo by `assetId`, while the answer holds
    // an `asset` record with its own id and a URL relative to the backend's address.
    it('sends the photo as its media id and gets it back as a record', async () => {
      const api = service();
      const photoId = (await api.uploadFile(photoPath, 101)).valueOrUndefined as number;
      const team = await api.uploadTeam(
        new TeamEntity({ name: 'Otters', group: '2', session: '101', assetId: photoId }),
      );
      expect(team.valueOrUndefined?.asset?.id).toBe(photoId);
      expect(team.valueOrUndefined?.asset?.reference.url).toMatch(/^media\/uploads\/\d+\/team\.jpg$/);
    });

    // The group row depends on the backend answering 405, the one status that `uploadTeam` turns
    // into invalidApiGroupId. The 400 and 404 rows fall through to other.
    it.each([
      [
        'a group the session does not have',
        { name: 'Otters', group: '7', session: '101' },
        Failure.invalidApiGroupId(),
      ],
      ['a team without name (400)', { name: '', group: '1', session: '101' }, Failure.other()],
      [
        'an unknown team id (404)',
        { id: 424242, name: 'Ghosts', group: '1', session: '101' },
        Failure.other(),
      ],
    ])('maps %s', async (_, init, failure) => {
      expect(await service().uploadTeam(new TeamEntity(init))).toEqual(Outcome.failure(failure));
    });

    it('sends nothing without connectivity', async () => {
      f.connectivity.setConnected(false);
      expect(await service().uploadTeam(new TeamEntity({ name: 'x', group: '1', session: '101' }))).toEqual(
        Outcome.failure(Failure.noInternet()),
      );
      // The prefix has no trailing slash, so it would also catch a request to '/api/teamResult/'.
      expect(sent('/api/team')).toBe(0);
    });
  });

  describe('uploadChallengeResult', () => {
    const answer = (): ChallengeTeamAnswerEntity =>
      new ChallengeTeamAnswerEntity({
        solved: true,
        challenge: '1001',
        hintused: false,
        rated: true,
        team: '9101',
        resultValue: null,
        resultTime: 1_700_000_000,
        answers: [],
        asset: null,
      });

    it('stores the result and answers Empty on 201', async () => {
      expect(await service().uploadChallengeResult(answer())).toEqual(Outcome.value(empty));
      // Read from the store, since Empty by itself carries no proof that the result was filed
      // under session 101.
      expect(f.backend.store.listResults(101).map((r) => r.result.challenge)).toEqual(['1001']);
    });

    it.each([
      ['200 instead of 201', { status: 200, body: '{}' }],
      ['500', { status: 500 }],
      ['a dropped connection', { drop: true }],
    ])('fails with other on %s', async (_, fault) => {
      f.backend.faults.add({ path: '/api/teamResult/', ...fault });
      expect(await service().uploadChallengeResult(answer())).toEqual(Outcome.failure(Failure.other()));
    });
  });

  describe('uploadFile, photo', () => {
    it('posts a multipart form without the authorisation header and gives the media id', async () => {
      const id = (await service().uploadFile(photoPath, 101)).valueOrUndefined;
      expect(id).toEqual(expect.any(Number));
      // Photos go through plain `fetch`, not the shared client, so no bearer token is attached,
      // and `fetch` itself adds the boundary for the form data.
      const request = f.backend.requests.find((r) => r.path === IMAGE_UPLOAD_PATH);
      expect(request?.authorization).toBeNull();
      expect(request?.contentType).toMatch(/^multipart\/form-data; boundary=/);
      const upload = f.backend.store.upload(id as number);
      expect(upload).toMatchObject({ name: 'session_101', context: 'default', contentType: 'image/png' });
      // Downloads the stored file and compares it byte for byte, so damage anywhere between
      // reading the file and the multipart encoding would show.
      const served = await fetch(`${f.backend.url}/${upload?.url}`);
      expect(Buffer.from(await served.arrayBuffer()).equals(badgePng(32, [10, 20, 30], [200, 200, 0]))).toBe(
        true,
      );
    });

    it('takes a picked file as well as a stored one', async () => {
      // A File skips the file system and is wrapped again with its own name, which is why the
      // stored URL ends in picked.jpg.
      const picked = new File([new Uint8Array(badgePng(8, [0, 0, 0], [1, 1, 1]))], 'picked.jpg');
      const id = (await service().uploadFile(picked, 101)).valueOrUndefined;
      expect(f.backend.store.upload(id as number)?.url).toMatch(/picked\.jpg$/);
    });

    // For photos the id outranks the status: 77 is returned despite the 500. An error counts as a
    // failure only when no id can be read from it.
    it('reads the id from an error answer that names one', async () => {
      f.backend.faults.add({ path: IMAGE_UPLOAD_PATH, status: 500, body: '{"id": 77}' });
      expect(await service().uploadFile(photoPath, 101)).toEqual(Outcome.value(77));
    });

    it.each([
      ['an answer that is not JSON', { status: 200, body: 'Bad gateway' }],
      ['a dropped connection', { drop: true }],
      ['an error answer that names no media', { status: 500 }],
    ])('fails with other on %s', async (_, fault) => {
      f.backend.faults.add({ path: IMAGE_UPLOAD_PATH, ...fault });
      expect(await service().uploadFile(photoPath, 101)).toEqual(Outcome.failure(Failure.other()));
    });

    // The file is read inside the upload's `try`, so a read error becomes a failure instead of a
    // rejected promise.
    it('fails with other for a file that is not there', async () => {
      expect(await service().uploadFile(path.join(f.documents, 'gone.jpg'), 101)).toEqual(
        Outcome.failure(Failure.other()),
      );
    });

    it('sends nothing without connectivity', async () => {
      f.connectivity.setConnected(false);
      expect(await service().uploadFile(photoPath, 101)).toEqual(Outcome.failure(Failure.noInternet()));
      expect(f.backend.requests).toEqual([]);
    });
  });

  describe('uploadFile, video', () => {
    it('compresses at medium quality and 30 fps, keeps the source and posts the result with authorisation', async () => {
      const id = (await service().uploadFile(videoPath, 101, true)).valueOrUndefined;
      // `calls` is not emptied between tests, so this looks for a matching entry rather than
      // comparing the whole list.
      expect(f.compressor.calls).toContainEqual({
        name: 'clip.mov',
        options: { quality: 'medium', frameRate: 30, deleteOrigin: false },
      });
      const upload = f.backend.store.upload(id as number);
      expect(upload).toMatchObject({
        name: 'session_101',
        context: 'default',
        contentType: 'video/quicktime',
      });
      expect(upload?.url).toMatch(/clip\.mov$/);
      expect(f.backend.requests.find((r) => r.path === VIDEO_UPLOAD_PATH)?.authorization).toBe(
        `Bearer ${HARBOUR_CODE}`,
      );
    });

    // The limit of 100,000,000 bytes is inclusive: that size is sent, one byte more is not.
    it.each([
      [MAX_VIDEO_BYTES, true],
      [MAX_VIDEO_BYTES + 1, false],
    ])('with a compressed size of %i bytes is sent: %s', async (size, accepted) => {
      // A size reported by the compressor takes precedence over the file's real length, so the
      // limit can be tested with a clip of a few bytes.
      f.compressor.reportedSizeBytes = size;
      const outcome = await service().uploadFile(videoPath, 101, true);
      expect(outcome.isValue()).toBe(accepted);
      if (!accepted) expect(outcome).toEqual(Outcome.failure(Failure.videoToLarge()));
      // The size is checked before the form is built, so an oversized video causes no upload
      // traffic.
      expect(sent(VIDEO_UPLOAD_PATH)).toBe(accepted ? 1 : 0);
    });

    // Both delays of 1000 ms exceed the 200 ms deadline. In the first row waiting for the
    // compressor is abandoned; in the second the same signal cancels the request already under
    // way.
    it.each([
      ['compression alone', () => (f.compressor.delayMs = 1000)],
      ['sending', () => f.backend.faults.add({ path: VIDEO_UPLOAD_PATH, delayMs: 1000 })],
    ])('ends with uploadTimeout when %s outlasts the deadline', async (_, arrange) => {
      arrange();
      expect(await service(200).uploadFile(videoPath, 101, true)).toEqual(
        Outcome.failure(Failure.uploadTimeout()),
      );
    });

    it('gives up on work begun after its deadline passed, and that work failing too is no loose end', async () => {
      // On a slow phone reading the video can outlast the whole deadline; the compressor is then
      // handed a fired signal and fails with it, after the upload has already given up.
      const late = new AbortController();
      late.abort(new Error('video upload timed out'));
      // Already rejected before `untilAborted` sees it, like a compressor that was handed a fired
      // signal.
      const work = Promise.reject(late.signal.reason as Error);
      await expect(untilAborted(work, late.signal)).rejects.toThrow('video upload timed out');
      // Leaves time for an unhandled rejection to surface, which Vitest reports as an error.
      // Without the `catch` that `untilAborted` attaches to `work`, this pause would expose it.
      await new Promise((r) => setTimeout(r, 10));
    });

    // Videos are stricter than photos: a 201 naming id 5 still fails, because only 200 is
    // accepted. The 'ok' body arrives as a string and raises an error, which becomes other rather
    // than a timeout since the deadline has not fired.
    it.each([
      ['a compressor that yields nothing', () => (f.compressor.fails = true)],
      [
        'an answer other than 200',
        () => f.backend.faults.add({ path: VIDEO_UPLOAD_PATH, status: 201, body: '{"id": 5}' }),
      ],
      [
        'a 200 that is not JSON',
        () => f.backend.faults.add({ path: VIDEO_UPLOAD_PATH, status: 200, body: 'ok' }),
      ],
      ['a token of another session (401)', () => (f.sessionCode.value = CASTLE_CODE)],
    ])('fails with other for %s', async (_, arrange) => {
      arrange();
      expect(await service().uploadFile(videoPath, 101, true)).toEqual(Outcome.failure(Failure.other()));
    });
  });
});
