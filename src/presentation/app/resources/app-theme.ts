/** Colours are 32-bit ARGB values, as the brand sheets give them. */
export interface AppTheme {
  readonly name: 'quivra' | 'brindo';
  readonly primaryColor: number;
  readonly appBar: {
    readonly background: number;
    readonly elevation: 0;
    readonly centerTitle: true;
    readonly actionIconColor: number;
  };
  readonly colorScheme: {
    /**
     * Both themes get the same fixed value here. The brand's own accent lives in primaryColor, and
     * that is what themeToCssVariables turns into Ionic's primary colour.
     */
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
  };
  /** Null keeps the toolkit's default page background. */
  readonly scaffoldBackground: number | null;
  readonly cursorColor: number;
  readonly inputLabelColor: number;
  readonly button: {
    readonly minWidth: 88;
    readonly height: 36;
    readonly color: number;
    /**
     * primary is the colour drawn on top of the button, and background is the accent beneath it.
     */
    readonly scheme: { readonly primary: number; readonly secondary: number; readonly background: number };
  };
}

const WHITE = 0xffffffff;
const BLACK = 0xff000000;

/**
 * Builds either brand from the five values in which they differ; everything else is shared. The
 * accent is repeated in the app bar, cursor, input label and button, so changing it recolours all
 * of them together.
 */
function theme(
  name: AppTheme['name'],
  accent: number,
  secondary: number,
  scaffold: number | null,
  buttonPrimary: number,
): AppTheme {
  return {
    name,
    primaryColor: accent,
    appBar: { background: accent, elevation: 0, centerTitle: true, actionIconColor: BLACK },
    colorScheme: {
      primary: 0xff6200ee,
      primaryVariant: 0xff3700b3,
      secondary,
      secondaryVariant: 0xff018786,
      surface: WHITE,
      background: WHITE,
      error: 0xffb00020,
      onPrimary: WHITE,
      onSecondary: BLACK,
      onSurface: BLACK,
      onBackground: BLACK,
      onError: WHITE,
    },
    scaffoldBackground: scaffold,
    cursorColor: accent,
    inputLabelColor: accent,
    button: {
      minWidth: 88,
      height: 36,
      color: accent,
      scheme: { primary: buttonPrimary, secondary: BLACK, background: accent },
    },
  };
}

/**
 * The accent doubles as the secondary colour. The null scaffold becomes "#ffffff" in the CSS
 * variables.
 */
export function getQuivraTheme(): AppTheme {
  return theme('quivra', 0xffaac345, 0xffaac345, null, WHITE);
}

/**
 * Black goes on the yellow accent here, where the other theme uses white.
 */
export function getBrindoTheme(): AppTheme {
  return theme('brindo', 0xfffdc300, WHITE, WHITE, BLACK);
}

/** "#RRGGBB" of an ARGB colour (alpha dropped; the themes only use opaque colours). */
export function argbToHex(argb: number): string {
  // The padding keeps leading zeros: 0xff018786 masks to 0x018786, which prints as "18786" and is
  // padded to "#018786".
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}

/**
 * Bare "r, g, b" channels, the form that CSS needs inside rgba(). For example 0xffaac345 gives
 * "170, 195, 69". The shift can turn an opaque colour negative, but the mask still yields the
 * right byte.
 */
function rgbTriplet(argb: number): string {
  return `${(argb >> 16) & 0xff}, ${(argb >> 8) & 0xff}, ${argb & 0xff}`;
}

/**
 * Scales each channel and rounds it. 0xfffdc300 at 0.88 goes from 253, 195, 0 to 223, 172, 0, so
 * "#dfac00". Keep the factor between 0 and 1: a channel above 255 would print three hex digits.
 */
function shade(argb: number, factor: number): string {
  const c = [(argb >> 16) & 0xff, (argb >> 8) & 0xff, argb & 0xff].map((x) => Math.round(x * factor));
  return `#${c.map((x) => x.toString(16).padStart(2, '0')).join('')}`;
}

/** Ionic's CSS variables for a theme: the accent drives Ionic's primary palette. */
export function themeToCssVariables(t: AppTheme): Record<string, string> {
  const accent = t.primaryColor;
  // Taken from the button scheme because colorScheme.onPrimary is white in both themes, while
  // Brindo needs black on its accent.
  const contrast = t.button.scheme.primary;
  // Each Ionic colour needs its hex and -rgb entries to agree, so both derive from the same source
  // value. The tints use factor 1.0 and therefore equal their base colour.
  return {
    '--ion-color-primary': argbToHex(accent),
    '--ion-color-primary-rgb': rgbTriplet(accent),
    '--ion-color-primary-contrast': argbToHex(contrast),
    '--ion-color-primary-contrast-rgb': rgbTriplet(contrast),
    '--ion-color-primary-shade': shade(accent, 0.88),
    '--ion-color-primary-tint': shade(accent, 1.0),
    '--ion-color-secondary': argbToHex(t.colorScheme.secondary),
    '--ion-color-secondary-rgb': rgbTriplet(t.colorScheme.secondary),
    '--ion-color-secondary-contrast': argbToHex(t.colorScheme.onSecondary),
    '--ion-color-secondary-contrast-rgb': rgbTriplet(t.colorScheme.onSecondary),
    '--ion-color-secondary-shade': shade(t.colorScheme.secondary, 0.88),
    '--ion-color-secondary-tint': shade(t.colorScheme.secondary, 1.0),
    '--ion-color-danger': argbToHex(t.colorScheme.error),
    '--ion-color-danger-rgb': rgbTriplet(t.colorScheme.error),
    '--ion-color-danger-contrast': argbToHex(t.colorScheme.onError),
    '--ion-color-danger-contrast-rgb': rgbTriplet(t.colorScheme.onError),
    '--ion-color-danger-shade': shade(t.colorScheme.error, 0.88),
    '--ion-color-danger-tint': shade(t.colorScheme.error, 1.0),
    '--ion-toolbar-background': argbToHex(t.appBar.background),
    '--ion-toolbar-color': argbToHex(t.appBar.actionIconColor),
    '--ion-background-color': t.scaffoldBackground === null ? '#ffffff' : argbToHex(t.scaffoldBackground),
    '--ion-text-color': argbToHex(t.colorScheme.onBackground),
    '--app-cursor-color': argbToHex(t.cursorColor),
    '--app-input-label-color': argbToHex(t.inputLabelColor),
    '--app-button-min-width': `${t.button.minWidth}px`,
    '--app-button-height': `${t.button.height}px`,
  };
}
