/** Whether the device has a network connection right now, and word when that changes. */
export interface ConnectivityPort {
  isConnected(): Promise<boolean>;
  /** Calls `listener` whenever the connection comes or goes; returns the function that stops it. */
  onChange(listener: (connected: boolean) => void): () => void;
}
