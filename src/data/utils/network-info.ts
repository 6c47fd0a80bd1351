import { distinctUntilChanged, Observable } from 'rxjs';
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

  /** The connection state now, then every change of it. */
  watchConnection(): Observable<boolean> {
    return new Observable<boolean>((subscriber) => {
      // A change that arrives before the first reading is newer than that reading.
      let changed = false;
      const stop = this.connectivity.onChange((connected) => {
        changed = true;
        subscriber.next(connected);
      });
      void this.hasInternetConnection().then((connected) => {
        if (!changed) subscriber.next(connected);
      });
      return stop;
    }).pipe(distinctUntilChanged());
  }
}
