/*
 * Checks that `bindTexts` turns a `Translation` and a loaded table into functions that no longer
 * need a context. The tables are built in memory, so the expected texts don't depend on the
 * shipped files.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizations, type UiContext } from './app-localizations';
import { bindTexts } from './texts';
import { CHALLENGE_NAME_PLACEHOLDER, COUNT_PLACEHOLDER, Translation } from './translation';

async function loaded(table: Record<string, string>): Promise<AppLocalizations> {
  const localizations = new AppLocalizations('en', async () => JSON.stringify(table));
  await localizations.load();
  return localizations;
}

describe('bindTexts', () => {
  it('reads every accessor from the bound table, passing the other arguments through', async () => {
    const texts = bindTexts(
      new Translation(),
      await loaded({
        ok: 'OK',
        answerStateSentMany: `Sent ${COUNT_PLACEHOLDER} times`,
        answerRefusedMessage: `"${CHALLENGE_NAME_PLACEHOLDER}" was refused`,
        moreImprint: 'Imprint',
      }),
    );
    expect(texts.ok()).toBe('OK');
    expect(texts.answerStateSentMany(3)).toBe('Sent 3 times');
    expect(texts.answerRefusedMessage('Pier', false)).toBe('"Pier" was refused');
    expect(texts.translate('moreImprint')).toBe('Imprint');
    // A key the table lacks reads as the empty text, as through the translation itself.
    expect(texts.cancel()).toBe('');
  });

  // `ok` and `shout` sit on different prototypes, so both are found only if the whole chain is
  // walked.
  it('binds the accessors a subclass adds, and calls them on the instance', async () => {
    class Shouting extends Translation {
      readonly mark = '!';
      shout(context: UiContext, word: string): string {
        return `${this.ok(context)} ${word}${this.mark}`;
      }
    }
    const texts = bindTexts(new Shouting(), await loaded({ ok: 'OK' }));
    // `Texts` doesn't declare `shout`, hence the reflective access. Calling it with `undefined` as
    // `this` shows that the bound function supplies the instance itself, without which `this.mark`
    // would fail.
    expect(Reflect.apply(Reflect.get(texts, 'shout'), undefined, ['go'])).toBe('OK go!');
    expect(Object.isFrozen(texts)).toBe(true);
  });
});
