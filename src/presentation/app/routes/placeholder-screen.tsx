import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { textOf } from '../../../core/models/equality';

/** Stands in for a screen that is not part of this build yet: its route name and argument. */
export function PlaceholderScreen({ name, argument }: { name: string; argument: unknown }) {
  return (
    <IonPage data-testid={`route-${name}`}>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{name}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <h1 style={{ fontSize: 20, padding: '0 16px' }}>{name}</h1>
        {argument !== undefined && (
          <pre style={{ whiteSpace: 'pre-wrap', padding: '0 16px' }}>{textOf(argument)}</pre>
        )}
      </IonContent>
    </IonPage>
  );
}
