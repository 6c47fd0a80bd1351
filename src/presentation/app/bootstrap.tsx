import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { createRoot } from 'react-dom/client';
import { createWebPlatform } from '../../platform/web/web-platform';
import { Application } from './application';
import { configureInjection } from './di/configure-injection';

/** Android gets the Material look, every other device the iOS look. */
function platformMode(): 'md' | 'ios' {
  return /android/i.test(navigator.userAgent) ? 'md' : 'ios';
}

/** Shared start-up of every flavour's entry: registry first, then the UI. */
export async function bootstrap(environment: string): Promise<void> {
  setupIonicReact({ mode: platformMode() });
  await configureInjection(environment, createWebPlatform());
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element to start the app in');
  createRoot(container).render(<Application />);
}
