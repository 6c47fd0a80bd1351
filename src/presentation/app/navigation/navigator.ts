import type { ReactNode } from 'react';
import type { Injector, Key } from '../di/injector';

/** How a route enters and leaves; the slides keep the covered screen painted below. */
export type RouteTransition = 'page' | 'slideFromRight' | 'slideFromBottom';

export const TRANSITION_MS = 400;

export interface RouteSettings {
  readonly name: string;
  readonly arguments?: unknown;
}

/**
 * Each route name with the argument its screen takes (`undefined` for none). The routes table
 * fills it in by declaration merging, so the navigator checks names and arguments at compile time
 * without importing the screens.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface AppRouteArguments {}

/** What follows the name in a navigation call: the route's argument, where it takes one. */
export type RouteArgumentList<A> = [A] extends [undefined] ? [argument?: undefined] : [argument: A];

/** Told about every change of the navigation stack. */
export interface NavigatorObserver {
  didPush?(route: AppRoute, previousRoute: AppRoute | null): void;
  didPop?(route: AppRoute, previousRoute: AppRoute | null): void;
  didReplace?(newRoute: AppRoute, oldRoute: AppRoute): void;
  didRemove?(route: AppRoute, previousRoute: AppRoute | null): void;
}

export interface Closable {
  close(): unknown;
}

/**
 * A back handler answers true when it took care of "back" itself (or refuses it); the navigator
 * then does nothing more.
 */
export type BackHandler = () => boolean | Promise<boolean>;

/**
 * The state holders of one route. Each is taken fresh from the registry when the screen first
 * asks for it and closed when the route leaves the navigator.
 */
export class RouteScope {
  private readonly owned = new Map<Key<Closable>, Closable>();
  private disposed = false;

  constructor(private readonly registry: Injector) {}

  get<T extends Closable>(key: Key<T>, onCreate?: (instance: T) => void): T {
    const existing = this.owned.get(key);
    if (existing) return existing as T;
    const created = this.registry.get(key);
    this.owned.set(key, created);
    onCreate?.(created);
    if (this.disposed) void created.close();
    return created;
  }

  /** The instance when the route has one already; never creates one. */
  peek<T extends Closable>(key: Key<T>): T | null {
    return (this.owned.get(key) as T | undefined) ?? null;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const instance of this.owned.values()) void instance.close();
  }
}

export interface RouteOptions {
  readonly transition: RouteTransition;
  readonly build: () => ReactNode;
}

let nextRouteId = 1;

export class AppRoute {
  readonly id = nextRouteId++;
  readonly scope: RouteScope;
  private readonly backHandlers: BackHandler[] = [];
  private settle: ((result: unknown) => void) | null = null;
  readonly popped: Promise<unknown>;

  constructor(
    readonly settings: RouteSettings,
    readonly options: RouteOptions,
    registry: Injector,
  ) {
    this.scope = new RouteScope(registry);
    this.popped = new Promise((resolve) => {
      this.settle = resolve;
    });
  }

  get name(): string {
    return this.settings.name;
  }

  get transition(): RouteTransition {
    return this.options.transition;
  }

  /** A page route hides what is below it; the slides do not. */
  get opaque(): boolean {
    return this.options.transition === 'page';
  }

  addBackHandler(handler: BackHandler): () => void {
    this.backHandlers.push(handler);
    return () => {
      const i = this.backHandlers.lastIndexOf(handler);
      if (i >= 0) this.backHandlers.splice(i, 1);
    };
  }

  /** The most recently added handler is asked first. */
  async handleBack(): Promise<boolean> {
    for (const handler of [...this.backHandlers].reverse()) {
      if (await handler()) return true;
    }
    return false;
  }

  /** @internal Completes the push promise and closes the route's state holders. */
  complete(result: unknown): void {
    this.scope.dispose();
    this.settle?.(result);
    this.settle = null;
  }
}

export type RouteFactory = (settings: RouteSettings) => AppRoute;

/**
 * The app's navigation stack. Routes are created by name through the route factory; pushing
 * returns a promise of the result the route is popped with (undefined when it leaves otherwise).
 * `Routes` names the routes and their arguments; the app's own table unless a test has others.
 */
export class AppNavigator<Routes extends object = AppRouteArguments> {
  private stack: readonly AppRoute[] = [];
  private readonly listeners = new Set<() => void>();
  private readonly interceptors: BackHandler[] = [];

  constructor(
    private readonly routeFactory: RouteFactory,
    private readonly observers: readonly NavigatorObserver[] = [],
    private readonly onExit: () => void = () => undefined,
  ) {}

  get routes(): readonly AppRoute[] {
    return this.stack;
  }

  get top(): AppRoute | null {
    return this.stack[this.stack.length - 1] ?? null;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): readonly AppRoute[] => this.stack;

  private publish(next: readonly AppRoute[]): void {
    this.stack = next;
    for (const l of [...this.listeners]) l();
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  pushNamed<N extends keyof Routes & string>(
    name: N,
    ...[argument]: RouteArgumentList<Routes[N]>
  ): Promise<unknown> {
    return this.push(this.routeFactory({ name, arguments: argument }));
  }

  push(route: AppRoute): Promise<unknown> {
    const previous = this.top;
    this.publish([...this.stack, route]);
    for (const o of this.observers) o.didPush?.(route, previous);
    return route.popped;
  }

  /** Puts the named route in place of the top one, which completes with `result`. */
  pushReplacementNamed<N extends keyof Routes & string>(
    name: N,
    ...[argument, result]: [...RouteArgumentList<Routes[N]>, result?: unknown]
  ): Promise<unknown> {
    const route = this.routeFactory({ name, arguments: argument });
    const old = this.top;
    if (!old) return this.push(route);
    this.publish([...this.stack.slice(0, -1), route]);
    for (const o of this.observers) o.didReplace?.(route, old);
    old.complete(result);
    return route.popped;
  }

  /** Pops the top route with `result`; the first route is never popped. */
  pop(result?: unknown): boolean {
    const route = this.top;
    if (!route || !this.canPop()) return false;
    this.publish(this.stack.slice(0, -1));
    for (const o of this.observers) o.didPop?.(route, this.top);
    route.complete(result);
    return true;
  }

  /** Takes one route out of the stack, wherever it is. */
  removeRoute(route: AppRoute, result?: unknown): void {
    const i = this.stack.indexOf(route);
    if (i < 0) return;
    if (i === this.stack.length - 1 && this.canPop()) {
      this.pop(result);
      return;
    }
    this.publish(this.stack.filter((r) => r !== route));
    for (const o of this.observers) o.didRemove?.(route, this.stack[i - 1] ?? null);
    route.complete(result);
  }

  /**
   * Something shown over every route (an open dialog) that gets "back" before any route does.
   * Returns the function that removes it again.
   */
  addBackInterceptor(handler: BackHandler): () => void {
    this.interceptors.push(handler);
    return () => {
      const i = this.interceptors.lastIndexOf(handler);
      if (i >= 0) this.interceptors.splice(i, 1);
    };
  }

  /**
   * "Back" from the phone's button or the browser: an open dialog first, then the top route's own
   * rules, then a plain pop; on the first route, leaving the app.
   */
  async handleBack(): Promise<void> {
    for (const handler of [...this.interceptors].reverse()) {
      if (await handler()) return;
    }
    const route = this.top;
    if (!route) return;
    if (await route.handleBack()) return;
    if (route !== this.top) return;
    if (!this.pop()) this.onExit();
  }
}
