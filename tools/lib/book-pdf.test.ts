import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PDFArray, PDFDict, PDFDocument, PDFName, PDFRawStream, decodePDFRawStream, type PDFPage } from 'pdf-lib';
import sharp from 'sharp';
import { afterAll, describe, expect, it } from 'vitest';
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

function toUnicode(map: PDFRawStream): Map<number, string> {
  const glyphs = new Map<number, string>();
  const cmap = Buffer.from(decodePDFRawStream(map).decode()).toString('latin1');
  const units = (hex: string) => String.fromCharCode(...(hex.match(/.{4}/g) ?? []).map((u) => parseInt(u, 16)));
  for (const [, body] of cmap.matchAll(/beginbfchar([\s\S]*?)endbfchar/g)) {
    for (const [, from, to] of body.matchAll(/<([0-9A-F]+)>\s*<([0-9A-F]+)>/gi)) glyphs.set(parseInt(from, 16), units(to));
  }
  for (const [, body] of cmap.matchAll(/beginbfrange([\s\S]*?)endbfrange/g)) {
    for (const [, from, to, start] of body.matchAll(/<([0-9A-F]+)>\s*<([0-9A-F]+)>\s*<([0-9A-F]{4})>/gi)) {
      for (let k = 0; k <= parseInt(to, 16) - parseInt(from, 16); k++) glyphs.set(parseInt(from, 16) + k, String.fromCharCode(parseInt(start, 16) + k));
    }
  }
  return glyphs;
}

/** A page's letters and digits in the order they are drawn, and the sizes of the pictures it shows, for a book in a Latin script. */
function pageContent(doc: PDFDocument, page: PDFPage): { text: string; images: string[] } {
  const resources = page.node.Resources();
  const fonts = resources?.lookup(PDFName.of('Font'));
  const maps = new Map<string, Map<number, string>>();
  if (fonts instanceof PDFDict) {
    for (const [name, ref] of fonts.entries()) {
      const map = (doc.context.lookup(ref) as PDFDict).lookup(PDFName.of('ToUnicode'));
      if (map instanceof PDFRawStream) maps.set(name.decodeText(), toUnicode(map));
    }
  }
  const contents = page.node.Contents();
  const streams = contents instanceof PDFArray ? contents.asArray().map((ref) => doc.context.lookup(ref)) : [contents];
  let text = '';
  for (const stream of streams) {
    if (!(stream instanceof PDFRawStream)) continue;
    const ops = Buffer.from(decodePDFRawStream(stream).decode()).toString('latin1');
    let map = new Map<number, string>();
    for (const [, font, hex] of ops.matchAll(/\/(\S+) [\d.]+ Tf|<([0-9A-F]+)> Tj/gi)) {
      if (font !== undefined) map = maps.get(font) ?? new Map();
      else for (const glyph of hex.match(/.{4}/g) ?? []) text += map.get(parseInt(glyph, 16)) ?? '';
    }
  }
  const images: string[] = [];
  const objects = resources?.lookup(PDFName.of('XObject'));
  if (objects instanceof PDFDict) {
    for (const [, ref] of objects.entries()) {
      const { dict } = doc.context.lookup(ref) as PDFRawStream;
      if (dict.get(PDFName.of('Subtype')) === PDFName.of('Image')) images.push(`${String(dict.get(PDFName.of('Width')))}x${String(dict.get(PDFName.of('Height')))}`);
    }
  }
  return { text: text.replace(/[^\p{L}\p{N}]/gu, ''), images };
}

const letters = (text: string): string => text.replace(/[^\p{L}\p{N}]/gu, '');

describe('notes and pictures in the PDF', () => {
  const root = mkdtempSync(join(tmpdir(), 'book-print-'));
  afterAll(() => rmSync(root, { recursive: true, force: true }));
  const picture = async (name: string, width: number, height: number, colour: string): Promise<string> => {
    const src = `assets/data/pictures/${name}-${width}.jpg`;
    mkdirSync(join(root, 'src', 'assets', 'data', 'pictures'), { recursive: true });
    writeFileSync(join(root, 'src', src), await sharp({ create: { width, height, channels: 3, background: colour } }).jpeg().toBuffer());
    return src;
  };
  const figure = (src: string, alt: string, width: number, height: number, caption: string) =>
    `<figure><img src="${src}" alt="${alt}" width="${width}" height="${height}" /><figcaption>${caption}</figcaption></figure>`;

  it('prints each note after its chapter, each picture whole with its caption, and a missing one as its alt text', async () => {
    const [map, post] = [await picture('00112233445566aa', 600, 400, '#3060a0'), await picture('00112233445566bb', 300, 3000, '#a06030')];
    const chapter = (id: string, title: string, content: string[]) => ({ ...SAMPLE.book.chapters[0], id, chapter: title, content: content.join('\r\n') });
    const data: BookData = {
      ...SAMPLE,
      book: {
        ...SAMPLE.book,
        chapters: [
          chapter('1', 'Harbour', [
            '<p>The tide came in over the flats.<sup class="noteref">1</sup> She walked back past the boats.<sup class="noteref">2</sup></p>',
            figure(map, 'A map of the bay', 600, 400, 'The bay at low water'),
            figure(post, 'A tall post', 300, 3000, 'The harbour post'),
            figure('assets/data/pictures/00112233445566cc-480.jpg', 'A lighthouse drawn in ink', 480, 640, 'Gone'),
            '<p>Evening fell on the quay.</p>',
          ]),
          chapter('2', 'Bridge', ['<p>Morning on the river.</p>']),
        ],
        // Note 2 has no text: its reference prints nothing, as in the app.
        notes: { '1': ['<p style="text-indent: 4%;">Flats are sands the sea leaves bare.</p>'] },
      },
    };
    const pdf = await renderBookPdf(data, undefined, undefined, root);
    const doc = await PDFDocument.load(pdf);
    const pages = doc.getPages().map((page) => pageContent(doc, page));
    const all = pages.map((page) => page.text).join('');
    const at = (text: string) => all.indexOf(letters(text));
    // The reference is a raised 1 straight after its word, and the note is numbered 1 at the chapter's end, before the next chapter.
    expect(at('over the flats1 She walked back past the boats')).toBeGreaterThan(-1);
    expect(at('boats2')).toBe(-1);
    const order = ['Evening fell on the quay', '1Flats are sands the sea leaves bare', 'Bridge'].map(at);
    expect(order.every((place, i) => place > (order[i - 1] ?? 0))).toBe(true);
    expect(all).not.toContain(letters('Gone'));
    expect(at('A lighthouse drawn in ink')).toBeGreaterThan(-1);
    // Each picture is embedded from its own file, on the page of its caption; the tall one fits a page of its own.
    const withImage = pages.filter((page) => page.images.length > 0);
    expect(withImage.map((page) => [page.images, page.text.includes(letters(page.images[0] === '600x400' ? 'The bay at low water' : 'The harbour post'))])).toEqual([
      [['600x400'], true],
      [['300x3000'], true],
    ]);
    // The title page, the text and the map, the post, the end of the chapter and its note, the next chapter.
    expect(pages.length).toBe(5);
    // Notes link from the reference to the note, and pictures change nothing in the file from one run to the next.
    const links = doc.getPages().flatMap((page) => (page.node.Annots()?.asArray() ?? []).map((ref) => doc.context.lookup(ref) as PDFDict));
    expect(links.length).toBe(1);
    expect(Buffer.from(await renderBookPdf(data, undefined, undefined, root)).equals(Buffer.from(pdf))).toBe(true);
  });
});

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
    // Each note reference still leads to the page of its note once the parts are joined.
    const pageOf = (doc: PDFDocument, name: PDFName): number => {
      const place = (doc.catalog.lookup(PDFName.of('Dests'), PDFDict).lookup(name) as PDFArray | undefined)?.get(0);
      return doc.getPages().findIndex((page) => page.ref === place);
    };
    const links = (doc: PDFDocument) =>
      doc.getPages().flatMap((page, at) => (page.node.Annots()?.asArray() ?? []).map((ref) => [at, pageOf(doc, (doc.context.lookup(ref) as PDFDict).get(PDFName.of('Dest')) as PDFName)]));
    const [oneLinks, joinedLinks] = [links(one), links(joined)];
    expect(oneLinks).toHaveLength(Object.values(SAMPLE.book.notes ?? {}).flat().length);
    expect(joinedLinks).toHaveLength(oneLinks.length);
    expect(joinedLinks.every(([from, to]) => to > from)).toBe(true);
  });
});
