/*
 * Tests the shared HTTP client over real connections. The first block uses the dev backend, with
 * injected faults, to check status handling, JSON decoding, the bearer token and transport errors.
 * The second uses a loopback server whose pace is set by rules, to show that the limits measure
 * gaps between data and not the length of a request. Both reset their server's settings before
 * each test, because the server is shared within the block.
 */
import axios from 'axios';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { JsonDouble } from '../../../../core/json/json-codec';
import { CASTLE_CODE, HARBOUR_CODE, startBackendFixture, type BackendFixture } from './dev-backend-fixture';
import { DEFAULT_TIMEOUTS, getClient } from './http-client';
import { startLoopbackMediaServer, type LoopbackMediaServer } from './loopback-media-server';

describe('getClient against the dev backend', () => {
  let f: BackendFixture;

  beforeAll(async () => {
    f = await startBackendFixture();
  });
  afterAll(() => f.close());
  // The first test reads requests[0] and the token test compares the whole log, so entries left by
  // an earlier test would break them.
  beforeEach(() => {
    f.backend.faults.clear();
    f.backend.requests.length = 0;
    f.sessionCode.value = HARBOUR_CODE;
  });

  it('sends to the flavour address with the JSON content type and decodes the JSON answer', async () => {
    const response = await f.client.post('/api/teamResult/', {});
    expect(response.status).toBe(400);
    expect(response.data).toEqual({ error: '"team" must be the team id as decimal text' });
    expect(f.backend.requests[0]?.contentType).toBe('application/json; charset=utf-8');
  });

  it.each([401, 404, 500])('hands a %i answer to the caller instead of throwing', async (status) => {
    f.backend.faults.add({ path: '/api/session/*', status });
    const response = await f.client.get('/api/session/101');
    expect(response.status).toBe(status);
  });

  it('keeps a number written with a fraction apart from an integer', async () => {
    // Written as raw text because JSON.stringify would turn 3.0 into 3 and lose the difference
    // under test.
    f.backend.faults.add({ path: '/api/session/*', status: 200, body: '{"a": 3, "b": 3.0, "c": 2.5}' });
    const { data } = await f.client.get('/api/session/101');
    expect(data).toEqual({ a: 3, b: new JsonDouble(3), c: 2.5 });
  });

  it('leaves a body that is not JSON as text, and text requests untouched', async () => {
    f.backend.faults.add({ path: '/api/session/*', status: 200, body: '<html>oops</html>' });
    expect((await f.client.get('/api/session/101')).data).toBe('<html>oops</html>');
    // The fault matches session paths only, so this answer comes from the backend itself; it is
    // valid JSON, and stays text only because the request asked for text.
    const chats = await f.client.get('/api/chat/101', { responseType: 'text' });
    expect(typeof chats.data).toBe('string');
    expect(JSON.parse(chats.data as string)).toHaveLength(3);
  });

  it('sends the stored session code as bearer token, read anew for every request', async () => {
    await f.client.get('/api/session/101');
    f.sessionCode.value = CASTLE_CODE;
    const second = await f.client.get('/api/session/102');
    f.sessionCode.value = null;
    // With no stored code the interceptor deletes the header, even one the caller set itself, so
    // the backend must see null.
    await f.client.get('/api/session/102', { headers: { Authorization: 'Bearer stale' } });
    expect(f.backend.requests.map((r) => r.authorization)).toEqual([
      `Bearer ${HARBOUR_CODE}`,
      `Bearer ${CASTLE_CODE}`,
      null,
    ]);
    expect(second.status).toBe(200);
  });

  it('ends a stalled answer after the receive timeout with a transport error', async () => {
    // The answer is held back 1000 ms, while the wait for first data is limited to the shorter of
    // 1000 and 150 ms.
    f.backend.faults.add({ path: '/api/session/*', delayMs: 1000 });
    const quick = getClient(f.flavorInfos, async () => HARBOUR_CODE, {
      connectTimeoutMs: 1000,
      receiveTimeoutMs: 150,
    });
    await expect(quick.get('/api/session/101')).rejects.toMatchObject({ code: 'ECONNABORTED' });
  });

  it('reports a dropped connection as a transport error', async () => {
    f.backend.faults.add({ path: '/api/session/*', drop: true });
    await expect(f.client.get('/api/session/101')).rejects.toThrow();
  });
});

describe('the client limits silence, not length', () => {
  // The real limits (connect 15 s, receive 13 s) scaled down tenfold; the server's pace with them.
  const SCALE = 10;
  // Gives 1500 ms to connect and 1300 ms to receive; the wait for first data therefore also ends
  // at 1300 ms.
  const limits = {
    connectTimeoutMs: DEFAULT_TIMEOUTS.connectTimeoutMs / SCALE,
    receiveTimeoutMs: DEFAULT_TIMEOUTS.receiveTimeoutMs / SCALE,
  };
  let server: LoopbackMediaServer;
  // The values repeat after 251 bytes, which does not divide the piece sizes used below, so a lost
  // or swapped piece shows in the comparison.
  const body = new Uint8Array(4000).map((_, i) => i % 251);

  beforeAll(async () => {
    server = await startLoopbackMediaServer();
  });
  afterAll(() => server.close());
  beforeEach(() => {
    server.rules.length = 0;
    server.files.set('/answer', { bytes: body, etag: '"1"', ranges: false });
  });

  const client = (): ReturnType<typeof getClient> =>
    getClient({ getBaseUrl: () => server.url }, async () => null, limits);

  it('fails a server that sends nothing for 14 s with the real 13 s receive limit', async () => {
    server.rules.push({ silentMs: 14_000 });
    // Without a timeouts argument the default limits apply, so this test really waits about 13 s,
    // one second less than the server's silence.
    const real = getClient({ getBaseUrl: () => server.url }, async () => null);
    const error: unknown = await real.get('/answer', { responseType: 'arraybuffer' }).then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toMatchObject({ code: 'ECONNABORTED' });
    // The client ends a silent request by aborting its own signal, which axios reports as a
    // cancellation; the adapter must replace that with the timeout error.
    expect(axios.isCancel(error)).toBe(false);
  });

  // Twice the limit, so that a timer late on a busy machine still fires before the data.
  it.each([
    ['nothing at all', { silentMs: (2 * 13_000) / SCALE }],
    ['its headers, then nothing', { stallAfterHeadersMs: (2 * 13_000) / SCALE }],
    ['half the answer, then nothing', { chunkBytes: 2000, everyMs: (2 * 13_000) / SCALE }],
  ])(
    'fails a server that sends %s for longer than the limit with a timeout, not a cancellation',
    async (_, rule) => {
      server.rules.push(rule);
      const error: unknown = await client()
        .get('/answer', { responseType: 'arraybuffer' })
        .then(
          () => null,
          (e: unknown) => e,
        );
      // In the last case the first 2000 of 4000 bytes restart the timer, and the 2600 ms gap after
      // them then exceeds the 1300 ms limit.
      expect(error).toMatchObject({ code: 'ECONNABORTED' });
      expect(axios.isCancel(error)).toBe(false);
    },
  );

  it('takes an answer that trickles for longer than two receive limits, as long as no gap is one', async () => {
    // On the real link: a piece every 3.25 s (a quarter of the limit) for 42 s (over three limits).
    server.rules.push({ chunkBytes: 334, everyMs: 3_250 / SCALE, stallAfterHeadersMs: 3_250 / SCALE });
    // 4000 bytes in pieces of 334 make 12 pieces; with 325 ms per gap the answer takes about 4 s
    // against a limit of 1.3 s, and passes only because progress restarts the timer.
    const response = await client().get<ArrayBuffer>('/answer', { responseType: 'arraybuffer' });
    expect(new Uint8Array(response.data)).toEqual(body);
  });

  it('still ends as cancelled when the caller cancels', async () => {
    server.rules.push({ silentMs: 500 });
    const controller = new AbortController();
    // At 50 ms the abort comes before both the server's answer at 500 ms and the 1300 ms limit, so
    // the timer has not fired and the cancellation passes through unchanged.
    setTimeout(() => controller.abort(), 50);
    const error: unknown = await client()
      .get('/answer', { signal: controller.signal })
      .then(
        () => null,
        (e: unknown) => e,
      );
    expect(axios.isCancel(error)).toBe(true);
  });
});
