/*
 * Simulates the app's lifecycle in memory: states and back presses that a test triggers go to the
 * listeners registered at that moment, and an exit request only raises a counter, so the process
 * keeps running.
 */
import { AppLifecyclePort, type AppLifecycleState } from '../app-lifecycle';

/** Tests move the app to the background, press back and see whether the app asked to exit. */
export class NodeAppLifecycle extends AppLifecyclePort {
  private readonly stateListeners = new Set<(state: AppLifecycleState) => void>();
  private readonly backListeners = new Set<() => void>();
  exitRequests = 0;

  onStateChange(listener: (state: AppLifecycleState) => void): () => void {
    this.stateListeners.add(listener);
    return () => this.stateListeners.delete(listener);
  }

  onBackButton(listener: () => void): () => void {
    this.backListeners.add(listener);
    return () => this.backListeners.delete(listener);
  }

  async exitApp(): Promise<void> {
    this.exitRequests++;
  }

  setState(state: AppLifecycleState): void {
    // Iterates over a copy, so a listener that subscribes during delivery first hears the next
    // state.
    for (const l of [...this.stateListeners]) l(state);
  }

  pressBack(): void {
    for (const l of [...this.backListeners]) l();
  }
}
