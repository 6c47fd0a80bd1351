/**
 * Keeps the work that runs on without anyone waiting for it (a background send, an announcement),
 * so that shutdown and tests can wait until all of it has settled. A failing task is reported to
 * `onError` and otherwise dropped: nobody is there to receive it.
 */
export class TaskTracker {
  private readonly running = new Set<Promise<unknown>>();

  constructor(private readonly onError: (error: unknown) => void = () => undefined) {}

  /** Starts tracking `work`; resolves with it, never rejects. */
  track<T>(work: Promise<T>): Promise<T | undefined> {
    const tracked = work.then(
      (v) => v,
      (e: unknown) => {
        this.onError(e);
        return undefined;
      },
    );
    const entry = tracked.finally(() => this.running.delete(entry));
    this.running.add(entry);
    return tracked;
  }

  get size(): number {
    return this.running.size;
  }

  /** Resolves once every task, including ones started while waiting, has settled. */
  async idle(): Promise<void> {
    while (this.running.size > 0) await Promise.all([...this.running]);
  }
}
