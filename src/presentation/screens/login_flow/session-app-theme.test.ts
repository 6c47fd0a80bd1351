/*
 * Checks withReadableTexts against the app's own two themes: labels must reach a contrast of 4.5,
 * and a colour that already does must come back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { getBrindoTheme, getQuivraTheme } from '../../app/resources/app-theme';
import { contrastRatio as contrast } from '../../app/resources/readable-color';
import { withReadableTexts } from './session-app-theme';

describe('withReadableTexts', () => {
  it.each([
    ['quivra', getQuivraTheme()],
    ['brindo', getBrindoTheme()],
  ])('makes button and field labels of the %s theme readable', (_name, theme) => {
    const readable = withReadableTexts(theme);
    expect(
      contrast(readable.button.scheme.primary, readable.button.scheme.background),
    ).toBeGreaterThanOrEqual(4.5);
    // A theme without a page colour is measured against opaque white, the same fallback
    // withReadableTexts uses.
    expect(
      contrast(readable.inputLabelColor, readable.scaffoldBackground ?? 0xffffffff),
    ).toBeGreaterThanOrEqual(4.5);
  });

  // Holds as long as this theme's own label reaches 4.5 on its button; below that, black or white
  // would come back.
  it('keeps colours that already read well', () => {
    const brindo = getBrindoTheme();
    expect(withReadableTexts(brindo).button.scheme.primary).toBe(brindo.button.scheme.primary);
  });
});
