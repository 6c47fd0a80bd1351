import type { AxiosInstance } from 'axios';

/** What the backend services ask of the shared client. */
export type HttpClient = Pick<AxiosInstance, 'get' | 'post' | 'put'>;

/**
 * A client whose real one (and the HTTP library with it) is built on the first request, so the
 * app can start without loading it. A failed build is not kept: the next request tries again.
 */
export function deferredHttpClient(build: () => Promise<HttpClient>): HttpClient {
  let client: Promise<HttpClient> | null = null;
  const real = (): Promise<HttpClient> => {
    client ??= build().catch((e: unknown) => {
      client = null;
      throw e;
    });
    return client;
  };
  return {
    get: async (...args) => (await real()).get(...args),
    post: async (...args) => (await real()).post(...args),
    put: async (...args) => (await real()).put(...args),
  };
}
