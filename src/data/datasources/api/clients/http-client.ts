import axios, {
  AxiosHeaders,
  type AxiosInstance,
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

/**
 * The shared client for the flavour's backend. Every status counts as valid: callers decide by the
 * status code, and only transport errors (refused, timed out, cancelled) are thrown.
 *
 * Timeouts: axios has one `timeout`. On Node it is an idle timer on the socket, so it ends both a
 * connect that hangs and a response that stalls between data; in the browser it bounds the whole
 * request. The connect limit is the longer of the two, so the receive limit is the one in force:
 * a connect that hangs fails within `receiveTimeoutMs`, never later than `connectTimeoutMs`.
 */
export function getClient(
  flavorInfos: BaseUrlSource,
  readSessionCode: SessionCodeReader,
  timeouts: HttpClientTimeouts = DEFAULT_TIMEOUTS,
): AxiosInstance {
  const client = axios.create({
    baseURL: flavorInfos.getBaseUrl(),
    timeout: Math.min(timeouts.receiveTimeoutMs, timeouts.connectTimeoutMs),
    headers: { 'Content-Type': JSON_CONTENT_TYPE },
    validateStatus: () => true,
    transformResponse: [decodeBody],
  });
  client.interceptors.request.use(_getAuthInterceptor(readSessionCode));
  return client;
}
