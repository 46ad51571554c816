// The sample book's second edition, for the browser tests of a reader's notes across editions:
// a note on the edition at the front, one word mended in CHAPTER 1, CHAPTER 2 cut in two, CHAPTER 3 dropped.
// Its ids come from the importer's own matching against the first edition.
// Usage: npx tsx tools/sample-book/second-edition.ts --out <folder>/book.data.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import type { BookData, Chapter } from '../../src/app/book/book.model';
import { writeBookContents } from '../book-contents';
import { PARAGRAPH_JOIN, PROSE_OPEN, validateBook } from '../lib/content-form';
import { describeChanges, editionChanges, editionIds, type NewChapter } from '../import/editions';
import { assembleSampleBook, renderBookDataModule } from './assemble';

/** Mends the first word of seven letters or more by dropping its second-to-last letter. */
export function mendWord(paragraph: string): string {
  return paragraph.replace(/(?<=>[^<]*?\b)([a-z]{5,})([a-z])([a-z])\b/, '$1$3');
}

export function secondEdition(first: BookData): BookData {
  const byTitle = (title: string): Chapter => first.book.chapters.find((c) => c.chapter === title)!;
  const paragraphs = (c: Chapter) => c.content.split(PARAGRAPH_JOIN);
  // Far enough down CHAPTER 1 that opening the chapter at the passage is a move.
  const one = paragraphs(byTitle('CHAPTER 1'));
  const mended = one.findIndex((p, i) => i >= one.length * 0.7 && p.startsWith(PROSE_OPEN) && mendWord(p) !== p);
  one[mended] = mendWord(one[mended]);
  const two = paragraphs(byTitle('CHAPTER 2'));
  const half = Math.ceil(two.length / 2);
  const next: NewChapter[] = [
    { title: 'A NOTE ON THIS EDITION', content: `${PROSE_OPEN}This edition mends a few words, divides the second chapter, and leaves out the third.</p>` },
    ...first.book.chapters.flatMap((c): NewChapter[] => {
      if (c.chapter === 'CHAPTER 1') return [{ title: c.chapter, content: one.join(PARAGRAPH_JOIN) }];
      if (c.chapter === 'CHAPTER 2')
        return [
          { title: c.chapter, content: two.slice(0, half).join(PARAGRAPH_JOIN) },
          { title: 'CHAPTER 2, CONTINUED', content: two.slice(half).join(PARAGRAPH_JOIN) },
        ];
      if (c.chapter === 'CHAPTER 3') return [];
      return [{ title: c.chapter, content: c.content }];
    }),
  ];
  const { ids, removed } = editionIds({ chapters: first.book.chapters }, next);
  const chapters: Chapter[] = next.map((c, i) => ({ id: ids[i], book_id: first.book.id, chapter: c.title, content: c.content, created_at: null, page: null }));
  return { ...first, book: { ...first.book, chapters, removed_chapters: removed } };
}

if (process.argv[1]?.endsWith('second-edition.ts')) {
  const at = process.argv.indexOf('--out');
  if (at < 0 || !process.argv[at + 1]) throw new Error('give --out <folder>/book.data.ts');
  const target = resolve(process.argv[at + 1]);
  const first = assembleSampleBook();
  const data = secondEdition(first);
  const problems = validateBook(data);
  if (problems.length > 0) throw new Error(problems.map((p) => p.message).join('\n'));
  mkdirSync(dirname(target), { recursive: true });
  const root = resolve(__dirname, '..', '..');
  const modelPath = relative(dirname(target), join(root, 'src', 'app', 'book', 'book.model')).split('\\').join('/');
  writeFileSync(target, renderBookDataModule(data).replace("'./book.model'", () => `'${modelPath.startsWith('.') ? modelPath : `./${modelPath}`}'`));
  for (const line of describeChanges(editionChanges(first.book.chapters, data.book.chapters))) console.log(line);
  console.log(`wrote ${target}`);
  console.log(`wrote ${writeBookContents(data, target)}`);
}
