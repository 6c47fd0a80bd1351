/*
 * Draws the game screen around one MainScreenCubit: an outer view starts the load, derives the
 * theme from the session and opens the info pop-ups, and an inner view draws the bars, the
 * selected tab and the dialogs inside that theme. State arrives by two paths. Lasting fields cause
 * a redraw through a hand-picked comparison, while one-shot fields, which the cubit sets and
 * clears back to back, are caught in listeners. What the user does goes back as a cubit call or a
 * route push, and a cubit call shows its result through the next state. The inner view is mounted
 * only while both session and team are known.
 */
import { IonButtons, IonContent, IonFooter, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { ellipsisHorizontal } from 'ionicons/icons';
import { lazy, Suspense, useEffect, useMemo, useState } from 'react';
import { TranslatedString } from '../../../core/models/translated-string';
import { useCubitBuildWhen, useCubitListener } from '../../../core/state/cubit-hooks';
import { mapHexStringToColor } from '../../../domain/extensions/format-extensions';
import {
  getSessionRemainingDuration,
  getTabs,
  getUnseenActiveChallengeNumber,
} from '../../../domain/extensions/session-extensions';
import { BottomNavigationInfos } from '../../../domain/models/bottom-navigation-infos';
import { Duration } from '../../../domain/models/duration';
import type { Session } from '../../../domain/models/session';
import {
  useBackHandler,
  useCurrentRoute,
  useNavigator,
  useRouteCubit,
} from '../../app/navigation/navigation-hooks';
import { argbToHex, type AppTheme } from '../../app/resources/app-theme';
import { readableOn } from '../../app/resources/readable-color';
import { InfoScreenData } from '../../app/routes/route-arguments';
import { AppThemeProvider, useAppTheme } from '../../app/theme-context';
import {
  showChallengeReachedDialog,
  showFailureDialog,
  showGeneralDialog,
  showInfoDialog,
  showYesNoDialog,
} from '../../dialogs/dialogs';
import { useDialogContext } from '../../dialogs/use-dialog-context';
import { AssetElement } from '../../widgets/asset-element';
import { Loading } from '../../widgets/loading';
import { ChallengeList } from '../challenge_list/challenge-list';
import { ChatIcon } from '../chat/chat-icon';
import { MoreScreen } from '../more/more-screen';
import { sessionAppTheme } from '../login_flow/session-app-theme';
import { MapCubit } from '../map/map-cubit';
import { MainScreenCubit } from './main-screen-cubit';
import { answerContextOf, type MainScreenState } from './main-screen-state';
import './main-screen.css';
import { GameStateBanner } from './game-state-banner';
import { SessionTimer } from './session-timer';
import { ListIcon, LocationIcon, TintedIcon } from './tab-icons';
import { useServices, useTexts } from '../../app/view-services';

// The map and its library load only when the map tab opens.
const MapPage = lazy(() => import('../map/map-page').then((m) => ({ default: m.MapPage })));

const SYNC_ICON = 'lib/assets/images/unsynced_challenge_answers_icon.svg';
const UNSELECTED = '#6b6b6b';

/** The session's own primary colour, else the theme's, dark enough to read on the white bar. */
function selectedTabColor(session: Session, theme: AppTheme): string {
  // A session without a colour stays null here, so the fallback below covers it as well as a
  // string that converts to nothing.
  const own = session.primaryColor === null ? null : mapHexStringToColor(session.primaryColor);
  return readableOn(own ?? theme.primaryColor);
}

/**
 * Session updates bring new session objects, so comparing them by identity would redraw the whole
 * screen each time. Joining the four colours compares them by content: two sessions that both have
 * "#ff0000" as primary colour and null for the rest give the same "#ff0000|||" and cause no
 * redraw.
 */
function themeKey(s: MainScreenState): string {
  const x = s.session;
  return x === null ? '' : [x.primaryColor, x.secondaryColor, x.buttonColor, x.buttonTextColor].join('|');
}

/** The screen the team plays on. */
export function MainScreen() {
  const cubit = useRouteCubit(MainScreenCubit);
  const navigator = useNavigator();
  const baseTheme = useAppTheme();
  // Whether a session exists is compared, not which one, because the outer view needs it only for
  // the theme and the loading check. Later session changes are picked up by the comparison in
  // MainScreenContent.
  const state = useCubitBuildWhen(
    cubit,
    (a, b) =>
      themeKey(a) !== themeKey(b) || a.team !== b.team || (a.session === null) !== (b.session === null),
  );
  const session = state.session;
  const theme = useMemo(
    () => (session === null ? baseTheme : sessionAppTheme(baseTheme, session)),
    [baseTheme, session],
  );

  useCubitListener(cubit, (s) => {
    if (s.info === null || s.session === null) return;
    // The info may come in the same turn as the session, before this view has drawn its theme.
    const data = new InfoScreenData({
      info: s.info,
      theme: sessionAppTheme(baseTheme, s.session),
      customerLogo: s.session.customerLogo,
    });
    // Each info opened here must be answered by one returnFromInfoScreen, since the cubit counts
    // open info screens and holds its queue until the count is zero. With the intro open and two
    // more infos queued, the count is 1; closing the intro brings it to 0, which shows the first
    // queued info and raises it to 1 again.
    void navigator.pushNamed('INTRO_INFO_ROUTE', data).then(() => cubit.returnFromInfoScreen());
  });

  useEffect(() => {
    void cubit.initLoad().catch((e: unknown) => console.error('Loading the session failed', e));
  }, [cubit]);

  // This return has to stay below the hooks, because React needs the same hooks to run in the same
  // order on every render.
  if (session === null || state.team === null) {
    return (
      <IonPage data-testid="main-screen-loading">
        <IonContent>
          <div style={{ display: 'flex', height: '100%', alignItems: 'center' }}>
            <Loading size={36} />
          </div>
        </IonContent>
      </IonPage>
    );
  }
  // The provider wraps a separate component so that useAppTheme inside it yields the session's
  // theme; called in MainScreen itself, the hook still gives the base theme.
  return (
    <AppThemeProvider theme={theme}>
      <MainScreenContent cubit={cubit} />
    </AppThemeProvider>
  );
}

function MainScreenContent({ cubit }: { cubit: MainScreenCubit }) {
  // A lasting state field that the markup starts to read must be added to this comparison, or its
  // changes will not redraw the view. One-shot fields are left out on purpose: they are already
  // cleared by the next emission, so the listener below handles them.
  const state = useCubitBuildWhen(
    cubit,
    (a, b) =>
      a.session !== b.session ||
      !a.currentTab.equals(b.currentTab) ||
      a.hasUnsyncedAnswers !== b.hasUnsyncedAnswers ||
      a.isUploadingUnsyncedAnswers !== b.isUploadingUnsyncedAnswers,
  );
  const navigator = useNavigator();
  const dialogs = useDialogContext();
  const theme = useAppTheme();
  const t = useTexts();
  const { lifecycle } = useServices();
  const route = useCurrentRoute();
  // Only a map that was opened has markers to refresh.
  const refreshMapMarkers = () => route.scope.peek(MapCubit)?.updateMarker();

  useCubitListener(cubit, (s) => {
    // Checked first and left with a return, so that no dialog opens over the login screen.
    if (s.wasUserLoggedOut) {
      void navigator.pushReplacementNamed('LOGIN_ROUTE');
      return;
    }
    if (s.failure !== null) void showFailureDialog(dialogs, s.failure);
    // The cubit emits once per refused answer, so two refusals in one batch open two dialogs, each
    // naming its own challenge.
    if (s.refusedAnswer !== null) {
      void showInfoDialog(dialogs, {
        title: t.answerRefusedTitle(),
        message: t.answerRefusedMessage(s.refusedAnswer.challengeName, s.refusedAnswer.fileMissing),
      });
    }
    // For one arrival the cubit sets either this flag or reachedChallenge, never both, so a
    // virtual station gets the plain message and another challenge gets the dialog below.
    if (s.shouldShowReachedVirtualStationMessage) {
      void showInfoDialog(dialogs, {
        title: t.info(),
        message: t.virtualStationReachedMessage(),
      });
      refreshMapMarkers();
    }
    if (s.reachedChallenge !== null) {
      // The answer context is taken from the emitted state rather than the rendered one, because a
      // team or group chat change alone does not redraw this view.
      void showChallengeReachedDialog(dialogs, { challenge: s.reachedChallenge, ...answerContextOf(s) });
      refreshMapMarkers();
    }
  });

  // Going back does not leave the game at once: it asks first, and exitApp runs only as the
  // dialog's action.
  useBackHandler(() => {
    void showGeneralDialog(dialogs, {
      title: t.closeApp(),
      message: t.doYouWantToCloseTheApp(),
      actionText: t.leaveText(),
      cancelText: t.stayText(),
      onAction: () => void lifecycle.exitApp(),
    });
    return true;
  });

  const session = state.session;
  // Once the countdown is up it stays until it has finished the session, even when the
  // session's own clock already says the time is over.
  const [countdownShown, setCountdownShown] = useState(false);
  // Placed after useState for the hook order; everything below can rely on a session.
  if (session === null) return null;
  const tabs = getTabs(session);
  const remaining = getSessionRemainingDuration(session);
  const running = session.sessionStatus?.type === 'started';
  // Setting state while rendering makes React render again at once, and the check on
  // countdownShown keeps this from looping.
  if (remaining !== null && !countdownShown) setCountdownShown(true);
  // With time left, that duration is used. Once it turns null, a countdown seen before stays at
  // zero while the status is still "started", which keeps SessionTimer mounted so it can call
  // finishSession. When the status changes the result is null and the timer goes; a session that
  // never had a remaining time gets none at all.
  const countdown = remaining ?? ((countdownShown || remaining !== null) && running ? Duration.zero : null);
  const barColor = argbToHex(theme.appBar.actionIconColor);
  const selectedColor = selectedTabColor(session, theme);
  const color = (tab: BottomNavigationInfos) => (state.currentTab.equals(tab) ? selectedColor : UNSELECTED);

  const askUpload = () =>
    void showYesNoDialog(dialogs, {
      message: t.uploadUnsyncedAnswersMessage(),
      // A failed upload comes back through the state's failure field rather than as a rejection,
      // so no catch is needed here. If answers are already uploading, the cubit waits and tries
      // again while the upload layer stays up.
      onYes: () => void cubit.uploadUnsyncedAnswers(),
    });

  return (
    <IonPage data-testid="main-screen">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <div className="main-screen__leading">
              {state.hasUnsyncedAnswers ? (
                <button
                  type="button"
                  className="sync-icon-button"
                  aria-label={t.uploadUnsyncedAnswersMessage()}
                  data-testid="sync-icon"
                  onClick={askUpload}
                >
                  <TintedIcon src={SYNC_ICON} color={barColor} size={28} />
                </button>
              ) : countdown !== null ? (
                <SessionTimer
                  session={session}
                  remaining={countdown}
                  color={barColor}
                  onFinished={() => void cubit.finishSession()}
                />
              ) : null}
            </div>
          </IonButtons>
          <IonTitle>
            <div className="main-screen__toolbar-logo">
              {session.customerLogo ? (
                <AssetElement reference={session.customerLogo.reference} boxFit="contain" imageHeight={48} />
              ) : (
                <span>{session.name}</span>
              )}
            </div>
          </IonTitle>
        </IonToolbar>
        <GameStateBanner />
      </IonHeader>
      <IonContent>
        <h1
          className="visually-hidden"
          style={{ position: 'absolute', width: 1, height: 1, overflow: 'hidden', clip: 'rect(0 0 0 0)' }}
        >
          {session.name}
        </h1>
        <TabBody tab={state.currentTab} />
      </IonContent>
      <IonFooter>
        <nav className="bottom-bar" aria-label={session.name}>
          {tabs.map((tab) => {
            const selected = state.currentTab.equals(tab);
            const label = t.translate(tabLabel(tab));
            return (
              <button
                key={tab.kind}
                type="button"
                className="bottom-bar__item"
                aria-current={selected ? 'page' : undefined}
                data-testid={`tab-${tab.kind}`}
                style={{ color: selected ? selectedColor : UNSELECTED }}
                onClick={() => {
                  // Chat is pushed as a route of its own and leaves currentTab alone, so closing
                  // it shows the tab that was selected before.
                  if (tab.equals(BottomNavigationInfos.chat)) void navigator.pushNamed('CHAT_ROUTE', session);
                  else cubit.navigateToTab(tab);
                }}
              >
                <TabIcon tab={tab} color={color(tab)} session={session} />
                <span>{label}</span>
              </button>
            );
          })}
        </nav>
      </IonFooter>
      {state.isUploadingUnsyncedAnswers && (
        <div className="main-screen__upload-layer" data-testid="upload-layer">
          <Loading size={36} />
        </div>
      )}
    </IonPage>
  );
}

/**
 * There is no default case: a new tab kind needs an entry here and in TabIcon, otherwise both
 * return undefined.
 */
function tabLabel(tab: BottomNavigationInfos): TranslatedString {
  switch (tab.kind) {
    case 'list':
      return TranslatedString.challangeList;
    case 'map':
      return TranslatedString.card;
    case 'chat':
      return TranslatedString.chat;
    case 'myTeam':
      return TranslatedString.more;
  }
}

function TabIcon({ tab, color, session }: { tab: BottomNavigationInfos; color: string; session: Session }) {
  switch (tab.kind) {
    case 'list':
      // The list icon alone depends on the session, for its count of unseen challenges; it follows
      // along because a new session object redraws the content view.
      return <ListIcon color={color} unseen={getUnseenActiveChallengeNumber(session)} />;
    case 'map':
      return <LocationIcon color={color} />;
    case 'chat':
      return <ChatIcon color={color} />;
    case 'myTeam':
      return <IonIconMask icon={ellipsisHorizontal} color={color} />;
  }
}

/** An ionicons picture (a data address) drawn in one colour. */
function IonIconMask({ icon, color }: { icon: string; color: string }) {
  // The picture serves as a mask over a coloured box, so its shape shows in the given colour
  // whatever colour it was drawn in. The quotes keep characters inside the data address from
  // ending the url early.
  const mask = `url("${icon}") center / contain no-repeat`;
  return (
    <span className="tab-icon">
      <span
        aria-hidden="true"
        style={{ display: 'inline-block', width: 24, height: 24, background: color, mask, WebkitMask: mask }}
      />
    </span>
  );
}

/** The map, chat and team screens join their tabs as they are built. */
function TabBody({ tab }: { tab: BottomNavigationInfos }) {
  // Only the selected tab's body is mounted, so switching tabs unmounts the previous one; whatever
  // must outlast that belongs in a cubit, as the last camera position does.
  const t = useTexts();
  if (tab.equals(BottomNavigationInfos.list)) return <ChallengeList />;
  // The bottom bar never selects chat, as it opens a route instead, so there is no body to draw.
  if (tab.equals(BottomNavigationInfos.chat)) return null;
  if (tab.equals(BottomNavigationInfos.myTeam)) return <MoreScreen />;
  if (tab.equals(BottomNavigationInfos.map)) {
    return (
      <Suspense fallback={<Loading size={36} />}>
        <MapPage />
      </Suspense>
    );
  }
  // Reached only by a kind that none of the checks above handles.
  return (
    <div className="main-screen__tab-placeholder" data-testid={`tab-body-${tab.kind}`}>
      {t.translate(tabLabel(tab))}
    </div>
  );
}
