import { deflateSync } from 'node:zlib';
import { PDFDocument, PDFFont, PDFName, PDFPage, StandardFonts } from 'pdf-lib';
import type { BookData } from '../../src/app/book/book.model';
import { parseContent, chapterLabel, type Paragraph, type Run } from './content-form';

/*
 * A plain print layout of the bundled book on A5 pages, set in the standard
 * Times faces so nothing needs embedding. Em dash and no-break space are both
 * in WinAnsi, so decoded text can be drawn as it is.
 */

/** Fixed so that re-running the export gives a byte-identical file. */
export const PDF_DATE = new Date('2024-01-01T00:00:00Z');

const PAGE_WIDTH = 419.53;
const PAGE_HEIGHT = 595.28;
const MARGIN_X = 50;
const MARGIN_TOP = 56;
const MARGIN_BOTTOM = 60;
const TEXT_WIDTH = PAGE_WIDTH - 2 * MARGIN_X;

const BODY_SIZE = 11;
const BODY_LEADING = 14.5;
const VERSE_SIZE = 10;
const VERSE_LEADING = 13;
/** The reader's verse margin, scaled down to suit a narrower page. */
const VERSE_LEFT = 36;
const VERSE_INDENT = 16;
const VERSE_WRAP_INDENT = 28;
const PROSE_INDENT = TEXT_WIDTH * 0.04;
const NBSP4 = '\u00a0'.repeat(4);

interface Fonts {
  regular: PDFFont;
  italic: PDFFont;
  bold: PDFFont;
}

interface Piece {
  text: string;
  font: PDFFont;
}

interface Word {
  pieces: Piece[];
  width: number;
  /** False where the word follows a dash: a break is allowed but no space drawn. */
  spaceBefore: boolean;
}

const drawableSets = new WeakMap<PDFFont, Set<number>>();
const drawnChars = new WeakMap<PDFFont, Map<string, string>>();

/*
 * The standard faces cover WinAnsi only, while an imported book may hold any
 * letter. A letter outside it is drawn as its base letter where it has one
 * ("\u0101" as "a"), else as "?", so the print copy never fails on a name.
 */
function drawable(ch: string, font: PDFFont): string {
  let known = drawnChars.get(font);
  if (!known) {
    known = new Map();
    drawnChars.set(font, known);
  }
  let drawn = known.get(ch);
  if (drawn === undefined) {
    drawn = drawableUncached(ch, font);
    known.set(ch, drawn);
  }
  return drawn;
}

function drawableUncached(ch: string, font: PDFFont): string {
  let set = drawableSets.get(font);
  if (!set) {
    set = new Set(font.getCharacterSet());
    drawableSets.set(font, set);
  }
  const known = set;
  const fits = (text: string): boolean => [...text].every((c) => known.has(c.codePointAt(0) ?? 0));
  if (fits(ch)) return ch;
  const base = ch.normalize('NFKD').replace(/[\u0300-\u036f]/g, '');
  return base !== '' && fits(base) ? base : '?';
}

function words(runs: readonly Run[], fonts: Fonts, size: number): Word[] {
  const result: Word[] = [];
  let current: Word | null = null;
  let space = false;
  for (const run of runs) {
    const font = run.em ? fonts.italic : fonts.regular;
    let drawn = '';
    for (const c of run.text) drawn += drawable(c, font);
    for (const ch of drawn) {
      if (ch === ' ') {
        current = null;
        space = true;
        continue;
      }
      if (!current) {
        current = { pieces: [], width: 0, spaceBefore: space && result.length > 0 };
        result.push(current);
        space = false;
      }
      const last: Piece | undefined = current.pieces[current.pieces.length - 1];
      if (last && last.font === font) last.text += ch;
      else current.pieces.push({ text: ch, font });
      if (ch === '\u2014') current = null;
    }
  }
  for (const word of result) {
    word.width = word.pieces.reduce((sum, p) => sum + p.font.widthOfTextAtSize(p.text, size), 0);
  }
  return result;
}

/** Greedy line filling; a word wider than the line gets a line of its own. */
function breakLines(all: Word[], firstWidth: number, restWidth: number, spaceWidth: number): Word[][] {
  const lines: Word[][] = [];
  let line: Word[] = [];
  let width = 0;
  for (const word of all) {
    const limit = lines.length === 0 ? firstWidth : restWidth;
    const gap = line.length > 0 && word.spaceBefore ? spaceWidth : 0;
    if (line.length > 0 && width + gap + word.width > limit) {
      lines.push(line);
      line = [word];
      width = word.width;
    } else {
      line.push(word);
      width += gap + word.width;
    }
  }
  if (line.length > 0) lines.push(line);
  return lines;
}

/** Short, exact enough for print: at most three decimals, no exponent. */
function num(n: number): string {
  const rounded = Math.round(n * 1000) / 1000;
  return Object.is(rounded, -0) ? '0' : String(rounded);
}

/*
 * Pages are drawn straight into content-stream text and each page's stream
 * is compressed as soon as the page is full, so a long book costs a few
 * kilobytes a page rather than a tree of drawing objects kept to the end.
 */
class Layout {
  private page!: PDFPage;
  private ops: string[] = [];
  private y = 0;
  private readonly keys = new Map<PDFFont, string>();

  constructor(
    private readonly doc: PDFDocument,
    readonly fonts: Fonts,
  ) {
    this.keys.set(fonts.regular, 'F1').set(fonts.italic, 'F2').set(fonts.bold, 'F3');
  }

  newPage(): void {
    this.finishPage();
    this.page = this.doc.addPage([PAGE_WIDTH, PAGE_HEIGHT]);
    for (const [font, key] of this.keys) this.page.node.setFontDictionary(PDFName.of(key), font.ref);
    const number = this.doc.getPageCount();
    this.ops = ['0 0 0 rg'];
    if (number > 1) {
      const label = String(number);
      const width = this.fonts.regular.widthOfTextAtSize(label, 9);
      this.ops.push('0.3 0.3 0.3 rg');
      this.draw(label, (PAGE_WIDTH - width) / 2, MARGIN_BOTTOM / 2, this.fonts.regular, 9);
      this.ops.push('0 0 0 rg');
    }
    this.y = PAGE_HEIGHT - MARGIN_TOP;
  }

  /** Compresses the page being drawn into its content stream. */
  finishPage(): void {
    if (!this.page || this.ops.length === 0) return;
    // A copy of exactly the compressed size: zlib's own buffer is far larger than one page needs.
    const contents = new Uint8Array(deflateSync(Buffer.from(this.ops.join('\n'), 'latin1')));
    const stream = this.doc.context.stream(contents, { Filter: 'FlateDecode' });
    this.page.node.addContentStream(this.doc.context.register(stream));
    this.ops = [];
  }

  private draw(text: string, x: number, y: number, font: PDFFont, size: number): void {
    this.ops.push(`BT /${this.keys.get(font)} ${num(size)} Tf 1 0 0 1 ${num(x)} ${num(y)} Tm ${font.encodeText(text).toString()} Tj ET`);
  }

  /** Starts a new page unless `height` more points fit on this one. */
  need(height: number): void {
    if (this.y - height < MARGIN_BOTTOM) this.newPage();
  }

  skip(height: number): void {
    this.y -= height;
  }

  moveTo(y: number): void {
    this.y = y;
  }

  centred(text: string, font: PDFFont, size: number, leading: number): void {
    const lines = breakLines(words([{ text, em: false }], { ...this.fonts, regular: font }, size), TEXT_WIDTH, TEXT_WIDTH, font.widthOfTextAtSize(' ', size));
    for (const line of lines) {
      this.need(leading);
      this.y -= leading;
      const pieces = line.map((w) => w.pieces.map((p) => p.text).join('')).join(' ');
      const width = font.widthOfTextAtSize(pieces, size);
      this.draw(pieces, (PAGE_WIDTH - width) / 2, this.y, font, size);
    }
  }

  /** Draws one wrapped block; `justify` stretches every line but the last. */
  block(lines: Word[][], x0: number, firstIndent: number, restIndent: number, width: number, size: number, leading: number, justify: boolean): void {
    const space = this.fonts.regular.widthOfTextAtSize(' ', size);
    lines.forEach((line, index) => {
      this.need(leading);
      this.y -= leading;
      const indent = index === 0 ? firstIndent : restIndent;
      const natural = line.reduce((sum, w, i) => sum + w.width + (i > 0 && w.spaceBefore ? space : 0), 0);
      const gaps = line.filter((w, i) => i > 0 && w.spaceBefore).length;
      const last = index === lines.length - 1;
      const stretch = justify && !last && gaps > 0 ? Math.max(0, width - indent - natural) / gaps : 0;
      let x = x0 + indent;
      line.forEach((word, i) => {
        if (i > 0 && word.spaceBefore) x += space + stretch;
        for (const piece of word.pieces) {
          this.draw(piece.text, x, this.y, piece.font, size);
          x += piece.font.widthOfTextAtSize(piece.text, size);
        }
      });
    });
  }

  prose(runs: readonly Run[]): void {
    const all = words(runs, this.fonts, BODY_SIZE);
    const space = this.fonts.regular.widthOfTextAtSize(' ', BODY_SIZE);
    const lines = breakLines(all, TEXT_WIDTH - PROSE_INDENT, TEXT_WIDTH, space);
    // Avoid leaving a paragraph's first line alone at the foot of a page.
    this.need(Math.min(lines.length, 2) * BODY_LEADING);
    this.block(lines, MARGIN_X, PROSE_INDENT, 0, TEXT_WIDTH, BODY_SIZE, BODY_LEADING, true);
  }

  verse(lines: readonly Run[][]): void {
    const space = this.fonts.regular.widthOfTextAtSize(' ', VERSE_SIZE);
    const width = TEXT_WIDTH - VERSE_LEFT;
    const laid = lines.map((runs) => {
      const indented = runs[0]?.text.startsWith(NBSP4) ?? false;
      const trimmed = indented ? [{ ...runs[0], text: runs[0].text.slice(NBSP4.length) }, ...runs.slice(1)] : [...runs];
      const indent = indented ? VERSE_INDENT : 0;
      return { indent, lines: breakLines(words(trimmed, this.fonts, VERSE_SIZE), width - indent, width - VERSE_WRAP_INDENT, space) };
    });
    const height = laid.reduce((sum, l) => sum + l.lines.length, 0) * VERSE_LEADING;
    // Keep a stanza on one page when it can fit on one.
    if (height <= PAGE_HEIGHT - MARGIN_TOP - MARGIN_BOTTOM) this.need(height);
    this.skip(VERSE_LEADING / 2);
    for (const line of laid) {
      this.block(line.lines, MARGIN_X + VERSE_LEFT, line.indent, VERSE_WRAP_INDENT, width, VERSE_SIZE, VERSE_LEADING, false);
    }
    this.skip(VERSE_LEADING / 2);
  }

  paragraph(p: Paragraph): void {
    if (p.kind === 'prose') this.prose(p.runs);
    else if (p.kind === 'verse') this.verse(p.lines);
    else this.skip(BODY_LEADING);
  }
}

/** `onChapter` is told after each chapter is laid out, so long books can show progress. */
export async function renderBookPdf(
  data: BookData,
  onChapter: (done: number, total: number) => void = () => undefined,
): Promise<Uint8Array> {
  const { book } = data;
  const title = book.title ?? book.name;
  const author = book.yea || book.author;

  const doc = await PDFDocument.create();
  doc.setTitle(title);
  doc.setAuthor(author);
  if (book.short_details) doc.setSubject(book.short_details);
  doc.setLanguage('en');
  doc.setCreator('tools/book-files.ts');
  doc.setProducer('pdf-lib');
  doc.setCreationDate(PDF_DATE);
  doc.setModificationDate(PDF_DATE);

  const fonts: Fonts = {
    regular: await doc.embedFont(StandardFonts.TimesRoman),
    italic: await doc.embedFont(StandardFonts.TimesRomanItalic),
    bold: await doc.embedFont(StandardFonts.TimesRomanBold),
  };
  const layout = new Layout(doc, fonts);

  layout.newPage();
  layout.moveTo(PAGE_HEIGHT * 0.64);
  // A title a little too long for one line reads better slightly smaller than broken.
  const titleSize = Math.max(17, Math.min(22, Math.floor((22 * TEXT_WIDTH) / fonts.bold.widthOfTextAtSize(title, 22))));
  layout.centred(title, fonts.bold, titleSize, titleSize * 1.3);
  layout.skip(24);
  if (author) layout.centred(author, fonts.italic, 14, 18);

  for (const [index, chapter] of book.chapters.entries()) {
    const { paragraphs, problems } = parseContent(chapter.content);
    if (problems.length > 0) {
      throw new Error(`${chapterLabel(chapter)}, paragraph ${problems[0].paragraph}: ${problems[0].detail}`);
    }
    layout.newPage();
    layout.skip(40);
    layout.centred(chapter.chapter, fonts.bold, 15, 20);
    layout.skip(22);
    for (const [k, p] of paragraphs.entries()) {
      layout.paragraph(p);
      if (k % 1000 === 999) await new Promise((resolve) => setImmediate(resolve));
    }
    onChapter(index + 1, book.chapters.length);
    // Lets a signal (Ctrl-C) be handled between chapters of a long book.
    await new Promise((resolve) => setImmediate(resolve));
  }

  layout.finishPage();
  return doc.save();
}
