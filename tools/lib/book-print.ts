// App modules name their texts through $localize; outside a build it must exist first.
import '@angular/localize/init';
import type { BookData } from '../../src/app/book/book.model';
import { bookAuthor, bookTitle } from '../../src/app/book/book-identity';
import { bookDirection, bookLanguage } from '../../src/app/book/book-language';
import { noteNumber } from '../../src/app/book/note-refs';
import { withoutInlineStyles } from '../../src/app/book/render-content';
import type { Chapter } from '../../src/app/book/book.model';
import { FIGURE_FORM, PICTURE_FILE } from './content-form';
import { fontFaceRules, scriptFace } from './script-fonts';

/*
 * The book as one printable HTML document: the single source of its PDF.
 * Chapter content goes in as the book carries it, only without its inline
 * styles, so whatever the content form holds (notes, pictures) prints as the
 * browser lays it out, and text in any script is shaped by the browser.
 * Files are addressed from the repository root ("/node_modules/…",
 * "/src/assets/…"); the printer serves them.
 *
 * Paper cannot open a popover or a full-screen view, so two forms print
 * otherwise than the app draws them: a note reference is a raised number
 * linked to the chapter's notes, listed after its text; a figure is its
 * picture at the column's width, never taller than the page, kept with its
 * caption on one page.
 */

/** The bundled face the print copy is set in, as files from the repository root. */
const SERIF = 'node_modules/@fontsource/literata/files/literata';
const SERIF_FILES: readonly [subset: string, weight: number, style: string][] = [
  ['latin', 400, 'normal'],
  ['latin-ext', 400, 'normal'],
  ['latin', 400, 'italic'],
  ['latin-ext', 400, 'italic'],
  ['latin', 700, 'normal'],
];
const LATIN_RANGE = 'U+0000-024F, U+1E00-1EFF, U+2000-206F, U+20A0-20C0, U+2100-214F';

function escapeText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

const NOTE_REF = /<sup class="noteref">([^<]*)<\/sup>/g;

function noteAnchor(chapter: Chapter, n: number): string {
  return `note-${chapter.id}-${n}`;
}

/** Whether a picture the content names can be printed; the printer assumes every file is there unless told. */
export type PictureCheck = (src: string) => boolean;

/**
 * A paragraph of chapter content as it prints: references to notes the
 * chapter has become linked numbers (one to a missing note prints nothing,
 * as in the app), and a figure whose file is missing prints its alt text,
 * as the importer leaves a picture it could not read.
 */
function printedParagraph(paragraph: string, chapter: Chapter, noteCount: number, hasPicture: PictureCheck): string {
  const figure = FIGURE_FORM.exec(paragraph);
  if (figure) {
    const [, src, alt, width, height, caption] = figure;
    if (!PICTURE_FILE.test(src) || !hasPicture(src)) return alt.trim() === '' ? '' : `<p>${alt}</p>`;
    // Eager and decoded at once: the page is printed as soon as it has loaded.
    const img = `<img src="/src/${src}" alt="${alt}" width="${width}" height="${height}" loading="eager" decoding="sync">`;
    return `<figure>${img}${caption === undefined ? '' : `<figcaption>${printedParagraph(caption, chapter, noteCount, hasPicture)}</figcaption>`}</figure>`;
  }
  if (!paragraph.includes('<sup')) return paragraph;
  return paragraph.replace(NOTE_REF, (_, text: string) => {
    const n = noteNumber(text);
    return n !== undefined && n <= noteCount ? `<sup class="noteref"><a href="#${noteAnchor(chapter, n)}">${n}</a></sup>` : '';
  });
}

/** A chapter's notes as they print after its text, numbered as its references are. */
function printedNotes(chapter: Chapter, notes: readonly string[]): string {
  if (notes.length === 0) return '';
  const items = notes.map((note, i) => `<li id="${noteAnchor(chapter, i + 1)}">${withoutInlineStyles(note).split('\r\n').join('\n')}</li>`);
  return `<ol class="notes">\n${items.join('\n')}\n</ol>\n`;
}

function serifFaces(): string {
  return SERIF_FILES.map(
    ([subset, weight, style]) =>
      `@font-face { font-family: 'Book Serif'; font-style: ${style}; font-weight: ${weight}; src: url('/${SERIF}-${subset}-${weight}-${style}.woff2') format('woff2'); unicode-range: ${subset === 'latin' ? LATIN_RANGE : 'U+0100-024F, U+1E00-1EFF'}; }`,
  ).join('\n');
}

/**
 * The book as printable HTML documents of about `partSize` characters each,
 * in reading order: Chromium lays a long document out in time that grows
 * faster than its length, so a long book is printed in parts. A chapter
 * longer than a part goes on in the next one, at a paragraph. With no size
 * given the whole book is one document.
 */
export function bookPrintParts(
  data: BookData,
  onChapter: (done: number, total: number) => void = () => undefined,
  partSize = Number.POSITIVE_INFINITY,
  hasPicture: PictureCheck = () => true,
): string[] {
  const { book } = data;
  const language = bookLanguage(book);
  const direction = bookDirection(book);
  const face = scriptFace(data);
  const families = `'Book Serif'${face ? `, '${face.family}'` : ''}, serif`;
  const head = `<!doctype html>
<html lang="${escapeText(language)}" dir="${direction}">
<head>
<meta charset="utf-8">
<title>${escapeText(bookTitle(book))}</title>
<style>
${serifFaces()}
${face ? fontFaceRules(face, (file) => `/${file}`) : ''}
@page { size: A5; margin: 20mm 18mm 22mm; }
html { font-family: ${families}; font-size: 11pt; line-height: 1.45; }
body { margin: 0; }
.title-page { break-after: page; text-align: center; padding-block-start: 35%; }
.title-page h1 { font-size: 22pt; margin: 0 0 1em; }
.title-page p { font-size: 13pt; text-indent: 0; text-align: center; }
.chapter { break-before: page; }
h2 { font-size: 15pt; text-align: center; margin: 0 0 1.5em; }
p { margin: 0; text-indent: 1.5em; text-align: justify; hyphens: auto; unicode-bidi: plaintext; orphans: 2; widows: 2; }
h2 + p { text-indent: 0; }
p.poem { text-indent: 0; text-align: start; margin-block: 0.6em; margin-inline-start: 2.5em; font-size: 10pt; }
sup.noteref { font-size: 0.7em; line-height: 0; vertical-align: super; }
sup.noteref a { color: inherit; text-decoration: none; }
ol.notes { margin: 1.5em 0 0; padding-inline-start: 1.8em; font-size: 9.5pt; line-height: 1.35; }
/* A short rule sets the notes off from the text, as a printed page does. */
ol.notes::before { content: ''; display: block; width: 30%; margin-block-end: 0.6em; margin-inline-start: -1.8em; border-block-start: 0.5pt solid; }
ol.notes li + li { margin-block-start: 0.4em; }
ol.notes p { text-indent: 0; }
ol.notes p + p { margin-block-start: 0.3em; }
figure { margin: 1em 0; text-align: center; break-inside: avoid; }
/* The page's text area is 168 mm high; the rest is left to the caption. */
figure img { display: block; margin: 0 auto; width: auto; height: auto; max-width: 100%; max-height: 140mm; }
figcaption { margin-block-start: 0.5em; font-size: 9.5pt; line-height: 1.3; }
</style>
</head>
<body>
`;
  const tail = '</body>\n</html>\n';
  const author = bookAuthor(book);
  const parts: string[] = [];
  let body = `<section class="title-page"><h1>${escapeText(bookTitle(book))}</h1>${author ? `<p>${escapeText(author)}</p>` : ''}</section>\n`;
  const close = (): void => {
    parts.push(`${head}${body}${tail}`);
    body = '';
  };
  book.chapters.forEach((chapter, index) => {
    onChapter(index + 1, book.chapters.length);
    // A chapter starts a new page anyway: the place to begin a new part.
    if (body.length > partSize) close();
    let section = `<section class="chapter"><h2>${escapeText(chapter.chapter)}</h2>\n`;
    let held = 0;
    const notes = book.notes?.[chapter.id] ?? [];
    for (const paragraph of withoutInlineStyles(chapter.content).split('\r\n')) {
      if (held > 0 && body.length + section.length > partSize) {
        body += `${section}</section>\n`;
        close();
        section = '<section>\n';
        held = 0;
      }
      section += `${printedParagraph(paragraph, chapter, notes.length, hasPicture)}\n`;
      held++;
    }
    body += `${section}${printedNotes(chapter, notes)}</section>\n`;
  });
  close();
  return parts;
}

/** The whole book as one printable HTML document. */
export function bookPrintHtml(data: BookData, onChapter?: (done: number, total: number) => void, hasPicture?: PictureCheck): string {
  return bookPrintParts(data, onChapter, undefined, hasPicture)[0];
}
