import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { PDFDocument } from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import { BOOK_DATA } from '../src/app/book/book.data';
import { parseBookExport, renderBookExport } from './lib/book-export';
import { renderBookPdf } from './lib/book-pdf';

const DATA_DIR = join(__dirname, '..', 'src', 'assets', 'data');
const RERUN = 'run `npm run book:files` after changing BOOK_DATA';

describe('src/assets/data/book', () => {
  const text = readFileSync(join(DATA_DIR, 'book'), 'utf8');

  it('holds the same book as BOOK_DATA, in the same member order', () => {
    const parsed = parseBookExport(text);
    expect(parsed, RERUN).toEqual(BOOK_DATA);
    expect(JSON.stringify(parsed), RERUN).toBe(JSON.stringify(BOOK_DATA));
    expect(text, RERUN).toBe(renderBookExport(BOOK_DATA));
  });

  it('writes every "/" as "\\/" and keys in double quotes', () => {
    expect(text).toMatch(/^export default \{\n {2}"app_id": /);
    expect(text).not.toMatch(/(^|[^\\])\//);
    expect(text).toContain('<\\/p>');
    expect(text).toContain('"link": "https:\\/\\/');
  });

  it('reads the export-const form as well', () => {
    const small = { app_id: 'a/b' };
    expect(parseBookExport(`export const book = ${JSON.stringify(small).replace('/', '\\/')};\n`)).toEqual(small);
    expect(() => parseBookExport('{}')).toThrow(/export statement/);
  });
});

describe('src/assets/data/book.pdf', () => {
  it('is the PDF rendered from BOOK_DATA, byte for byte', async () => {
    const committed = readFileSync(join(DATA_DIR, 'book.pdf'));
    const fresh = await renderBookPdf(BOOK_DATA);
    expect(Buffer.from(fresh).equals(committed), RERUN).toBe(true);

    const doc = await PDFDocument.load(fresh);
    expect(doc.getTitle()).toBe(BOOK_DATA.book.title);
    expect(doc.getAuthor()).toBe(BOOK_DATA.book.yea);
    // Title page plus at least one page for each chapter.
    expect(doc.getPageCount()).toBeGreaterThan(BOOK_DATA.book.chapters.length);
  });
});
