import { fixtureBook } from '../../testing/fixture-book';
import { loadBook, loadedBook, withBook } from './book-source';
import { contentsOf } from './contents';

// A book of the tests' own: whether the contents carried in the app are in step with its book is release:check's to say.
describe('the table of contents carried beside the book', () => {
  it('keeps every chapter id and title in reading order and every book detail, and no text', () => {
    const book = fixtureBook();
    const contents = contentsOf(book);
    expect(contents.book.chapters).toEqual(book.book.chapters.map((c) => ({ id: c.id, chapter: c.chapter })));
    expect({ ...contents.book, chapters: [] }).toEqual({ ...book.book, chapters: [] });
    expect(contents.app_id).toBe(book.app_id);
    expect(JSON.stringify(contents)).not.toContain('content');
  });
});

describe('the full book, fetched on demand', () => {
  it('is there once a screen waited for it together with its code, and is fetched once', async () => {
    const screen = await withBook(Promise.resolve('screen'));
    expect(screen).toBe('screen');
    expect(loadedBook()).toBe(await loadBook());
    expect(await loadBook()).toBe(await loadBook());
  });
});
