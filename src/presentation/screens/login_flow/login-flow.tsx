/*
 * Shows the login pages side by side on one track and slides the track to the page in view. State
 * flows down from LoginCubit into the page list and each page's props, and the pages' callbacks
 * lead back to cubit operations. A listener beside the rendering handles one-time effects: failure
 * dialogs, preloading after the join and leaving for the main route. The track compares pages as
 * well as indexes, because the list can change under the page in view.
 */
import { useMemo, useState, type ReactNode } from 'react';
import { useCubitListener, useCubitState } from '../../../core/state/cubit-hooks';
import { useNavigator, useBackHandler, useRouteCubit } from '../../app/navigation/navigation-hooks';
import { preloadAfterJoin, preloadHttpCode } from '../../app/warm-up';
import { AppThemeProvider, useAppTheme } from '../../app/theme-context';
import { showFailureDialog } from '../../dialogs/dialogs';
import { useDialogContext } from '../../dialogs/use-dialog-context';
import { AddUserImagePage } from './add-user-image-page';
import { AddUserNamePage } from './add-user-name-page';
import { EnterCodeManualPage } from './enter-code-manual-page';
import { LoginCubit, PAGE_ANIMATION_MS } from './login-cubit';
import './login-flow.css';
import { LoginLoadingPage } from './login-loading-page';
import { loginPages, type LoginPage } from './login-state';
import { ScanCodePage } from './scan-code-page';
import { sessionAppTheme, withReadableTexts } from './session-app-theme';

/**
 * The last position drawn, kept so that the next one can be judged as a slide or a jump.
 */
interface TrackPosition {
  readonly offset: number;
  readonly page: LoginPage | undefined;
  readonly animate: boolean;
}

/**
 * Where the page track stands and whether its last move slides. When the page list changes under
 * the page in view (the loading page leaving), the track jumps so the same page stays in view;
 * a move to another page slides unless the state asks for a jump.
 */
function useTrackPosition(offset: number, page: LoginPage | undefined, animateMoves: boolean): TrackPosition {
  // The decision is stored with the position, so a re-render during a slide returns the same
  // animate value and does not cut the transition short.
  const [position, setPosition] = useState<TrackPosition>({ offset, page, animate: true });
  if (position.offset === offset && position.page === page) return position;
  // Going from offset 2 to 1 with addUserName in view both times gives animate false, a jump;
  // going from 0 to 1 from scanCode to loading slides. The page comparison also covers a render
  // that sees only the last of the cubit's two quick states, where animation is already on again.
  // With an unchanged offset the track does not move, so the earlier value stays.
  const next: TrackPosition = {
    offset,
    page,
    animate: position.offset === offset ? position.animate : position.page !== page && animateMoves,
  };
  // Setting state during render makes React render again at once with the new position; the
  // equality check above then returns early and ends the loop.
  setPosition(next);
  return next;
}

/** The login route: one paged screen from the code to the created team. */
export function LoginFlow() {
  const cubit = useRouteCubit(LoginCubit);
  const state = useCubitState(cubit);
  const navigator = useNavigator();
  const appTheme = useAppTheme();
  const baseTheme = useMemo(() => withReadableTexts(appTheme), [appTheme]);
  const dialogs = useDialogContext();
  const session = state.session;
  // The session's theme can exist only after the join, so until then this falls back to the base
  // theme. It is used by the name and photo pages and by the failure dialog.
  const theme = useMemo(
    () => (session ? withReadableTexts(sessionAppTheme(appTheme, session)) : baseTheme),
    [appTheme, baseTheme, session],
  );

  useCubitListener(cubit, (next, previous) => {
    // Later states may still carry the same failure object, for example when another field
    // changes; comparing with the previous state keeps the dialog from opening again.
    if (next.failure !== null && next.failure !== previous.failure) {
      void showFailureDialog({ ...dialogs, theme }, next.failure);
    }
    if (next.session !== null && previous.session === null) preloadAfterJoin();
    // Reacts to the change from false to true, since the cubit resets the flag in its very next
    // state.
    if (next.isLoginSuccessfull && !previous.isLoginSuccessfull) {
      void navigator.pushReplacementNamed('MAIN_ROUTE');
    }
  });

  const pages = loginPages(state);
  // Undefined if the index has no page in the list, in which case the back handler takes its
  // default branch.
  const inView = pages[state.flowIndex];
  const track = useTrackPosition(state.flowIndex, inView, state.shouldAnimateTransition);

  // Back from the manual page needs backToScanCode, which also drops that page after the slide,
  // while the name and photo pages just step back one index. On the loading page true is returned
  // without any action, so the running join goes on.
  useBackHandler(() => {
    switch (inView) {
      case 'enterCodeManual':
        void cubit.backToScanCode();
        return true;
      case 'addUserName':
      case 'addUserImage':
        cubit.navigateBack();
        return true;
      case 'loading':
        return true;
      default:
        return false;
    }
  });

  // Called without a code, the cubit uses the typed text from its state; a scanned code is passed
  // on and takes precedence.
  const startSession = (code?: string) => cubit.startSession(code);
  const render = (page: LoginPage): ReactNode => {
    switch (page) {
      case 'scanCode':
        return (
          <ScanCodePage
            isLoading={state.isLoading}
            onScanned={startSession}
            onEnterManually={() => {
              preloadHttpCode();
              cubit.enterCodeManuell();
            }}
          />
        );
      case 'enterCodeManual':
        return (
          <EnterCodeManualPage
            code={state.sessionCode.value}
            isLoading={state.isLoading}
            loadingProgress={state.loadingProgress}
            onCodeChanged={(text) => {
              preloadHttpCode();
              cubit.sessionIdChanged(text);
            }}
            onStart={() => startSession()}
            onScanned={startSession}
            onBack={() => void cubit.backToScanCode()}
          />
        );
      case 'loading':
        return <LoginLoadingPage progress={state.loadingProgress ?? 0} />;
      case 'addUserName':
        return (
          <AppThemeProvider theme={theme}>
            <AddUserNamePage
              session={session}
              teamName={state.team.name ?? ''}
              onConfirm={(name) => cubit.setTeamName(name)}
              onBack={() => cubit.navigateBack()}
            />
          </AppThemeProvider>
        );
      case 'addUserImage':
        return (
          <AppThemeProvider theme={theme}>
            <AddUserImagePage
              session={session}
              teamName={state.team.name ?? ''}
              image={state.image?.file ?? null}
              isLoading={state.isLoading}
              onImage={(file) => cubit.setImage(file)}
              onConfirm={() => void cubit.createTeam()}
              onBack={() => cubit.navigateBack()}
            />
          </AppThemeProvider>
        );
    }
  };

  // Each step moves the track by its full width, so offset 2 gives translateX(-200%). Pages are
  // keyed by name, so the name page keeps its typed text when the loading page leaves the list.
  // Pages out of view stay mounted but are inert and hidden from assistive technology; for the
  // page in view, undefined leaves both attributes out.
  return (
    <div className="ion-page" data-testid="login-flow">
      <AppThemeProvider theme={baseTheme}>
        <div className="login-flow">
          <div
            className="login-track"
            style={{
              transform: `translateX(${-100 * track.offset}%)`,
              transition: track.animate ? `transform ${PAGE_ANIMATION_MS}ms ease-in` : 'none',
            }}
          >
            {pages.map((page) => (
              <section
                key={page}
                className="login-track__page"
                data-page={page}
                aria-hidden={page !== inView || undefined}
                inert={page !== inView || undefined}
              >
                {render(page)}
              </section>
            ))}
          </div>
        </div>
      </AppThemeProvider>
    </div>
  );
}
