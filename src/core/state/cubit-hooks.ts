import { useEffect, useEffectEvent, useRef, useSyncExternalStore } from 'react';
import type { Cubit } from './cubit';

/** The cubit's current state; re-renders on every published change. */
export function useCubitState<S>(cubit: Cubit<S>): S {
  return useSyncExternalStore(cubit.subscribe, cubit.getSnapshot, cubit.getSnapshot);
}

/**
 * The cubit's state, re-rendering only when `buildWhen(previous, next)` says so. Between builds
 * the last built state is returned, so a component sees exactly the states it asked for.
 */
export function useCubitBuildWhen<S>(cubit: Cubit<S>, buildWhen: (previous: S, next: S) => boolean): S {
  const built = useRef<{ cubit: Cubit<S>; state: S } | null>(null);
  const select = (): S => {
    const next = cubit.getSnapshot();
    const last = built.current;
    if (last === null || last.cubit !== cubit || (last.state !== next && buildWhen(last.state, next))) {
      built.current = { cubit, state: next };
      return next;
    }
    return last.state;
  };
  return useSyncExternalStore(cubit.subscribe, select, select);
}

/**
 * Runs `listener` once per published state change (not for the state present when the view first
 * drew), after rendering: the place to act on one-time events such as a failure to show or a route
 * to open. A change published between that drawing and the start of listening (a state holder
 * created while drawing may finish its work before the view's effects run on a slow device) is
 * delivered as soon as listening starts, not lost.
 */
export function useCubitListener<S>(
  cubit: Cubit<S>,
  listener: (state: S, previous: S) => void,
  listenWhen?: (previous: S, next: S) => boolean,
): void {
  const onChange = useEffectEvent((next: S, prev: S) => {
    if (listenWhen && !listenWhen(prev, next)) return;
    listener(next, prev);
  });
  const drawn = useRef({ cubit, state: cubit.state });
  useEffect(() => {
    let previous = cubit.state;
    const missed = drawn.current;
    drawn.current = { cubit, state: previous };
    if (missed.cubit === cubit && missed.state !== previous) onChange(previous, missed.state);
    return cubit.subscribe(() => {
      const next = cubit.state;
      const prev = previous;
      previous = next;
      if (next !== prev) onChange(next, prev);
    });
  }, [cubit]);
}
