import type { BookPictures } from './pictures.model';

/**
 * The book carried in the app. Field order matters: bookmarks persist whole
 * copies of chapter records, so the record's member order is a stored format.
 */
export interface Chapter {
  id: string;
  book_id: string;
  chapter: string;
  content: string;
  created_at: null;
  page: null;
}

export interface Book {
  id: string;
  name: string;
  author: string;
  yea: string;
  status: string;
  play_id: string;
  play_id_2: string;
  user: string;
  link: string;
  recent: string;
  category: null;
  cover: string;
  splashscreen: null;
  chapters: Chapter[];
  /** Optional display fields; a book may carry neither. */
  title?: string;
  short_details?: string;
  /** The book's language, a BCP 47 tag; English when absent. */
  language?: string;
  /** The direction of the book's script and of the whole interface; from the language when absent. */
  direction?: 'ltr' | 'rtl';
  /** Which way pages turn, where the book turns them against its direction. */
  page_progression?: 'ltr' | 'rtl';
  /**
   * Ids of chapters an earlier edition had and this one has not, written by
   * an import that followed the earlier edition. Readers may still hold
   * progress, bookmarks and summaries under them; no new chapter reuses one.
   * Present, the chapters' ids need not rise by one.
   */
  removed_chapters?: string[];
  /**
   * The book's footnotes and endnotes, by chapter id: note n of a chapter is
   * at index n - 1, in the same markup form as chapter content (without
   * references of its own). Kept beside the chapters so that the text, its
   * words and its progress never count them.
   */
  notes?: BookNotes;
  /** The chapters' pictures, by chapter id; a book without pictures has none. */
  pictures?: BookPictures;
}

/** Chapter id to the chapter's note texts, in the order of their numbers. */
export type BookNotes = Record<string, string[]>;

export interface BookData {
  app_id: string;
  book: Book;
}
