import { describe, expect, it } from 'vitest';

import { validateBook } from './lib/content-form';
import { contentChars, generateBook, parseSize } from './generate-book';

describe('generateBook', () => {
  const book = generateBook({ contentChars: 600_000, seed: 7 });
  const all = book.book.chapters.map((c) => c.content).join('\r\n');

  it('writes content in the stored form, with ids and titles like the bundled book', () => {
    expect(validateBook(book)).toEqual([]);
    expect(book.book.chapters.map((c) => c.id).slice(0, 3)).toEqual(['13821', '13822', '13823']);
    expect(book.book.chapters[0].chapter).toBe('THE PREFACE');
    expect(book.book.chapters[16].chapter).toBe('CHAPTER 16');
    expect(Object.keys(book.book.chapters[0])).toEqual(['id', 'book_id', 'chapter', 'content', 'created_at', 'page']);
  });

  it('holds all three paragraph forms, emphasis, dashes and no-break spaces', () => {
    expect(all).toContain('<p style="text-indent: 4%;');
    expect(all).toContain('<p class="poem"');
    expect(all).toContain('<p>&nbsp;</p>');
    expect(all).toContain('<br />&nbsp;&nbsp;&nbsp;&nbsp;');
    expect(all).toMatch(/&nbsp;<em>[^<]+<\/em>/);
    expect(all).toMatch(/<\/em>&nbsp;/);
    expect(all).toMatch(/[a-z]&mdash;[a-z]/);
  });

  it.each([
    [600_000, 17],
    [6_000_000, 171],
    [50_000, 2],
  ])('comes within one percent of %s characters, over %s chapters', (size, chapters) => {
    const sized = generateBook({ contentChars: size });
    expect(Math.abs(contentChars(sized) - size) / size).toBeLessThan(0.01);
    expect(sized.book.chapters).toHaveLength(chapters);
  });

  it('gives the same book for the same seed, and another for another seed', () => {
    expect(JSON.stringify(generateBook({ contentChars: 600_000, seed: 7 }))).toBe(JSON.stringify(book));
    expect(generateBook({ contentChars: 600_000, seed: 8 }).book.chapters[1].content).not.toBe(book.book.chapters[1].content);
  });

  it.each([
    ['600k', 600_000],
    ['6m', 6_000_000],
    ['1.5M', 1_500_000],
    ['1234', 1234],
  ])('reads the size %s', (text, chars) => {
    expect(parseSize(text)).toBe(chars);
  });

  it('refuses a size it cannot read', () => {
    expect(() => parseSize('lots')).toThrow(/not a size/);
  });
});
