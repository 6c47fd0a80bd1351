import { decodeJson } from '../../../core/json/json-codec';
import { textOf } from '../../../core/models/equality';
import { fetchAssetLoader, type AssetLoader } from './asset-loader';
import { isSupportedLocale, languageCodeOf } from './locale-resolution';

/**
 * What the text accessors take as their UI context: anything that knows the active
 * `AppLocalizations`. An `AppLocalizations` is itself such a context, so screens pass the value of
 * `useLocalizations()` straight in, and code outside React can pass a loaded instance.
 */
export interface UiContext {
  readonly localizations: AppLocalizations;
}

/** The asset that holds the table of a language. */
export function translationAssetPath(languageCode: string): string {
  return `lib/assets/lang/${languageCode}.json`;
}

/** The translation table of one locale; empty until `load()` has finished. */
export class AppLocalizations implements UiContext {
  private table: ReadonlyMap<string, string> | undefined;

  constructor(
    readonly locale: string,
    private readonly loadAsset: AssetLoader = fetchAssetLoader,
  ) {}

  /** The instance for the context's current locale. */
  static of(context: UiContext): AppLocalizations {
    return context.localizations;
  }

  get localizations(): AppLocalizations {
    return this;
  }

  get isLoaded(): boolean {
    return this.table !== undefined;
  }

  /**
   * Reads and decodes the locale's table. Rejects, naming the file, when it is missing, is not
   * JSON or is not one JSON object: the app cannot show a screen without its texts.
   */
  async load(): Promise<true> {
    const file = translationAssetPath(languageCodeOf(this.locale));
    const text = await this.loadAsset(file);
    let decoded: unknown;
    try {
      decoded = decodeJson(text);
    } catch (e) {
      throw new Error(
        `The translation file "${file}" is not valid JSON: ${e instanceof Error ? e.message : String(e)}`,
        {
          cause: e,
        },
      );
    }
    if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
      throw new Error(`The translation file "${file}" must hold one JSON object of keys and texts`);
    }
    // A Map, so that keys such as "constructor" or "__proto__" are only ever table entries.
    this.table = new Map(Object.entries(decoded).map(([key, value]) => [key, textOf(value)]));
    return true;
  }

  /** The text of the key, or undefined when the table lacks it or is not loaded yet. */
  translate(key: string): string | undefined {
    return this.table?.get(key);
  }
}

/**
 * The localization source the app frame asks: which locales it serves and how to get a loaded
 * table for one. Each locale's table is loaded once and then kept for the rest of the run.
 */
export class AppLocalizationsDelegate {
  private readonly loaded = new Map<string, Promise<AppLocalizations>>();

  constructor(private readonly loadAsset: AssetLoader = fetchAssetLoader) {}

  isSupported(locale: string): boolean {
    return isSupportedLocale(locale);
  }

  load(locale: string): Promise<AppLocalizations> {
    const language = languageCodeOf(locale);
    const pending = this.loaded.get(language);
    if (pending) return pending;
    const localizations = new AppLocalizations(language, this.loadAsset);
    const loading = localizations.load().then(() => localizations);
    // A failed load is not kept, so a later attempt (another mount, a language change) reads again.
    loading.catch(() => this.loaded.delete(language));
    this.loaded.set(language, loading);
    return loading;
  }

  shouldReload(): boolean {
    return false;
  }
}
