/*
 * Opens web addresses in the phone's in-app browser or a new browser tab. Whatever isWebAddress
 * turns down is not opened, and launch answers false, instead of rejecting, when opening throws.
 */
import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';
import { isWebAddress, UrlLauncherPort } from '../url-launcher';

export class WebUrlLauncher extends UrlLauncherPort {
  async canLaunch(url: string): Promise<boolean> {
    return isWebAddress(url);
  }

  async launch(url: string): Promise<boolean> {
    if (!isWebAddress(url)) return false;
    try {
      if (Capacitor.isNativePlatform()) {
        await Browser.open({ url });
        return true;
      }
      // The opened page gets no handle back on the app's window.
      window.open(url, '_blank', 'noopener,noreferrer');
      return true;
    } catch {
      return false;
    }
  }
}
