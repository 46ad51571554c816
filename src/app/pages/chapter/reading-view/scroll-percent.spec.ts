import { describe, expect, it } from 'vitest';

import { scrolledPercent } from './scroll-percent';

describe('scrolledPercent', () => {
  it.each([
    ['the top', 0, 10000, 1000, 0],
    ['the worked example', 4500, 10000, 1000, 50],
    ['an unrounded share', 1000, 4000, 1000, (1000 / 3000) * 100],
    ['the end', 9000, 10000, 1000, 100],
    ['a fractional offset just short of the end', 8999.4, 10000, 1000, 100],
    ['exactly 1 px short of the end', 8999, 10000, 1000, 100],
    ['more than 1 px short of the end', 8998, 10000, 1000, (8998 / 9000) * 100],
    ['past the end, as an elastic overscroll reports', 9050, 10000, 1000, 100],
    ['above the top, as an elastic overscroll reports', -40, 10000, 1000, 0],
  ])('%s', (_, top, height, visible, expected) => {
    expect(scrolledPercent(top, height, visible)).toBe(expected);
  });

  it.each([
    ['text no taller than the view', 0, 800, 800],
    ['text shorter than the view', 0, 500, 800],
    ['no measurements at all', Number.NaN, Number.NaN, Number.NaN],
  ])('gives nothing for %s', (_, top, height, visible) => {
    expect(scrolledPercent(top, height, visible)).toBeUndefined();
  });
});
