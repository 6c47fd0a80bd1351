import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { Component, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { createWebPlatform } from '../../platform/web/web-platform';
import { Application } from './application';
import { removeBootSplash } from './boot-splash';
import { configureInjection } from './di/configure-injection';
import { setupIonic } from './ionic-shell';
import { AppLocalizations } from './localization/app-localizations';
import { resolveLocale, SUPPORTED_LOCALES } from './localization/locale-resolution';
import { Translation } from './localization/translation';
import { platformMode } from './platform-look';

/** Shown when not even the device language's table can be read. */
const START_FAILED_MESSAGE =
  'The app could not start on this device. Close it and open it again; if this keeps happening, ' +
  'free some storage or reinstall the app.';

/** The message in the device's language, or null when its table cannot be read either. */
async function startFailureText(): Promise<{ language: string; text: string } | null> {
  try {
    const localizations = new AppLocalizations(resolveLocale(navigator.language, SUPPORTED_LOCALES));
    await localizations.load();
    const text = new Translation().startFailedMessage(localizations);
    return text === '' ? null : { language: localizations.locale, text };
  } catch {
    return null;
  }
}

/** A plain page, without the UI toolkit, for when the app itself cannot be shown. */
function showStartFailure(container: HTMLElement, error: unknown): void {
  console.error('Start-up failed', error);
  removeBootSplash();
  container.replaceChildren();
  const box = document.createElement('div');
  box.setAttribute('role', 'alert');
  Object.assign(box.style, {
    padding: '32px',
    fontFamily: 'system-ui, sans-serif',
    fontSize: '17px',
    lineHeight: '1.5',
  });
  box.lang = 'en';
  box.textContent = START_FAILED_MESSAGE;
  container.appendChild(box);
  void startFailureText().then((translated) => {
    if (translated === null) return;
    box.lang = translated.language;
    box.textContent = translated.text;
  });
}

/** A screen that throws while drawing leaves a message instead of a blank page. */
class StartGuard extends Component<
  { children: ReactNode; onError: (e: unknown) => void },
  { failed: boolean }
> {
  override state = { failed: false };
  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }
  override componentDidCatch(error: unknown): void {
    this.props.onError(error);
  }
  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}

/** Shared start-up of every flavour's entry: registry first, then the UI. */
export async function bootstrap(environment: string): Promise<void> {
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element to start the app in');
  try {
    setupIonic(platformMode());
    await configureInjection(environment, createWebPlatform());
  } catch (e) {
    showStartFailure(container, e);
    return;
  }
  createRoot(container).render(
    <StartGuard onError={(e) => showStartFailure(container, e)}>
      <Application />
    </StartGuard>,
  );
}
