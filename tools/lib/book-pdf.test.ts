import { PDFArray, PDFDict, PDFDocument, PDFName, PDFRawStream, decodePDFRawStream } from 'pdf-lib';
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

/** The characters the PDF's text maps back to, from every font's ToUnicode table and the pages' marked text, in compatibility form. */
async function mappedText(pdf: Uint8Array): Promise<{ text: string; fonts: string[] }> {
  const doc = await PDFDocument.load(pdf);
  let text = '';
  const fonts: string[] = [];
  const maps: PDFRawStream[] = [];
  const units = (hex: string) => String.fromCharCode(...(hex.match(/.{4}/g) ?? []).map((u) => parseInt(u, 16)));
  for (const [, object] of doc.context.enumerateIndirectObjects()) {
    if (!(object instanceof PDFDict) || object.get(PDFName.of('Type')) !== PDFName.of('Font')) continue;
    fonts.push(String(object.get(PDFName.of('BaseFont')) ?? ''));
    const map = object.lookup(PDFName.of('ToUnicode'));
    if (map instanceof PDFRawStream) maps.push(map);
  }
  for (const map of maps) {
    const cmap = Buffer.from(decodePDFRawStream(map).decode()).toString('latin1');
    for (const [, body] of cmap.matchAll(/beginbfchar([\s\S]*?)endbfchar/g)) {
      for (const [, to] of body.matchAll(/<[0-9A-F]+>\s*<([0-9A-F]+)>/gi)) text += units(to);
    }
    for (const [, body] of cmap.matchAll(/beginbfrange([\s\S]*?)endbfrange/g)) {
      for (const [, from, to, start] of body.matchAll(/<([0-9A-F]+)>\s*<([0-9A-F]+)>\s*<([0-9A-F]{4})>/gi)) {
        for (let k = 0; k <= parseInt(to, 16) - parseInt(from, 16); k++) text += String.fromCharCode(parseInt(start, 16) + k);
      }
    }
  }
  // Joined letters have no code point of their own: the browser marks each shaped run with the text it stands for.
  for (const page of doc.getPages()) {
    const contents = page.node.Contents();
    const streams = contents instanceof PDFArray ? contents.asArray().map((ref) => doc.context.lookup(ref)) : [contents];
    for (const stream of streams) {
      if (!(stream instanceof PDFRawStream)) continue;
      const ops = Buffer.from(decodePDFRawStream(stream).decode()).toString('latin1');
      for (const [, hex] of ops.matchAll(/\/ActualText\s*<FEFF([0-9A-F]*)>/gi)) text += units(hex);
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

describe('a long book', () => {
  it('prints in parts joined into one numbered document, every chapter in it, the same bytes each time', async () => {
    const [whole, inParts, again] = [await renderBookPdf(SAMPLE), await renderBookPdf(SAMPLE, undefined, 40_000), await renderBookPdf(SAMPLE, undefined, 40_000)];
    expect(Buffer.from(inParts).equals(Buffer.from(again))).toBe(true);
    const [one, joined] = [await PDFDocument.load(whole), await PDFDocument.load(inParts)];
    // A part may end a chapter's page early, never lose one.
    expect(joined.getPageCount()).toBeGreaterThanOrEqual(one.getPageCount());
    expect(joined.getPageCount()).toBeLessThan(one.getPageCount() * 1.2);
    expect(joined.getTitle()).toBe(SAMPLE.book.title);
    const { text } = await mappedText(inParts);
    const letters = new Set(SAMPLE.book.chapters.map((c) => c.chapter).join('').replace(/[^\p{L}\p{N}]/gu, ''));
    expect([...letters].filter((c) => !text.includes(c))).toEqual([]);
  });
});
