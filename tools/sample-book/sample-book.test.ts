import { describe, expect, it } from 'vitest';
import { MDASH, NBSP, PROSE_OPEN, SPACER, VERSE_INDENT, VERSE_OPEN, validateBook } from '../lib/content-form';
import { assembleSampleBook } from './assemble';

// The sample book as its manuscript makes it. A publisher's own book replaces
// the bundled constant; the sample keeps its checks here, and the browser tests
// run on it, so both suites stay meaningful whatever book the app carries
// (release:check checks the bundled one).
const SAMPLE = assembleSampleBook();
const { book } = SAMPLE;
const chapters = book.chapters;
const all = chapters.map((c) => c.content).join('\r\n');
const paragraphs = chapters.flatMap((c) => c.content.split('\r\n'));

describe('the sample book', () => {
  it('passes the content-form validator', () => {
    expect(validateBook(SAMPLE).map((p) => p.message)).toEqual([]);
  });

  it('has the preface and sixteen chapters, with ids rising from 13821', () => {
    expect(chapters.map((c) => c.chapter)).toEqual([
      'THE PREFACE',
      ...Array.from({ length: 16 }, (_, i) => `CHAPTER ${i + 1}`),
    ]);
    expect(chapters.map((c) => c.id)).toEqual(Array.from({ length: 17 }, (_, i) => String(13821 + i)));
    expect(new Set(chapters.map((c) => c.book_id))).toEqual(new Set(['748']));
  });

  it('keeps the stored member order and fixed values', () => {
    expect(Object.keys(SAMPLE)).toEqual(['app_id', 'book']);
    expect(Object.keys(book)).toEqual([
      'id', 'name', 'author', 'yea', 'status', 'play_id', 'play_id_2', 'user', 'link', 'recent',
      'category', 'cover', 'splashscreen', 'chapters', 'title', 'short_details', 'notes',
    ]);
    for (const c of chapters) {
      expect(Object.keys(c)).toEqual(['id', 'book_id', 'chapter', 'content', 'created_at', 'page']);
    }
    expect(book).toMatchObject({
      id: '748',
      author: '',
      status: 'COMPLETED',
      play_id: SAMPLE.app_id,
      play_id_2: 'UPLOADED',
      recent: '0',
      category: null,
      splashscreen: null,
      cover: 'images/748-09-02-0822-20-08-13icon.png',
    });
    expect(SAMPLE.app_id).toMatch(/^[a-z]+(\.[a-z][a-z0-9]*)+$/);
    expect(book.link).toMatch(/^https:\/\//);
  });

  it('has a short preface and at least one long chapter', () => {
    expect(chapters[0].content.length).toBeLessThan(3000);
    expect(Math.max(...chapters.map((c) => c.content.length))).toBeGreaterThan(20000);
  });

  it('uses every paragraph form and both entities', () => {
    expect(paragraphs.some((p) => p.startsWith(PROSE_OPEN))).toBe(true);
    expect(paragraphs.some((p) => p.startsWith(VERSE_OPEN) && p.includes('<br />') && p.includes(`<br />${VERSE_INDENT}`))).toBe(true);
    expect(paragraphs).toContain(SPACER);
    expect(all).toContain(MDASH);
    expect(paragraphs.some((p) => p.startsWith(PROSE_OPEN) && (p.includes(`${NBSP}<em>`) || p.includes(`</em>${NBSP}`)))).toBe(true);
    expect(all).toContain('<em>');
  });
});
