/*
 * Shows one piece of information as a full page that can be closed from the toolbar or from the
 * button below the content. What it draws arrives in the route's data, including the theme, which
 * wraps the whole page so that the widgets inside can take their colours from it. Both controls
 * share one handler, and closing does nothing beyond removing the route.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { close } from 'ionicons/icons';
import { useCurrentRoute, useNavigator } from '../../app/navigation/navigation-hooks';
import { argbToHex } from '../../app/resources/app-theme';
import type { InfoScreenData } from '../../app/routes/route-arguments';
import { AppThemeProvider } from '../../app/theme-context';
import { AppButton } from '../../widgets/app-button';
import { AssetElement } from '../../widgets/asset-element';
import { InfoContent } from '../../widgets/info-content';
import './main-screen.css';
import { useTexts } from '../../app/view-services';

/** One pop-up information: a game-master message, an intro or an outro, the end of the session. */
export function IntroInfoScreen({ data }: { data: InfoScreenData }) {
  const navigator = useNavigator();
  const route = useCurrentRoute();
  const t = useTexts();
  const info = data.info;
  // May be missing: the toolbar then keeps its title box but shows no picture in it.
  const logo = data.customerLogo;
  // Asks for this screen's own route to be removed, not for the topmost one to be popped, so the
  // result does not depend on what else was opened in the meantime.
  const leave = () => navigator.removeRoute(route);
  return (
    <AppThemeProvider theme={data.theme}>
      <IonPage data-testid="info-screen">
        <IonHeader>
          <IonToolbar>
            <IonTitle>
              <div className="main-screen__toolbar-logo">
                {logo && <AssetElement reference={logo.reference} boxFit="contain" imageHeight={48} />}
              </div>
            </IonTitle>
            <IonButtons slot="end">
              <IonButton
                onClick={leave}
                aria-label={t.close()}
                style={{ color: argbToHex(data.theme.button.scheme.primary) }}
              >
                <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
              </IonButton>
            </IonButtons>
          </IonToolbar>
        </IonHeader>
        <IonContent>
          <div className="info-screen__body">
            <InfoContent info={info} />
            <div style={{ height: 32 }} />
            <AppButton text={t.close()} onPressed={leave} />
          </div>
        </IonContent>
      </IonPage>
    </AppThemeProvider>
  );
}
