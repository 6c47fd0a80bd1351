/*
 * Pins down how a device's locale tag is reduced to a language code and matched against the
 * supported locales. Matching ignores country, separator and letter case, and falls back to the
 * first supported entry.
 */
import { describe, expect, it } from 'vitest';
import { isSupportedLocale, languageCodeOf, resolveLocale, SUPPORTED_LOCALES } from './locale-resolution';

describe('resolveLocale', () => {
  it.each([
    ['de', 'de'],
    ['de-DE', 'de'],
    ['de-AT', 'de'],
    ['de_CH', 'de'],
    ['DE-de', 'de'],
    ['en-US', 'en'],
    ['en-GB', 'en'],
    ['fr-FR', 'en'],
    ['fr', 'en'],
    ['', 'en'],
    [null, 'en'],
    [undefined, 'en'],
  ])('device locale %j gives %j', (device, expected) => {
    expect(resolveLocale(device, SUPPORTED_LOCALES)).toBe(expected);
  });

  it('takes the first supported locale of the language, in the given order', () => {
    // No entry is Austrian, so list order decides and "de-CH" wins over "de-DE". "pt" matches
    // nothing below and gives the first entry, "de".
    expect(resolveLocale('de-AT', ['en', 'de-CH', 'de-DE'])).toBe('de-CH');
    expect(resolveLocale('pt-BR', ['de', 'en'])).toBe('de');
  });

  it('compares outdated language codes by their current ones', () => {
    expect(resolveLocale('iw-IL', ['en', 'he'])).toBe('he');
    // Both sides are normalised before comparing, but the result keeps the list's own spelling,
    // here "iw".
    expect(resolveLocale('he', ['en', 'iw'])).toBe('iw');
    expect(resolveLocale('no-NO', ['en', 'nb'])).toBe('nb');
    expect(resolveLocale('in', ['en', 'id'])).toBe('id');
  });
});

describe('languageCodeOf and isSupportedLocale', () => {
  // "constructor" must come back unchanged, not as a member inherited by the replacement table.
  it.each([
    ['de-AT', 'de'],
    ['ji', 'yi'],
    ['constructor', 'constructor'],
    ['', ''],
  ])('%j has the language %j', (locale, language) => {
    expect(languageCodeOf(locale)).toBe(language);
  });

  it('serves English and German of any country, nothing else', () => {
    expect(['en', 'en-AU', 'de', 'de-LU'].every(isSupportedLocale)).toBe(true);
    expect(['fr', 'nl-DE', '', 'toString'].some(isSupportedLocale)).toBe(false);
  });
});
