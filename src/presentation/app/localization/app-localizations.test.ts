/*
 * Checks how a language table gets from a JSON asset to `translate()`, and how the delegate shares
 * loaded tables between locales. Some cases read real files from a temporary folder through
 * `nodeAssetLoader`; others pass an inline loader with a fixed text, so a malformed table or a
 * failing read needs no file. Each case builds its own instances, so no table cached in one can
 * answer for another.
 */
import { mkdtemp, mkdir, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { AppLocalizations, AppLocalizationsDelegate } from './app-localizations';
import type { AssetLoader } from './asset-loader';
import { nodeAssetLoader } from './node-asset-loader';

/** A checkout-like folder holding only "lib/assets/lang/<code>.json" files with the given texts. */
async function assetRoot(files: Record<string, string>): Promise<string> {
  const root = await mkdtemp(path.join(tmpdir(), 'lang-'));
  // `recursive` creates the missing parents too: the fresh temporary folder has neither `lib` nor
  // `assets` yet.
  await mkdir(path.join(root, 'lib/assets/lang'), { recursive: true });
  for (const [code, text] of Object.entries(files)) {
    await writeFile(path.join(root, `lib/assets/lang/${code}.json`), text);
  }
  return root;
}

describe('AppLocalizations.load', () => {
  it('reads the table of its language and turns every value into text', async () => {
    const root = await assetRoot({
      de: '{"ok": "OK", "count": 3, "ratio": 2.5, "flag": true, "none": null, "umlaut": "Schließen"}',
    });
    // The folder has `de.json` but no `de-AT.json`, so the load succeeds because the country is
    // dropped from the file name.
    const localizations = new AppLocalizations('de-AT', nodeAssetLoader(root));
    expect(localizations.translate('ok')).toBeUndefined();

    await expect(localizations.load()).resolves.toBe(true);

    expect(localizations.isLoaded).toBe(true);
    expect(['ok', 'count', 'ratio', 'flag', 'none', 'umlaut'].map((k) => localizations.translate(k))).toEqual(
      ['OK', '3', '2.5', 'true', 'null', 'Schließen'],
    );
  });

  it('answers undefined for keys the table lacks, including ones every object has', async () => {
    const localizations = new AppLocalizations('en', async () => '{"ok": "OK"}');
    await localizations.load();
    // A plain object would answer "constructor" and "toString" with inherited functions; the table
    // is a Map, which answers from its entries alone.
    expect(
      ['missing', 'constructor', 'toString', '__proto__'].map((k) => localizations.translate(k)),
    ).toEqual([undefined, undefined, undefined, undefined]);
  });

  // The array and `null` rows need checks of their own, since `typeof` gives "object" for both.
  it.each([
    ['not JSON', '{"ok": "OK",', /"lib\/assets\/lang\/en\.json" is not valid JSON/],
    ['an array', '["ok"]', /"lib\/assets\/lang\/en\.json" must hold one JSON object/],
    ['a text', '"ok"', /"lib\/assets\/lang\/en\.json" must hold one JSON object/],
    ['null', 'null', /"lib\/assets\/lang\/en\.json" must hold one JSON object/],
  ])('rejects a file holding %s, naming the file', async (_what, text, message) => {
    const localizations = new AppLocalizations('en', async () => text);
    await expect(localizations.load()).rejects.toThrow(message);
    // The table is assigned after the checks have passed, so a rejected load leaves the instance
    // unloaded.
    expect(localizations.isLoaded).toBe(false);
  });

  it('rejects a missing file, naming it', async () => {
    // With `en.json` alone in the folder, the read for "de" fails on disk, and the loader's
    // message gives the asset path, not the temporary one.
    const root = await assetRoot({ en: '{}' });
    await expect(new AppLocalizations('de', nodeAssetLoader(root)).load()).rejects.toThrow(
      /Could not read the asset "lib\/assets\/lang\/de\.json"/,
    );
  });
});

describe('AppLocalizationsDelegate', () => {
  it('loads each language once and serves every country of it from that table', async () => {
    const reads: string[] = [];
    const loader: AssetLoader = async (file) => {
      reads.push(file);
      return '{"ok": "OK"}';
    };
    const delegate = new AppLocalizationsDelegate(loader);

    // The second call starts while the first read is still pending. The delegate keeps the promise
    // under "de", so both locales wait for the same load and get the same instance.
    const [a, b] = await Promise.all([delegate.load('de-DE'), delegate.load('de-CH')]);
    const english = await delegate.load('en');

    expect(a).toBe(b);
    expect(a.translate('ok')).toBe('OK');
    expect(english).not.toBe(a);
    // Three loads make two reads, one per language.
    expect(reads).toEqual(['lib/assets/lang/de.json', 'lib/assets/lang/en.json']);
    expect(delegate.shouldReload()).toBe(false);
  });

  it('reads again after a failed load instead of keeping the failure', async () => {
    let attempt = 0;
    const delegate = new AppLocalizationsDelegate(async (file) => {
      attempt += 1;
      if (attempt === 1) throw new Error(`Could not read the asset "${file}"`);
      return '{"ok": "OK"}';
    });

    await expect(delegate.load('en')).rejects.toThrow('lib/assets/lang/en.json');
    // The failed promise was dropped from the delegate when it rejected, so this call reads a
    // second time; had it been kept, this would reject as well.
    await expect(delegate.load('en').then((l) => l.translate('ok'))).resolves.toBe('OK');
  });

  it('supports English and German only', () => {
    const delegate = new AppLocalizationsDelegate();
    expect([delegate.isSupported('de-AT'), delegate.isSupported('en'), delegate.isSupported('fr')]).toEqual([
      true,
      true,
      false,
    ]);
  });
});
