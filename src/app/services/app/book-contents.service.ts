import { DOCUMENT } from '@angular/common';
import { inject, Injectable } from '@angular/core';

import { loadBookWhenIdle } from '../../book/book-source';
import { liveScreenDrawn } from '../../first-paint';
import { BOOK_CONTENTS } from '../../book/book.token';
import type { ContentsEntry } from '../../book/contents';

/** However long the screen takes to draw, the text does not wait longer. */
const LONGEST_WAIT_MS = 5000;

/**
 * The table of contents, there before the chapters' text: titles and ids in
 * reading order, and the book's title. Once the screen showing it is drawn,
 * the rest of the book is fetched in idle time (`fetchTextOnceDrawn`), so the
 * text never competes with that screen's own scripts.
 */
@Injectable({ providedIn: 'root' })
export class BookContentsService {
  private readonly data = inject(BOOK_CONTENTS);
  private readonly document = inject(DOCUMENT);

  /**
   * Fetches the chapters' text in idle time once the screen on top is drawn,
   * as the first paint's hand-over waits for it to be. Safe to call again:
   * the text is fetched once.
   */
  fetchTextOnceDrawn(): void {
    const view = this.document.defaultView;
    if (!view) {
      loadBookWhenIdle();
      return;
    }
    const started = Date.now();
    const step = (): void => {
      if (liveScreenDrawn(this.document, '') || Date.now() - started >= LONGEST_WAIT_MS) {
        loadBookWhenIdle();
      } else {
        view.requestAnimationFrame(step);
      }
    };
    view.requestAnimationFrame(step);
  }

  get chapters(): ContentsEntry[] {
    return this.data.book.chapters;
  }

  get title(): string {
    return this.data.book.title ?? '';
  }
}
