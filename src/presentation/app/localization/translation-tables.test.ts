/*
 * Holds the shipped English and German tables against each other and against the keys the code
 * asks for. The keys are collected by running `Translation` against a recorder instead of being
 * listed by hand, so a new accessor that takes just the context is covered without a change here.
 * The tables are read from the working directory, which must therefore be the folder that holds
 * `lib/assets`.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { Failure, FAILURE_KINDS } from '../../../core/models/failure';
import { TranslatedString } from '../../../core/models/translated-string';
import { AppLocalizations } from './app-localizations';
import { nodeAssetLoader } from './node-asset-loader';
import { SUPPORTED_LOCALES } from './locale-resolution';
import { Translation } from './translation';

/** Remembers every key the code asks for, answering each with a text so nothing short-circuits. */
class RecordingLocalizations extends AppLocalizations {
  readonly keys = new Set<string>();
  override translate(key: string): string {
    this.keys.add(key);
    // The text carries the name and id placeholders, so accessors that fill them in have something
    // to replace.
    return 'XXCHALLENGEXX (ID: XXIDXX)';
  }
}

/** Every key the `Translation` service reads, found by calling each of its operations. */
function keysReadByTranslation(): Set<string> {
  const translation = new Translation();
  const recorder = new RecordingLocalizations('en');
  const prototype = Translation.prototype as unknown as Record<string, unknown>;
  const accessors = Object.getOwnPropertyNames(Translation.prototype).filter((name) => {
    const member = prototype[name];
    // `length` counts declared parameters, so this picks the accessors that take the context
    // alone. Those needing more arguments are called one by one below.
    return name !== 'constructor' && typeof member === 'function' && member.length === 1;
  });
  // Guards the filter itself: if it matched almost nothing, few keys would be recorded and the
  // check for missing texts would pass without proving much.
  expect(accessors.length).toBeGreaterThan(60);
  for (const name of accessors)
    (prototype[name] as (c: AppLocalizations) => string).call(translation, recorder);
  // These keys depend on the argument, so every member and every failure kind is passed through
  // once.
  for (const member of Object.values(TranslatedString)) translation.translate(recorder, member);
  for (const kind of FAILURE_KINDS) {
    translation.failureMessage(recorder, Failure[kind]());
    translation.failureTitle(recorder, Failure[kind]());
  }
  const challenge = { id: 1, name: 'A' };
  translation.challengeAnsweredMessage(recorder, challenge);
  translation.challengeRightAnsweredMessage(recorder, challenge);
  translation.challengeWrongAnsweredMessage(recorder, challenge);
  return recorder.keys;
}

describe('the shipped translation tables', () => {
  const tables = new Map<string, AppLocalizations>();
  const keys = new Map<string, string[]>();

  // The maps are still empty while the cases are being registered, which is why the parametrised
  // ones below iterate over `SUPPORTED_LOCALES` and look up their table inside the test.
  beforeAll(async () => {
    for (const locale of SUPPORTED_LOCALES) {
      const text = await nodeAssetLoader()(`lib/assets/lang/${locale}.json`);
      // Sorted, so that the order of keys in the two files doesn't matter.
      keys.set(locale, Object.keys(JSON.parse(text) as object).sort());
      const localizations = new AppLocalizations(locale, nodeAssetLoader());
      await localizations.load();
      tables.set(locale, localizations);
    }
  });

  it('hold exactly the same keys in English and German', () => {
    expect(keys.get('de')).toEqual(keys.get('en'));
    expect(keys.get('en')?.length).toBeGreaterThan(0);
  });

  it('give every text the same placeholders in both languages', () => {
    const placeholders = (locale: string, key: string) => {
      const text = tables.get(locale)?.translate(key) ?? '';
      // Sorting allows another word order in each language, while repeats still count: a
      // placeholder used twice in one text and once in the other is a difference.
      return (text.match(/XX[A-Z]+XX/g) ?? []).sort().join();
    };
    const differing = (keys.get('en') ?? []).filter(
      (key) => placeholders('en', key) !== placeholders('de', key),
    );
    expect(differing).toEqual([]);
  });

  it.each(SUPPORTED_LOCALES)('%s holds a non-empty text for every key the app reads', (locale) => {
    const table = tables.get(locale);
    // Catches an absent key, an empty text and one of blanks alone, since all three end up falsy
    // here.
    const missing = [...keysReadByTranslation()].filter((key) => !table?.translate(key)?.trim());
    expect(missing).toEqual([]);
  });

  it.each(SUPPORTED_LOCALES)(
    '%s announcement templates name the challenge and hold its id once',
    (locale) => {
      const table = tables.get(locale);
      for (const key of [
        'challengeAnsweredMessage',
        'challengeRightAnsweredMessage',
        'challengeWrongAnsweredMessage',
      ]) {
        const template = table?.translate(key) ?? '';
        // Splitting yields one piece more than there are matches: "A (ID: XXIDXX)" gives two
        // pieces, so one occurrence.
        expect(template.split('(ID: XXIDXX)').length - 1, `${locale} ${key}`).toBe(1);
        // Counting the bare opening as well rules out a second "(ID: " followed by something other
        // than the placeholder.
        expect(template.split('(ID: ').length - 1, `${locale} ${key}`).toBe(1);
        expect(template, `${locale} ${key}`).toContain('XXCHALLENGEXX');
      }
    },
  );
});
