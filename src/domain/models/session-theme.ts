import { Value } from '../../core/models/value';

/** The two colours of a flavour's theme that a session's colours fall back to. ARGB values. */
export interface BaseThemeColors {
  readonly primaryColor: number;
  readonly secondaryColor: number;
}

export interface ButtonColorSchemeFields {
  readonly primary: number;
  readonly primaryVariant: number;
  readonly secondary: number;
  readonly secondaryVariant: number;
  readonly surface: number;
  readonly background: number;
  readonly error: number;
  readonly onPrimary: number;
  readonly onSecondary: number;
  readonly onSurface: number;
  readonly onBackground: number;
  readonly onError: number;
  readonly brightness: 'light';
}

export class ButtonColorScheme extends Value<ButtonColorSchemeFields>('ButtonColorScheme') {}

export interface SessionThemeFields {
  readonly primaryColor: number;
  /** The colour scheme's secondary colour. */
  readonly secondaryColor: number;
  readonly appBarBackground: number;
  readonly appBarIconColor: number;
  readonly appBarActionIconColor: number;
  readonly cursorColor: number;
  readonly inputLabelColor: number;
  readonly buttonColor: number;
  readonly buttonScheme: ButtonColorScheme;
}

/** A session's colours applied over the flavour's theme, as ARGB values; the screens map them onto styles. */
export class SessionTheme extends Value<SessionThemeFields>('SessionTheme') {}
