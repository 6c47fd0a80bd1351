/*
 * Shows the logo and turns each state of the splash cubit into a move to the next route, after a
 * dialog if there is something to tell. It also hands over from the splash the page painted
 * itself: that one is hidden from screen readers when this logo mounts and removed when the logo
 * has loaded or failed. Leaving the screen removes it in any case and then starts preloading the
 * dialogs.
 */
import { useCallback, useEffect } from 'react';
import { hideBootSplashFromReaders, removeBootSplash } from '../../app/boot-splash';
import { preloadDialogsAfterFirstScreen } from '../../app/warm-up';
import { Failure } from '../../../core/models/failure';
import { useCubitListener } from '../../../core/state/cubit-hooks';
import { useNavigator, useRouteCubit } from '../../app/navigation/navigation-hooks';
import { useServices } from '../../app/view-services';
import { showFailureDialog, showStorageNoticeDialog } from '../../dialogs/dialogs';
import { useDialogContext } from '../../dialogs/use-dialog-context';
import {
  SplashscreenCubit,
  SplashscreenNavigateState,
  SplashscreenSessionUnreadableState,
} from './splashscreen-cubit';

/** The flavour's logo, centred, while the state holder decides where the player goes. */
export function Splashscreen() {
  const { flavor: flavorInfos } = useServices();
  const cubit = useRouteCubit(SplashscreenCubit);
  const navigator = useNavigator();
  const dialogs = useDialogContext();

  useCubitListener(cubit, (state) => {
    if (state instanceof SplashscreenNavigateState && state.storageNotice !== null) {
      // Navigation waits for the dialog's promise, since replacing the route at once would take
      // the player away before the notice is read.
      void showStorageNoticeDialog(dialogs, state.storageNotice).then(() =>
        navigator.pushReplacementNamed(state.routeName),
      );
    } else if (state instanceof SplashscreenNavigateState) {
      void navigator.pushReplacementNamed(state.routeName);
    } else if (state instanceof SplashscreenSessionUnreadableState) {
      // The failure state carries its own route, so the player reaches the login flow once the
      // dialog is done.
      void showFailureDialog(dialogs, Failure.other()).then(() =>
        navigator.pushReplacementNamed(state.routeName),
      );
    }
  });

  // With no dependencies the cleanup runs on unmount, not between renders.
  useEffect(
    () => () => {
      removeBootSplash();
      preloadDialogsAfterFirstScreen();
    },
    [],
  );

  // Takes over from the page's own splash once this logo is there (from the cache: the page loaded it).
  const logoRef = useCallback((img: HTMLImageElement | null) => {
    // React passes null when the image is detached. The empty dependency list keeps the callback's
    // identity, otherwise each render would detach and attach it again.
    if (img === null) return;
    hideBootSplashFromReaders();
    // An image that is already complete need not wait for its load event.
    if (img.complete) removeBootSplash();
  }, []);

  return (
    <div className="ion-page" data-testid="splashscreen">
      <div style={{ display: 'flex', height: '100%', alignItems: 'center', justifyContent: 'center' }}>
        <img
          ref={logoRef}
          onLoad={removeBootSplash}
          onError={removeBootSplash}
          src={`/${flavorInfos.getAppLogoPath()}`}
          alt={flavorInfos.getAppName()}
          style={{
            padding: 32,
            maxWidth: '100%',
            maxHeight: '100%',
            boxSizing: 'border-box',
            objectFit: 'contain',
          }}
        />
      </div>
    </div>
  );
}
