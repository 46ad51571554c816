import { inject, Injectable, Injector } from '@angular/core';

import { BOOK } from '../book/book.token';
import type { Book, BookData, Chapter } from '../book/book.model';
import { plainTextOf } from '../book/plain-text';

/**
 * Read access to the book. Records are handed out as they are; callers that
 * need a changed record build their own. The service can be made before the
 * chapters' text has loaded (the table of contents holds it through the
 * reader store); it takes the book at its first use, which only screens
 * behind a route that waits for the book make.
 */
@Injectable({ providedIn: 'root' })
export class BookService {
  private readonly injector = inject(Injector);
  private book: BookData | undefined;
  /** The book never changes while the app runs, so each chapter's plain text is worked out once. */
  private readonly plainTexts = new WeakMap<Chapter, string>();

  private get data(): BookData {
    return (this.book ??= this.injector.get(BOOK));
  }

  get bookData(): Book {
    return this.data.book;
  }

  get chapters(): Chapter[] {
    return this.data.book.chapters;
  }

  /** The argument is compared as it is: a value that is not a number matches no chapter. */
  getChapter(id: number): Chapter | undefined {
    return this.chapters.find((chapter) => Number(chapter.id) === id);
  }

  nextChapter(id: number): Chapter | undefined {
    return this.neighbour(id, 1);
  }

  previousChapter(id: number): Chapter | undefined {
    return this.neighbour(id, -1);
  }

  /** Chapters whose title or plain text holds the query exactly, case and spaces included. */
  search(query: string): Chapter[] {
    return this.chapters.filter((chapter) => chapter.chapter.includes(query) || this.plainText(chapter).includes(query));
  }

  private neighbour(id: number, step: 1 | -1): Chapter | undefined {
    const found = this.getChapter(id);
    const position = found ? this.chapters.indexOf(found) : -1;
    return this.chapters[position + step];
  }

  /** A chapter's content as the reader sees it, markup left out; the text the search looks in. */
  plainText(chapter: Chapter): string {
    let text = this.plainTexts.get(chapter);
    if (text === undefined) {
      text = plainTextOf(chapter.content) || chapter.content;
      this.plainTexts.set(chapter, text);
    }
    return text;
  }
}
