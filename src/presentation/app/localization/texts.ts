import type { UiContext } from './app-localizations';
import type { Translation } from './translation';

/** A `Translation` accessor with its UI context already given. */
type Bound<F> = F extends (context: UiContext, ...args: infer A) => infer R ? (...args: A) => R : never;

/**
 * Every text of the active language, by name: `texts.ok()` for `translation.ok(localizations)`.
 * Views get it from `useTexts()` instead of handing a context to each accessor.
 */
export type Texts = { readonly [K in keyof Translation]: Bound<Translation[K]> };

/** The accessors of `translation` (and of any subclass) bound to `context`. */
export function bindTexts(translation: Translation, context: UiContext): Texts {
  const bound: Record<string, unknown> = {};
  for (let proto: object | null = Object.getPrototypeOf(translation); proto && proto !== Object.prototype;) {
    for (const key of Object.getOwnPropertyNames(proto)) {
      const member: unknown = Reflect.get(translation, key);
      if (key === 'constructor' || key in bound || typeof member !== 'function') continue;
      bound[key] = (...args: unknown[]) => Reflect.apply(member, translation, [context, ...args]);
    }
    proto = Object.getPrototypeOf(proto);
  }
  // The loop gave every accessor of the class its bound form, which is what `Texts` describes.
  return Object.freeze(bound) as Texts;
}
