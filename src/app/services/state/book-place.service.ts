import { inject, Injectable } from '@angular/core';

import { bookLanguage } from '../../book/book-language';
import { BOOK_CONTENTS } from '../../book/book.token';
import { bookPercent, bookTimeLeftLabel, countWords, wordsLeftInBook } from '../../store';
import { BookService } from '../book.service';
import { ReaderService } from '../reader.service';
import { ReadingPaceService } from './reading-pace.service';

/**
 * Words of each chapter in reading order, by the book's list of chapters: the
 * book never changes while the app runs, and an app drawn again for each of
 * its pages (the build's prerender) counts a long book once, not per page.
 */
const WORDS = new WeakMap<readonly object[], number[]>();

/** The reader's place in the whole book, and how long the rest of it takes. */
@Injectable({ providedIn: 'root' })
export class BookPlaceService {
  private readonly book = inject(BookService);
  private readonly reader = inject(ReaderService);
  private readonly pace = inject(ReadingPaceService);
  private readonly language = bookLanguage(inject(BOOK_CONTENTS).book);

  /** The percent of the book before a point in a chapter, given the share of that chapter's words before it. */
  percentAt(id: number, share: number): number | undefined {
    const index = this.book.chapters.findIndex((chapter) => Number(chapter.id) === id);
    return index < 0 ? undefined : bookPercent(this.chapterWords(), index, share);
  }

  /** "About 3 h 10 min left in the book": every chapter's words past the furthest point read in it, at the reader's pace. */
  timeLeftLabel(): string {
    return bookTimeLeftLabel(this.wordsLeft(), this.pace.wordsPerMinute);
  }

  /** Every chapter's words past the furthest point read in it. */
  wordsLeft(): number {
    const furthest = new Map<number, number>();
    for (const record of this.reader.chaptersProgress) {
      furthest.set(record.id, Math.max(record.progress, furthest.get(record.id) ?? Number.NEGATIVE_INFINITY));
    }
    const reached = this.book.chapters.map((chapter) => furthest.get(Number(chapter.id)));
    return wordsLeftInBook(this.chapterWords(), reached);
  }

  private chapterWords(): number[] {
    const chapters = this.book.chapters;
    let words = WORDS.get(chapters);
    if (!words) {
      words = chapters.map((chapter) => countWords(this.book.plainText(chapter), this.language));
      WORDS.set(chapters, words);
    }
    return words;
  }
}
