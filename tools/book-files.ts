/*
 * Validates the book, then writes the export, the PDF and the contents module in turn. A book that
 * fails validation leaves all three untouched.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { BOOK_DATA } from '../src/app/book/book.data';
import { validateBook } from './lib/content-form';
import { renderBookExport } from './lib/book-export';
import { renderBookPdf } from './lib/book-pdf';
import { writeBookContents } from './book-contents';

// Writes the two export copies of the bundled book: run after BOOK_DATA changes.
async function main(): Promise<void> {
  const root = resolve(__dirname, '..');
  const problems = validateBook(BOOK_DATA);
  if (problems.length > 0) {
    // Prints every problem before throwing, so one run shows them all.
    for (const problem of problems) console.error(problem.message);
    throw new Error(`BOOK_DATA breaks the content form in ${problems.length} place(s)`);
  }
  const exportPath = join(root, 'src', 'assets', 'data', 'book');
  const pdfPath = join(root, 'src', 'assets', 'data', 'book.pdf');
  // Both exports share this folder, so one call serves them; recursive also accepts a folder that
  // already exists.
  mkdirSync(dirname(exportPath), { recursive: true });
  writeFileSync(exportPath, renderBookExport(BOOK_DATA));
  writeFileSync(pdfPath, await renderBookPdf(BOOK_DATA));
  const contentsPath = writeBookContents(BOOK_DATA, join(root, 'src', 'app', 'book', 'book.data.ts'));
  console.log(`wrote ${exportPath}\nwrote ${pdfPath}\nwrote ${contentsPath}`);
}

// Any failure, from validation to writing, ends here with exit code 1, so a calling script can
// stop.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
