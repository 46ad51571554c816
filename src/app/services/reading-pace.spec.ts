import { describe, expect, it } from 'vitest';

import {
  addStretch,
  DEFAULT_WORDS_PER_MINUTE,
  isPaceRecord,
  MEASURED_WORDS_NEEDED,
  PAUSE_MS,
  type PaceRecord,
  timeLeftLabel,
  wordsPerMinute,
} from './reading-pace';

const MINUTE = 60_000;

describe('reading pace', () => {
  const start: PaceRecord = { words: 100, ms: 30_000 };

  it.each<[string, { words: number; ms: number }, PaceRecord]>([
    ['a screenful in a minute counts', { words: 250, ms: MINUTE }, { words: 350, ms: 90_000 }],
    ['a slow read counts', { words: 40, ms: 90_000 }, { words: 140, ms: 120_000 }],
    ['exactly two minutes still counts', { words: 400, ms: PAUSE_MS }, { words: 500, ms: 150_000 }],
    ['a pause over two minutes is left out', { words: 300, ms: PAUSE_MS + 1 }, start],
    ['a skim (2000 words a minute) is left out', { words: 2000, ms: MINUTE }, start],
    ['a jump to the end in a second is left out', { words: 900, ms: 1000 }, start],
    ['scrolling back is left out', { words: -120, ms: 20_000 }, start],
    ['no movement is left out', { words: 0, ms: 20_000 }, start],
    ['no time is left out', { words: 10, ms: 0 }, start],
  ])('%s', (_, stretch, expected) => {
    expect(addStretch(start, stretch)).toEqual(expected);
  });

  it.each<[string, PaceRecord | undefined, number]>([
    ['nothing measured yet', undefined, DEFAULT_WORDS_PER_MINUTE],
    ['too little read to trust', { words: MEASURED_WORDS_NEEDED - 1, ms: 10_000 }, DEFAULT_WORDS_PER_MINUTE],
    ['the reader\'s own, once enough is read', { words: 900, ms: 3 * MINUTE }, 300],
    ['a slow reader', { words: 600, ms: 5 * MINUTE }, 120],
  ])('words a minute with %s', (_, record, expected) => {
    expect(wordsPerMinute(record)).toBe(expected);
  });

  it.each<[number, string]>([
    [0, 'End of chapter'],
    [229, 'Less than a minute left'],
    [230, '1 min left in chapter'],
    [230 * 7.6, '8 min left in chapter'],
  ])('%d words left at 230 a minute read "%s"', (words, label) => {
    expect(timeLeftLabel(words, 230)).toBe(label);
  });

  it.each<[unknown, boolean]>([
    [{ words: 10, ms: 20 }, true],
    [{ words: -1, ms: 20 }, false],
    [{ words: '10', ms: 20 }, false],
    [[10, 20], false],
    [null, false],
  ])('%j is a pace record: %s', (value, expected) => {
    expect(isPaceRecord(value)).toBe(expected);
  });
});
