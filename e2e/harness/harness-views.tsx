/*
 * Shows either a page of dialog buttons or the widget gallery inside the app's own navigator,
 * theme, localization and Ionic dialogs. The chosen view is pushed as the navigator's first route,
 * while routes generated by name come from shellRoutes. Services are read from the shared
 * injector, so they must be registered there before the first render. In the dialog view, a click
 * writes the dialog's result and any callback that ran into the page, where a test can read them.
 */
import { IonApp, IonContent, IonPage } from '@ionic/react';
import { useEffect, useState, type ReactNode } from 'react';
import { AppLifecyclePort } from '../../src/platform/app-lifecycle';
import { Failure } from '../../src/core/models/failure';
import { fakeChallenge } from '../../src/domain/models/testing/fake-models';
import { injector } from '../../src/presentation/app/di/injector';
import { FlavorInfos } from '../../src/presentation/app/flavors/flavor-infos';
import { LocalizationProvider } from '../../src/presentation/app/localization/localization-provider';
import { AppNavigator, AppRoute, type RouteSettings } from '../../src/presentation/app/navigation/navigator';
import { PlaceholderScreen } from '../../src/presentation/app/routes/placeholder-screen';
import { NavigatorView } from '../../src/presentation/app/navigation/navigator-view';
import { routeObserver } from '../../src/presentation/app/navigation/route-observer';
import { getGeneratedRoute } from '../../src/presentation/app/routes/generated-route';
import { AppThemeProvider, applyThemeToDocument } from '../../src/presentation/app/theme-context';
import { ServicesProvider } from '../../src/presentation/app/view-services';
import {
  showChallengeReachedDialog,
  showFailureDialog,
  showGeneralDialog,
  showInfoDialog,
  showYesNoDialog,
} from '../../src/presentation/dialogs/dialogs';
import { ionicDialogPresenter } from '../../src/presentation/dialogs/ionic-dialog-presenter';
import { setDefaultDialogPresenter } from '../../src/presentation/dialogs/platform-dialog';
import { useDialogContext } from '../../src/presentation/dialogs/use-dialog-context';
import { WidgetGallery } from './widget-gallery';

function DialogButtons() {
  const context = useDialogContext();
  const [choice, setChoice] = useState('');
  const [log, setLog] = useState<string[]>([]);
  // Dialog callbacks run later than the render that created them, so the updater form is needed:
  // it appends to the latest list instead of a stale copy.
  const note = (entry: string) => setLog((l) => [...l, entry]);
  // The label serves as button text and React key, so it must be unique. The string each opener
  // resolves to ends up in the choice output.
  const buttons: [string, () => Promise<string>][] = [
    [
      'General',
      () =>
        showGeneralDialog(context, {
          title: 'Close the app?',
          message: 'Do you really want to leave?',
          actionText: 'Leave',
          cancelText: 'Stay',
          onAction: () => note('action ran'),
        }),
    ],
    ['Info', () => showInfoDialog(context, { title: 'Info', message: 'A virtual station was reached.' })],
    [
      'InfoWithAction',
      () =>
        showInfoDialog(context, {
          title: 'Error',
          message: 'Permission missing.',
          action: { text: 'Settings', onPressed: () => note('settings opened') },
        }),
    ],
    [
      'YesNo',
      () => showYesNoDialog(context, { message: 'Upload the answers now?', onYes: () => note('yes ran') }),
    ],
    ['Failure', () => showFailureDialog(context, Failure.noInternet())],
    [
      'Reached',
      () =>
        showChallengeReachedDialog(context, {
          challenge: fakeChallenge({ id: 5, name: 'Old bridge' }),
          canAnswer: true,
          groupChatId: 9,
          customerLogo: null,
        }),
    ],
  ];
  return (
    <IonPage>
      <IonContent className="ion-padding">
        {buttons.map(([label, open]) => (
          <button key={label} type="button" onClick={() => void open().then(setChoice)} style={{ margin: 4 }}>
            {label}
          </button>
        ))}
        <p>
          choice: <output data-testid="choice">{choice}</output>
        </p>
        <p data-testid="log">{log.join('; ')}</p>
      </IonContent>
    </IonPage>
  );
}

/**
 * The routes table with its checks and transitions, but every screen except the splash screen
 * drawn as a placeholder: the screens' own state holders are not registered here.
 */
export function shellRoutes(settings: RouteSettings): AppRoute {
  // Runs for every name, so an error thrown by the table's checks also surfaces for screens that
  // end up as placeholders.
  const route = getGeneratedRoute(settings);
  if (settings.name === 'SPLASHCREEN_ROUTE') return route;
  return new AppRoute(
    settings,
    {
      transition: route.transition,
      // The name shown is the one requested, not one read from the generated route.
      build: () => <PlaceholderScreen name={settings.name} />,
    },
    injector,
  );
}

/**
 * Builds the first route directly, so the HARNESS name never goes through shellRoutes and needs no
 * row in the routes table.
 */
function harnessNavigator(screen: () => ReactNode): AppNavigator {
  const navigator = new AppNavigator(shellRoutes, [routeObserver]);
  void navigator.push(new AppRoute({ name: 'HARNESS' }, { transition: 'page', build: screen }, injector));
  return navigator;
}

export function HarnessViews({ view }: { view: string }) {
  // The initializer runs once, which keeps the route stack across renders. It also means that a
  // later change of the view prop does not switch the screen.
  const [navigator] = useState(() =>
    harnessNavigator(() => (view === 'widgets' ? <WidgetGallery /> : <DialogButtons />)),
  );
  // What onBackButton returns becomes the effect's cleanup, which React runs on unmount or when
  // the navigator changes.
  useEffect(
    () => injector.get(AppLifecyclePort).onBackButton(() => void navigator.handleBack()),
    [navigator],
  );
  // These two calls run in the render itself, before any child renders, so the first screen
  // already finds the Ionic presenter and the document's theme in place.
  setDefaultDialogPresenter(ionicDialogPresenter);
  applyThemeToDocument(injector.get(FlavorInfos).getTheme());
  return (
    <IonApp>
      <ServicesProvider registry={injector}>
        <AppThemeProvider theme={injector.get(FlavorInfos).getTheme()}>
          <LocalizationProvider>
            <NavigatorView navigator={navigator} />
          </LocalizationProvider>
        </AppThemeProvider>
      </ServicesProvider>
    </IonApp>
  );
}
