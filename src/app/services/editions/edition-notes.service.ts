import { inject, Injectable } from '@angular/core';

import type { Summary } from '../../store';
import { BookService } from '../book.service';
import { type ChapterWithNotes, ReaderService } from '../reader.service';
import { flattenText, refindPassages } from './refind-passage';

/** A summary this edition cannot show in its text, with the chapter it was saved in. */
export interface NotFoundPassage {
  /** The id of the chapter the summary was saved in, as its key carries it. */
  chapterId: string;
  /** That chapter's title in this edition; none when the chapter is gone. */
  chapterTitle?: string;
  note: Summary;
}

/**
 * The reader's summaries across editions of the book. A later edition lists
 * the ids of the chapters it dropped, so their summaries are read from their
 * own keys without going through the store; a summary whose passage was
 * mended is found again tolerantly, and only one changed past that, or of a
 * dropped chapter, is "not found". Nothing here writes: every summary stays
 * stored as it was saved.
 */
@Injectable({ providedIn: 'root' })
export class EditionNotesService {
  private readonly reader = inject(ReaderService);
  private readonly book = inject(BookService);

  /** A first edition holds every passage saved from it, as it was selected. */
  get laterEdition(): boolean {
    return Array.isArray(this.book.bookData.removed_chapters);
  }

  /** The summaries of chapters this edition no longer has, in the order the book lists them. */
  removedChapterNotes(): NotFoundPassage[] {
    const present = new Set(this.book.chapters.map((chapter) => chapter.id));
    const ids = (this.book.bookData.removed_chapters ?? []).filter((id) => typeof id === 'string' && !present.has(id));
    return [...new Set(ids)].flatMap((chapterId) => this.reader.getChapterSummary(chapterId).map((note) => ({ chapterId, note })));
  }

  /**
   * Every summary this edition cannot mark in its text: those of the chapters
   * present, in book order, then those of dropped chapters. The tolerant match
   * runs only for passages the exact search misses.
   */
  async notFound(chapters: readonly ChapterWithNotes[] = this.reader.getNotesForAllChapters()): Promise<NotFoundPassage[]> {
    if (!this.laterEdition) {
      return [];
    }
    const lost: NotFoundPassage[] = [];
    // The book's own records, whose plain text the book service works out once.
    const records = new Map(this.book.chapters.map((chapter) => [chapter.id, chapter]));
    for (const chapter of chapters) {
      const text = flattenText(this.book.plainText(records.get(chapter.id) ?? chapter));
      const missed = chapter.notes.filter((note) => !text.includes(flattenText(note.highlight)));
      const found = await refindPassages(text, missed.map((note) => note.highlight));
      missed.forEach((note, i) => {
        if (!found[i]) {
          lost.push({ chapterId: chapter.id, chapterTitle: chapter.chapter, note });
        }
      });
    }
    return [...lost, ...this.removedChapterNotes()];
  }
}

/** The chapters' groups without the summaries listed as not found, and without groups left empty. */
export function withoutNotFound(chapters: readonly ChapterWithNotes[], notFound: readonly NotFoundPassage[]): ChapterWithNotes[] {
  if (notFound.length === 0) {
    return [...chapters];
  }
  const lost = new Set(notFound.map((entry) => entry.note));
  return chapters
    .map((chapter) => (chapter.notes.some((note) => lost.has(note)) ? { ...chapter, notes: chapter.notes.filter((note) => !lost.has(note)) } : chapter))
    .filter((chapter) => chapter.notes.length > 0);
}
