import { TaskTracker } from '../../core/async/task-tracker';
import type { Empty } from '../../core/models/empty';
import type { Outcome } from '../../core/models/outcome';
import { systemClock, type Cancel, type Clock } from '../../core/time/clock';
import type { AppLifecyclePort } from '../../platform/app-lifecycle';
import type { ConnectivityPort } from '../../platform/connectivity';

/** How often waiting answers (and whatever else waits to be sent) are sent while the game runs. */
export const DRAIN_INTERVAL_MS = 60_000;
/** A drain that met another one still running tries again after this pause. */
export const DRAIN_RETRY_MS = 1_000;

/** The session refresh as the loop drives it. */
export interface SessionRefresh {
  start(sessionId: number): unknown;
  stop(): unknown;
}

/** The drain of waiting answers: `answersAreUploading` while another drain runs. */
export interface AnswerDrain {
  call(): Promise<Outcome<Empty>>;
}

/** Something else that waits on the device to be sent, drained with the answers. */
export type DrainStep = () => Promise<unknown>;

export interface GameLoopOptions {
  readonly clock?: Clock;
  readonly tasks?: TaskTracker;
  /** Without one the loop never pauses by itself; `pause` and `resume` still work. */
  readonly lifecycle?: AppLifecyclePort | null;
}

/**
 * The running game, for the whole app run: the session refresh at the session's own period, a
 * drain of everything that waits to be sent every 60 seconds and as soon as the network comes
 * back, a pause while the app is in the background and a restart (with a drain) when it returns.
 * Screens only start it for a session and stop it; they keep nothing of it.
 *
 * Other parts hook in without the loop knowing them:
 * - `addDrainStep(step)`: `step` runs with every drain (the timer, the network coming back, the
 *   app coming to the foreground, `drainNow`), after the answers; a failing step is reported and
 *   does not stop the others. Returns the function that removes it.
 * - `onForeground(listener)`: called each time the app comes back to the foreground while the game
 *   runs, for what the player may have changed in the system settings meanwhile (a permission).
 */
export class GameLoop {
  private readonly clock: Clock;
  readonly tasks: TaskTracker;
  private readonly lifecycle: AppLifecyclePort | null;
  private sessionId: number | null = null;
  private paused = false;
  private cancelDrainTimer: Cancel | null = null;
  private cancelRetry: Cancel | null = null;
  private stopListening: (() => void)[] = [];
  private readonly steps = new Set<DrainStep>();
  private readonly foregroundListeners = new Set<() => void>();
  private running: Promise<void> | null = null;
  /** Counts the starts, so a screen that leaves late cannot stop the game a newer screen runs. */
  private generation = 0;
  private again = false;
  private online = true;

  constructor(
    private readonly refresh: SessionRefresh,
    private readonly answers: AnswerDrain,
    private readonly connectivity: ConnectivityPort,
    options: GameLoopOptions = {},
  ) {
    this.clock = options.clock ?? systemClock;
    this.tasks = options.tasks ?? new TaskTracker((e) => console.error('Game loop', e));
    this.lifecycle = options.lifecycle ?? null;
  }

  get isRunning(): boolean {
    return this.sessionId !== null && !this.paused;
  }

  /**
   * Runs the game for the session; a loop already running is replaced. Gives the start's number:
   * `stop` with it ends this game only, not one started after it.
   */
  start(sessionId: number): number {
    this.stop();
    this.generation++;
    this.sessionId = sessionId;
    this.paused = false;
    void this.connectivity.isConnected().then(
      (c) => (this.online = c),
      () => undefined,
    );
    this.stopListening.push(
      this.connectivity.onChange((connected) => {
        const back = connected && !this.online;
        this.online = connected;
        if (back && this.isRunning) void this.drainNow();
      }),
    );
    if (this.lifecycle !== null) {
      this.stopListening.push(
        this.lifecycle.onStateChange((state) => (state === 'background' ? this.pause() : this.resume())),
      );
    }
    this.arm();
    return this.generation;
  }

  /** The app went to the background: nothing runs until `resume`. */
  pause(): void {
    this.refresh.stop();
    this.cancelDrainTimer?.();
    this.cancelDrainTimer = null;
    this.cancelRetry?.();
    this.cancelRetry = null;
    if (this.sessionId !== null) this.paused = true;
  }

  /** The app is in the foreground again: the refresh and the drains restart, with a drain at once. */
  resume(): void {
    if (this.sessionId === null || !this.paused) return;
    this.paused = false;
    this.arm();
    void this.drainNow();
    for (const l of [...this.foregroundListeners]) l();
  }

  /** The game ended here (the screen closed, logout): everything stops. */
  stop(generation?: number): void {
    if (generation !== undefined && generation !== this.generation) return;
    this.pause();
    for (const stop of this.stopListening) stop();
    this.stopListening = [];
    this.sessionId = null;
    this.paused = false;
  }

  addDrainStep(step: DrainStep): () => void {
    this.steps.add(step);
    return () => this.steps.delete(step);
  }

  onForeground(listener: () => void): () => void {
    this.foregroundListeners.add(listener);
    return () => this.foregroundListeners.delete(listener);
  }

  /**
   * Drains the answers, then every registered step. A call while a drain runs makes that drain
   * run once more when it ends, so nothing handed in meanwhile waits for the next timer.
   */
  drainNow(): Promise<void> {
    if (this.running !== null) {
      this.again = true;
      return this.running;
    }
    const run = this.drainOnce().finally(() => {
      this.running = null;
      if (this.again) {
        this.again = false;
        void this.drainNow();
      }
    });
    this.running = run;
    return this.tasks.track(run).then(() => undefined);
  }

  private async drainOnce(): Promise<void> {
    const outcome = await this.answers.call().catch((e: unknown) => {
      console.error('Answer drain failed', e);
      return null;
    });
    // A drain the player started is under way and may have begun before the network came back.
    if (outcome?.failureOrUndefined?.kind === 'answersAreUploading' && this.isRunning) {
      this.cancelRetry?.();
      this.cancelRetry = this.clock.after(DRAIN_RETRY_MS, () => void this.drainNow());
    }
    for (const step of [...this.steps]) {
      try {
        await step();
      } catch (e) {
        console.error('Drain step failed', e);
      }
    }
  }

  private arm(): void {
    if (this.sessionId === null) return;
    this.refresh.start(this.sessionId);
    this.cancelDrainTimer?.();
    this.cancelDrainTimer = this.clock.every(DRAIN_INTERVAL_MS, () => void this.drainNow());
  }
}
