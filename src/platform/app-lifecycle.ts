export type AppLifecycleState = 'active' | 'background';

/** The app coming to the foreground or going to the background, the back button, leaving the app. */
export abstract class AppLifecyclePort {
  /** Calls `listener` on every change; returns the function that stops it. */
  abstract onStateChange(listener: (state: AppLifecycleState) => void): () => void;
  /** The phone's back button and the browser's back both arrive here. */
  abstract onBackButton(listener: () => void): () => void;
  abstract exitApp(): Promise<void>;
}
