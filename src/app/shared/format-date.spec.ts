import { describe, expect, it } from 'vitest';

import { formatDate } from './format-date';

describe('formatDate', () => {
  it.each([
    ['single-digit fields, January', new Date(2020, 0, 5, 8, 7, 9), '2020/1/5 8: 7: 9'],
    ['two-digit fields, December', new Date(2019, 11, 31, 23, 59, 58), '2019/12/31 23: 59: 58'],
    ['midnight on the first', new Date(2021, 5, 1, 0, 0, 0), '2021/6/1 0: 0: 0'],
  ])('%s', (_, moment, expected) => {
    expect(formatDate(moment.getTime())).toBe(expected);
  });

  it.each([Number.NaN, Number.POSITIVE_INFINITY, 8.64e15 + 1])('shows nothing for %s', (time) => {
    expect(formatDate(time)).toBe('');
  });
});
