import { JSDOM } from 'jsdom';
import { describe, expect, it } from 'vitest';

import { plainTextOf } from '../src/app/book/plain-text';
import { fixtureBook, fixtureChapter, PROSE_OPEN } from '../src/testing/fixture-book';
import { DEVICES, expectShown, searchWord } from './store-screenshots';

describe('store screenshot sizes', () => {
  it('are portrait, a phone at 1080 × 1920 or more within 2:1, and a tablet 2048 px or more on its long side', () => {
    const pixels = DEVICES.map((d) => ({ name: d.name, width: d.width * d.scale, height: d.height * d.scale }));
    for (const shot of pixels) expect(shot.height, shot.name).toBeGreaterThan(shot.width);
    const phone = pixels.find((p) => p.name === 'phone');
    expect(phone && phone.width >= 1080 && phone.height >= 1920 && phone.height / phone.width <= 2).toBe(true);
    expect(Math.max(...pixels.filter((p) => p.name === 'tablet').map((p) => p.height))).toBeGreaterThanOrEqual(2048);
  });
});

describe('the search word of the store screenshots', () => {
  // The app's search is case-exact: the word must stand in the text as it is typed.
  // The oracle reads the text with a real HTML parser, as the app does; the tool runs without one.
  const searchFinds = (book: ReturnType<typeof fixtureBook>, word: string) => {
    globalThis.DOMParser = new JSDOM().window.DOMParser;
    try {
      return book.book.chapters.some((c) => c.chapter.includes(word) || plainTextOf(c.content).includes(word));
    } finally {
      delete (globalThis as { DOMParser?: unknown }).DOMParser;
    }
  };

  it.each([
    ['only capitalised', [`${PROSE_OPEN}Beyond the river. Beyond the hill. Beyond&nbsp;all.</p>`, `${PROSE_OPEN}Beyond it, a ferry.</p>`], 'Beyond'],
    ['split by markup and entities', [`${PROSE_OPEN}<em>R&eacute;ponse</em>: r&eacute;ponse, and r&eacute;ponse.</p>`], 'réponse'],
    ['with no long word', [`${PROSE_OPEN}Go on. Go.</p>`], 'Go'],
  ])('is a word the search finds when the text has it %s', (_, contents, word) => {
    const book = fixtureBook(contents.map((content, i) => fixtureChapter(String(i + 1), `Part ${i + 1}`, content)));
    expect(searchWord(book)).toBe(word);
    expect(searchFinds(book, word)).toBe(true);
  });
});

describe('a step of the store screenshots', () => {
  it('that finds nothing fails naming what it waited for', async () => {
    const nothing = { waitFor: () => Promise.reject(new Error('Timeout 15000ms exceeded.')) };
    await expect(expectShown(nothing, 'phone, day: a result of the search for "Beyond"')).rejects.toThrow(
      'phone, day: a result of the search for "Beyond" did not show within 15 s',
    );
  });
});
