import type { ConnectivityPort } from './connectivity';

/**
 * The device facilities the app reaches, one port each. The browser and phone build hands in the
 * web adapters, tests and simulated devices the Node adapters.
 */
export interface Platform {
  readonly connectivity: ConnectivityPort;
}
