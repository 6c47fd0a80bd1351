import type { ConnectivityPort } from '../../platform/connectivity';

/** Asked by every backend operation before it sends anything. */
export class NetworkInfo {
  constructor(private readonly connectivity: ConnectivityPort) {}

  /** A check that cannot answer counts as offline: nothing is sent on a guess. */
  async hasInternetConnection(): Promise<boolean> {
    try {
      return await this.connectivity.isConnected();
    } catch {
      return false;
    }
  }
}
