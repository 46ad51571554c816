import { readFile } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { chromium } from '@playwright/test';
import { PDFDocument } from 'pdf-lib';
import type { BookData } from '../../src/app/book/book.model';
import { bookAuthor, bookTitle } from '../../src/app/book/book-identity';
import { bookLanguage } from '../../src/app/book/book-language';
import { findChromium } from '../find-chromium.mjs';
import { bookPrintHtml } from './book-print';

/*
 * The book's PDF, printed by Chromium from the book's print HTML: the browser
 * shapes and orders every script (Arabic letters joined, Japanese lines
 * broken between characters) and embeds the subset of each face it uses.
 * The printed file is then given fixed metadata and written again by
 * pdf-lib, so the same book gives the same bytes and release:check can tell
 * a copy that is behind.
 */

/** Fixed so that re-running the export gives a byte-identical file. */
export const PDF_DATE = new Date('2024-01-01T00:00:00Z');

const root = resolve(__dirname, '..', '..');
/** The print page's own origin; nothing is fetched from anywhere else. */
const ORIGIN = 'http://book.print';
/** Folders the print page may read files from. */
const SERVED = [join(root, 'node_modules', '@fontsource'), join(root, 'src', 'assets')];
const TYPES: Record<string, string> = { '.woff2': 'font/woff2', '.woff': 'font/woff', '.png': 'image/png', '.jpg': 'image/jpeg', '.jpeg': 'image/jpeg', '.webp': 'image/webp', '.svg': 'image/svg+xml' };

async function printed(html: string): Promise<Uint8Array> {
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    const context = await browser.newContext({ javaScriptEnabled: false });
    const page = await context.newPage();
    await page.route('**/*', async (route) => {
      const url = new URL(route.request().url());
      if (url.origin !== ORIGIN) return route.abort();
      if (url.pathname === '/') return route.fulfill({ contentType: 'text/html; charset=utf-8', body: html });
      const file = normalize(join(root, decodeURIComponent(url.pathname)));
      if (!SERVED.some((dir) => file.startsWith(dir + sep))) return route.fulfill({ status: 404 });
      try {
        return route.fulfill({ contentType: TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream', body: await readFile(file) });
      } catch {
        return route.fulfill({ status: 404 });
      }
    });
    await page.goto(`${ORIGIN}/`, { waitUntil: 'load' });
    await page.evaluate(() => document.fonts.ready.then(() => undefined)).catch(() => undefined);
    return await page.pdf({
      format: 'A5',
      preferCSSPageSize: true,
      displayHeaderFooter: true,
      headerTemplate: '<span></span>',
      footerTemplate: '<div style="width:100%;text-align:center;font-size:8pt;font-family:serif"><span class="pageNumber"></span></div>',
      tagged: true,
    });
  } finally {
    await browser.close();
  }
}

export async function renderBookPdf(data: BookData, onChapter?: (done: number, total: number) => void): Promise<Uint8Array> {
  const html = bookPrintHtml(data, onChapter);
  const doc = await PDFDocument.load(await printed(html), { updateMetadata: false });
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
