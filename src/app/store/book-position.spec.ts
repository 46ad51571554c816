import { describe, expect, it } from 'vitest';

import { bookPercent, bookTimeLeftLabel, wordsLeftInBook } from './book-position';

describe('bookPercent', () => {
  // A short preface, a long chapter and a middling one: 100 + 600 + 300 words.
  const book = [100, 600, 300];

  it.each([
    ['the first word of the book', 0, 0, 0],
    ['half through the preface', 0, 0.5, 5],
    ['the top of the long chapter', 1, 0, 10],
    ['half through the long chapter, weighed by its words', 1, 0.5, 40],
    ['the end of the long chapter', 1, 1, 70],
    ['the end of the last chapter', 2, 1, 100],
    ['a share past the end, as an overscroll gives', 2, 1.2, 100],
    ['a share before the top', 1, -0.3, 10],
    ['a share that is no number', 1, Number.NaN, 10],
  ])('%s', (_, index, share, expected) => {
    expect(bookPercent(book, index, share)).toBeCloseTo(expected, 10);
  });

  it('ends at exactly 100, so a rounded-down figure reaches it', () => {
    const odd = [7, 13, 29];
    expect(Math.floor(bookPercent(odd, 2, 1)!)).toBe(100);
  });

  it('counts an empty chapter as no words and still places the ones around it', () => {
    expect(bookPercent([50, 0, 50], 1, 0.5)).toBe(50);
    expect(bookPercent([50, 0, 50], 2, 0)).toBe(50);
  });

  it.each([
    ['a chapter not in the book', [100, 200], 2],
    ['a negative index', [100, 200], -1],
    ['a book without words', [0, 0], 1],
    ['a book without chapters', [], 0],
  ])('gives nothing for %s', (_, words, index) => {
    expect(bookPercent(words, index, 0.5)).toBeUndefined();
  });
});

describe('wordsLeftInBook', () => {
  it.each([
    ['nothing read', [undefined, undefined, undefined], 1000],
    ['the preface done and half the long chapter', [100, 50, undefined], 600],
    ['everything done', [100, 100, 100], 0],
    ['marks out of range are taken as 0 and 100', [-20, 130, undefined], 400],
    ['a mark that is no number counts as nothing read', [Number.NaN, 100, 100], 100],
  ])('%s', (_, furthest, expected) => {
    expect(wordsLeftInBook([100, 600, 300], furthest)).toBe(expected);
  });
});

describe('bookTimeLeftLabel', () => {
  it.each([
    [0, 230, 'You have read the whole book'],
    [100, 230, 'Less than a minute left in the book'],
    [230 * 25, 230, 'About 25 min left in the book'],
    [230 * 59.4, 230, 'About 59 min left in the book'],
    [230 * 59.6, 230, 'About 1 h left in the book'],
    [230 * 190, 230, 'About 3 h 10 min left in the book'],
    [230 * 187, 230, 'About 3 h 10 min left in the book'],
    [230 * 236, 230, 'About 4 h left in the book'],
  ])('%d words at %d a minute', (words, pace, expected) => {
    expect(bookTimeLeftLabel(words, pace)).toBe(expected);
  });
});
