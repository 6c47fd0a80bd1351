import { createContext, useContext, useMemo, type CSSProperties, type ReactNode } from 'react';
import { themeToCssVariables, type AppTheme } from './resources/app-theme';
import { readableOn } from './resources/readable-color';

const AppThemeContext = createContext<AppTheme | null>(null);

/** The theme the calling view is drawn in: the flavour's, or a screen's own (a session's). */
export function useAppTheme(): AppTheme {
  const theme = useContext(AppThemeContext);
  if (!theme) throw new Error('useAppTheme() is used outside an <AppThemeProvider>');
  return theme;
}

/** Draws its children in `theme`: Ionic's colour variables are set on a wrapping element. */
export function AppThemeProvider({
  theme,
  children,
  className,
}: {
  theme: AppTheme;
  children: ReactNode;
  className?: string;
}) {
  const style = useMemo(() => themeToCssVariables(theme) as CSSProperties, [theme]);
  return (
    <AppThemeContext.Provider value={theme}>
      <div className={className ?? 'app-theme'} style={{ ...style, display: 'contents' }}>
        {children}
      </div>
    </AppThemeContext.Provider>
  );
}

/**
 * Sets the app theme's colours on the page itself: dialogs and sheets are attached outside the
 * screens, so they take their colours from there.
 */
export function applyThemeToDocument(theme: AppTheme): void {
  const root = document.documentElement;
  for (const [k, v] of Object.entries(themeToCssVariables(theme))) root.style.setProperty(k, v);
  // Dialog buttons are text in the accent on white; a light brand accent would not be legible.
  root.style.setProperty('--app-dialog-accent', readableOn(theme.primaryColor));
}
