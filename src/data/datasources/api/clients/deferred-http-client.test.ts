/*
 * Checks when the deferred client calls its build function: not at creation, once for requests
 * that overlap, and again after a failed build. A counter in each build callback records the
 * calls, and an echoing client shows that method, URL and body reach the real client.
 */
import { describe, expect, it } from 'vitest';
import { deferredHttpClient, type HttpClient } from './deferred-http-client';

/** A client that answers every request with its method, URL and body. */
function echoClient(): HttpClient {
  // Axios types each answer by the caller's type arguments; an echo fits whatever they ask for.
  const answer = async (method: string, url: string, data?: unknown) =>
    ({ status: 200, data: { method, url, data } }) as never;
  return {
    get: (url) => answer('get', url),
    post: (url, data) => answer('post', url, data),
    put: (url, data) => answer('put', url, data),
  };
}

describe('deferredHttpClient', () => {
  it('builds nothing until the first request, then one client for all of them', async () => {
    let builds = 0;
    const client = deferredHttpClient(async () => {
      builds++;
      return echoClient();
    });
    expect(builds).toBe(0);

    // The three requests start before the build has resolved, so the later two must pick up the
    // promise the first one stored; keeping only the finished client would give three builds.
    const answers = await Promise.all([client.get('/a'), client.post('/b', 1), client.put('/c', 2)]);

    expect(answers.map((r) => r.data)).toEqual([
      { method: 'get', url: '/a', data: undefined },
      { method: 'post', url: '/b', data: 1 },
      { method: 'put', url: '/c', data: 2 },
    ]);
    expect(builds).toBe(1);
  });

  it('fails the request whose build failed and builds again for the next one', async () => {
    let builds = 0;
    const client = deferredHttpClient(async () => {
      builds++;
      if (builds === 1) throw new Error('offline');
      return echoClient();
    });

    // The rejection clears the stored promise before it reaches the caller, so the next request
    // starts a second build.
    await expect(client.get('/a')).rejects.toThrow('offline');
    expect((await client.get('/a')).data).toEqual({ method: 'get', url: '/a', data: undefined });
    expect(builds).toBe(2);
  });
});
