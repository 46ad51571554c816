import { describe, expect, it } from 'vitest';

import { keptChapterScreen, returnPlace } from './chapter-return';

describe('returnPlace', () => {
  const scrolled = { index: 7, above: 0.25 };
  const paged = { index: 4, offset: 120 };
  it.each([
    ['pages, read in pages: the same page, by its first word', 'pages', { scrolled: undefined, paged }, { paged }],
    ['pages, never turned: the first page', 'pages', { scrolled: undefined, paged: undefined }, { paged: undefined }],
    ['scrolling, read scrolling: the same passage at the top', 'scroll', { scrolled, paged: undefined }, { scrolled: { paragraph: 7, above: 0.25 } }],
    ['pages now, read scrolling: the same paragraph', 'pages', { scrolled, paged: undefined }, { scrolled: { paragraph: 7, above: 0.25 } }],
    ['scrolling now, read in pages: the page\'s paragraph', 'scroll', { scrolled: undefined, paged }, { scrolled: { paragraph: 4, above: 0 } }],
    ['scrolling, nothing kept: the top', 'scroll', { scrolled: undefined, paged: undefined }, {}],
  ] as const)('%s', (_name, layout, places, expected) => {
    expect(returnPlace(keptChapterScreen({ section: 'chapter', textScrollTop: 0, ...places }), layout)).toEqual(expected);
  });

  it('reads anything that is no kept screen as the text at its top', () => {
    expect(keptChapterScreen(undefined)).toEqual({ section: 'chapter', scrolled: undefined, paged: undefined, textScrollTop: 0 });
    expect(keptChapterScreen({ section: 'notes', textScrollTop: 300 })).toMatchObject({ section: 'notes', textScrollTop: 300 });
  });
});
