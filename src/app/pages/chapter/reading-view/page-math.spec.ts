import { describe, expect, it } from 'vitest';

import { pageOfPercent, pageSide, percentOfPage } from './page-math';

describe('a page and its percent', () => {
  // pages, fill of the last page, page → percent
  it.each([
    ['the first page', 10, 1, 0, 0],
    ['a page of a chapter whose last page is full', 10, 1, 4, (4 / 9) * 100],
    ['the page before a full last page', 10, 1, 8, (8 / 9) * 100],
    ['the last page', 10, 1, 9, 100],
    ['a page before a last page holding a few lines', 10, 0.25, 4, (4 / 8.25) * 100],
    ['the page before a nearly empty last page', 10, 0.1, 8, (8 / 8.1) * 100],
    ['the last page after a nearly empty one', 10, 0.1, 9, 100],
    ['the first of two pages', 2, 0.5, 0, 0],
    ['the second of two pages', 2, 0.5, 1, 100],
    ['a chapter of one page', 1, 0.4, 0, 100],
  ])('%s', (_what, pages, fill, page, percent) => {
    expect(percentOfPage(page, pages, fill)).toBeCloseTo(percent, 9);
  });

  // pages, fill, percent → page
  it.each([
    ['nothing read yet', 10, 1, 0, 0],
    ['halfway', 10, 1, 50, 4],
    ['a hair short of the fifth page', 10, 1, 44.4, 3],
    ['the end', 10, 0.3, 100, 9],
    ['just short of the end, whose top line is on the page before the last', 10, 0.3, 99.9, 8],
    ['a percent from a damaged store, past the end', 10, 1, 250, 9],
    ['below 0', 10, 1, -5, 0],
    ['no number', 10, 1, Number.NaN, 0],
    ['a chapter of one page', 1, 1, 60, 0],
  ])('%s opens the page holding it', (_what, pages, fill, percent, page) => {
    expect(pageOfPercent(percent, pages, fill)).toBe(page);
  });

  it('opens every page again at the percent it stored', () => {
    for (const [pages, fill] of [
      [30, 0.42],
      [7, 1],
      [2, 0.05],
    ]) {
      for (let page = 0; page < pages; page++) {
        expect(pageOfPercent(percentOfPage(page, pages, fill), pages, fill)).toBe(page);
      }
    }
  });
});

describe('the room beside the text of a page', () => {
  it.each([
    ['a phone keeps the margin', 390, 16, 700, 16],
    ['a wide window centres the column', 1280, 16, 720, 280],
    ['a wide window narrower than column and margins keeps the margin', 800, 40, 760, 40],
    ['a fractional room is rounded down to whole pixels', 1001, 16, 720, 140],
  ])('%s', (_what, width, margin, column, side) => {
    expect(pageSide(width, margin, column)).toBe(side);
  });
});
