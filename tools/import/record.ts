import type { Book, BookData, Chapter } from '../../src/app/book/book.model';
import { formOptionsFor, validateBook } from '../lib/content-form';
import { ContentEncodingError, encodeContent } from '../lib/content-writer';
import { ImportError } from './errors';
import type { SourceChapter } from './source';

/** The book record's own fields, as chosen on the command line or taken from the source. */
export interface RecordFields {
  appId: string;
  bookId: string;
  title: string;
  author: string;
  shortDetails?: string;
  user: string;
  link: string;
  cover: string;
  firstChapterId: bigint;
  language: string;
  direction: 'ltr' | 'rtl';
  pageProgression?: 'ltr' | 'rtl';
}

export interface EncodedChapter {
  title: string;
  content: string;
  /** The chapter's note texts, note n at index n - 1. */
  notes?: string[];
}

/** Encodes each chapter into the stored content form; `onChapter` follows along for long books. */
export function encodeChapters(
  chapters: readonly SourceChapter[],
  onChapter: (done: number, total: number, title: string) => void = () => undefined,
  language?: string,
): EncodedChapter[] {
  const options = formOptionsFor(language);
  return chapters.map((chapter, index) => {
    const place = { part: chapter.part, line: chapter.line, chapter: { index: index + 1, title: chapter.title } };
    let content: string;
    let notes: string[] | undefined;
    try {
      content = encodeContent(chapter.paragraphs, options);
      notes = chapter.footnotes?.map((note, n) => {
        try {
          return encodeContent(note, options);
        } catch (error) {
          if (error instanceof ContentEncodingError) throw new ContentEncodingError(`note ${n + 1}: ${error.message}`);
          throw error;
        }
      });
    } catch (error) {
      if (error instanceof ContentEncodingError) throw new ImportError(error.message, place);
      throw error;
    }
    onChapter(index + 1, chapters.length, chapter.title);
    return { title: chapter.title, content, ...(notes && notes.length > 0 ? { notes } : {}) };
  });
}

/**
 * The book data, members in their stored order (bookmarks copy chapter
 * records whole). `edition` gives the ids an import following an earlier
 * edition chose; without it the ids rise by one from the first.
 */
export function bookData(fields: RecordFields, chapters: readonly EncodedChapter[], edition?: { ids: readonly string[]; removed: readonly string[]; changed: boolean }): BookData {
  const records: Chapter[] = chapters.map((c, index) => ({
    id: edition?.ids[index] ?? String(fields.firstChapterId + BigInt(index)),
    book_id: fields.bookId,
    chapter: c.title,
    content: c.content,
    created_at: null,
    page: null,
  }));
  const book: Book = {
    id: fields.bookId,
    name: fields.title,
    // The author's name is carried in `yea`; `author` stays empty.
    author: '',
    yea: fields.author,
    status: 'COMPLETED',
    play_id: fields.appId,
    play_id_2: 'UPLOADED',
    user: fields.user,
    link: fields.link,
    recent: '0',
    category: null,
    cover: fields.cover,
    splashscreen: null,
    chapters: records,
    title: fields.title,
  };
  if (fields.shortDetails) book.short_details = fields.shortDetails;
  book.language = fields.language;
  book.direction = fields.direction;
  if (fields.pageProgression) book.page_progression = fields.pageProgression;
  // Its presence tells the app that readers' passages may stand in a text since mended.
  if (edition && (edition.changed || !risingByOne(edition.ids))) book.removed_chapters = [...edition.removed];
  const notes = Object.fromEntries(records.flatMap((record, index) => (chapters[index].notes ? [[record.id, chapters[index].notes]] : [])));
  // After every other member: the data of a book without notes stays as it was.
  if (Object.keys(notes).length > 0) book.notes = notes;
  return { app_id: fields.appId, book };
}

function risingByOne(ids: readonly string[]): boolean {
  return ids.every((id, i) => i === 0 || BigInt(id) === BigInt(ids[i - 1]) + 1n);
}

/** Fails with the validator's first findings if the data breaks the stored form. */
export function checkBook(data: BookData, what = 'the imported book'): void {
  const problems = validateBook(data);
  if (problems.length === 0) return;
  const shown = problems.slice(0, 5).map((p) => p.message).join('; ');
  const more = problems.length > 5 ? ` (and ${problems.length - 5} more)` : '';
  throw new ImportError(`${what} fails the content check: ${shown}${more}`);
}
