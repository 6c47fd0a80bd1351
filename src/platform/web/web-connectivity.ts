/*
 * Reports whether the device is online and passes changes on to a listener, asking the Capacitor
 * network plugin first and using the browser's own online state and events when the plugin call
 * rejects.
 */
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

  onChange(listener: (connected: boolean) => void): () => void {
    let stopped = false;
    let remove: (() => Promise<void>) | null = null;
    Network.addListener('networkStatusChange', (status) => listener(status.connected)).then(
      (handle) => {
        // Registration finishes later, so the caller may have unsubscribed in the meantime; the
        // handle is then removed at once, because the returned function found `remove` still null.
        if (stopped) void handle.remove();
        else remove = () => handle.remove();
      },
      () => {
        // Without the plugin the browser's own events say the same.
        if (typeof window === 'undefined' || stopped) return;
        const online = (): void => listener(true);
        const offline = (): void => listener(false);
        window.addEventListener('online', online);
        window.addEventListener('offline', offline);
        remove = async () => {
          window.removeEventListener('online', online);
          window.removeEventListener('offline', offline);
        };
      },
    );
    return () => {
      stopped = true;
      if (remove !== null) void remove();
    };
  }
}
