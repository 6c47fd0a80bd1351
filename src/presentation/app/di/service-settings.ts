import type { Clock } from '../../../core/time/clock';
import type { HttpClientTimeouts } from '../../../data/datasources/api/clients/http-client';
import type { Platform } from '../../../platform/platform';
import type { FlavorInfos } from '../flavors/flavor-infos';
import { Token } from './injector';

/**
 * What the app's services are built for: the device's facilities and the build's flavour. The
 * shipped entries give only those two; simulated phones also set the stand-ins below.
 */
export interface ServiceSettings {
  /** The build's environment name; it picks the one flavour that is registered. */
  readonly environment: string;
  readonly platform: Platform;
  /** Registered in place of the environment's flavour, for a backend that only a test knows. */
  readonly flavor?: FlavorInfos;
  /** Drives the refresh, the game loop, the reached places and the playing time; the system's when absent. */
  readonly clock?: Clock;
  /** The stored session's clock (start times, merges); the system's when absent. */
  readonly sessionClock?: Clock;
  /** The pauses between repeats of an answer announcement that failed. */
  readonly announcementRetry?: { readonly firstRetryDelayMs: number; readonly maxRetryDelayMs: number };
  /** The shared HTTP client's timeouts. */
  readonly httpTimeouts?: HttpClientTimeouts;
}

/** The registry key of the settings the services were built for; the game's services read them. */
export const SERVICE_SETTINGS = new Token<ServiceSettings>('ServiceSettings');

/** Registered last by the game's services: its presence says they are all there. */
export const GAME_SERVICES = new Token<true>('GameServices');
