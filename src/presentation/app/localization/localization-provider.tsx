import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { AppLocalizationsDelegate, type AppLocalizations } from './app-localizations';
import type { AssetLoader } from './asset-loader';
import { resolveLocale, SUPPORTED_LOCALES } from './locale-resolution';

const LocalizationsContext = createContext<AppLocalizations | null>(null);

function currentDeviceLocale(): string | undefined {
  return typeof navigator === 'undefined' ? undefined : navigator.language;
}

/** The device's language, following changes made while the app runs. */
function useDeviceLocale(): string | undefined {
  const [locale, setLocale] = useState(currentDeviceLocale);
  useEffect(() => {
    const update = () => setLocale(currentDeviceLocale());
    window.addEventListener('languagechange', update);
    return () => window.removeEventListener('languagechange', update);
  }, []);
  return locale;
}

export interface LocalizationProviderProps {
  readonly children: ReactNode;
  /** Fixes the locale instead of following the device, e.g. for previews. */
  readonly locale?: string;
  /** Where the tables come from; the app's own origin by default. */
  readonly loadAsset?: AssetLoader;
  /** Shown until the first table has loaded. */
  readonly fallback?: ReactNode;
}

type Loaded = { readonly localizations: AppLocalizations } | { readonly error: unknown };

/**
 * Loads the table of the device's language (English when the app has none for it) and hands it
 * to every screen below. A change of the device language loads the other table; until it has
 * loaded, the screens keep the texts they have.
 */
export function LocalizationProvider({
  children,
  locale,
  loadAsset,
  fallback = null,
}: LocalizationProviderProps) {
  const deviceLocale = useDeviceLocale();
  const resolved = resolveLocale(locale ?? deviceLocale, SUPPORTED_LOCALES);
  const delegate = useMemo(() => new AppLocalizationsDelegate(loadAsset), [loadAsset]);
  const [loaded, setLoaded] = useState<Loaded | null>(null);

  useEffect(() => {
    let active = true;
    delegate.load(resolved).then(
      (localizations) => active && setLoaded({ localizations }),
      (error: unknown) => active && setLoaded({ error }),
    );
    return () => {
      active = false;
    };
  }, [delegate, resolved]);

  const shownLanguage = loaded !== null && 'localizations' in loaded ? loaded.localizations.locale : null;
  useEffect(() => {
    // Screen readers pick their voice, and the browser its hyphenation, by the page's language.
    if (shownLanguage !== null && typeof document !== 'undefined') {
      document.documentElement.lang = shownLanguage;
    }
  }, [shownLanguage]);

  if (loaded === null) return <>{fallback}</>;
  // A table that does not load is a broken build, not a state a player can fix: let it surface.
  if ('error' in loaded) throw loaded.error;
  return (
    <LocalizationsContext.Provider value={loaded.localizations}>{children}</LocalizationsContext.Provider>
  );
}

/**
 * The active `AppLocalizations`, which is also the UI context the `Translation` accessors take:
 * `translation.ok(useLocalizations())`.
 */
export function useLocalizations(): AppLocalizations {
  const localizations = useContext(LocalizationsContext);
  if (localizations === null) throw new Error('useLocalizations() is used outside a <LocalizationProvider>');
  return localizations;
}

/**
 * The active `AppLocalizations`, or null where no table is at hand yet: for views that are also
 * shown outside the provider or while it still loads, such as a Suspense fallback.
 */
export function useLocalizationsIfAny(): AppLocalizations | null {
  return useContext(LocalizationsContext);
}
