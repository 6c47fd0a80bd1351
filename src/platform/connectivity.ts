/** Whether the device has a network connection right now. */
export interface ConnectivityPort {
  isConnected(): Promise<boolean>;
}
