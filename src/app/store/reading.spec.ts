import { describe, expect, it } from 'vitest';

import {
  addStretch,
  countWords,
  DEFAULT_WORDS_PER_MINUTE,
  MEASURED_WORDS_NEEDED,
  PAUSE_MS,
  type ParagraphBox,
  timeLeftLabel,
  wordsAbove,
  wordsPerMinute,
} from './reading';
import { isPaceRecord, type PaceRecord } from './shapes';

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
    ['the slowest pace a person reads at', { words: 300, ms: 10 * MINUTE }, 30],
    ['the fastest', { words: 2_000, ms: MINUTE }, 2_000],
    ['a pace of a lifetime per word (unmeasured)', { words: 300, ms: 1e300 }, DEFAULT_WORDS_PER_MINUTE],
    ['a pace slower than reading (unmeasured)', { words: 300, ms: 11 * MINUTE }, DEFAULT_WORDS_PER_MINUTE],
    ['a pace faster than reading (unmeasured)', { words: 1e6, ms: 1 }, DEFAULT_WORDS_PER_MINUTE],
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

describe('words above a line of the view', () => {
  // Three paragraphs stacked from y = 100: 100 words in 200 px, 10 in 50 px, 40 in 100 px.
  const words = [100, 10, 40];
  const boxes: ParagraphBox[] = [
    { top: 100, bottom: 300, height: 200 },
    { top: 300, bottom: 350, height: 50 },
    { top: 350, bottom: 450, height: 100 },
  ];

  it.each<[string, number, number]>([
    ['a line above the text', 50, 0],
    ['the text\'s first line', 100, 0],
    ['a quarter into the first paragraph', 150, 25],
    ['the first paragraph\'s foot', 300, 100],
    ['two fifths into the second, rounded', 320, 104],
    ['halfway through the last', 400, 130],
    ['below the text', 900, 150],
  ])('%s', (_, edge, expected) => {
    expect(wordsAbove(edge, words, (i) => boxes[i])).toBe(expected);
  });

  it('measures no paragraph past the line, and stops at one not drawn yet', () => {
    const asked: number[] = [];
    expect(wordsAbove(150, words, (i) => (asked.push(i), boxes[i]))).toBe(25);
    expect(asked).toEqual([0]);
    expect(wordsAbove(900, words, (i) => (i < 2 ? boxes[i] : undefined))).toBe(110);
  });

  it.each<[string, number]>([
    ['', 0],
    ['  \n\t ', 0],
    ['one', 1],
    ['  two\u00a0words\n', 2],
    ['a line,\r\nthen — another', 5],
  ])('%j holds %d words', (text, expected) => {
    expect(countWords(text)).toBe(expected);
  });
});

describe('reading arithmetic in the book language', () => {
  it.each<[string, string, number]>([
    ['fr', "« Bonjour », dit-elle à l'homme.", 6],
    ['ar', 'مرحبا بالعالم، هذا نص.', 4],
    // Written without spaces: the language's own word breaks.
    ['th', 'ภาษาไทยง่ายนิดเดียว', 5],
    // Read by the character: letters and digits, not the punctuation.
    ['ja', '吾輩は猫である。名前はまだ無い。', 14],
    ['zh-Hant', '天地玄黃，宇宙洪荒。', 8],
  ])('%s: %j counts %d', (language, text, expected) => {
    expect(countWords(text, language)).toBe(expected);
  });

  it('gives a Japanese chapter of 20,000 characters tens of minutes, where counting by spaces gave less than one', () => {
    const chapter = '吾輩は猫である。名前はまだ無い。'.repeat(1_429);
    expect(countWords(chapter)).toBe(1);
    const characters = countWords(chapter, 'ja');
    expect(characters).toBe(20_006);
    expect(timeLeftLabel(characters, wordsPerMinute(undefined, 'ja'))).toBe('40 min left in chapter');
    // The reader's own pace, once measured, is theirs in the book's units.
    expect(wordsPerMinute({ words: 5_000, ms: 10 * MINUTE }, 'ja')).toBe(500);
    expect(wordsPerMinute(undefined, 'en')).toBe(DEFAULT_WORDS_PER_MINUTE);
  });
});
