import { canonicalLanguage, DEFAULT_LANGUAGE, isEnglish } from '../../src/app/book/book-language';
import type { BookData, Chapter } from '../../src/app/book/book.model';
import { PICTURE_FILE, PICTURE_FOLDER } from '../../src/app/book/picture-form';

/*
 * Chapter content is stored as a narrow dialect of HTML: the reader renders
 * it with innerHTML and bookmarks keep copies of it, so anything outside this
 * dialect would either render differently between devices or break saved
 * bookmarks when the book is updated. Keep this file free of Angular and the
 * DOM: the build tools in Node check the same rules the app relies on.
 */

export const PROSE_OPEN =
  "<p style=\"text-indent: 4%; font-family: 'Times New Roman', serif; font-size: medium; text-align: justify;\">";
export const VERSE_OPEN =
  "<p class=\"poem\" style=\"text-indent: 0%; margin-left: 107.922px; font-size: small; font-family: 'Times New Roman', serif; text-align: justify;\">";
export const SPACER = '<p>&nbsp;</p>';
export const PARAGRAPH_CLOSE = '</p>';
export const PARAGRAPH_JOIN = '\r\n';
export const LINE_BREAK = '<br />';
export const EM_OPEN = '<em>';
export const EM_CLOSE = '</em>';
export const MDASH = '&mdash;';
export const NBSP = '&nbsp;';
/** A reference to the chapter's note of that number: `<sup class="noteref">3</sup>`. */
export const NOTE_REF_OPEN = '<sup class="noteref">';
export const NOTE_REF_CLOSE = '</sup>';
/** Verse lines are indented by exactly this many no-break spaces. */
export const VERSE_INDENT = NBSP.repeat(4);

/*
 * Typography that sources (manuscripts, imported e-books) bring and the form
 * spells in plain ASCII: quotes become straight quotes, and so on. These are
 * never written as character references, so content read back and written
 * again comes out the same.
 */
export const PLAIN_SPELLINGS: Readonly<Record<string, string>> = {
  '\u2018': "'",
  '\u2019': "'",
  '\u201a': "'",
  '\u201b': "'",
  '\u2032': "'",
  '\u201c': '"',
  '\u201d': '"',
  '\u201e': '"',
  '\u201f': '"',
  '\u2033': '"',
  '\u00ab': '"',
  '\u00bb': '"',
  '\u2010': '-',
  '\u2011': '-',
  '\u2012': '-',
  '\u2013': '-',
  '\u2015': '\u2014',
  '\u2026': '...',
  '\u00ad': '',
  '\u200b': '',
  '\ufeff': '',
};

/**
 * A book in a language other than English keeps its own typography (« »,
 * „ “, the narrow no-break space before French punctuation), each written as
 * a decimal reference like any other character beyond ASCII. Only the
 * invisible byte-order mark still goes.
 */
export interface FormOptions {
  keepTypography?: boolean;
}

const KEPT_SPACES = new Set([0x202f, 0x3000]);

/** Spaces of every width; the form writes each as one ordinary space. */
export const SPACE_LIKE = /^[\t\n\v\f\r \u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000]$/;

/** The three characters that would read as markup are written as decimal references too. */
const MARKUP_CHARACTERS = new Set([0x26, 0x3c, 0x3e]);

/**
 * Whether a character is written in the form as a decimal reference
 * (`&#233;`): any character beyond ASCII that has no named entity, no plain
 * spelling and is not a space or control, and the three markup characters.
 */
export function writtenAsReference(cp: number, options: FormOptions = {}): boolean {
  if (MARKUP_CHARACTERS.has(cp)) return true;
  if (cp <= 0xa0 || cp > 0x10ffff || (cp >= 0xd800 && cp <= 0xdfff) || cp === 0x2014) return false;
  if (options.keepTypography && cp !== 0xfeff && (PLAIN_SPELLINGS[String.fromCodePoint(cp)] !== undefined || KEPT_SPACES.has(cp))) return true;
  const char = String.fromCodePoint(cp);
  return PLAIN_SPELLINGS[char] === undefined && !SPACE_LIKE.test(char);
}

/** The form's options for a book: typography kept unless the book is in English. */
export function formOptionsFor(language: string | undefined): FormOptions {
  return { keepTypography: !isEnglish(canonicalLanguage(language) ?? DEFAULT_LANGUAGE) };
}

/** A stretch of decoded text; entities are held as the characters they stand for. */
export interface Run {
  text: string;
  em: boolean;
  /** A reference to the chapter's note of this number (from 1); such a run has no text and no emphasis. */
  note?: number;
}

export type Paragraph =
  | { kind: 'prose'; runs: Run[] }
  | { kind: 'verse'; lines: Run[][] }
  | { kind: 'spacer' }
  | Figure;

/**
 * A picture standing between paragraphs, with its alt text and an optional
 * caption. `src` names the fallback file the importer wrote; the other sizes
 * and formats are listed in the book data's `pictures`, not here.
 */
export interface Figure {
  kind: 'figure';
  src: string;
  alt: string;
  width: number;
  height: number;
  caption: Run[];
}

export type ContentRule =
  | 'join'
  | 'opening-tag'
  | 'closing-tag'
  | 'markup'
  | 'entity'
  | 'ascii'
  | 'stray-character'
  | 'dash-spacing'
  | 'spacer'
  | 'empty'
  | 'note'
  | 'figure'
  | 'id'
  | 'book-id'
  | 'app-id';

export interface ParagraphProblem {
  /** 1-based position among the "\r\n"-separated pieces of the content. */
  paragraph: number;
  rule: ContentRule;
  detail: string;
}

export interface ContentProblem {
  rule: ContentRule;
  /** Readable sentence naming the chapter and paragraph where one applies. */
  message: string;
  chapterId?: string;
  chapterTitle?: string;
  paragraph?: number;
}

export interface ParsedContent {
  /** Only the paragraphs that could be read; check `problems` first. */
  paragraphs: Paragraph[];
  problems: ParagraphProblem[];
}

const PLAIN_DECIMAL = /^(0|[1-9][0-9]*)$/;
const ANY_TAG = /^<\/?[A-Za-z][^<>]*>/;
const ANY_ENTITY = /^&#?[A-Za-z0-9]+;/;
const DECIMAL_REFERENCE = /^&#([0-9]+);/;

function clip(text: string, max = 60): string {
  return text.length > max ? `${text.slice(0, max)}...` : text;
}

function codePoint(cp: number): string {
  return `U+${cp.toString(16).toUpperCase().padStart(4, '0')}`;
}

/** How the form writes a character, for messages about one written some other way. */
function spellingOf(cp: number, options: FormOptions = {}): string {
  if (cp === 0x2014) return 'write it as &mdash;';
  if (cp === 0xa0) return 'write it as &nbsp;';
  if (writtenAsReference(cp, options)) return `write it as &#${cp};`;
  if (cp > 0x10ffff || (cp >= 0xd800 && cp <= 0xdfff)) return 'it is not a character';
  const char = String.fromCodePoint(cp);
  const plain = PLAIN_SPELLINGS[char];
  if (plain !== undefined) return plain === '' ? 'leave it out' : `write it as ${plain === '\u2014' ? '&mdash;' : `"${plain}"`}`;
  if (SPACE_LIKE.test(char)) return 'write it as a space';
  if (cp < 0x20 || (cp >= 0x7f && cp < 0xa0)) return 'it is a control character';
  return 'write it as the character itself';
}

/**
 * Reads chapter content back into paragraphs, collecting every way it
 * departs from the stored form. Content with no problems round-trips through
 * the writer unchanged.
 */
export function parseContent(content: string, options: FormOptions = {}): ParsedContent {
  const paragraphs: Paragraph[] = [];
  const problems: ParagraphProblem[] = [];
  if (content === '') {
    problems.push({ paragraph: 1, rule: 'empty', detail: 'chapter has no paragraphs' });
    return { paragraphs, problems };
  }
  content.split(PARAGRAPH_JOIN).forEach((piece, index) => {
    const seen = new Set<string>();
    const report = (rule: ContentRule, detail: string): void => {
      if (seen.has(detail)) return;
      seen.add(detail);
      problems.push({ paragraph: index + 1, rule, detail });
    };
    const paragraph = readParagraph(piece, report, options);
    if (paragraph && seen.size === 0) paragraphs.push(paragraph);
  });
  return { paragraphs, problems };
}

type Report = (rule: ContentRule, detail: string) => void;

function readParagraph(piece: string, report: Report, options: FormOptions): Paragraph | null {
  if (piece === '') {
    report(
      'join',
      'empty piece between joins: paragraphs must be joined by exactly one "\\r\\n", with nothing before the first or after the last',
    );
    return null;
  }
  if (/[\r\n]/.test(piece)) {
    report('join', 'line break inside the paragraph: paragraphs must be joined by exactly "\\r\\n"');
    return null;
  }

  let kind: 'prose' | 'verse';
  if (piece.startsWith(FIGURE_OPEN)) return readFigure(piece, report, options);
  if (piece.startsWith('<p>')) {
    if (piece !== SPACER) {
      report('spacer', `a paragraph without attributes must be a spacer, exactly ${SPACER}`);
      return null;
    }
    return { kind: 'spacer' };
  } else if (piece.startsWith(PROSE_OPEN)) {
    kind = 'prose';
  } else if (piece.startsWith(VERSE_OPEN)) {
    kind = 'verse';
  } else {
    const tag = /^<p\b[^>]*>/.exec(piece)?.[0];
    if (!tag) {
      report('opening-tag', `text outside a paragraph: "${clip(piece, 30)}" does not begin with <p`);
    } else if (/class="poem"/.test(tag)) {
      report('opening-tag', 'verse paragraph has unexpected attributes or style value');
    } else if (tag.startsWith('<p style="')) {
      report('opening-tag', 'prose paragraph has an unexpected style value');
    } else {
      report('opening-tag', `unexpected opening tag ${clip(tag)}`);
    }
    return null;
  }

  const open = kind === 'prose' ? PROSE_OPEN : VERSE_OPEN;
  if (!piece.endsWith(PARAGRAPH_CLOSE) || piece.length < open.length + PARAGRAPH_CLOSE.length) {
    const close = piece.lastIndexOf(PARAGRAPH_CLOSE);
    report(
      'closing-tag',
      close >= open.length
        ? `text after the closing </p>: "${clip(piece.slice(close + PARAGRAPH_CLOSE.length), 30)}"`
        : 'paragraph does not end with </p>',
    );
    return null;
  }
  const inner = piece.slice(open.length, piece.length - PARAGRAPH_CLOSE.length);
  const lines = readInline(inner, kind, report, options);
  const hasText = lines.some((line) => line.some((run) => run.text.trim() !== ''));
  if (!hasText) report('empty', `${kind} paragraph has no text`);
  return kind === 'prose' ? { kind, runs: lines[0] ?? [] } : { kind, lines };
}

function readInline(inner: string, kind: 'prose' | 'verse', report: Report, options: FormOptions): Run[][] {
  const lines: Run[][] = [[]];
  let em = false;
  let text = '';
  const flush = (): void => {
    if (text !== '') lines[lines.length - 1].push({ text, em });
    text = '';
  };

  let i = 0;
  while (i < inner.length) {
    const c = inner[i];
    if (c === '<') {
      if (inner.startsWith(EM_OPEN, i)) {
        if (em) {
          report('markup', '<em> nested inside <em>');
        } else {
          flush();
          em = true;
        }
        i += EM_OPEN.length;
      } else if (inner.startsWith(EM_CLOSE, i)) {
        if (!em) {
          report('markup', '</em> without an open <em>');
        } else {
          if (text === '') report('markup', 'empty <em></em>');
          flush();
          em = false;
        }
        i += EM_CLOSE.length;
      } else if (inner.startsWith(NOTE_REF_OPEN, i)) {
        const end = inner.indexOf(NOTE_REF_CLOSE, i);
        const number = end < 0 ? '' : inner.slice(i + NOTE_REF_OPEN.length, end);
        if (!/^[1-9][0-9]{0,3}$/.test(number)) {
          report('note', 'a note reference must hold its note\'s number, from 1, and nothing else');
          i = end < 0 ? i + NOTE_REF_OPEN.length : end + NOTE_REF_CLOSE.length;
          continue;
        }
        if (em) report('markup', 'note reference inside <em>: emphasis must hold plain text');
        flush();
        lines[lines.length - 1].push({ text: '', em: false, note: Number(number) });
        i = end + NOTE_REF_CLOSE.length;
      } else if (inner.startsWith(LINE_BREAK, i)) {
        if (kind !== 'verse') report('markup', '<br /> outside a verse paragraph');
        else if (em) report('markup', '<br /> inside <em>: emphasis must hold plain text');
        flush();
        lines.push([]);
        i += LINE_BREAK.length;
      } else {
        const tag = ANY_TAG.exec(inner.slice(i))?.[0];
        if (tag === undefined) {
          report('stray-character', 'stray "<" in text');
          i += 1;
        } else {
          if (/^<br\b/i.test(tag)) report('markup', `line break written ${tag}; it must be written <br />`);
          else if (/^<\/?p\b/i.test(tag)) report('markup', `${tag} inside a paragraph; paragraphs must be joined by "\\r\\n"`);
          else report('markup', `unexpected tag ${clip(tag)}`);
          i += tag.length;
        }
      }
      continue;
    }
    if (c === '>') {
      report('stray-character', 'stray ">" in text');
      i += 1;
      continue;
    }
    if (c === '&') {
      if (inner.startsWith(MDASH, i)) {
        if (inner[i - 1] === ' ' || inner[i + MDASH.length] === ' ') {
          report('dash-spacing', '&mdash; must have no space beside it');
        }
        text += '\u2014';
        i += MDASH.length;
      } else if (inner.startsWith(NBSP, i)) {
        text += '\u00a0';
        i += NBSP.length;
      } else {
        const entity = ANY_ENTITY.exec(inner.slice(i))?.[0];
        const decimal = entity === undefined ? null : DECIMAL_REFERENCE.exec(entity);
        if (entity === undefined) {
          report('stray-character', 'stray "&" in text');
          i += 1;
          continue;
        }
        i += entity.length;
        if (!decimal) {
          report('entity', `entity ${entity} is not allowed; only &mdash;, &nbsp; and decimal references such as &#233; may appear`);
          continue;
        }
        const cp = Number(decimal[1]);
        if (decimal[1].startsWith('0')) {
          report('entity', `reference ${entity} must be written without leading zeros`);
        } else if (!writtenAsReference(cp, options)) {
          report('entity', `reference ${entity} is not allowed; ${spellingOf(cp, options)}`);
        } else {
          text += String.fromCodePoint(cp);
        }
      }
      continue;
    }
    const cp = inner.codePointAt(i) ?? 0;
    const width = cp > 0xffff ? 2 : 1;
    if (cp > 0x7e) report('ascii', `non-ASCII character ${codePoint(cp)}; ${spellingOf(cp, options)}`);
    else if (cp < 0x20) report('ascii', `control character ${codePoint(cp)}`);
    text += inner.slice(i, i + width);
    i += width;
  }
  if (em) report('markup', '<em> is not closed');
  flush();
  return lines;
}

export const FIGURE_OPEN = '<figure>';
export { PICTURE_FILE, PICTURE_FOLDER };
/** A double quote inside alt text; the form keeps attribute values free of raw quotes. */
export const ALT_QUOTE = '&#34;';
/** A figure as the book's content holds it: the picture's file, alt text, size and optional caption. */
export const FIGURE_FORM =
  /^<figure><img src="([^"]*)" alt="([^"]*)" width="([1-9][0-9]{0,4})" height="([1-9][0-9]{0,4})" \/>(?:<figcaption>(.*)<\/figcaption>)?<\/figure>$/;

function readFigure(piece: string, report: Report, options: FormOptions): Paragraph | null {
  const match = FIGURE_FORM.exec(piece);
  if (!match) {
    report('figure', 'a figure must be <figure><img src="..." alt="..." width="N" height="N" /> with an optional <figcaption>, and nothing else');
    return null;
  }
  const [, src, altText, width, height, captionText] = match;
  if (!PICTURE_FILE.test(src)) report('figure', `picture "${clip(src)}" is not a file the importer writes under ${PICTURE_FOLDER}/`);
  const alt = altText
    .split(ALT_QUOTE)
    .map((part) => readInline(part, 'prose', report, options)[0].map((run) => run.text).join(''))
    .join('"');
  let caption: Run[] = [];
  if (captionText !== undefined) {
    caption = readInline(captionText, 'prose', report, options)[0] ?? [];
    if (!caption.some((run) => run.text.trim() !== '')) report('empty', 'figure caption has no text');
  }
  return { kind: 'figure', src, alt, width: Number(width), height: Number(height), caption };
}

export function chapterLabel(chapter: Pick<Chapter, 'id' | 'chapter'>): string {
  return `Chapter ${chapter.id} "${chapter.chapter}"`;
}

export function validateChapterContent(chapter: Pick<Chapter, 'id' | 'chapter' | 'content'>, options: FormOptions = {}): ContentProblem[] {
  const label = chapterLabel(chapter);
  return parseContent(chapter.content, options).problems.map((p) => ({
    rule: p.rule,
    message: `${label}, paragraph ${p.paragraph}: ${p.detail}`,
    chapterId: chapter.id,
    chapterTitle: chapter.chapter,
    paragraph: p.paragraph,
  }));
}

export function validateBook(data: BookData): ContentProblem[] {
  const { book } = data;
  const problems: ContentProblem[] = [];
  if (data.app_id !== book.play_id) {
    problems.push({ rule: 'app-id', message: `app_id "${data.app_id}" differs from play_id "${book.play_id}"` });
  }
  if (!PLAIN_DECIMAL.test(book.id)) {
    problems.push({ rule: 'id', message: `book id "${book.id}" is not a plain decimal number` });
  }

  const options = formOptionsFor(book.language);
  const seen = new Set<string>();
  // A later edition keeps its chapters' ids wherever they now stand; only the first numbers them in order.
  const removed = book.removed_chapters;
  const rising = removed === undefined;
  let previous: bigint | null = null;
  for (const chapter of book.chapters) {
    const where = { chapterId: chapter.id, chapterTitle: chapter.chapter };
    const label = chapterLabel(chapter);
    if (!PLAIN_DECIMAL.test(chapter.id)) {
      problems.push({ rule: 'id', message: `${label}: id is not a plain decimal number without leading zeros`, ...where });
      previous = null;
    } else {
      const id = BigInt(chapter.id);
      if (id > BigInt(Number.MAX_SAFE_INTEGER)) {
        // The app compares chapter ids as numbers; past this, two ids can compare equal.
        problems.push({ rule: 'id', message: `${label}: id is above ${Number.MAX_SAFE_INTEGER}, the largest id the app can tell apart`, ...where });
      }
      if (seen.has(chapter.id)) {
        problems.push({ rule: 'id', message: `${label}: id is used by an earlier chapter`, ...where });
      } else if (removed?.includes(chapter.id)) {
        problems.push({ rule: 'id', message: `${label}: id is listed as a removed chapter's`, ...where });
      } else if (rising && previous !== null && id !== previous + 1n) {
        problems.push({
          rule: 'id',
          message: `${label}: id should be ${previous + 1n}, one more than the chapter before`,
          ...where,
        });
      }
      seen.add(chapter.id);
      previous = id;
    }
    if (chapter.book_id !== book.id) {
      problems.push({
        rule: 'book-id',
        message: `${label}: book_id "${chapter.book_id}" differs from the book id "${book.id}"`,
        ...where,
      });
    }
    problems.push(...validateChapterContent(chapter, options));
    problems.push(...validateChapterNotes(chapter, book.notes?.[chapter.id]));
  }
  const ids = new Set(book.chapters.map((chapter) => chapter.id));
  for (const id of Object.keys(book.notes ?? {})) {
    if (!ids.has(id)) problems.push({ rule: 'note', message: `notes are kept for chapter ${id}, which the book does not have`, chapterId: id });
  }
  for (const id of removed ?? []) {
    if (typeof id !== 'string' || !PLAIN_DECIMAL.test(id)) problems.push({ rule: 'id', message: `removed chapter id "${String(id)}" is not a plain decimal number` });
  }
  return problems;
}

/** The note numbers a chapter's content refers to, in the order they first appear. */
export function noteReferences(content: string): number[] {
  const numbers = new Set<number>();
  for (const paragraph of parseContent(content).paragraphs) {
    const runs = paragraph.kind === 'prose' ? paragraph.runs : paragraph.kind === 'verse' ? paragraph.lines.flat() : [];
    for (const run of runs) if (run.note !== undefined) numbers.add(run.note);
  }
  return [...numbers];
}

/**
 * A chapter's notes: each in the content form, holding no reference of its
 * own, and each reference of the chapter with a note to open (one without
 * would show the reader a link to nothing).
 */
export function validateChapterNotes(chapter: Pick<Chapter, 'id' | 'chapter' | 'content'>, notes: readonly string[] | undefined): ContentProblem[] {
  const label = chapterLabel(chapter);
  const where = { chapterId: chapter.id, chapterTitle: chapter.chapter };
  const problems: ContentProblem[] = [];
  if (notes !== undefined && !Array.isArray(notes)) {
    return [{ rule: 'note', message: `${label}: its notes must be a list of texts`, ...where }];
  }
  const count = notes?.length ?? 0;
  for (const number of noteReferences(chapter.content)) {
    if (number > count) problems.push({ rule: 'note', message: `${label}: refers to note ${number}, which it does not have`, ...where });
  }
  (notes ?? []).forEach((note, index) => {
    const which = `${label}, note ${index + 1}`;
    if (typeof note !== 'string') {
      problems.push({ rule: 'note', message: `${which}: is not a text`, ...where });
      return;
    }
    for (const p of parseContent(note).problems) problems.push({ rule: p.rule, message: `${which}, paragraph ${p.paragraph}: ${p.detail}`, ...where });
    if (note.includes(NOTE_REF_OPEN)) problems.push({ rule: 'note', message: `${which}: a note may not refer to another note`, ...where });
  });
  return problems;
}
