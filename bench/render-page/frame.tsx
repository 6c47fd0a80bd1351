/**
 * What every benchmark page shares: the app's providers around one view that a page swaps from
 * script, the main screen's state holder over a fixed session, and the small timing helpers.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { NEVER, of } from 'rxjs';
import { empty } from '../../src/core/models/empty';
import { Outcome } from '../../src/core/models/outcome';
import type { Challenge } from '../../src/domain/models/challenge';
import type { Session } from '../../src/domain/models/session';
import { injector } from '../../src/presentation/app/di/injector';
import { LocalizationProvider } from '../../src/presentation/app/localization/localization-provider';
import { NavigatorContext, RouteContext } from '../../src/presentation/app/navigation/navigation-hooks';
import { AppNavigator, AppRoute } from '../../src/presentation/app/navigation/navigator';
import { getQuivraTheme } from '../../src/presentation/app/resources/app-theme';
import { AppThemeProvider } from '../../src/presentation/app/theme-context';
import { ServicesProvider } from '../../src/presentation/app/view-services';
import { MainScreenCubit } from '../../src/presentation/screens/main/main-screen-cubit';

export const container = document.getElementById('root') as HTMLElement;

const navigator = new AppNavigator(() => {
  throw new Error('The benchmark page does not navigate');
});

export function mainRoute(): AppRoute {
  return new AppRoute({ name: 'MAIN_ROUTE' }, { transition: 'page', build: () => null }, injector);
}

const route = mainRoute();
let setView: ((node: ReactNode) => void) | null = null;

function Host() {
  const [view, set] = useState<ReactNode>(null);
  useEffect(() => {
    setView = set;
    return () => {
      setView = null;
    };
  }, []);
  return (
    <ServicesProvider registry={injector}>
      <AppThemeProvider theme={getQuivraTheme()}>
        <LocalizationProvider locale="en">
          <NavigatorContext.Provider value={navigator}>
            <RouteContext.Provider value={route}>
              <span data-testid="texts-loaded" hidden />
              {view}
            </RouteContext.Provider>
          </NavigatorContext.Provider>
        </LocalizationProvider>
      </AppThemeProvider>
    </ServicesProvider>
  );
}

/** Puts `node` in the page in place of the view before; throws until the frame is mounted. */
export function showView(node: ReactNode): void {
  if (setView === null) throw new Error('The frame is not mounted');
  setView(node);
}

export function mountFrame(): void {
  createRoot(container).render(<Host />);
}

/**
 * The main screen's state holder over `session`, with the game loop, the network and the position
 * standing still. Marking challenges seen gives them back seen, as the stored session would.
 */
export function mainScreenCubitFor(session: Session): MainScreenCubit {
  const team = session.teams[0] ?? null;
  let current = session;
  const hasSeenChallenges = (seen: readonly Challenge[]) => {
    const ids = new Set(seen.map((c) => c.id));
    current = current.copyWith({
      challenges: current.challenges.map((c) => (ids.has(c.id) ? c.copyWith({ hasUserSeen: true }) : c)),
    });
    return Promise.resolve(current);
  };
  return new MainScreenCubit(
    { call: () => NEVER },
    { call: () => Promise.resolve(Outcome.value(empty)) },
    { setHasSeenCurrentSessionFinishedOutro: () => Promise.resolve(), hasSeenChallenges },
    { call: () => NEVER },
    { call: () => Promise.resolve({ session, team, chatGroupId: null }) },
    { call: () => of(false) },
    { call: () => Promise.resolve('denied' as const) },
    { call: () => Promise.resolve() },
    {
      start: () => undefined,
      pause: () => undefined,
      resume: () => undefined,
      stop: () => undefined,
      onForeground: () => () => undefined,
    },
  );
}

export function median(xs: readonly number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? 0;
}

/** Yields to the browser's task queue without a timer's clamping. */
export function yieldTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve();
    channel.port2.postMessage(null);
  });
}
