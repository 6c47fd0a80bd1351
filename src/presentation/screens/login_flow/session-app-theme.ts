import { getSessionTheme } from '../../../domain/extensions/session-extensions';
import type { Session } from '../../../domain/models/session';
import type { AppTheme } from '../../app/resources/app-theme';

/** The flavour's theme with the session's colours put in; what the session's pages are drawn in. */
export function sessionAppTheme(base: AppTheme, session: Session): AppTheme {
  const t = getSessionTheme(session, {
    primaryColor: base.primaryColor,
    secondaryColor: base.colorScheme.secondary,
  });
  return {
    ...base,
    primaryColor: t.primaryColor,
    appBar: { ...base.appBar, background: t.appBarBackground, actionIconColor: t.appBarActionIconColor },
    colorScheme: { ...base.colorScheme, secondary: t.secondaryColor },
    cursorColor: t.cursorColor,
    inputLabelColor: t.inputLabelColor,
    button: {
      ...base.button,
      color: t.buttonColor,
      scheme: {
        ...base.button.scheme,
        primary: t.buttonScheme.primary,
        background: t.buttonScheme.background,
      },
    },
  };
}

const BLACK = 0xff000000;
const WHITE = 0xffffffff;
/** WCAG AA for normal text. */
const MIN_CONTRAST = 4.5;

function luminance(argb: number): number {
  const channel = (shift: number) => {
    const c = ((argb >> shift) & 0xff) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
}

export function contrast(a: number, b: number): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

/** The colour itself when it reads on `background`, else the same hue darkened until it does. */
function readableOn(color: number, background: number): number {
  let c = color;
  for (let i = 0; i < 20 && contrast(c, background) < MIN_CONTRAST; i++) {
    const dim = (shift: number) => Math.round(((c >> shift) & 0xff) * 0.85) << shift;
    c = (0xff000000 | dim(16) | dim(8) | dim(0)) >>> 0;
  }
  return c;
}

/**
 * Brand and session colours are chosen for looks; the texts drawn in them must still be readable.
 * Button labels take black or white where the configured colour does not stand out from the
 * button, and field labels a darker shade of their colour.
 */
export function withReadableTexts(theme: AppTheme): AppTheme {
  const buttonBackground = theme.button.scheme.background;
  const label = theme.button.scheme.primary;
  const buttonText =
    contrast(label, buttonBackground) >= MIN_CONTRAST
      ? label
      : contrast(BLACK, buttonBackground) >= contrast(WHITE, buttonBackground)
        ? BLACK
        : WHITE;
  const page = theme.scaffoldBackground ?? WHITE;
  return {
    ...theme,
    inputLabelColor: readableOn(theme.inputLabelColor, page),
    button: { ...theme.button, scheme: { ...theme.button.scheme, primary: buttonText } },
  };
}
