/*
 * Starts the dev backend inside the test process and checks it from outside, over real HTTP and
 * HTTP/2 connections. The large first block shares one backend with admin endpoints enabled and
 * resets it before each test, so a test can add teams, messages or faults to known demo data.
 * Public endpoints are called the way a client would call them, and the admin endpoints are then
 * often used to read back what was stored. The last block needs other start options, so its tests
 * start their own backend and close it in a finally block, or expect the start itself to fail.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
import { connect } from 'node:http2';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { badgePng } from './media-files';
import { adminHeaders, startDevBackend, type DevBackend } from './server';

/**
 * Session keys that serve both as the bearer token and as the key in a session URL. The number
 * before the colon is not the session id: HARBOUR opens session 101 and CASTLE opens session 102.
 */
const HARBOUR = '1001:HARBORTOUR';
const CASTLE = '2002:CASTLEHUNT';

describe('the dev backend', () => {
  // Set in beforeAll, after the it.each tables have been built. Table rows must therefore not read
  // it directly; rows that need the backend hold a function that runs inside the test.
  let b: DevBackend;

  // Returns status and body instead of throwing on an error status, so refusals can be compared
  // like successes. A string body is sent untouched, which lets a test send broken JSON; other
  // values are stringified. A null token sends no authorization header, while leaving it out means
  // HARBOUR, so a call with another token and no body must pass undefined for the body.
  const call = async (
    method: string,
    p: string,
    body?: unknown,
    token: string | null = HARBOUR,
  ): Promise<{ status: number; json: unknown }> => {
    // Admin paths need the headers from adminHeaders(); a plain JSON content type alone is
    // answered with 403 there, as a test further down shows.
    const headers: Record<string, string> = p.startsWith('/__admin')
      ? adminHeaders()
      : { 'content-type': 'application/json' };
    if (token !== null) headers.authorization = `Bearer ${token}`;
    const res = await fetch(b.url + p, {
      method,
      headers,
      ...(body === undefined ? {} : { body: typeof body === 'string' ? body : JSON.stringify(body) }),
    });
    // A body can be read only once, so it is taken as text first. If parsing fails, json stays
    // that raw text.
    const text = await res.text();
    let json: unknown = text;
    try {
      json = JSON.parse(text);
    } catch {
      // Not every answer is JSON (the app's pages, media).
    }
    return { status: res.status, json };
  };

  // Sends the multipart form of the media endpoint. No content type is set by hand, because fetch
  // has to add the boundary it generated. The fields argument replaces the defaults and is not
  // merged with them: passing only a name leaves the context out, which a rejection test below
  // relies on.
  const upload = async (
    provider: 'image' | 'file',
    bytes: Uint8Array,
    fields: Record<string, string> = { name: 'session_101', context: 'default' },
    token: string | null = HARBOUR,
  ): Promise<{ status: number; json: unknown }> => {
    const form = new FormData();
    form.append('binaryContent', new Blob([new Uint8Array(bytes)]), provider === 'image' ? 'p.jpg' : 'v.mov');
    for (const [k, v] of Object.entries(fields)) form.append(k, v);
    const res = await fetch(`${b.url}/media_api/providers/sonata.media.provider.${provider}/media.json`, {
      method: 'POST',
      body: form,
      ...(token === null ? {} : { headers: { authorization: `Bearer ${token}` } }),
    });
    // Rejects if the answer is not JSON, so refusals that go through this helper must carry a JSON
    // body too.
    return { status: res.status, json: await res.json() };
  };

  // Builds a valid team for session 101; the overrides come last and win. An override of undefined
  // makes JSON.stringify drop the key, which is how the missing name is tested, while null is sent
  // as null.
  const newTeam = (over: Record<string, unknown> = {}): Record<string, unknown> => ({
    id: null,
    name: 'Otters',
    group: '1',
    image: null,
    asset: null,
    isTeamLead: false,
    session: '101',
    assetId: null,
    ...over,
  });

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so requests have to be built from b.url. The admin
    // option is required here, since the reset before each test is an admin endpoint.
    b = await startDevBackend({ port: 0, admin: true });
  });
  afterAll(() => b.close());
  // Applies to the nested describe blocks as well. Checking the status makes a failed reset stop
  // the test at once instead of letting it run on leftovers.
  beforeEach(async () => {
    expect((await call('POST', '/__admin/reset')).status).toBe(200);
  });

  describe('sessions', () => {
    // The full key, the key with a group suffix and the bare id all lead to the same session.
    // Encoding turns ":" into %3A and "+" into %2B, so the server has to decode the path segment
    // before looking it up.
    it.each([HARBOUR, `${HARBOUR}+2`, '101'])('serves the session for the key %s', async (key) => {
      const { status, json } = await call('GET', `/api/session/${encodeURIComponent(key)}`);
      expect(status).toBe(200);
      expect(json).toMatchObject({ id: 101, name: 'Harbour Walk', teams: [{ name: 'Seagulls' }] });
    });

    // Each row holds a title, the key in the URL and the token. The first two rows carry a valid
    // token and still get 401, so an unknown session is answered just like a forbidden one.
    it.each([
      ['an unknown code', '9:ABCDEFGHIJ', HARBOUR],
      ['an unknown id', '999', HARBOUR],
      ['a token of another session', '101', CASTLE],
      ['a token with a group the session lacks', '101', `${HARBOUR}+9`],
      ['no token', '101', null],
    ])('answers 401 for %s', async (_, key, token) => {
      expect((await call('GET', `/api/session/${encodeURIComponent(key)}`, undefined, token)).status).toBe(
        401,
      );
    });

    // Guards the demo data rather than the server logic. The sets are compared for equality, so
    // both a kind that disappears and one that is newly added to the demo sessions fail here until
    // the lists are updated.
    it('together the demo sessions use every challenge kind, activation and media type', async () => {
      const sessions = await Promise.all([
        call('GET', '/api/session/101').then((r) => r.json as { challenges: Record<string, unknown>[] }),
        call('GET', '/api/session/102', undefined, CASTLE).then(
          (r) => r.json as { challenges: Record<string, unknown>[] },
        ),
      ]);
      const challenges = sessions.flatMap((s) => s.challenges);
      // A challenge type with id 1 counts as "virtual" whatever its name is; the others are told
      // apart by name.
      const kinds = new Set(
        challenges.map((c) =>
          (c.challengeType as { id: number; name: string }).id === 1
            ? 'virtual'
            : (c.challengeType as { name: string }).name,
        ),
      );
      expect(kinds).toEqual(
        new Set([
          'Auswahlaufgabe',
          'Frage/Antworteingabe',
          'Videoaufgabe',
          'Mehrfachauswahl-Aufgabe',
          'Fotoaufgabe',
          'virtual',
        ]),
      );
      // A challenge without an activation type yields undefined from the optional chain, which
      // becomes null so that it matches the null in the expected set.
      const dtypes = new Set(
        challenges.map((c) => (c.challengeActivationType as { dtype: string } | null)?.dtype ?? null),
      );
      expect(dtypes).toEqual(
        new Set([
          null,
          'challengeactivationtypeqrcode',
          'challengeactivationtypecode',
          'challengeactivationtypelocation',
        ]),
      );
      // Searching the serialised sessions finds media URLs at any depth without knowing the fields
      // that hold them. From media/harbour/anchor.png the next step keeps ".png". With no match at
      // all the list is empty and the comparison fails.
      const urls = JSON.stringify(sessions).match(/media\/[a-z]+\/[a-z-]+\.[a-z0-9]+/g) ?? [];
      expect(new Set(urls.map((u) => u.slice(u.lastIndexOf('.'))))).toEqual(
        new Set(['.png', '.mp3', '.mp4', '.pdf']),
      );
      // The URL is passed as the assertion message, so a failure names the file that could not be
      // served.
      for (const url of new Set(urls)) expect((await fetch(`${b.url}/${url}`)).status, url).toBe(200);
      expect(challenges.some((c) => (c.ascendingSolvedChallenges as unknown[]).length > 0)).toBe(true);
      expect(challenges.some((c) => (c.timeForAnswer as number) > 0 && (c.numberOfTries as number) > 0)).toBe(
        true,
      );
    });
  });

  describe('teams', () => {
    it('creates a team that then belongs to the session, and changes it by id', async () => {
      const created = await call('POST', '/api/team/', newTeam());
      expect(created.status).toBe(201);
      const id = (created.json as { id: number }).id;
      const session = (await call('GET', '/api/session/101')).json as { teams: { id: number }[] };
      expect(session.teams.map((t) => t.id)).toContain(id);
      // Create and change share one path; the method and the id in the body make the difference.
      // Creating answers 201, changing answers 200.
      const changed = await call('PUT', '/api/team/', newTeam({ id, name: 'Sea Otters' }));
      expect(changed).toMatchObject({ status: 200, json: { id, name: 'Sea Otters', group: '1' } });
    });

    it("makes the first team of a group its lead in a group game, never on the sender's word", async () => {
      const castleTeam = (group: string, isTeamLead: boolean): Promise<{ status: number; json: unknown }> =>
        call('POST', '/api/team/', newTeam({ group, session: '102', isTeamLead }), CASTLE);
      // The order matters. Group 3 has no team yet, so the first one becomes lead although it sent
      // false, and the second does not although it sent true. Group 1 refuses the lead at once,
      // which relies on the demo data already having a team there.
      expect((await castleTeam('3', false)).json).toMatchObject({ isTeamLead: true });
      expect((await castleTeam('3', true)).json).toMatchObject({ isTeamLead: false });
      expect((await castleTeam('1', true)).json).toMatchObject({ isTeamLead: false });
    });

    // All rows use the HARBOUR token. An unknown session gives 404 here, but an existing session
    // the token does not fit gives 401. In the last row the body still names session 101 while
    // team 9001 belongs elsewhere, so the stored team's session has to be checked and not just the
    // one in the body.
    it.each([
      ['a group the session does not have', 'POST', newTeam({ group: '9' }), 405],
      ['no group', 'POST', newTeam({ group: null }), 405],
      ['a body that is not JSON', 'POST', '{"name": ', 400],
      ['a list for a body', 'POST', '[]', 400],
      ['a missing name', 'POST', newTeam({ name: undefined }), 400],
      ['an id on POST', 'POST', newTeam({ id: 5 }), 400],
      ['an unknown session', 'POST', newTeam({ session: '999' }), 404],
      ['another session', 'POST', newTeam({ session: '102' }), 401],
      ['a photo id never issued', 'POST', newTeam({ assetId: 123456 }), 400],
      ['an unknown team', 'PUT', newTeam({ id: 31337 }), 404],
      ['a team of another session', 'PUT', newTeam({ id: 9001 }), 401],
    ])('rejects %s', async (_, method, body, status) => {
      expect((await call(method, '/api/team/', body)).status).toBe(status);
    });
  });

  describe('results', () => {
    // A valid result for demo team 9101 of session 101. Team and challenge ids are decimal
    // strings; the number 9101 in place of "9101" is answered with 400.
    const result = (over: Record<string, unknown> = {}): Record<string, unknown> => ({
      solved: true,
      challenge: '1001',
      hintused: false,
      rated: true,
      team: '9101',
      resultValue: null,
      resultTime: 1_700_000_000,
      answers: [{ id: 10011 }],
      asset: null,
      ...over,
    });

    it('stores a result with 201 and lists it for the admin', async () => {
      expect((await call('POST', '/api/teamResult/', result())).status).toBe(201);
      const listed = (await call('GET', '/__admin/results?session=101')).json as { result: unknown }[];
      // Comparing the whole list shows two things: the result is kept as it was sent, and no
      // earlier result survived the reset.
      expect(listed.map((r) => r.result)).toEqual([result()]);
    });

    // A challenge from another session is answered with 404, the same as an unknown team, and not
    // with 401 as a foreign team is in the team tests.
    it.each([
      ['an unknown team', result({ team: '4242' }), 404],
      ['a challenge of another session', result({ challenge: '2001' }), 404],
      ['a team id that is no decimal text', result({ team: 9101 }), 400],
      ['answers of the wrong shape', result({ answers: [1, 2] }), 400],
    ])('rejects %s', async (_, body, status) => {
      expect((await call('POST', '/api/teamResult/', body)).status).toBe(status);
    });
  });

  describe('uploads and media', () => {
    const png = badgePng(16, [0, 0, 0], [255, 255, 255]);

    it.each(['image', 'file'] as const)('stores a %s upload and serves it at its url', async (provider) => {
      const { status, json } = await upload(provider, png, { name: 'session_101', context: 'default' });
      expect(status).toBe(200);
      const id = (json as { id: number }).id;
      // The test takes only the id from the upload answer; the URL is looked up in the admin list
      // by that id.
      const listed = (await call('GET', '/__admin/uploads')).json as { id: number; url: string }[];
      const url = listed.find((u) => u.id === id)?.url as string;
      const served = await fetch(`${b.url}/${url}`);
      expect(Buffer.from(await served.arrayBuffer()).equals(png)).toBe(true);
    });

    // Rows carry functions because the backend is not running when the table is built. The 21 MiB
    // photo is all zeros and so no picture either; 413 instead of 415 shows that the size decides
    // first. In the row with session_102 the name field picks the session, and the HARBOUR token
    // does not fit it.
    it.each([
      [
        'a photo that is no picture',
        () => upload('image', new TextEncoder().encode('<script>alert(1)</script>')),
        415,
      ],
      ['a photo over the size limit', () => upload('image', new Uint8Array(21 * 1024 * 1024)), 413],
      [
        'a form without the file',
        async () => {
          // The upload helper adds the file in every case, so this form is built by hand. It also
          // has no token, yet the expected answer is 400 and not 401.
          const form = new FormData();
          form.append('name', 'session_101');
          form.append('context', 'default');
          const r = await fetch(`${b.url}/media_api/providers/sonata.media.provider.image/media.json`, {
            method: 'POST',
            body: form,
          });
          return { status: r.status, json: null };
        },
        400,
      ],
      [
        'a video without a matching token',
        () => upload('file', png, { name: 'session_102', context: 'default' }),
        401,
      ],
      ['a video without a context', () => upload('file', png, { name: 'session_101' }), 400],
    ])('rejects %s', async (_, send, status) => {
      expect((await send()).status).toBe(status);
    });

    // Any 4xx status will do; what counts is that the request does not end in a server error and
    // that a normal file is still served afterwards. %2f decodes to a slash and %00 to a NUL
    // character, on which Node's file functions throw.
    it.each([
      '/media/..%2f..%2fpackage.json',
      '/media/harbour/%2e%2e/%2e%2e/server.ts',
      '/media/%00',
      '/media/nope.png',
    ])('refuses %s and keeps serving', async (p) => {
      const status = await new Promise<number>((resolve, reject) => {
        const req = httpRequest(`${b.url}${p}`, (res) => {
          // The body is not needed, but it has to be drained for the response to finish and
          // release its socket.
          res.resume();
          resolve(res.statusCode ?? 0);
        });
        req.on('error', reject);
        req.end();
      });
      expect(status).toBeGreaterThanOrEqual(400);
      expect(status).toBeLessThan(500);
      expect((await fetch(`${b.url}/media/harbour/anchor.png`)).status).toBe(200);
    });
  });

  describe('chats', () => {
    it('lists the public and group chats with game-master messages', async () => {
      const chats = (await call('GET', '/api/chat/102', undefined, CASTLE)).json as {
        group: string | null;
        chatEntry: { chatType: number; team: string }[];
      }[];
      // The public chat has a null group and comes first, followed by one chat per group. The
      // token has no group suffix and gets all of them. Chat type 3 marks a game-master message.
      expect(chats.map((c) => c.group)).toEqual([null, '1', '2', '3']);
      expect(chats.every((c) => c.chatEntry.some((e) => e.chatType === 3))).toBe(true);
    });

    // The answer differs from the request in several places: chatType 3 becomes 0, the number 9101
    // becomes "9101", chat comes back as chatId, and the bare photo id is expanded to an object
    // with its URL. The entry listed in the chat must equal that answer.
    it('stores a message with 201, as a normal message whatever the sender claims', async () => {
      const photo = (await upload('image', badgePng(8, [1, 2, 3], [4, 5, 6]))).json as { id: number };
      const sent = await call('POST', '/api/chatentry/', {
        chat: 501,
        creationTimestamp: 1_700_000_123,
        team: 9101,
        chatType: 3,
        text: 'Ahoy',
        photo: photo.id,
      });
      expect(sent.status).toBe(201);
      expect(sent.json).toMatchObject({
        creationTimestamp: 1_700_000_123,
        team: '9101',
        chatType: 0,
        chatId: 501,
        text: 'Ahoy',
        photo: { id: photo.id, reference: { url: expect.stringMatching(/^media\/uploads\//) } },
      });
      const chats = (await call('GET', '/api/chat/101')).json as { id: number; chatEntry: unknown[] }[];
      expect(chats.find((c) => c.id === 501)?.chatEntry).toContainEqual(sent.json);
    });

    // The statuses separate the cases: a foreign team in one's own chat is 403, while a foreign
    // chat is 401 because the token does not fit its session. Text made of spaces counts as no
    // text.
    it.each([
      ['an unknown chat', { chat: 4242, team: 9101, text: 'hi' }, 404],
      ['a team of another session', { chat: 501, team: 9001, text: 'hi' }, 403],
      ['neither text nor photo', { chat: 501, team: 9101, text: '  ', photo: null }, 400],
      ['a chat of another session', { chat: 601, team: 9101, text: 'hi' }, 401],
    ])('rejects %s', async (_, body, status) => {
      expect((await call('POST', '/api/chatentry/', body)).status).toBe(status);
    });
  });

  describe('admin controls', () => {
    it('changes the status and the duration of a session', async () => {
      const before = (await call('GET', '/api/session/101')).json as { currentSessionStatus: { id: number } };
      expect((await call('POST', '/__admin/sessions/101/status', { status: 'inBreak' })).status).toBe(200);
      expect((await call('POST', '/__admin/sessions/101/duration', { minutes: 45 })).status).toBe(200);
      const after = (await call('GET', '/api/session/101')).json as Record<string, { id: number }>;
      expect(after.sessionStatus).toEqual({ id: 4, name: 'in break' });
      expect(after.duration).toBe(45);
      expect(after.currentSessionStatus?.id).not.toBe(before.currentSessionStatus.id);
      // "toString" is a property every plain object inherits, so looking the status up in an
      // object without checking for own keys would accept it.
      for (const status of ['paused', 'toString'])
        expect((await call('POST', '/__admin/sessions/101/status', { status })).status).toBe(400);
    });

    it('posts a game-master message that the chat then lists', async () => {
      // Messages posted through the admin endpoint get chat type 3 and team "0", in contrast to
      // the type 0 that the public endpoint gives.
      const posted = await call('POST', '/__admin/chats/502/messages', { text: 'Ten minutes left!' });
      expect(posted).toMatchObject({
        status: 201,
        json: { chatType: 3, team: '0', text: 'Ten minutes left!' },
      });
      const entries = (await call('GET', '/__admin/chat-entries?chat=502')).json as { text: string }[];
      expect(entries.map((e) => e.text)).toContain('Ten minutes left!');
    });

    it('lists teams and forgets them on reset', async () => {
      await call('POST', '/api/team/', newTeam());
      // The two teams are the one from the demo data and the one just created; the reset leaves
      // only the first.
      expect(((await call('GET', '/__admin/teams?session=101')).json as unknown[]).length).toBe(2);
      await call('POST', '/__admin/reset');
      expect(((await call('GET', '/__admin/teams?session=101')).json as unknown[]).length).toBe(1);
    });

    // The first fault is used up after two requests, hence 503, 503, 200. The second has no limit
    // on its count, but a rate of 0 means it does not strike at all.
    it('injects a status, only as often and as far as asked', async () => {
      await call('POST', '/__admin/faults', { method: 'GET', path: '/api/session/*', status: 503, times: 2 });
      await call('POST', '/__admin/faults', { path: '/api/chat/*', status: 500, rate: 0 });
      const statuses = [];
      // The requests must run one after another, since the expected order of statuses depends on
      // the fault's countdown.
      for (let i = 0; i < 3; i++) statuses.push((await call('GET', '/api/session/101')).status);
      expect(statuses).toEqual([503, 503, 200]);
      expect((await call('GET', '/api/chat/101')).status).toBe(200);
    });

    it('drops a connection without an answer', async () => {
      await call('POST', '/__admin/faults', { path: '/api/session/101', drop: true, times: 1 });
      // With no response at all, fetch rejects instead of returning a status, so the call helper
      // would throw as well. The fault is limited to one use and the next request gets through.
      await expect(fetch(`${b.url}/api/session/101`)).rejects.toThrow();
      expect((await call('GET', '/api/session/101')).status).toBe(200);
    });

    // In order: a path without a leading slash, a fault with neither status nor drop, a status
    // below the HTTP range, and a rate above 1.
    it.each([
      [{ path: 'no-slash', status: 500 }],
      [{ path: '/api/*' }],
      [{ path: '/api/*', status: 99 }],
      [{ path: '/api/*', drop: true, rate: 2 }],
    ])('rejects the fault %j', async (fault) => {
      expect((await call('POST', '/__admin/faults', fault)).status).toBe(400);
    });

    it('loads a generated session', async () => {
      const made = await call('POST', '/__admin/sessions', {
        id: 777,
        challenges: 30,
        mediaFiles: 4,
        mediaBytes: 4096,
      });
      expect(made.status).toBe(201);
      // The new session has a code of its own, returned on creation, and that code is the token
      // needed to read it.
      const code = (made.json as { code: string }).code;
      const session = (await call('GET', '/api/session/777', undefined, code)).json as {
        challenges: unknown[];
      };
      expect(session.challenges).toHaveLength(30);
    });
  });

  // The one-byte request only serves to get the etag. With a matching If-Range the server sends
  // the requested part as 206; with another etag it ignores the range and sends the whole file as
  // 200, so a client does not join pieces of two versions.
  it('answers a range request for a media file, unless the file changed', async () => {
    const whole = new Uint8Array(await (await fetch(`${b.url}/media/harbour/background.png`)).arrayBuffer());
    const first = await fetch(`${b.url}/media/harbour/background.png`, { headers: { range: 'bytes=0-0' } });
    const etag = first.headers.get('etag') as string;
    const rest = await fetch(`${b.url}/media/harbour/background.png`, {
      headers: { range: 'bytes=100-', 'if-range': etag },
    });
    expect([first.status, rest.status]).toEqual([206, 206]);
    // The end position is inclusive, hence the minus one: a file of 5000 bytes gives "bytes
    // 100-4999/5000".
    expect(rest.headers.get('content-range')).toBe(`bytes 100-${whole.length - 1}/${whole.length}`);
    expect(new Uint8Array(await rest.arrayBuffer())).toEqual(whole.subarray(100));
    const changed = await fetch(`${b.url}/media/harbour/background.png`, {
      headers: { range: 'bytes=100-', 'if-range': '"another"' },
    });
    expect(changed.status).toBe(200);
    expect((await changed.arrayBuffer()).byteLength).toBe(whole.length);
    // Positions count from zero, so a range starting at the file's length begins one past the last
    // byte and cannot be satisfied.
    const beyond = await fetch(`${b.url}/media/harbour/background.png`, {
      headers: { range: `bytes=${whole.length}-` },
    });
    expect(beyond.status).toBe(416);
  });

  describe('what a page on another site could try', () => {
    // Unlike the upload helper, this sets the content type the sender declares for the file, and
    // it returns the URL under which the upload is served. The file name is clip.mov whatever the
    // type.
    const uploadAs = async (type: string, bytes: string): Promise<string> => {
      const form = new FormData();
      form.append('binaryContent', new Blob([bytes], { type }), 'clip.mov');
      form.append('name', 'session_101');
      form.append('context', 'default');
      const res = await fetch(`${b.url}/media_api/providers/sonata.media.provider.file/media.json`, {
        method: 'POST',
        body: form,
        headers: { authorization: `Bearer ${HARBOUR}` },
      });
      const { id } = (await res.json()) as { id: number };
      const listed = (await call('GET', '/__admin/uploads')).json as { id: number; url: string }[];
      return listed.find((u) => u.id === id)?.url as string;
    };

    it.each([
      ['text/html', '<script>parent.alert(localStorage)</script>'],
      ['image/svg+xml', '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'],
      ['text/javascript', 'alert(1)'],
      ['', '<html><script>alert(1)</script>'],
    ])('serves an upload declared as %j only as a sandboxed download', async (type, bytes) => {
      // The bytes come back unchanged; only the headers keep a browser from running them as a page
      // of this origin. The declared type is replaced by a neutral one, and nosniff stops the
      // browser from guessing a type from the content.
      const served = await fetch(`${b.url}/${await uploadAs(type, bytes)}`);
      expect(served.headers.get('content-type')).toBe('application/octet-stream');
      expect(served.headers.get('content-disposition')).toBe('attachment');
      expect(served.headers.get('content-security-policy')).toMatch(/^sandbox;/);
      expect(served.headers.get('x-content-type-options')).toBe('nosniff');
      expect(await served.text()).toBe(bytes);
    });

    it.each(['video/mp4', 'video/quicktime', 'audio/mpeg', 'image/png', 'application/pdf'])(
      'serves an upload of the game media type %s as itself, not sniffed',
      async (type) => {
        // The parameter "; x=1" must be gone from the served type. The content is just the word
        // "bytes" and the name ends in .mov, so the served type follows the declared one and
        // neither the content nor the extension.
        const served = await fetch(`${b.url}/${await uploadAs(`${type}; x=1`, 'bytes')}`);
        expect(served.headers.get('content-type')).toBe(type);
        expect(served.headers.get('content-disposition')).toBeNull();
        expect(served.headers.get('x-content-type-options')).toBe('nosniff');
      },
    );

    // Bypasses the call helper so that each row controls its headers completely, including leaving
    // out the admin header.
    const postMessage = (headers: Record<string, string>, body: string): Promise<Response> =>
      fetch(`${b.url}/__admin/chats/502/messages`, { method: 'POST', headers, body });

    // The admin header alone is not enough: a foreign Origin, or Sec-Fetch-Site saying cross-site,
    // is refused with 403 even when it is present. A sandboxed page sends the literal origin
    // "null". The last row has no foreign origin and has the header, so it fails only on its
    // content type, with 415.
    it.each([
      [
        'a cross-site form post',
        { 'content-type': 'application/x-www-form-urlencoded', origin: 'https://evil.example' },
        'text=Go+home',
        403,
      ],
      [
        'a form post from a sandboxed page',
        { 'content-type': 'text/plain', origin: 'null' },
        '{"text":"x"}',
        403,
      ],
      [
        'a fetch from another site that knows the header',
        { ...adminHeaders(), origin: 'https://evil.example' },
        '{"text":"x"}',
        403,
      ],
      [
        'a cross-site fetch without origin',
        { ...adminHeaders(), 'sec-fetch-site': 'cross-site' },
        '{"text":"x"}',
        403,
      ],
      ['JSON without the admin header', { 'content-type': 'application/json' }, '{"text":"x"}', 403],
      [
        'a form body with the admin header',
        { ...adminHeaders(), 'content-type': 'text/plain' },
        '{"text":"x"}',
        415,
      ],
    ])('refuses %s to an admin endpoint and stores nothing', async (_, headers, body, status) => {
      expect((await postMessage(headers, body)).status).toBe(status);
      const entries = (await call('GET', '/__admin/chat-entries?chat=502')).json as unknown[];
      // An Origin equal to the backend's own URL is accepted, so having an Origin header is not in
      // itself a reason to refuse.
      expect((await postMessage({ ...adminHeaders(), origin: b.url }, '{"text":"mine"}')).status).toBe(201);
      expect((await call('GET', '/__admin/chat-entries?chat=502')).json).toHaveLength(entries.length + 1);
    });

    // The second name begins with the loopback address but is a different host, so the whole name
    // has to be compared and not just its start.
    it.each([
      ['evil.example', 403],
      ['127.0.0.1.evil.example', 403],
      ['localhost', 200],
      ['127.0.0.1', 200],
    ])('answers an admin request for the host %s with %i', async (name, status) => {
      const answered = await new Promise<number>((resolve, reject) => {
        // The connection still goes to the address in b.url; only the Host header carries the name
        // under test, together with the real port.
        const req = httpRequest(`${b.url}/__admin/sessions`, {
          headers: { ...adminHeaders(), host: `${name}:${b.port}` },
        });
        req.on('response', (res) => {
          res.resume();
          resolve(res.statusCode ?? 0);
        });
        req.on('error', reject);
        req.end();
      });
      expect(answered).toBe(status);
    });
  });

  it('allows the app origins by CORS and no others', async () => {
    // Sends by hand the OPTIONS request a browser makes before a cross-origin call with an
    // authorization header. For an unlisted origin the allow header is missing, and that is what
    // makes a browser block the call.
    const preflight = (origin: string): Promise<Response> =>
      fetch(`${b.url}/api/session/101`, {
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': 'GET',
          'access-control-request-headers': 'authorization',
        },
      });
    expect((await preflight('capacitor://localhost')).headers.get('access-control-allow-origin')).toBe(
      'capacitor://localhost',
    );
    expect((await preflight('https://evil.example')).headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('the dev backend options', () => {
  it('keeps admin endpoints off unless enabled', async () => {
    const b = await startDevBackend({ port: 0 });
    try {
      // Without the admin option the path is answered with 404, as if it did not exist, and not
      // with 401 or 403.
      expect((await fetch(`${b.url}/__admin/sessions`)).status).toBe(404);
    } finally {
      await b.close();
    }
  });

  it('asks for the admin token when one is set', async () => {
    const b = await startDevBackend({ port: 0, admin: true, adminToken: 's3cret' });
    try {
      // The admin headers without the token give 401, unlike the 403 for a request that lacks the
      // admin header.
      expect((await fetch(`${b.url}/__admin/sessions`, { headers: adminHeaders() })).status).toBe(401);
      expect((await fetch(`${b.url}/__admin/sessions`, { headers: adminHeaders('s3cret') })).status).toBe(
        200,
      );
    } finally {
      await b.close();
    }
  });

  // A token of spaces counts as empty too. The start itself rejects, so there is no backend to
  // close.
  it.each(['', '  '])('refuses to start with the empty admin token %j', async (adminToken) => {
    await expect(startDevBackend({ port: 0, admin: true, adminToken })).rejects.toThrow(/empty admin token/);
  });

  it('refuses admin endpoints on an outside address without a token', async () => {
    await expect(startDevBackend({ port: 0, admin: true, host: '0.0.0.0' })).rejects.toThrow(/admin token/);
  });

  it('serves a built app at "/" and its index for the app\'s own routes', async () => {
    const dir = await mkdtemp(path.join(tmpdir(), 'app-'));
    await writeFile(path.join(dir, 'index.html'), '<title>demo</title>');
    await writeFile(path.join(dir, 'app.js'), 'console.log(1)');
    const b = await startDevBackend({ port: 0, appDir: dir });
    try {
      expect(await (await fetch(`${b.url}/`)).text()).toBe('<title>demo</title>');
      // No file has this name, so the index is served and the app's own router can take over.
      // Unknown paths under /api must not fall back like this, or a client would get a page with
      // status 200 instead of a 404.
      expect(await (await fetch(`${b.url}/MAIN_ROUTE`)).text()).toBe('<title>demo</title>');
      const js = await fetch(`${b.url}/app.js`);
      expect(js.headers.get('content-type')).toMatch(/javascript/);
      expect((await fetch(`${b.url}/api/nothing`)).status).toBe(404);
    } finally {
      await b.close();
      // Removed only after the backend that serves from it has closed.
      await rm(dir, { recursive: true, force: true });
    }
  });

  it('speaks HTTP/2 over TLS when asked, and closes with a connection still open', async () => {
    const b = await startDevBackend({ port: 0, http2: true });
    expect(b.url).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
    // The certificate is made for this run: nothing to check it against.
    const client = connect(b.url, { rejectUnauthorized: false });
    try {
      const answer = await new Promise<{ status: number; body: string }>((resolve, reject) => {
        const req = client.request({
          ':path': `/api/session/${HARBOUR}`,
          authorization: `Bearer ${HARBOUR}`,
        });
        // The status arrives with the response headers and the body in chunks, so both are
        // collected here and handed over when the stream ends. Setting the encoding keeps a
        // multi-byte character that is split between two chunks intact.
        let status = 0;
        let body = '';
        req.on('response', (headers) => (status = Number(headers[':status'])));
        req.setEncoding('utf8');
        req.on('data', (chunk: string) => (body += chunk));
        req.on('end', () => resolve({ status, body }));
        req.on('error', reject);
      });
      expect(answer.status).toBe(200);
      expect(JSON.parse(answer.body)).toMatchObject({ id: 101 });
    } finally {
      // The order is the point of the test: the client session is still open when close is called.
      // If close waited for clients to leave, it would hang here until the test timed out.
      await b.close();
      client.destroy();
    }
  });
});
