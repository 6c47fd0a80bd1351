import axios, {
  AxiosError,
  AxiosHeaders,
  getAdapter,
  type AxiosAdapter,
  type AxiosInstance,
  type AxiosProgressEvent,
  type AxiosResponseTransformer,
  type InternalAxiosRequestConfig,
} from 'axios';
import { decodeJson } from '../../../../core/json/json-codec';

/** What the client needs of the flavour (`FlavorInfos`): its backend address, without trailing slash. */
export interface BaseUrlSource {
  getBaseUrl(): string;
}

export interface HttpClientTimeouts {
  /** How long a connection may take to come up. */
  readonly connectTimeoutMs: number;
  /** How long a response may stall; a single request may set its own `timeout`. */
  readonly receiveTimeoutMs: number;
}

export const DEFAULT_TIMEOUTS: HttpClientTimeouts = { connectTimeoutMs: 15_000, receiveTimeoutMs: 13_000 };

export const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';

/** Reads the stored session code; null when none is stored. */
export type SessionCodeReader = () => Promise<string | null>;

/**
 * JSON bodies are decoded with the app's own decoder, which keeps 3 and 3.0 apart (the records
 * need that). A body that is not JSON stays text, so the caller's decoding of the record fails
 * and becomes a failure there. Requests that asked for text, bytes or a stream get them as they are.
 */
const decodeBody: AxiosResponseTransformer = function (this: InternalAxiosRequestConfig, data: unknown) {
  const wanted = this.responseType;
  if ((wanted !== undefined && wanted !== 'json') || typeof data !== 'string' || data === '') return data;
  try {
    return decodeJson(data);
  } catch {
    return data;
  }
};

/**
 * Before every request: "Authorization: Bearer <stored session code>". The code is read anew each
 * time, so a code stored at login or switched later counts from the next request on. Without a
 * stored code the header is left off rather than sent as "Bearer null".
 */
export function _getAuthInterceptor(
  readSessionCode: SessionCodeReader,
): (config: InternalAxiosRequestConfig) => Promise<InternalAxiosRequestConfig> {
  return async (config) => {
    const code = await readSessionCode();
    const headers = AxiosHeaders.from(config.headers);
    if (code === null || code === '') headers.delete('Authorization');
    else headers.set('Authorization', `Bearer ${code}`);
    config.headers = headers;
    return config;
  };
}

/** The error of a request that went silent for longer than its limit; not a cancellation. */
export function silenceTimeoutError(limitMs: number, config?: InternalAxiosRequestConfig): AxiosError {
  return new AxiosError(`no data for ${limitMs} ms`, AxiosError.ECONNABORTED, config);
}

/**
 * Limits the silence of a request, never its length. axios's own `timeout` bounds the whole request
 * in the browser and the phone's web view, so a big answer on a slow link would fail although data
 * kept coming. Here the request's `timeout` is the receive limit between two pieces of data, sent
 * or received: every progress event restarts the timer. Until the first data the page cannot tell
 * a connect that hangs from a server that thinks, so that wait gets the shorter of the connect and
 * the receive limit. For a streamed answer the limit ends with the headers; the reader of the
 * stream keeps its own.
 */
export function silenceLimitedAdapter(connectTimeoutMs: number, next?: AxiosAdapter): AxiosAdapter {
  return async (config) => {
    // Only fetch streams an answer in the browser; Node has it too, so a stream is the same object there.
    const adapter =
      next ?? getAdapter(config.responseType === 'stream' ? 'fetch' : axios.defaults.adapter, config);
    const receiveMs = config.timeout ?? 0;
    if (receiveMs <= 0) return adapter(config);
    const controller = new AbortController();
    const outer = config.signal as AbortSignal | undefined;
    const forward = (): void => controller.abort(outer?.reason);
    if (outer?.aborted) forward();
    else outer?.addEventListener('abort', forward, { once: true });
    let silent = false;
    let settled = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = (ms: number): void => {
      clearTimeout(timer);
      if (settled) return;
      timer = setTimeout(() => {
        silent = true;
        controller.abort();
      }, ms);
    };
    const resetting =
      (listener: ((e: AxiosProgressEvent) => void) | undefined) =>
      (e: AxiosProgressEvent): void => {
        arm(receiveMs);
        listener?.(e);
      };
    arm(Math.min(connectTimeoutMs, receiveMs));
    try {
      return await adapter({
        ...config,
        timeout: 0,
        signal: controller.signal,
        onDownloadProgress: resetting(config.onDownloadProgress),
        onUploadProgress: resetting(config.onUploadProgress),
      });
    } catch (error) {
      if (silent) throw silenceTimeoutError(receiveMs, config);
      throw error;
    } finally {
      settled = true;
      clearTimeout(timer);
    }
  };
}

/**
 * The shared client for the flavour's backend. Every status counts as valid: callers decide by the
 * status code, and only transport errors (refused, timed out, cancelled) are thrown. Timeouts
 * measure silence, the same in Node and in the browser (`silenceLimitedAdapter`).
 */
export function getClient(
  flavorInfos: BaseUrlSource,
  readSessionCode: SessionCodeReader,
  timeouts: HttpClientTimeouts = DEFAULT_TIMEOUTS,
): AxiosInstance {
  const client = axios.create({
    baseURL: flavorInfos.getBaseUrl(),
    timeout: timeouts.receiveTimeoutMs,
    adapter: silenceLimitedAdapter(timeouts.connectTimeoutMs),
    headers: { 'Content-Type': JSON_CONTENT_TYPE },
    validateStatus: () => true,
    transformResponse: [decodeBody],
  });
  client.interceptors.request.use(_getAuthInterceptor(readSessionCode));
  return client;
}
