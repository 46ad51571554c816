import { BOOK_CONTENTS_DATA } from './book.contents';
import { BOOK_DATA } from './book.data';
import { loadBook, loadedBook, withBook } from './book-source';
import { contentsOf } from './contents';

describe('the table of contents carried beside the book', () => {
  it('is the compiled-in book without its text, so it cannot drift from it', () => {
    // Run `npx tsx tools/book-contents.ts` after changing book.data.ts by hand.
    expect(BOOK_CONTENTS_DATA).toEqual(contentsOf(BOOK_DATA));
  });

  it('keeps every chapter id and title in reading order and every book detail', () => {
    const contents = contentsOf(BOOK_DATA);
    expect(contents.book.chapters).toEqual(BOOK_DATA.book.chapters.map((c) => ({ id: c.id, chapter: c.chapter })));
    expect({ ...contents.book, chapters: [] }).toEqual({ ...BOOK_DATA.book, chapters: [] });
    expect(contents.app_id).toBe(BOOK_DATA.app_id);
  });
});

describe('the full book, fetched on demand', () => {
  it('is there once a screen waited for it together with its code, and is fetched once', async () => {
    const screen = await withBook(Promise.resolve('screen'));
    expect(screen).toBe('screen');
    expect(loadedBook()).toBe(BOOK_DATA);
    expect(await loadBook()).toBe(await loadBook());
  });
});
