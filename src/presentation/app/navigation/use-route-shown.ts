import { useCallback, useSyncExternalStore } from 'react';
import { useCurrentRoute, useNavigator } from './navigation-hooks';

/**
 * Whether the calling view's route is the one on top while the app is in front: a view that
 * changes by itself (a ticking countdown) draws only then.
 */
export function useRouteShown(): boolean {
  const navigator = useNavigator();
  const route = useCurrentRoute();
  const subscribe = useCallback(
    (changed: () => void) => {
      const stop = navigator.subscribe(changed);
      document.addEventListener('visibilitychange', changed);
      return () => {
        stop();
        document.removeEventListener('visibilitychange', changed);
      };
    },
    [navigator],
  );
  return useSyncExternalStore(
    subscribe,
    () => navigator.top === route && document.visibilityState !== 'hidden',
  );
}
