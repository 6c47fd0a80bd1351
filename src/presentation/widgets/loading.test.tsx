/*
 * Renders the indicator to static markup without any localization provider around it, and checks
 * the accessible name it falls back to.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { Loading } from './loading';

describe('Loading', () => {
  it('names itself in English where no translation table is at hand, as a fallback before the app starts', () => {
    expect(renderToStaticMarkup(<Loading progress={0.5} />)).toContain('aria-label="Loading"');
  });
});
