import type { Book, BookData, Chapter } from './book.model';

/** What the table of contents shows of a chapter: no text. */
export type ContentsEntry = Pick<Chapter, 'id' | 'chapter'>;

/** The book's details and its chapters' titles and ids, small enough to carry in the first script. */
export interface BookContentsData {
  app_id: string;
  book: Omit<Book, 'chapters' | 'notes' | 'pictures'> & { chapters: ContentsEntry[] };
}

/** The contents of a full book, in the same member order. */
export function contentsOf(data: BookData): BookContentsData {
  // The notes and the pictures' files belong with the chapters' text, fetched with it.
  const { chapters, notes, ...details } = data.book;
  void notes;
  delete details.pictures;
  return {
    app_id: data.app_id,
    book: { ...details, chapters: chapters.map(({ id, chapter }) => ({ id, chapter })) },
  };
}
