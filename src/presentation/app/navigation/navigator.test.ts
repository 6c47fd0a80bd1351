/*
 * Tests the navigation stack without drawing anything: routes are pushed, replaced and popped by
 * name, and the tests look at the remaining names, the promised results and the state holders.
 * Each test calls setup for a fresh navigator, so no stack or observer carries over. The back
 * tests also check in which order dialogs and route handlers are asked.
 */
import { describe, expect, it, vi } from 'vitest';
import { Cubit } from '../../../core/state/cubit';
import { Injector } from '../di/injector';
import { AppNavigator, AppRoute, type RouteSettings } from './navigator';
import { RouteObserver } from './route-observer';

/**
 * A minimal state holder; the tests only compare instances and read isClosed.
 */
class CounterCubit extends Cubit<number> {
  constructor() {
    super(0);
  }
  bump(): void {
    this.emit(this.state + 1);
  }
}

/** Any name, none taking an argument: these tests are about the stack, not the app's routes. */
type TestRoutes = Record<string, undefined>;

function setup() {
  const registry = new Injector();
  // A factory makes a new instance per request to the registry, so a repeated instance must come
  // from the route's scope.
  registry.registerFactory(CounterCubit, () => new CounterCubit());
  const observer = new RouteObserver();
  const onExit = vi.fn();
  // All routes share this registry, yet each keeps its own scope on top of it.
  const factory = (settings: RouteSettings) =>
    new AppRoute(settings, { transition: 'slideFromRight', build: () => null }, registry);
  const navigator = new AppNavigator<TestRoutes>(factory, [observer], onExit);
  return { navigator, observer, onExit };
}

/**
 * Listed from bottom to top, so the last name is the visible route.
 */
const names = (n: AppNavigator<TestRoutes>) => n.routes.map((r) => r.name);

describe('AppNavigator', () => {
  it('hands the result a route is popped with to the one that pushed it', async () => {
    const { navigator } = setup();
    // This promise settles only when A leaves the stack, which never happens here; awaiting it
    // would hang the test.
    void navigator.pushNamed('A');
    const result = navigator.pushNamed('B');
    expect(navigator.pop('picked')).toBe(true);
    await expect(result).resolves.toBe('picked');
    expect(names(navigator)).toEqual(['A']);
  });

  it('never pops the first route; back there leaves the app', async () => {
    const { navigator, onExit } = setup();
    void navigator.pushNamed('A');
    expect(navigator.pop()).toBe(false);
    await navigator.handleBack();
    expect(names(navigator)).toEqual(['A']);
    // Counts calls over both steps, so it would also fail if the refused pop had called onExit as
    // well.
    expect(onExit).toHaveBeenCalledOnce();
  });

  it('replaces the top route, completing it with the given result, so back skips it', async () => {
    const { navigator, onExit } = setup();
    const splash = navigator.pushNamed('SPLASH');
    // The third argument is the result for the replaced route, not an argument for LOGIN.
    void navigator.pushReplacementNamed('LOGIN', undefined, 'done');
    await expect(splash).resolves.toBe('done');
    expect(names(navigator)).toEqual(['LOGIN']);
    await navigator.handleBack();
    expect(names(navigator)).toEqual(['LOGIN']);
    expect(onExit).toHaveBeenCalledOnce();
  });

  it('gives every route its own state holders and closes them when the route goes', async () => {
    const { navigator } = setup();
    void navigator.pushNamed('MAIN');
    void navigator.pushNamed('CHAT');
    const first = navigator.top!;
    const firstCubit = first.scope.get(CounterCubit);
    expect(first.scope.get(CounterCubit)).toBe(firstCubit);
    navigator.pop();
    void navigator.pushNamed('CHAT');
    // Same route name as before, but a new route, so the scope has to create a new holder.
    const secondCubit = navigator.top!.scope.get(CounterCubit);

    expect(secondCubit).not.toBe(firstCubit);
    expect(firstCubit.isClosed).toBe(true);
    expect(secondCubit.isClosed).toBe(false);
    void navigator.pushReplacementNamed('OTHER');
    expect(secondCubit.isClosed).toBe(true);
  });

  it('runs the creation hook once and closes a holder asked for after the route left', () => {
    const { navigator } = setup();
    void navigator.pushNamed('A');
    void navigator.pushNamed('B');
    const route = navigator.top!;
    const init = vi.fn();
    route.scope.get(CounterCubit, init);
    route.scope.get(CounterCubit, init);
    expect(init).toHaveBeenCalledOnce();
    navigator.pop();
    // Built outside the navigator so that complete can be called on it directly, before anything
    // has asked its scope for a holder.
    const late = new AppRoute(
      { name: 'x' },
      { transition: 'page', build: () => null },
      (() => {
        const r = new Injector();
        r.registerFactory(CounterCubit, () => new CounterCubit());
        return r;
      })(),
    );
    late.complete(undefined);
    // The scope still returns an instance after completion, but one that is already closed, so a
    // late request leaves nothing open.
    expect(late.scope.get(CounterCubit).isClosed).toBe(true);
  });

  describe('back', () => {
    it.each([
      ['a handler that takes over back', true, ['A', 'B']],
      ['a handler that lets back through', false, ['A']],
    ])('obeys %s', async (_what, handled, expected) => {
      const { navigator } = setup();
      void navigator.pushNamed('A');
      void navigator.pushNamed('B');
      // The handler answers through a promise, so handleBack must wait for it before it decides
      // whether to pop.
      navigator.top!.addBackHandler(() => Promise.resolve(handled));
      await navigator.handleBack();
      expect(names(navigator)).toEqual(expected);
    });

    it('asks an open dialog first, then the newest handler of the top route', async () => {
      const { navigator } = setup();
      void navigator.pushNamed('A');
      void navigator.pushNamed('B');
      const calls: string[] = [];
      // push returns the new length; the comma drops it and leaves false as the handler's answer.
      navigator.top!.addBackHandler(() => (calls.push('older'), false));
      const removeNewer = navigator.top!.addBackHandler(() => (calls.push('newer'), true));
      const removeDialog = navigator.addBackInterceptor(() => (calls.push('dialog'), true));

      // The first back stops at the dialog. With that removed, the second stops at the newer
      // handler, and the third reaches the older one, whose false lets B be popped.
      await navigator.handleBack();
      removeDialog();
      await navigator.handleBack();
      removeNewer();
      await navigator.handleBack();

      expect(calls).toEqual(['dialog', 'newer', 'older']);
      expect(names(navigator)).toEqual(['A']);
    });
  });

  it('tells the route observer who was covered and who is on top again', () => {
    const { navigator, observer } = setup();
    void navigator.pushNamed('A');
    const below = navigator.top!;
    const events: string[] = [];
    observer.subscribe(
      { didPushNext: () => events.push('covered'), didPopNext: () => events.push('uncovered') },
      below,
    );
    void navigator.pushNamed('B');
    const above = navigator.top!;
    observer.subscribe({ didPop: () => events.push('B popped') }, above);
    navigator.pop();
    // The uncovered route hears about the pop before the popped route does.
    expect(events).toEqual(['covered', 'uncovered', 'B popped']);
  });
});
