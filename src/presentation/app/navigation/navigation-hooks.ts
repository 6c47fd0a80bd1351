import { createContext, useContext, useEffect, useEffectEvent } from 'react';
import type { Key } from '../di/injector';
import type { AppNavigator, AppRoute, BackHandler, Closable } from './navigator';
import { routeObserver, type RouteAware } from './route-observer';

export const NavigatorContext = createContext<AppNavigator | null>(null);
export const RouteContext = createContext<AppRoute | null>(null);

export function useNavigator(): AppNavigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator() is used outside the app navigator');
  return navigator;
}

/** The route the calling view is drawn in. */
export function useCurrentRoute(): AppRoute {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useCurrentRoute() is used outside a route');
  return route;
}

/**
 * The route's own instance of a state holder, taken fresh from the registry on first use and
 * closed when the route is removed. `onCreate` runs once, right after creation (e.g. `init`).
 */
export function useRouteCubit<T extends Closable>(key: Key<T>, onCreate?: (instance: T) => void): T {
  return useCurrentRoute().scope.get(key, onCreate);
}

/**
 * Takes part in "back" while the view is shown: the handler answers true when it dealt with back
 * itself (a dialog, a page step) and false to let the route be popped.
 */
export function useBackHandler(handler: BackHandler): void {
  const route = useCurrentRoute();
  const onBack = useEffectEvent(handler);
  useEffect(() => route.addBackHandler(() => onBack()), [route]);
}

/** Subscribes the view to the app's route observer for its own route. */
export function useRouteAware(aware: RouteAware): void {
  const route = useCurrentRoute();
  const didPush = useEffectEvent(() => aware.didPush?.());
  const didPop = useEffectEvent(() => aware.didPop?.());
  const didPushNext = useEffectEvent(() => aware.didPushNext?.());
  const didPopNext = useEffectEvent(() => aware.didPopNext?.());
  useEffect(() => {
    const relay: RouteAware = {
      didPush: () => didPush(),
      didPop: () => didPop(),
      didPushNext: () => didPushNext(),
      didPopNext: () => didPopNext(),
    };
    routeObserver.subscribe(relay, route);
    return () => routeObserver.unsubscribe(relay);
  }, [route]);
}
