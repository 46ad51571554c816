import { InjectionToken } from '@angular/core';

import { BOOK_DATA } from './book.data';
import type { BookData } from './book.model';

/** The book carried in the app. Tests provide a fixture book through the same token. */
export const BOOK = new InjectionToken<BookData>('BOOK', {
  providedIn: 'root',
  factory: () => BOOK_DATA,
});
