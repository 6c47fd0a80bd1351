/*
 * Lets the team scan a QR code and hands the text to a cubit, which compares it with the
 * challenge's code and stores the unlock. The result comes back through the cubit's states rather
 * than from the call: a failed state opens a dialog and leaves the screen in place for another
 * scan, a successful one removes the route with true. Leaving by the close button passes no
 * result, so the challenge list, which waits for exactly true, does not go on to the answer page.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonToolbar } from '@ionic/react';
import { close } from 'ionicons/icons';
import { useCubitListener } from '../../../core/state/cubit-hooks';
import type { Challenge } from '../../../domain/models/challenge';
import { useCurrentRoute, useNavigator, useRouteCubit } from '../../app/navigation/navigation-hooks';
import type { ActivateQrChallengeScreenData } from '../../app/routes/route-arguments';
import { AppThemeProvider } from '../../app/theme-context';
import { useTexts } from '../../app/view-services';
import { showFailureDialog, showInfoDialog } from '../../dialogs/dialogs';
import { useDialogContext } from '../../dialogs/use-dialog-context';
import { AppButton } from '../../widgets/app-button';
import { scanQrCodeWithPermission } from '../../widgets/qr-code-scan';
import {
  ActivateQrChallengeCubit,
  ActivateQrChallengeFailedState,
  ActivateQrChallengeSuccessfulState,
} from './activate-qr-challenge-cubit';
import './challenge-list.css';

const QR_PICTURE = 'lib/assets/images/qr-code.png';

export interface ActivateQrChallengeScreenProps {
  readonly data: ActivateQrChallengeScreenData;
}

/** Unlocks a challenge by the QR code at its place; closes with true once it is unlocked. */
export function ActivateQrChallengeScreen({ data }: ActivateQrChallengeScreenProps) {
  return (
    <AppThemeProvider theme={data.theme}>
      <ActivateQrChallengeBody challenge={data.challenge} />
    </AppThemeProvider>
  );
}

/**
 * Kept apart from the screen component so that its hooks run below the theme provider and see the
 * theme passed in with the route data.
 */
function ActivateQrChallengeBody({ challenge }: { challenge: Challenge }) {
  const cubit = useRouteCubit(ActivateQrChallengeCubit);
  const navigator = useNavigator();
  const route = useCurrentRoute();
  const dialogs = useDialogContext();
  const t = useTexts();

  // Works on states as events: a failed state is followed immediately by an init state, so drawing
  // from the current state could miss it. Init states need no reaction.
  useCubitListener(cubit, (state) => {
    if (state instanceof ActivateQrChallengeFailedState) {
      // With a failure the code was right but the unlock could not be stored; null means the wrong
      // code was scanned.
      if (state.failure !== null) void showFailureDialog(dialogs, state.failure);
      else void showInfoDialog(dialogs, { title: t.info(), message: t.qrScanFailedErrorMessage() });
    } else if (state instanceof ActivateQrChallengeSuccessfulState) {
      // Removes this very route by its handle, and true becomes the result the challenge list
      // awaits.
      navigator.removeRoute(route, true);
    }
  });

  const scan = async () => {
    const code = await scanQrCodeWithPermission(dialogs);
    // A null scan result ends the try quietly: the cubit is not asked and emits nothing, so no
    // dialog follows from the listener.
    if (code !== null) await cubit.checkQrCode(challenge, code);
  };

  return (
    <IonPage data-testid="activate-qr-screen">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="end">
            <IonButton
              onClick={() => navigator.removeRoute(route)}
              aria-label={t.close()}
              data-testid="qr-close"
            >
              <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="qr-screen__body">
          <div style={{ height: 16 }} />
          <h1 style={{ fontSize: 20, margin: 0 }}>{challenge.name}</h1>
          <div style={{ height: 32 }} />
          <p style={{ margin: 0 }}>{t.qrCodeActivationDescription()}</p>
          <div style={{ height: 32 }} />
          <img
            src={`/${QR_PICTURE}`}
            alt=""
            style={{ width: '50vw', height: '50vw', objectFit: 'contain' }}
          />
          <div style={{ height: 32 }} />
          <AppButton text={t.qrScan()} onPressed={() => void scan()} />
        </div>
      </IonContent>
    </IonPage>
  );
}
