import type { ConnectivityPort } from '../connectivity';

/** Node has no radio to ask; tests switch the connection off and on to simulate a dead zone. */
export class NodeConnectivity implements ConnectivityPort {
  private readonly listeners = new Set<(connected: boolean) => void>();

  constructor(private connected = true) {}

  /** `notify` false plays a platform that misses the change: asked, it answers; it sends no word. */
  setConnected(connected: boolean, notify = true): void {
    if (connected === this.connected) return;
    this.connected = connected;
    if (notify) for (const l of [...this.listeners]) l(connected);
  }

  async isConnected(): Promise<boolean> {
    return this.connected;
  }

  onChange(listener: (connected: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
