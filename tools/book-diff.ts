// What changed between two editions of the book, as the import prints it when it follows one.
// Usage: npm run book:diff -- OLD NEW   (each a book.data.ts module, an export copy such as src/assets/data/book, or JSON)
import { readFileSync } from 'node:fs';
import type { BookData } from '../src/app/book/book.model';
import { parseBookExport } from './lib/book-export';
import { describeChanges, editionChanges } from './import/editions';
import { parseBookDataModule } from './import/write';

export function readBookFile(path: string): BookData {
  const text = readFileSync(path, 'utf8');
  const data = /export const BOOK_DATA/.test(text) ? parseBookDataModule(text) : /^\s*export\b/.test(text) ? parseBookExport(text) : (JSON.parse(text) as BookData);
  if (!Array.isArray(data?.book?.chapters)) throw new Error(`${path} holds no book's chapters`);
  return data;
}

/** The lines book:diff prints for two book files. */
export function bookDiff(oldPath: string, newPath: string): string[] {
  const [old, next] = [readBookFile(oldPath), readBookFile(newPath)];
  const lines = describeChanges(editionChanges(old.book.chapters, next.book.chapters));
  const removed = next.book.removed_chapters ?? [];
  if (removed.length > 0) lines.push(`${newPath} lists ${removed.length} removed chapter id${removed.length === 1 ? '' : 's'}: ${removed.join(', ')}`);
  if (old.app_id !== next.app_id) lines.push(`the app ids differ (${old.app_id}, ${next.app_id}): readers of one never see the other`);
  return lines;
}

if (process.argv[1]?.endsWith('book-diff.ts')) {
  const files = process.argv.slice(2).filter((arg) => arg !== '--');
  if (files.length !== 2) {
    console.error('Usage: npm run book:diff -- OLD NEW');
    process.exitCode = 2;
  } else {
    try {
      for (const line of bookDiff(files[0], files[1])) console.log(line);
    } catch (error) {
      console.error(`book:diff: ${error instanceof Error ? error.message : String(error)}`);
      process.exitCode = 1;
    }
  }
}
