/*
 * Builds the root of the UI: the flavour and the lifecycle port come from the registry, and one
 * navigator, started on the splash route, is shown inside the nested providers. The registry must
 * be filled before the first render, because both lookups happen during it. Back button events go
 * to the navigator, which also holds the callback that exits the app.
 */
import { useEffect, useState } from 'react';
import { AppLifecyclePort } from '../../platform/app-lifecycle';
import { ionicDialogPresenter } from '../dialogs/ionic-dialog-presenter';
import { setDefaultDialogPresenter } from '../dialogs/platform-dialog';
import { injector, type Injector } from './di/injector';
import { IonicApp } from './ionic-shell';
import { FlavorInfos } from './flavors/flavor-infos';
import { LocalizationProvider } from './localization/localization-provider';
import { AppNavigator, type RouteFactory } from './navigation/navigator';
import { NavigatorView } from './navigation/navigator-view';
import { routeObserver } from './navigation/route-observer';
import { getGeneratedRoute } from './routes/generated-route';
import { AppThemeProvider, applyThemeToDocument } from './theme-context';
import { ServicesProvider } from './view-services';

/**
 * Called from a state initialiser, so re-rendering does not push the splash route again.
 */
function createAppNavigator(lifecycle: AppLifecyclePort, routeFactory: RouteFactory): AppNavigator {
  const navigator = new AppNavigator(routeFactory, [routeObserver], () => void lifecycle.exitApp());
  void navigator.pushNamed('SPLASHCREEN_ROUTE');
  return navigator;
}

/** The root of the UI: the flavour's title and theme, the two languages and the navigator. */
export function Application({
  registry = injector,
  routeFactory = (settings) => getGeneratedRoute(settings, registry),
}: {
  /** Where the views' services and the routes' state holders come from. */
  registry?: Injector;
  /** Builds the routes by name; the routes table unless a test harness stands in for it. */
  routeFactory?: RouteFactory;
} = {}) {
  // State initialisers run only on mount: a registry or routeFactory passed later does not replace
  // the flavour, the lifecycle port or the navigator.
  const [flavor] = useState(() => registry.get(FlavorInfos));
  const theme = flavor.getTheme();
  const [lifecycle] = useState(() => registry.get(AppLifecyclePort));
  const [navigator] = useState(() => createAppNavigator(lifecycle, routeFactory));

  useEffect(() => {
    document.title = flavor.getAppName();
    applyThemeToDocument(theme);
  }, [flavor, theme]);

  // This effect and the next have no braces, so a function returned by the call reaches React as
  // the cleanup; braces would drop it.
  useEffect(() => setDefaultDialogPresenter(ionicDialogPresenter), []);

  useEffect(() => lifecycle.onBackButton(() => void navigator.handleBack()), [lifecycle, navigator]);

  return (
    <IonicApp>
      <ServicesProvider registry={registry}>
        <AppThemeProvider theme={theme}>
          <LocalizationProvider>
            <NavigatorView navigator={navigator} />
          </LocalizationProvider>
        </AppThemeProvider>
      </ServicesProvider>
    </IonicApp>
  );
}
