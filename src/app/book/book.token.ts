import { InjectionToken } from '@angular/core';

import { BOOK_CONTENTS_DATA } from './book.contents';
import type { BookData } from './book.model';
import { loadedBook } from './book-source';
import type { BookContentsData } from './contents';

/**
 * The book carried in the app, chapters' text included. Screens that read it
 * are reached through routes that wait for it. Tests provide a fixture book
 * through the same token.
 */
export const BOOK = new InjectionToken<BookData>('BOOK', {
  providedIn: 'root',
  factory: () => loadedBook(),
});

/** The book's details and its chapters' titles and ids, there from the start. */
export const BOOK_CONTENTS = new InjectionToken<BookContentsData>('BOOK_CONTENTS', {
  providedIn: 'root',
  factory: () => BOOK_CONTENTS_DATA,
});
