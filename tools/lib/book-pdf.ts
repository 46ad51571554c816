import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { chromium } from '@playwright/test';
import { PDFArray, PDFDict, PDFDocument, PDFName, PDFRef, StandardFonts } from 'pdf-lib';
import type { BookData } from '../../src/app/book/book.model';
import { bookAuthor, bookTitle } from '../../src/app/book/book-identity';
import { bookLanguage } from '../../src/app/book/book-language';
import { findChromium } from '../find-chromium.mjs';
import { bookPrintParts } from './book-print';

/*
 * The book's PDF, printed by Chromium from the book's print HTML: the browser
 * shapes and orders every script (Arabic letters joined, Japanese lines
 * broken between characters) and embeds the subset of each face it uses.
 * The printed file is then given fixed metadata and written again by
 * pdf-lib, so the same book gives the same bytes and release:check can tell
 * a copy that is behind. A long book is printed in parts, joined by pdf-lib
 * and numbered there.
 */

/** Fixed so that re-running the export gives a byte-identical file. */
export const PDF_DATE = new Date('2024-01-01T00:00:00Z');

const root = resolve(__dirname, '..', '..');
/** The print page's own origin; nothing is fetched from anywhere else. */
const ORIGIN = 'http://book.print';
/** The faces the print page may read; the book's own files come from the repository it is written into. */
const FACES = join(root, 'node_modules', '@fontsource');
const TYPES: Record<string, string> = { '.woff2': 'font/woff2', '.woff': 'font/woff', '.png': 'image/png', '.jpg': 'image/jpeg', '.jpeg': 'image/jpeg', '.webp': 'image/webp', '.svg': 'image/svg+xml' };

/** Characters of HTML printed at once; a longer book is printed in parts (see `bookPrintParts`). */
export const PRINT_PART_CHARS = 1_500_000;

async function printed(parts: readonly string[], bookRoot: string): Promise<Uint8Array[]> {
  const assets = join(bookRoot, 'src', 'assets');
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    const context = await browser.newContext({ javaScriptEnabled: false });
    const page = await context.newPage();
    let html = '';
    await page.route('**/*', async (route) => {
      const url = new URL(route.request().url());
      if (url.origin !== ORIGIN) return route.abort();
      if (url.pathname === '/') return route.fulfill({ contentType: 'text/html; charset=utf-8', body: html });
      const path = decodeURIComponent(url.pathname);
      const file = normalize(join(path.startsWith('/src/') ? bookRoot : root, path));
      if (![FACES, assets].some((dir) => file.startsWith(dir + sep))) return route.fulfill({ status: 404 });
      try {
        return route.fulfill({ contentType: TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream', body: await readFile(file) });
      } catch {
        return route.fulfill({ status: 404 });
      }
    });
    const pdfs: Uint8Array[] = [];
    for (const part of parts) {
      html = part;
      await page.goto(`${ORIGIN}/?part=${pdfs.length}`, { waitUntil: 'load' });
      await page.evaluate(() => document.fonts.ready.then(() => undefined)).catch(() => undefined);
      pdfs.push(
        await page.pdf({
          format: 'A5',
          preferCSSPageSize: true,
          // One part is the whole book: Chromium numbers its pages. Parts are numbered once joined.
          displayHeaderFooter: parts.length === 1,
          headerTemplate: '<span></span>',
          footerTemplate: '<div style="width:100%;text-align:center;font-size:8pt;font-family:serif"><span class="pageNumber"></span></div>',
          tagged: parts.length === 1,
        }),
      );
    }
    return pdfs;
  } finally {
    await browser.close();
  }
}

/**
 * A note reference links to its note by name, through the part's own table
 * of named places; the joined document gets one table of them all, each
 * pointing at the copy of its page, so a reference still leads to its note
 * (a chapter's notes may fall in the next part).
 */
function carryDestinations(part: PDFDocument, copies: readonly PDFRef[], into: PDFDict): void {
  const table = part.catalog.lookup(PDFName.of('Dests'));
  if (!(table instanceof PDFDict)) return;
  const pages = part.getPages().map((page) => page.ref);
  for (const [name, value] of table.entries()) {
    const held = part.context.lookup(value);
    const place = held instanceof PDFDict ? held.lookup(PDFName.of('D')) : held;
    if (!(place instanceof PDFArray) || place.size() === 0) continue;
    const at = pages.findIndex((ref) => ref === place.get(0));
    if (at < 0) continue;
    // The page, then how to show it: direct numbers and names that need no copying.
    into.set(name, into.context.obj([copies[at], ...place.asArray().slice(1)]));
  }
}

/** Parts printed one after another, joined into one document, each page numbered at its foot. */
async function joined(pdfs: readonly Uint8Array[]): Promise<PDFDocument> {
  const doc = await PDFDocument.create({ updateMetadata: false });
  const dests = doc.context.obj({});
  for (const pdf of pdfs) {
    const part = await PDFDocument.load(pdf, { updateMetadata: false });
    const copies = await doc.copyPages(part, part.getPageIndices());
    for (const page of copies) doc.addPage(page);
    carryDestinations(part, copies.map((page) => page.ref), dests);
  }
  if (dests.keys().length > 0) doc.catalog.set(PDFName.of('Dests'), doc.context.register(dests));
  const font = await doc.embedFont(StandardFonts.TimesRoman);
  doc.getPages().forEach((page, index) => {
    const label = String(index + 1);
    const size = 8;
    page.drawText(label, { x: (page.getWidth() - font.widthOfTextAtSize(label, size)) / 2, y: 28, size, font });
  });
  return doc;
}

/**
 * `bookRoot` is the repository whose src/assets holds the book's pictures:
 * an import prints the book it is writing, wherever it writes it.
 */
export async function renderBookPdf(
  data: BookData,
  onChapter?: (done: number, total: number) => void,
  partChars: number = PRINT_PART_CHARS,
  bookRoot: string = root,
): Promise<Uint8Array> {
  const hasPicture = (src: string): boolean => existsSync(join(bookRoot, 'src', src));
  const pdfs = await printed(bookPrintParts(data, onChapter, partChars, hasPicture), bookRoot);
  const doc = pdfs.length === 1 ? await PDFDocument.load(pdfs[0], { updateMetadata: false }) : await joined(pdfs);
  const { book } = data;
  doc.setTitle(bookTitle(book));
  doc.setAuthor(bookAuthor(book));
  if (book.short_details) doc.setSubject(book.short_details);
  doc.setLanguage(bookLanguage(book));
  doc.setCreator('tools/book-files.ts');
  doc.setProducer('Chromium, pdf-lib');
  doc.setCreationDate(PDF_DATE);
  doc.setModificationDate(PDF_DATE);
  return doc.save({ useObjectStreams: false });
}
