// Writes every file made from the book compiled into the app and the
// publisher's settings: the export copy and the PDF, the table of contents,
// the web manifest, the theme's colours and the web icons. Run after changing
// BOOK_DATA, the cover or the settings; `npm run release:check` says when
// one of them is behind.
// Usage: npm run book:files
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

import type { BookData } from '../src/app/book/book.model';
import { CONTENTS_PATH, renderBookContentsModule } from './book-contents';
import { renderBookExport } from './lib/book-export';
import { renderBookPdf } from './lib/book-pdf';
import { TYPE_STYLESHEET_PATH, typeStylesheet } from './lib/script-fonts';
import { validateBook } from './lib/content-form';
import { coverOf, ICON_DIR, webIcons } from './make-icons';
import { coverPictures } from './lib/cover-pictures';
import { settingsFiles, type ManifestSettings } from './web-manifest';

export const EXPORT_PATH = join('src', 'assets', 'data', 'book');
export const PDF_PATH = join('src', 'assets', 'data', 'book.pdf');

/** Each file made from the book and the settings, by its path from the repository root. */
export async function bookFiles(root: string, data: BookData, settings: ManifestSettings): Promise<Map<string, string | Uint8Array>> {
  const { cover } = await coverOf(root, data.book);
  const files = new Map<string, string | Uint8Array>([
    [EXPORT_PATH, renderBookExport(data)],
    [PDF_PATH, await renderBookPdf(data, undefined, undefined, root)],
    [CONTENTS_PATH, renderBookContentsModule(data)],
    [TYPE_STYLESHEET_PATH, typeStylesheet(data)],
    ...(await settingsFiles(data, cover, settings)),
  ]);
  for (const [name, png] of await webIcons(cover)) files.set(join(ICON_DIR, name), png);
  for (const [path, bytes] of await coverPictures(cover)) files.set(path, bytes);
  return files;
}

/** The files of `bookFiles` that the repository at `root` lacks or holds otherwise. */
export async function staleBookFiles(root: string, data: BookData, settings: ManifestSettings): Promise<string[]> {
  const stale: string[] = [];
  for (const [path, made] of await bookFiles(root, data, settings)) {
    const file = join(root, path);
    if (!existsSync(file) || !readFileSync(file).equals(typeof made === 'string' ? Buffer.from(made) : made)) stale.push(path);
  }
  return stale;
}

export async function writeBookFiles(root: string, data: BookData, settings: ManifestSettings): Promise<string[]> {
  const problems = validateBook(data);
  if (problems.length > 0) {
    for (const problem of problems) console.error(problem.message);
    throw new Error(`BOOK_DATA breaks the content form in ${problems.length} place(s)`);
  }
  const written: string[] = [];
  for (const [path, made] of await bookFiles(root, data, settings)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), made);
    written.push(path);
  }
  return written;
}

if (process.argv[1]?.endsWith('book-files.ts')) {
  const root = resolve(__dirname, '..');
  Promise.all([import('../src/app/book/book.data'), import('../src/environments/publisher')])
    .then(([{ BOOK_DATA }, { publisher }]) => writeBookFiles(root, BOOK_DATA, publisher))
    .then((written) => {
      for (const path of written) console.log(`wrote ${path}`);
    })
    .catch((error: unknown) => {
      console.error(`book:files: ${error instanceof Error ? error.message : String(error)}`);
      process.exit(1);
    });
}
