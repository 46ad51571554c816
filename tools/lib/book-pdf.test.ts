import { PDFDict, PDFDocument, PDFName, PDFRawStream, decodePDFRawStream } from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import type { BookData } from '../../src/app/book/book.model';
import { assembleSampleBook } from '../sample-book/assemble';
import { renderBookPdf } from './book-pdf';
import { encodeContent, plain } from './content-writer';
import { formOptionsFor } from './content-form';

const SAMPLE = assembleSampleBook();

function book(language: string, direction: 'ltr' | 'rtl', title: string, chapters: [string, string][]): BookData {
  const options = formOptionsFor(language);
  return {
    ...SAMPLE,
    book: {
      ...SAMPLE.book,
      title,
      name: title,
      chapters: chapters.map(([chapter, text], i) => ({
        ...SAMPLE.book.chapters[0],
        id: String(13821 + i),
        chapter,
        content: encodeContent([{ kind: 'prose', runs: [plain(text)] }], options),
      })),
      language,
      direction,
    },
  };
}

/** The characters the PDF's text maps back to, from every font's ToUnicode table, in compatibility form. */
async function mappedText(pdf: Uint8Array): Promise<{ text: string; fonts: string[] }> {
  const doc = await PDFDocument.load(pdf);
  let text = '';
  const fonts: string[] = [];
  for (const [, object] of doc.context.enumerateIndirectObjects()) {
    if (object instanceof PDFDict && object.get(PDFName.of('Type')) === PDFName.of('Font')) {
      fonts.push(String(object.get(PDFName.of('BaseFont')) ?? ''));
    }
    if (!(object instanceof PDFRawStream)) continue;
    const cmap = Buffer.from(decodePDFRawStream(object).decode()).toString('latin1');
    if (!cmap.includes('begincmap')) continue;
    for (const [, hex] of cmap.matchAll(/<[0-9A-F]+>\s*<([0-9A-F]{4,})>/gi)) {
      const units = hex.match(/.{4}/g)?.map((u) => parseInt(u, 16)) ?? [];
      text += String.fromCharCode(...units);
    }
    for (const [, from, to, start] of cmap.matchAll(/<([0-9A-F]+)>\s*<([0-9A-F]+)>\s*<([0-9A-F]{4})>/gi)) {
      for (let k = 0; k <= parseInt(to, 16) - parseInt(from, 16); k++) text += String.fromCharCode(parseInt(start, 16) + k);
    }
  }
  return { text: text.normalize('NFKC'), fonts };
}

describe('the PDF in any script', () => {
  it.each([
    ['Arabic', 'ar', 'rtl', 'كتاب الجزيرة', 'الفصل الأول', 'مرحبا بالعالم، هذا نص عربي عن البحر والجزيرة.', 'NotoSansArabic'],
    ['Japanese', 'ja', 'ltr', '島の本', '第一章', '吾輩は猫である。名前はまだ無い。島の港で生れた。', 'NotoSansJP'],
    ['Hebrew', 'he', 'rtl', 'ספר האי', 'פרק ראשון', 'שלום עולם, זה ספר על הים.', 'NotoSansHebrew'],
  ] as const)('prints a book in %s with its face embedded and every letter of its text', async (_, language, direction, title, chapter, text, face) => {
    const data = book(language, direction, title, [[chapter, text]]);
    const pdf = await renderBookPdf(data);
    const printed = await mappedText(pdf);
    expect(printed.fonts.some((name) => name.includes(face))).toBe(true);
    // Arabic prints joined letter forms, which map back to the letters in compatibility form.
    const letters = new Set(`${title}${chapter}${text}`.replace(/[^\p{L}]/gu, ''));
    expect([...letters].filter((c) => !printed.text.includes(c))).toEqual([]);
    const doc = await PDFDocument.load(pdf);
    expect([doc.getTitle(), String(doc.catalog.get(PDFName.of('Lang'))), doc.getPageCount()]).toEqual([title, `(${language})`, 2]);
  });
});
