import { describe, expect, it } from 'vitest';

import { plainTextOf } from '../book/plain-text';
import { excerptAround, straightQuotes } from './search-text';

describe('straightQuotes', () => {
  it('reads curly quotes and apostrophes as the straight ones and leaves the rest', () => {
    expect(straightQuotes('grandmother\u2019s \u2018old\u2019 \u201cclock\u201d')).toBe(`grandmother's 'old' "clock"`);
    expect(straightQuotes('\u201a\u00ab plain')).toBe('\u201a\u00ab plain');
  });
});

describe('excerptAround', () => {
  const words = Array.from({ length: 60 }, (_, i) => `word${i}`).join(' ');
  const text = `${words} river ${words}`;

  const whole = (e: ReturnType<typeof excerptAround>) => (e ? e.before + e.match + e.after : '');

  it('shows about a hundred characters around the first match, cut between words', () => {
    const excerpt = excerptAround(text, 'river')!;
    expect(excerpt.match).toBe('river');
    const shown = whole(excerpt).replace(/\u2026/g, '');
    expect(shown.length).toBeGreaterThan(80);
    expect(shown.length).toBeLessThanOrEqual(100);
    expect(excerpt.before.startsWith('\u2026word')).toBe(true);
    expect(excerpt.after.endsWith('\u2026')).toBe(true);
    // Every word shown is a whole word of the text.
    for (const word of shown.trim().split(' ')) {
      expect(['river', ...words.split(' ')]).toContain(word);
    }
  });

  it.each([
    ['at the very start', 'Rivers run. And then more words follow here.', 'Rivers', '', ' run. And then more words follow here.'],
    ['at the very end', 'It ends by the sea', 'sea', 'It ends by the ', ''],
    ['inside a long word, kept whole', `${'x'.repeat(120)}needle${'y'.repeat(120)}`, 'needle', '\u2026', '\u2026'],
  ])('a match %s', (_, source, query, before, after) => {
    expect(excerptAround(source, query)).toEqual({ before, match: query, after });
  });

  it('shows paragraph breaks and runs of white space as one space', () => {
    expect(excerptAround('One.\r\n\r\nTwo  and\tthree.', 'and')).toEqual({ before: 'One. Two ', match: 'and', after: ' three.' });
  });

  it('gives none for an empty query or one that is not in the text', () => {
    expect(excerptAround(text, '')).toBeUndefined();
    expect(excerptAround(text, 'ocean')).toBeUndefined();
  });

  it('never shows markup: the excerpt is cut from the plain text', () => {
    const plain = plainTextOf('<p style="x">A <em>bold</em> move</p><script>alert(1)</script><p>&lt;b&gt; stays text</p>');
    const excerpt = excerptAround(plain, 'move')!;
    expect(whole(excerpt)).not.toMatch(/<(?:p|em|script)|style=/);
    expect(excerpt.before).toBe('A bold ');
  });
});
