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
  /** The chapters' pictures, by chapter id; a book without pictures has none. */
  pictures?: BookPictures;
}

export interface BookData {
  app_id: string;
  book: Book;
}
