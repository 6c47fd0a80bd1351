import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useLocalizations } from '../localization/localization-provider';
import { useCurrentRoute, useNavigator } from '../navigation/navigation-hooks';

/**
 * Stands in for a screen that is not part of this build yet. It says so in plain words and offers
 * the way back; it never shows its route's argument, which may hold what a player must not see.
 */
export function PlaceholderScreen({ name }: { name: string }) {
  const route = useCurrentRoute();
  const navigator = useNavigator();
  const localizations = useLocalizations();
  const back = localizations.translate('back') ?? 'Back';
  const text = localizations.translate('screenNotReady') ?? 'This part of the app is not ready yet.';
  return (
    <IonPage data-testid={`route-${name}`}>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton
              onClick={() => navigator.removeRoute(route)}
              aria-label={back}
              data-testid="placeholder-back"
            >
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <h1 style={{ fontSize: 20, padding: '24px 16px', textAlign: 'center' }}>{text}</h1>
      </IonContent>
    </IonPage>
  );
}
