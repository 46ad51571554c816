import { bookAuthor, bookTitle } from '../../book/book-identity';
import type { Book } from '../../book/book.model';
import { formatDate } from '../../shared/format-date';
import { type Bookmark, idAsNumber } from '../../store';
import { type ColourOf, PASSAGE_COLOUR_NAMES } from '../../store/passage-colours';
import type { ChapterWithNotes } from '../reader.service';
import type { NotFoundPassage } from '../editions/edition-notes.service';
import { FROM_REMOVED_CHAPTER, NOT_FOUND_HEADING, savedInChapter } from '../editions/edition-texts';

export interface NotesExport {
  book: Pick<Book, 'name' | 'author' | 'yea'> & { title?: string };
  /** Chapters with their summaries, in book order. */
  chapters: readonly ChapterWithNotes[];
  bookmarks: readonly Bookmark[];
  /** When the export is made, in milliseconds since the epoch. */
  time: number;
  /** Each passage's colour; with it, every passage names its colour beside its date. */
  colourOf?: ColourOf;
  /** Summaries this edition of the book no longer holds the passages of; written after the chapters. */
  notFound?: readonly NotFoundPassage[];
}

export { bookAuthor, bookTitle };

export function hasNotes(data: Pick<NotesExport, 'chapters' | 'bookmarks' | 'notFound'>): boolean {
  return data.bookmarks.length > 0 || data.chapters.some((chapter) => chapter.notes.length > 0) || (data.notFound?.length ?? 0) > 0;
}

/**
 * The reader's summaries and bookmarks as one Markdown document: the book,
 * the date, then per chapter its passages as block quotes, each with its
 * note, date and colour, then the bookmarks with their notes.
 */
export function notesMarkdown(data: NotesExport): string {
  const out: string[] = [`# ${inline(bookTitle(data.book))}`, ''];
  const author = bookAuthor(data.book);
  if (author) {
    out.push($localize`:@@book.by:by ${inline(author)}:INTERPOLATION:`, '');
  }
  out.push($localize`:@@export.heading:Notes exported ${formatDate(data.time)}:time:`, '');

  const passage = (chapterId: string, note: ChapterWithNotes['notes'][number], where?: string): void => {
    out.push(...blockQuote(note.highlight), '');
    if (note.summary.trim()) {
      out.push(...paragraph(note.summary), '');
    }
    const colour = data.colourOf ? ` · ${PASSAGE_COLOUR_NAMES[data.colourOf(idAsNumber(chapterId), note.time)]}` : '';
    out.push(`*${formatDate(note.time)}${colour}${where ? ` · ${inline(where)}` : ''}*`, '');
  };
  for (const chapter of data.chapters) {
    if (chapter.notes.length === 0) {
      continue;
    }
    out.push(`## ${inline(chapter.chapter)}`, '');
    for (const note of chapter.notes) {
      passage(chapter.id, note);
    }
  }
  if (data.notFound && data.notFound.length > 0) {
    out.push(`## ${inline(NOT_FOUND_HEADING)}`, '');
    for (const entry of data.notFound) {
      passage(entry.chapterId, entry.note, entry.chapterTitle === undefined ? FROM_REMOVED_CHAPTER : savedInChapter(entry.chapterTitle));
    }
  }

  if (data.bookmarks.length > 0) {
    out.push(`## ${$localize`:@@menu.bookmarks:Bookmarks`}`, '');
    for (const bookmark of data.bookmarks) {
      out.push(`### ${inline(bookmark.chapter.chapter)}`, '');
      if (bookmark.note.trim()) {
        out.push(...paragraph(bookmark.note), '');
      }
    }
  }
  return `${out.join('\n').trimEnd()}\n`;
}

/**
 * Escapes what Markdown would read as markup, so a note shows as typed:
 * emphasis, code, links, tags and entities anywhere, and headings, lists,
 * quotes and rules where a line starts with them. A lone carriage return
 * ends a line in every viewer, so it ends one here too before line starts
 * are escaped.
 */
export function escapeMarkdown(text: string): string {
  return text
    .split(/\r\n|\r|\n/)
    .map((line) => escapeLine(line))
    .join('\n');
}

function escapeLine(line: string): string {
  let escaped = line
    .trimStart()
    .replace(/[\\`*_[\]<>|~]/g, (char) => `\\${char}`)
    .replace(/&(?=#?\w+;)/g, '\\&');
  escaped = withoutAddresses(escaped);
  // Line starts that open a block: "# ", "- ", "+ ", "= " (setext), "1. " and "1) ".
  escaped = escaped.replace(/^([#+=-])/, '\\$1').replace(/^(\d+)([.)])/, '$1\\$2');
  return escaped;
}

/**
 * Viewers turn addresses in plain text into links (GFM's autolinks, linkify):
 * "scheme://", "www.", an e-mail's "@" and a dot before a domain ending.
 * An escaped character reads the same and breaks the recognition.
 */
function withoutAddresses(line: string): string {
  return line
    .replace(/:(?=\/\/)/g, '\\:')
    .replace(/@/g, '\\@')
    .replace(/(^|[^\p{L}\p{N}])(www)\./giu, '$1$2\\.')
    .replace(/(?<=[\p{L}\p{N}])\.(?=\p{L}{2})/gu, '\\.');
}

/** A title or name on one line. */
function inline(text: string): string {
  return escapeMarkdown(text.replace(/\s+/g, ' ').trim());
}

function paragraph(text: string): string[] {
  return escapeMarkdown(text.trim()).split('\n');
}

function blockQuote(text: string): string[] {
  return escapeMarkdown(text.trim()).split('\n').map((line) => (line ? `> ${line}` : '>'));
}

/** "<title> - notes.md", with what file systems refuse in a name replaced. */
export function exportFileName(title: string, suffix: string): string {
  return `${safeFileName(title)} - ${suffix}`;
}

export function safeFileName(title: string): string {
  const cleaned = title
    // eslint-disable-next-line no-control-regex
    .replace(/[\u0000-\u001f\u007f<>:"/\\|?*]/g, '_')
    .replace(/\s+/g, ' ')
    .trim()
    .replace(/[. ]+$/, '');
  return cleaned.slice(0, 120) || 'book';
}
