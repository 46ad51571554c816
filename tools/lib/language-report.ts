import type { Book } from '../../src/app/book/book.model';
import { bookDirection, bookLanguage, pageProgression } from '../../src/app/book/book-language';

/** The line release:check prints about the book's language: what the app is built to speak and which way it runs. */
export function languageReport(book: Book): string {
  const direction = bookDirection(book);
  const pages = pageProgression(book) === direction ? '' : `, pages turning ${pageProgression(book) === 'rtl' ? 'right to left' : 'left to right'}`;
  const named = book.language ? '' : ' (the book names none: import it with --language)';
  return `language ${bookLanguage(book)}, ${direction === 'rtl' ? 'right to left' : 'left to right'}${pages}${named}`;
}
