import { App } from '@capacitor/app';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { AppLifecyclePort, type AppLifecycleState } from '../app-lifecycle';

function release(handle: Promise<PluginListenerHandle>): () => void {
  return () => void handle.then((h) => h.remove());
}

/**
 * On a phone the back button comes from the shell. In a browser one extra history entry sits on
 * top of the page: the browser's back lands on the entry below it, is reported as "back" and the
 * extra entry is put back, so the app decides what back does.
 */
export class WebAppLifecycle extends AppLifecyclePort {
  private guarded = false;

  onStateChange(listener: (state: AppLifecycleState) => void): () => void {
    return release(
      App.addListener('appStateChange', ({ isActive }) => listener(isActive ? 'active' : 'background')),
    );
  }

  onBackButton(listener: () => void): () => void {
    if (Capacitor.isNativePlatform()) return release(App.addListener('backButton', () => listener()));
    this.guardHistory();
    const onPopState = () => {
      history.pushState({ appBackGuard: true }, '');
      listener();
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }

  private guardHistory(): void {
    if (this.guarded) return;
    this.guarded = true;
    const state: unknown = history.state;
    if (!(typeof state === 'object' && state !== null && 'appBackGuard' in state)) {
      history.pushState({ appBackGuard: true }, '');
    }
  }

  async exitApp(): Promise<void> {
    if (Capacitor.isNativePlatform()) {
      await App.exitApp();
      return;
    }
    // Past the guard entry and the app's own entry: back to whatever was open before the app.
    history.go(-2);
  }
}
