import { IonApp } from '@ionic/react';
import { useEffect, useMemo, type CSSProperties } from 'react';
import { FlavorInfos } from './flavors/flavor-infos';
import { injector } from './di/injector';
import { themeToCssVariables } from './resources/app-theme';

/** The root of the UI: the flavour's title and theme around the current screen. */
export function Application() {
  const flavor = injector.get(FlavorInfos);
  const theme = flavor.getTheme();
  const cssVars = useMemo(() => themeToCssVariables(theme), [theme]);

  useEffect(() => {
    document.title = flavor.getAppName();
    const root = document.documentElement;
    for (const [k, v] of Object.entries(cssVars)) root.style.setProperty(k, v);
  }, [flavor, cssVars]);

  return (
    <IonApp style={cssVars as CSSProperties}>
      <main style={{ display: 'flex', height: '100%', alignItems: 'center', justifyContent: 'center' }}>
        <img
          src={`/${flavor.getAppLogoPath()}`}
          alt={flavor.getAppName()}
          style={{
            padding: 32,
            maxWidth: '100%',
            maxHeight: '100%',
            boxSizing: 'border-box',
            objectFit: 'contain',
          }}
        />
      </main>
    </IonApp>
  );
}
