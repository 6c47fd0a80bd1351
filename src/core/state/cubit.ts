import { BehaviorSubject, type Observable } from 'rxjs';
import { deepEqual } from '../models/equality';

/**
 * Holds one state. Publishes a new state only when it differs structurally from the current one,
 * and drops emits after `close()`, so late async completions of a closed screen are harmless.
 * React reads it through `subscribe`/`getSnapshot` (useSyncExternalStore).
 */
export abstract class Cubit<S> {
  private readonly subject: BehaviorSubject<S>;
  private closed = false;

  protected constructor(initialState: S) {
    this.subject = new BehaviorSubject(initialState);
  }

  get state(): S {
    return this.subject.value;
  }

  /** Current state first, then every published change. */
  get stream(): Observable<S> {
    return this.subject.asObservable();
  }

  get isClosed(): boolean {
    return this.closed;
  }

  protected emit(next: S): void {
    if (this.closed || deepEqual(next, this.subject.value)) return;
    this.subject.next(next);
  }

  /** Arrow properties so React can pass them around unbound. */
  readonly subscribe = (listener: () => void): (() => void) => {
    const sub = this.subject.subscribe({ next: () => listener() });
    return () => sub.unsubscribe();
  };

  readonly getSnapshot = (): S => this.subject.value;

  close(): Promise<void> | void {
    if (this.closed) return;
    this.closed = true;
    this.subject.complete();
  }
}
