import { inject, Injectable } from '@angular/core';

import { loadBookWhenIdle } from '../book/book-source';
import { BOOK_CONTENTS } from '../book/book.token';
import type { ContentsEntry } from '../book/contents';

/**
 * The table of contents, there before the chapters' text: titles and ids in
 * reading order, and the book's title. Once the screen showing it is up, the
 * rest of the book is fetched in idle time (`fetchTextSoon`), so the text
 * never competes with that screen's own scripts.
 */
@Injectable({ providedIn: 'root' })
export class BookContentsService {
  private readonly data = inject(BOOK_CONTENTS);

  /** Safe to call again: the text is fetched once. */
  fetchTextSoon(): void {
    loadBookWhenIdle();
  }

  get chapters(): ContentsEntry[] {
    return this.data.book.chapters;
  }

  get title(): string {
    return this.data.book.title ?? '';
  }
}
