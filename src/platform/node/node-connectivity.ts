import type { ConnectivityPort } from '../connectivity';

/** Node has no radio to ask; tests switch the connection off and on to simulate a dead zone. */
export class NodeConnectivity implements ConnectivityPort {
  constructor(private connected = true) {}

  setConnected(connected: boolean): void {
    this.connected = connected;
  }

  async isConnected(): Promise<boolean> {
    return this.connected;
  }
}
