import { getSessionTheme } from '../../../domain/extensions/session-extensions';
import type { Session } from '../../../domain/models/session';
import type { AppTheme } from '../../app/resources/app-theme';
import { contrastRatio, readableArgb } from '../../app/resources/readable-color';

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

/**
 * Brand and session colours are chosen for looks; the texts drawn in them must still be readable.
 * Button labels take black or white where the configured colour does not stand out from the
 * button, and field labels a darker shade of their colour.
 */
export function withReadableTexts(theme: AppTheme): AppTheme {
  const buttonBackground = theme.button.scheme.background;
  const label = theme.button.scheme.primary;
  const buttonText =
    contrastRatio(label, buttonBackground) >= MIN_CONTRAST
      ? label
      : contrastRatio(BLACK, buttonBackground) >= contrastRatio(WHITE, buttonBackground)
        ? BLACK
        : WHITE;
  const page = theme.scaffoldBackground ?? WHITE;
  return {
    ...theme,
    inputLabelColor: readableArgb(theme.inputLabelColor, page, MIN_CONTRAST),
    button: { ...theme.button, scheme: { ...theme.button.scheme, primary: buttonText } },
  };
}
