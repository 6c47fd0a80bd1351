import type { AppRoute, NavigatorObserver } from './navigator';

/** What a view hears about its own route being covered or uncovered. */
export interface RouteAware {
  /** The view's route was pushed and is now on top. */
  didPush?(): void;
  /** The view's route was popped. */
  didPop?(): void;
  /** Another route was pushed over the view's route. */
  didPushNext?(): void;
  /** The route above the view's route was popped; the view is on top again. */
  didPopNext?(): void;
}

/** Relays stack changes to the views that subscribed for their own route. */
export class RouteObserver implements NavigatorObserver {
  private readonly listeners = new Map<AppRoute, Set<RouteAware>>();

  subscribe(aware: RouteAware, route: AppRoute): void {
    let set = this.listeners.get(route);
    if (!set) {
      set = new Set();
      this.listeners.set(route, set);
    }
    set.add(aware);
  }

  unsubscribe(aware: RouteAware): void {
    for (const [route, set] of this.listeners) {
      set.delete(aware);
      if (set.size === 0) this.listeners.delete(route);
    }
  }

  private each(route: AppRoute | null, call: (aware: RouteAware) => void): void {
    if (!route) return;
    for (const aware of [...(this.listeners.get(route) ?? [])]) call(aware);
  }

  didPush(route: AppRoute, previousRoute: AppRoute | null): void {
    this.each(previousRoute, (a) => a.didPushNext?.());
    this.each(route, (a) => a.didPush?.());
  }

  didPop(route: AppRoute, previousRoute: AppRoute | null): void {
    this.each(previousRoute, (a) => a.didPopNext?.());
    this.each(route, (a) => a.didPop?.());
  }

  didReplace(newRoute: AppRoute, oldRoute: AppRoute): void {
    this.each(oldRoute, (a) => a.didPop?.());
    this.each(newRoute, (a) => a.didPush?.());
  }

  didRemove(route: AppRoute): void {
    this.listeners.delete(route);
  }
}

/** The one process-wide observer the app's navigator reports to. */
export const routeObserver = new RouteObserver();
