import { Network } from '@capacitor/network';
import type { ConnectivityPort } from '../connectivity';

export class WebConnectivity implements ConnectivityPort {
  async isConnected(): Promise<boolean> {
    try {
      return (await Network.getStatus()).connected;
    } catch {
      return typeof navigator === 'undefined' ? true : navigator.onLine;
    }
  }
}
