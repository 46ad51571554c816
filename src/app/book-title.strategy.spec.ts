import { bookTitle, windowTitle } from './book-title.strategy';

describe('window titles', () => {
  it.each([
    [{ title: 'The Reach', name: 'reach-app' }, 'The Reach'],
    [{ name: 'reach-app' }, 'reach-app'],
    [{ title: '  ', name: 'reach-app' }, 'reach-app'],
  ])('names the book by its title, else its name: %o', (book, expected) => {
    expect(bookTitle(book)).toBe(expected);
  });

  it.each([
    [undefined, 'The Reach'],
    ['', 'The Reach'],
    ['CHAPTER 1', 'CHAPTER 1 — The Reach'],
    ['My bookmarks', 'My bookmarks — The Reach'],
  ])('puts the screen title %o before the book', (screen, expected) => {
    expect(windowTitle(screen, 'The Reach')).toBe(expected);
  });
});
