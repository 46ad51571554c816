import { PDFDocument } from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import { parseBookExport, renderBookExport } from './lib/book-export';
import { renderBookPdf } from './lib/book-pdf';
import { assembleSampleBook } from './sample-book/assemble';

// The sample book, as its manuscript makes it: a book of the tests' own, whatever book the app carries.
const BOOK = assembleSampleBook();

describe('the export copy', () => {
  const text = renderBookExport(BOOK);

  it('reads back as the same book, in the same member order', () => {
    const parsed = parseBookExport(text);
    expect(parsed).toEqual(BOOK);
    expect(JSON.stringify(parsed)).toBe(JSON.stringify(BOOK));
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

describe('the PDF', () => {
  it('is the same bytes each time it is rendered, so release:check can tell one behind the book', async () => {
    const [fresh, again] = [await renderBookPdf(BOOK), await renderBookPdf(BOOK)];
    expect(Buffer.from(fresh).equals(Buffer.from(again))).toBe(true);

    const doc = await PDFDocument.load(fresh);
    expect(doc.getTitle()).toBe(BOOK.book.title);
    expect(doc.getAuthor()).toBe(BOOK.book.yea);
    // Title page plus at least one page for each chapter.
    expect(doc.getPageCount()).toBeGreaterThan(BOOK.book.chapters.length);
  });
});
