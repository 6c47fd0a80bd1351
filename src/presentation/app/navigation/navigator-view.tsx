import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import './navigation.css';
import { NavigatorContext, RouteContext } from './navigation-hooks';
import { TRANSITION_MS, type AppNavigator, type AppRoute } from './navigator';

interface Shown {
  readonly route: AppRoute;
  readonly leaving: boolean;
}

interface Batch {
  readonly gone: readonly AppRoute[];
  readonly added: readonly AppRoute[];
}

/**
 * Keeps a route that just left on screen for its closing slide, and remembers which routes are
 * still sliding in, so the screen below stays painted until they have arrived.
 */
function useTransitions(routes: readonly AppRoute[]): { shown: Shown[]; arriving: ReadonlySet<AppRoute> } {
  const [previous, setPrevious] = useState<readonly AppRoute[]>(routes);
  const [leaving, setLeaving] = useState<readonly AppRoute[]>([]);
  const [arriving, setArriving] = useState<ReadonlySet<AppRoute>>(new Set());
  const [started, setStarted] = useState<readonly Batch[]>([]);

  // Worked out while drawing, not in an effect: a route that left the stack must stay mounted
  // without a gap, or its screen would unmount and mount again just to slide out, running its
  // effects twice.
  if (previous !== routes) {
    const gone = previous.filter((r) => !routes.includes(r));
    const added = routes.filter((r) => !previous.includes(r));
    setPrevious(routes);
    if (gone.length > 0) setLeaving((l) => [...l, ...gone]);
    if (added.length > 0) setArriving((a) => new Set([...a, ...added]));
    if (gone.length > 0 || added.length > 0) setStarted((b) => [...b, { gone, added }]);
  }

  // Each change ends its own transition, even when the next change comes before it finished.
  const timers = useRef(new Map<Batch, ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const t of pending.values()) clearTimeout(t);
      pending.clear();
    };
  }, []);

  useEffect(() => {
    for (const batch of started) {
      if (timers.current.has(batch)) continue;
      const { gone, added } = batch;
      const timer = setTimeout(() => {
        timers.current.delete(batch);
        setStarted((b) => b.filter((x) => x !== batch));
        if (gone.length > 0) setLeaving((l) => l.filter((r) => !gone.includes(r)));
        if (added.length > 0) setArriving((a) => new Set([...a].filter((r) => !added.includes(r))));
      }, TRANSITION_MS);
      timers.current.set(batch, timer);
    }
  }, [started]);

  const shown: Shown[] = routes.map((route) => ({ route, leaving: false }));
  for (const route of leaving) {
    if (routes.includes(route)) continue;
    // A popped route leaves above the one it uncovers; a replaced one leaves below its successor.
    shown.push({ route, leaving: true });
  }
  return { shown, arriving };
}

/** Whether a route is covered by an opaque route that has fully arrived. */
function isHidden(index: number, shown: readonly Shown[], arriving: ReadonlySet<AppRoute>): boolean {
  for (let i = index + 1; i < shown.length; i++) {
    const above = shown[i];
    if (above && !above.leaving && above.route.opaque && !arriving.has(above.route)) return true;
  }
  return false;
}

/** Draws the navigation stack: every route that is visible, each in its own layer. */
export function NavigatorView({ navigator }: { navigator: AppNavigator }) {
  const routes = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot, navigator.getSnapshot);
  const { shown, arriving } = useTransitions(routes);
  // The first screen takes over from the logo the page paints itself; fading it in would make
  // that logo blink out and come back.
  const [first] = useState<ReadonlySet<AppRoute>>(() => new Set(routes));
  const top = routes[routes.length - 1];

  return (
    <NavigatorContext.Provider value={navigator}>
      <div className="app-navigator">
        {shown.map(({ route, leaving }, index) => {
          const hidden = !leaving && isHidden(index, shown, arriving);
          const classes = [
            'app-route',
            `app-route--${route.transition}`,
            leaving ? 'app-route--leaving' : '',
            first.has(route) ? 'app-route--first' : '',
            hidden ? 'app-route--hidden' : '',
          ];
          return (
            <div
              key={route.id}
              className={classes.filter(Boolean).join(' ')}
              data-route={route.name}
              aria-hidden={route !== top || undefined}
              inert={route !== top || undefined}
            >
              <RouteContext.Provider value={route}>{route.options.build()}</RouteContext.Provider>
            </div>
          );
        })}
      </div>
    </NavigatorContext.Provider>
  );
}
