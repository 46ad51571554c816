// The table of contents the app carries in its first script: the book's
// details and every chapter's title and id, taken from the full book.
//
//   npx tsx tools/book-contents.ts     rewrites src/app/book/book.contents.ts from book.data.ts
import { writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

import type { BookData } from '../src/app/book/book.model';
import { contentsOf } from '../src/app/book/contents';

const root = resolve(__dirname, '..');
export const CONTENTS_PATH = join('src', 'app', 'book', 'book.contents.ts');

export const CONTENTS_HEADER = '// Generated from book.data.ts by the book tools (`npx tsx tools/book-contents.ts`); do not edit.';

/** The module text for a contents file at `target`, which imports its type from the app's sources. */
export function renderBookContentsModule(data: BookData, target: string = join(root, CONTENTS_PATH)): string {
  const typePath = relative(dirname(target), join(root, 'src', 'app', 'book', 'contents')).split('\\').join('/');
  return [
    CONTENTS_HEADER,
    `import type { BookContentsData } from '${typePath.startsWith('.') ? typePath : `./${typePath}`}';`,
    '',
    `export const BOOK_CONTENTS_DATA: BookContentsData = ${JSON.stringify(contentsOf(data), null, 2)};`,
    '',
  ].join('\n');
}

/** The contents file that goes with a book data module: beside it, same folder. */
export function contentsPathFor(dataModule: string): string {
  return join(dirname(dataModule), 'book.contents.ts');
}

export function writeBookContents(data: BookData, dataModule: string): string {
  const target = contentsPathFor(resolve(dataModule));
  writeFileSync(target, renderBookContentsModule(data, target));
  return target;
}

if (process.argv[1] && pathToFileURL(process.argv[1]).href === pathToFileURL(__filename).href) {
  void import('../src/app/book/book.data').then(({ BOOK_DATA }) => {
    console.log(`wrote ${writeBookContents(BOOK_DATA, join(root, 'src', 'app', 'book', 'book.data.ts'))}`);
  });
}
