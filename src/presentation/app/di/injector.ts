/**
 * The service registry. Registration is by key: a class (abstract classes included) or a typed
 * token for things without a class of their own, such as the shared HTTP client.
 */
export class Token<T> {
  declare readonly __type?: T;
  constructor(readonly name: string) {}
  toString(): string {
    return `Token(${this.name})`;
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AbstractCtor<T> = abstract new (...args: any[]) => T;
export type Key<T> = Token<T> | AbstractCtor<T>;

export interface RegistrationOptions {
  /** Performed only when empty or holding the active environment. */
  env?: readonly string[];
}

type Entry =
  | { lifetime: 'singleton'; instance: unknown }
  | { lifetime: 'lazySingleton'; factory: () => unknown; instance?: { value: unknown } }
  | { lifetime: 'factory'; factory: () => unknown };

export class UnregisteredTypeError extends Error {
  constructor(key: Key<unknown>) {
    super(
      `${keyName(key)} is not registered in the service registry. ` +
        'Register it in registerServices() or registerGameServices(), check the environment filter of ' +
        'its registration, and load the game services before asking for one of them.',
    );
    this.name = 'UnregisteredTypeError';
  }
}

function keyName(key: Key<unknown>): string {
  return key instanceof Token ? key.name : key.name;
}

export class Injector {
  private readonly entries = new Map<Key<unknown>, Entry>();
  private readonly pending = new Set<Promise<unknown>>();
  private activeEnvironment: string | null = null;

  /** Sets the environment that registrations with environment names are filtered against. */
  setEnvironment(environment: string): void {
    this.activeEnvironment = environment;
  }

  private accepts(options?: RegistrationOptions): boolean {
    const env = options?.env;
    return (
      !env || env.length === 0 || (this.activeEnvironment !== null && env.includes(this.activeEnvironment))
    );
  }

  registerSingleton<T>(key: Key<T>, instance: T, options?: RegistrationOptions): void {
    if (this.accepts(options)) this.entries.set(key, { lifetime: 'singleton', instance });
  }

  registerLazySingleton<T>(key: Key<T>, factory: () => T, options?: RegistrationOptions): void {
    if (this.accepts(options)) this.entries.set(key, { lifetime: 'lazySingleton', factory });
  }

  registerFactory<T>(key: Key<T>, factory: () => T, options?: RegistrationOptions): void {
    if (this.accepts(options)) this.entries.set(key, { lifetime: 'factory', factory });
  }

  /**
   * Pre-resolved asynchronous factory: the creation runs now and is awaited; afterwards every lookup
   * yields that one instance. A failing creation fails this call and registers nothing.
   */
  async registerPreResolvedFactory<T>(
    key: Key<T>,
    create: () => Promise<T>,
    options?: RegistrationOptions,
  ): Promise<void> {
    if (!this.accepts(options)) return;
    const running = create();
    this.pending.add(running);
    try {
      const instance = await running;
      this.entries.set(key, { lifetime: 'factory', factory: () => instance });
    } finally {
      this.pending.delete(running);
    }
  }

  isRegistered(key: Key<unknown>): boolean {
    return this.entries.has(key);
  }

  /** The registered keys, in the order of their first registration. */
  keys(): Key<unknown>[] {
    return [...this.entries.keys()];
  }

  /** Looking up an unregistered key is a programming error and throws. */
  get<T>(key: Key<T>): T {
    const entry = this.entries.get(key);
    if (!entry) throw new UnregisteredTypeError(key);
    switch (entry.lifetime) {
      case 'singleton':
        return entry.instance as T;
      case 'lazySingleton':
        if (!entry.instance) entry.instance = { value: entry.factory() };
        return entry.instance.value as T;
      case 'factory':
        return entry.factory() as T;
    }
  }

  /** Forgets every registration, so a test can register afresh on the shared registry. */
  reset(): void {
    this.entries.clear();
    this.pending.clear();
    this.activeEnvironment = null;
  }

  /** Completes when every asynchronous registration has finished. */
  async allReady(): Promise<void> {
    while (this.pending.size > 0) await Promise.allSettled([...this.pending]);
  }
}

/** The process-wide registry. */
export const injector = new Injector();
