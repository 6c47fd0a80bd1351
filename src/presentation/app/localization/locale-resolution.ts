/** The languages the app ships tables for, in order of preference; the first is the fallback. */
export const SUPPORTED_LOCALES = ['en', 'de'] as const;

export type SupportedLocale = (typeof SUPPORTED_LOCALES)[number];

/**
 * Outdated language subtags that devices still report, mapped to the current ones, the same
 * replacement the platform applies before it compares locales.
 */
const OUTDATED_LANGUAGE_CODES: Readonly<Record<string, string>> = {
  iw: 'he',
  in: 'id',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
  no: 'nb',
};

/**
 * The language part of a locale tag such as "de-AT", "de_CH" or "iw", lower-cased and brought up
 * to date; the empty text when there is none.
 */
export function languageCodeOf(locale: string | null | undefined): string {
  const language = (locale ?? '').trim().split(/[-_]/, 1)[0]?.toLowerCase() ?? '';
  return Object.prototype.hasOwnProperty.call(OUTDATED_LANGUAGE_CODES, language)
    ? (OUTDATED_LANGUAGE_CODES[language] ?? language)
    : language;
}

/**
 * The first supported locale that speaks the device's language, else the first supported one.
 * Countries play no part: an Austrian or Swiss German device gets the German table.
 */
export function resolveLocale<L extends string>(
  deviceLocale: string | null | undefined,
  supported: readonly L[],
): L {
  const fallback = supported[0];
  if (fallback === undefined) throw new Error('resolveLocale needs at least one supported locale');
  const language = languageCodeOf(deviceLocale);
  if (language === '') return fallback;
  return supported.find((l) => languageCodeOf(l) === language) ?? fallback;
}

/** Whether the app has a table for the locale's language. */
export function isSupportedLocale(locale: string): boolean {
  const language = languageCodeOf(locale);
  return SUPPORTED_LOCALES.some((l) => l === language);
}
