import { describe, expect, it } from 'vitest';

import { colourLookup } from '../../store/passage-colours';
import { filterByColour } from './colour-filter';

const chapter = (id: string, times: number[]) => ({
  id,
  book_id: '748',
  chapter: `Chapter ${id}`,
  content: '',
  created_at: null,
  page: null,
  notes: times.map((time) => ({ summary: `note ${time}`, highlight: `passage ${time}`, time })),
});

describe('filterByColour', () => {
  const chapters = [chapter('1', [10, 11, 12]), chapter('2', [10]), chapter('3', [30])];
  // The same time in two chapters is two passages.
  const colourOf = colourLookup([
    { id: 1, time: 11, colour: 'blue' },
    { id: 2, time: 10, colour: 'blue' },
    { id: 3, time: 30, colour: 'green' },
  ]);

  it('gives the very groups back with no colour chosen', () => {
    expect(filterByColour(chapters, undefined, colourOf)).toBe(chapters);
  });

  it.each([
    ['blue', [['1', [11]], ['2', [10]]]],
    ['yellow', [['1', [10, 12]]]],
    ['green', [['3', [30]]]],
    ['pink', []],
  ] as const)('keeps only the %s passages, in order, and only the chapters that have any', (colour, expected) => {
    const shown = filterByColour(chapters, colour, colourOf);
    expect(shown.map((c) => [c.id, c.notes.map((n) => n.time)])).toEqual(expected);
  });

  it('leaves the screen\'s own groups as they were', () => {
    filterByColour(chapters, 'blue', colourOf);
    expect(chapters[0].notes.map((n) => n.time)).toEqual([10, 11, 12]);
  });
});
