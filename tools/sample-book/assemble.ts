/*
 * Turns a book's JSON record and the manuscript files it lists into one BookData object, and
 * renders such an object as the source text of a TypeScript module. The record sets the chapters'
 * order and numbering, while the manuscripts give their text and notes. Nothing here writes to
 * disk: the build scripts check the data and choose where the text goes.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BookData, BookNotes, Chapter } from '../../src/app/book/book.model';
import { encodeContent } from '../lib/content-writer';
import { readManuscript } from '../lib/manuscript';

export interface BookMeta {
  id: string;
  name: string;
  title: string;
  short_details: string;
  author: string;
  user: string;
  link: string;
  app_id: string;
  cover: string;
  first_chapter_id: number;
  chapters: { title: string; file: string }[];
}

export const SAMPLE_BOOK_DIR = join(__dirname);

export function readMeta(dir: string = SAMPLE_BOOK_DIR): BookMeta {
  return JSON.parse(readFileSync(join(dir, 'book.json'), 'utf8')) as BookMeta;
}

export function assembleBook(meta: BookMeta, readChapter: (file: string) => string): BookData {
  const notes: BookNotes = {};
  const chapters: Chapter[] = meta.chapters.map((entry, index) => {
    // Ids follow position: with first_chapter_id 100 the third entry gets "102", so inserting or
    // moving a chapter renumbers those after it.
    const id = String(meta.first_chapter_id + index);
    let content: string;
    try {
      const read = readManuscript(readChapter(entry.file));
      // Missing labels a and b read as "no note for [^a], [^b]"; the catch below puts the file's
      // name in front.
      if (read.missing.length > 0) throw new Error(`no note for [^${read.missing.join('], [^')}]`);
      content = encodeContent(read.paragraphs);
      // Only chapters with notes get a key, so a book without any leaves `notes` out altogether.
      if (read.notes.length > 0) notes[id] = read.notes.map((note) => encodeContent(note));
    } catch (error) {
      throw new Error(`${entry.file}: ${(error as Error).message}`);
    }
    // Member order is a stored format (bookmarks copy chapter records whole).
    return {
      id,
      book_id: meta.id,
      chapter: entry.title,
      content,
      created_at: null,
      page: null,
    };
  });
  return {
    app_id: meta.app_id,
    book: {
      id: meta.id,
      name: meta.name,
      // The author's name is carried in `yea`; `author` stays empty.
      author: '',
      yea: meta.author,
      status: 'COMPLETED',
      play_id: meta.app_id,
      play_id_2: 'UPLOADED',
      user: meta.user,
      link: meta.link,
      recent: '0',
      category: null,
      cover: meta.cover,
      splashscreen: null,
      chapters,
      title: meta.title,
      short_details: meta.short_details,
      ...(Object.keys(notes).length > 0 ? { notes } : {}),
    },
  };
}

export function assembleSampleBook(dir: string = SAMPLE_BOOK_DIR): BookData {
  return assembleBook(readMeta(dir), (file) => readFileSync(join(dir, file), 'utf8'));
}

export const SAMPLE_BOOK_HEADER =
  '// Generated from tools/sample-book/ by `npx tsx tools/sample-book/build.ts`; edit the manuscript there.';

/**
 * Both build scripts replace the exact text './book.model', quotes included, to point the import
 * at the model from another folder, so keep that line's spelling in step with them.
 */
export function renderBookDataModule(data: BookData, header: string = SAMPLE_BOOK_HEADER): string {
  return [
    header,
    "import type { BookData } from './book.model';",
    '',
    `export const BOOK_DATA: BookData = ${JSON.stringify(data, null, 2)};`,
    '',
  ].join('\n');
}
