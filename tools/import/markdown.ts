import { decodeEntities } from './entities';
import { ImportError } from './errors';
import { missingNoteWarning } from './footnote-warnings';
import { noteMarker, numberNotes, plainNote, withoutMarkers } from '../lib/footnotes';
import { figure } from './figures';
import { cleanTitle, runsText, tidySpacers, type Paragraph, type Run, type SourceBook, type SourceChapter, type SourceMeta } from './source';

/*
 * A manuscript in Markdown, as authors write it rather than all of
 * CommonMark: a chapter at each first-level heading, *emphasis* (bold counts
 * as emphasis too), verse as lines ending in a hard break or inside a fenced
 * block, and a thematic break as a scene break. Indented lines are ordinary
 * paragraphs, since manuscripts indent paragraphs far more often than they
 * hold code. Footnotes are written [^label] in the text, with the note
 * "[^label]: ..." anywhere in the file (its further paragraphs indented).
 */

const INDENT = '\u00a0'.repeat(4);
const ATX_OPEN = /^ {0,3}(#{1,6})(?=[ \t]|$)/;
const SETEXT_1 = /^ {0,3}=+[ \t]*$/;
const SETEXT_2 = /^ {0,3}-+[ \t]*$/;
const BREAK = /^ {0,3}([*_-])(?:[ \t]*\1){2,}[ \t]*$/;
const FENCE_OPEN = /^ {0,3}(`{3,}|~{3,})/;
const LIST_ITEM = /^ {0,3}(?:[-+*]|(\d{1,9}[.)]))[ \t]+(.*)$/;
const QUOTE = /^(?: {0,3}> ?)+/;
const NOTE_LABEL = /^[^\s[\]^]{1,64}$/;
const NOTE_DEFINITION = /^ {0,3}\[\^([^\s[\]^]{1,64})\]:[ \t]?(.*)$/;
const ESCAPABLE = /[!"#$%&'()*+,\-./:;<=>?@[\\\]^_`{|}~]/;

interface SourceLine {
  text: string;
  line: number;
}

type Token = { kind: 'text'; text: string; em: boolean } | { kind: 'delim'; char: string; count: number; open: boolean; close: boolean };

function isSpace(char: string | undefined): boolean {
  return char === undefined || /[\s\u00a0]/.test(char);
}

function isWordChar(char: string | undefined): boolean {
  return char !== undefined && /[\p{L}\p{N}]/u.test(char);
}

/*
 * Line shapes are read with plain scans rather than regular expressions
 * that can backtrack: a hostile line of spaces or "~" must cost its length,
 * not its length squared.
 */

/** A line ending in two spaces or a backslash breaks a line of verse. */
function hardBreak(line: string): boolean {
  return line.endsWith('  ') || line.endsWith('\\');
}

function isBlank(char: string): boolean {
  return char === ' ' || char === '\t';
}

function trimBlanksEnd(text: string): string {
  let end = text.length;
  while (end > 0 && isBlank(text[end - 1])) end--;
  return text.slice(0, end);
}

/** An ATX heading: its level and its title, closing "#"s left out. */
function atxHeading(line: string): { level: number; title: string } | null {
  const open = ATX_OPEN.exec(line);
  if (!open) return null;
  let start = open[0].length;
  while (start < line.length && isBlank(line[start])) start++;
  let title = trimBlanksEnd(line.slice(start));
  let hashes = title.length;
  while (hashes > 0 && title[hashes - 1] === '#') hashes--;
  if (hashes < title.length && hashes > 0 && isBlank(title[hashes - 1])) title = trimBlanksEnd(title.slice(0, hashes));
  return { level: open[1].length, title };
}

/** An opening fence: its marker; the words after it may hold no backtick. */
function fenceOpening(line: string): string | null {
  const open = FENCE_OPEN.exec(line);
  return open && !line.includes('`', open[0].length) ? open[1] : null;
}

function dashes(text: string): string {
  return text.replace(/-{2,3}/g, '\u2014');
}

/** Parentheses in a link's address may nest this deep; a deeper address ends at its first ")". */
const MAX_PAREN_DEPTH = 32;

/**
 * The next place of one character at or after a position. Callers ask with
 * rising positions, so each answer is found once and reused while it holds,
 * which keeps a line full of unmatched "[" or "(" linear.
 */
class Finder {
  private from = Number.POSITIVE_INFINITY;
  private at = -1;

  constructor(private readonly find: (from: number) => number) {}

  static of(source: string, char: string): Finder {
    return new Finder((from) => source.indexOf(char, from));
  }

  next(position: number): number {
    if (position < this.from || (this.at >= 0 && position > this.at)) {
      this.from = position;
      this.at = this.find(position);
    }
    return this.at;
  }
}

/** The "]" that ends a link's text starting at `from`, passing over escaped characters; -1 if none. */
function linkTextEnd(source: string, from: number): number {
  for (let j = from; j < source.length; j++) {
    const c = source[j];
    if (c === '\\') j++;
    else if (c === ']') return j;
  }
  return -1;
}

/** The ")" that closes an address starting at `from`, balanced parentheses inside it included; -1 if none. */
function balancedClose(source: string, from: number): number {
  let depth = 0;
  for (let j = from; j < source.length; j++) {
    const c = source[j];
    if (c === '\\') j++;
    else if (c === '(') {
      if (++depth > MAX_PAREN_DEPTH) return -1;
    } else if (c === ')') {
      if (depth === 0) return j;
      depth--;
    }
  }
  return -1;
}

/** Inline Markdown to runs; anything unmatched stays as the characters written. */
export function parseInline(source: string): Run[] {
  const tokens: Token[] = [];
  let text = '';
  const flush = (): void => {
    if (text !== '') tokens.push({ kind: 'text', text: dashes(decodeEntities(text)), em: false });
    text = '';
  };
  const literal = (value: string): void => {
    flush();
    tokens.push({ kind: 'text', text: value, em: false });
  };

  const linkEnds = new Finder((from) => linkTextEnd(source, from));
  const imageEnds = Finder.of(source, ']');
  const referenceEnds = Finder.of(source, ']');
  const parens = Finder.of(source, ')');
  /** Where a "(" address starting at `open` ends: its balanced ")", else its first ")"; -1 if none. */
  const addressEnd = (open: number): number => {
    if (source[open] !== '(') return -1;
    // Not memoised: where an address ends depends on where it starts. The depth
    // limit keeps the scans linear, since every address that fails to close
    // leaves one more "(" open for the scans before it.
    const end = balancedClose(source, open + 1);
    return end >= 0 ? end : parens.next(open + 1);
  };
  /** Backtick runs known to have no closing run after the given position. */
  const unclosed = new Map<number, number>();

  let i = 0;
  while (i < source.length) {
    const c = source[i];
    if (c === '\\' && ESCAPABLE.test(source[i + 1] ?? '')) {
      literal(source[i + 1]);
      i += 2;
      continue;
    }
    if (c === '`') {
      let length = 1;
      while (source[i + length] === '`') length++;
      const run = '`'.repeat(length);
      const known = unclosed.get(length);
      const end = known !== undefined && known <= i ? -1 : source.indexOf(run, i + length);
      if (end > 0) {
        literal(source.slice(i + length, end).replace(/^ (.*) $/, '$1'));
        i = end + length;
        continue;
      }
      // A run with nothing to close it is text as written, the whole run at once.
      unclosed.set(length, i);
      text += run;
      i += length;
      continue;
    }
    if (c === '!' && source[i + 1] === '[') {
      const close = imageEnds.next(i + 2);
      const end = close < 0 ? -1 : addressEnd(close + 1);
      if (end >= 0) {
        i = end + 1;
        continue;
      }
    }
    if (c === '[' && source[i + 1] === '^') {
      const close = source.indexOf(']', i + 2);
      const label = close < 0 ? '' : source.slice(i + 2, close);
      if (NOTE_LABEL.test(label)) {
        literal(noteMarker(label));
        i = close + 1;
        continue;
      }
    }
    if (c === '[') {
      const close = linkEnds.next(i + 1);
      let end = -1;
      if (close >= 0 && source[close + 1] === '(') end = addressEnd(close + 1);
      else if (close >= 0 && source[close + 1] === '[') end = referenceEnds.next(close + 2);
      if (end >= 0) {
        // Keep the link's words, drop where it points.
        flush();
        for (const run of parseInline(source.slice(i + 1, close))) tokens.push({ kind: 'text', text: run.text, em: run.em });
        i = end + 1;
        continue;
      }
    }
    if (c === '*' || c === '_') {
      let count = 1;
      while (source[i + count] === c) count++;
      const before = source[i - 1];
      const after = source[i + count];
      let open = !isSpace(after);
      let close = !isSpace(before);
      if (c === '_') {
        // Underscores inside a word (snake_case, names) are not emphasis.
        open = open && !isWordChar(before);
        close = close && !isWordChar(after);
      }
      flush();
      tokens.push({ kind: 'delim', char: c, count, open, close });
      i += count;
      continue;
    }
    text += c;
    i++;
  }
  flush();

  // Pair each closing delimiter with the nearest opener of the same kind;
  // openers between the two can no longer be closed.
  const openers: Record<string, number[]> = { '*': [], _: [] };
  const depth = new Int32Array(tokens.length + 1);
  const paired = new Set<number>();
  tokens.forEach((token, index) => {
    if (token.kind !== 'delim') return;
    const same = openers[token.char];
    const from = token.close ? same[same.length - 1] : undefined;
    if (from !== undefined) {
      paired.add(from).add(index);
      depth[from + 1]++;
      depth[index]--;
      for (const stack of Object.values(openers)) while (stack.length > 0 && stack[stack.length - 1] >= from) stack.pop();
    } else if (token.open) {
      same.push(index);
    }
  });

  const runs: Run[] = [];
  let inside = 0;
  tokens.forEach((token, index) => {
    inside += depth[index];
    if (token.kind === 'delim' && paired.has(index)) return;
    const value = token.kind === 'delim' ? token.char.repeat(token.count) : token.text;
    const em = inside > 0 || (token.kind === 'text' && token.em);
    const last = runs[runs.length - 1];
    if (last && last.em === em) last.text += value;
    else if (value !== '') runs.push({ text: value, em });
  });
  return runs;
}

/** Front matter between "---" lines at the very top: only the book's own fields are read. */
function frontMatter(lines: string[]): { meta: SourceMeta; skip: number } {
  if (lines[0]?.trim() !== '---') return { meta: {}, skip: 0 };
  const end = lines.findIndex((line, index) => index > 0 && /^(---|\.\.\.)\s*$/.test(line));
  if (end < 0) return { meta: {}, skip: 0 };
  const meta: SourceMeta = {};
  for (const line of lines.slice(1, end)) {
    const field = /^([A-Za-z_]+)\s*:(.*)$/.exec(line);
    if (!field) continue;
    const value = cleanTitle(field[2].replace(/^\s*(["'])(.*)\1\s*$/, '$2'));
    const key = field[1].toLowerCase();
    if (key === 'title') meta.title = value;
    else if (key === 'author') meta.author = value;
    else if (key === 'description' || key === 'short_details') meta.description = value;
    else if (key === 'cover' && value !== '') meta.cover = value;
    else if ((key === 'language' || key === 'lang') && value !== '') meta.language = value;
  }
  return { meta, skip: end + 1 };
}

function verseLine(raw: string): Run[] {
  const indented = /^(?: {2,}|\t|\u00a0|&nbsp;)/.test(raw);
  const runs = parseInline((raw.endsWith('\\') ? raw.slice(0, -1) : raw).trim().replace(/^(?:\u00a0|&nbsp;)+/, ''));
  return indented ? [{ text: INDENT, em: false }, ...runs] : runs;
}

function hasText(runs: Run[]): boolean {
  return runsText(runs).replace(/[\s\u00a0]/g, '') !== '';
}

/**
 * Takes the footnotes' definitions out of the lines (left blank, so line
 * numbers hold): a "[^label]: " line, the lines that follow it up to a blank
 * one, and further indented paragraphs. Fenced blocks are verse, not notes.
 */
function takeNotes(lines: string[], from: number): Map<string, { paragraphs: string[]; line: number }> {
  const notes = new Map<string, { paragraphs: string[]; line: number }>();
  let fence: string | null = null;
  for (let index = from; index < lines.length; index++) {
    const text = lines[index];
    if (fence !== null) {
      if (new RegExp(`^ {0,3}${fence[0] === '`' ? '`' : '~'}{${fence.length},}[ \\t]*$`).test(text)) fence = null;
      continue;
    }
    fence = fenceOpening(text);
    const start = fence === null ? NOTE_DEFINITION.exec(text) : null;
    if (!start) continue;
    const paragraphs = [start[2]];
    lines[index] = '';
    let next = index + 1;
    for (; next < lines.length; next++) {
      const line = lines[next];
      if (line.trim() === '') {
        const following = lines.slice(next + 1).find((l) => l.trim() !== '');
        if (following === undefined || !/^(?: {4}|\t)/.test(following)) break;
        paragraphs.push('');
        continue;
      }
      if (paragraphs[paragraphs.length - 1] !== '' || /^(?: {4}|\t)/.test(line)) {
        if (paragraphs[paragraphs.length - 1] === '') paragraphs[paragraphs.length - 1] = line.trim();
        else paragraphs[paragraphs.length - 1] += ` ${line.trim()}`;
        lines[next] = '';
        continue;
      }
      break;
    }
    // The first definition of a label is the one a reference finds, as CommonMark has it.
    if (!notes.has(start[1])) notes.set(start[1], { paragraphs: paragraphs.filter((p) => p.trim() !== ''), line: index + 1 });
    index = next - 1;
  }
  return notes;
}

export function readMarkdown(source: string): SourceBook {
  const lines = source.split(/\r\n|\r|\n/);
  const { meta, skip } = frontMatter(lines);
  const definitions = takeNotes(lines, skip);
  const chapters: SourceChapter[] = [];
  let chapter: SourceChapter | null = null;
  let paragraph: SourceLine[] = [];

  const where = (line: number): { line: number; chapter?: { index: number; title: string } } =>
    chapter ? { line, chapter: { index: chapters.length, title: chapter.title } } : { line };

  const need = (line: number): SourceChapter => {
    if (!chapter) {
      throw new ImportError('text before the first chapter: start each chapter with a "# " heading', { line });
    }
    return chapter;
  };

  const add = (p: Paragraph, line: number): void => {
    need(line).paragraphs.push(p);
  };

  const flush = (): void => {
    if (paragraph.length === 0) return;
    const first = paragraph[0].line;
    const breaks = paragraph.slice(0, -1).some((l) => hardBreak(l.text));
    if (breaks) {
      const verse: Run[][] = [];
      // The pieces of one line of verse; kept apart so that trimming the end
      // of the line so far never copies all of it.
      const pending: string[] = [];
      for (const [index, l] of paragraph.entries()) {
        if (pending.length === 0) pending.push(l.text);
        else {
          while (pending.length > 0) {
            const last = (pending.pop() ?? '').trimEnd();
            if (last !== '') {
              pending.push(last);
              break;
            }
          }
          pending.push(' ', l.text.trim());
        }
        if (hardBreak(l.text) || index === paragraph.length - 1) {
          const runs = verseLine(pending.join(''));
          if (hasText(runs)) verse.push(runs);
          pending.length = 0;
        }
      }
      add({ kind: 'verse', lines: verse }, first);
    } else {
      const joined = paragraph.map((l) => l.text.trim()).join(' ');
      const figure = markdownFigure(joined);
      if (figure) {
        add(figure, first);
        paragraph = [];
        return;
      }
      const runs = parseInline(joined);
      if (hasText(runs)) add({ kind: 'prose', runs }, first);
    }
    paragraph = [];
  };

  const startChapter = (titleSource: string, line: number): void => {
    flush();
    const title = cleanTitle(withoutMarkers(runsText(parseInline(titleSource))));
    if (title === '') throw new ImportError('chapter heading has no title', { line });
    chapter = { title, paragraphs: [], line };
    chapters.push(chapter);
  };

  let fence: { close: RegExp; line: number; lines: SourceLine[] } | null = null;
  for (let index = skip; index < lines.length; index++) {
    const n = index + 1;
    let text = lines[index];

    if (fence) {
      if (fence.close.test(text)) {
        // Blank lines inside the block separate stanzas.
        let stanza: Run[][] = [];
        const emit = (at: number): void => {
          if (stanza.length > 0) add({ kind: 'verse', lines: stanza }, at);
          stanza = [];
        };
        for (const l of fence.lines) {
          if (l.text.trim() === '') emit(l.line);
          else {
            const runs = verseLine(l.text);
            if (hasText(runs)) stanza.push(runs);
          }
        }
        emit(fence.line);
        fence = null;
      } else {
        fence.lines.push({ text, line: n });
      }
      continue;
    }

    text = text.replace(QUOTE, '');
    const marker = fenceOpening(text);
    if (marker) {
      flush();
      need(n);
      fence = { close: new RegExp(`^ {0,3}${marker[0] === '`' ? '`' : '~'}{${marker.length},}[ \\t]*$`), line: n, lines: [] };
      continue;
    }
    const atx = atxHeading(text);
    if (atx) {
      if (atx.level === 1) startChapter(atx.title, n);
      else {
        flush();
        const runs = parseInline(atx.title);
        if (hasText(runs)) add({ kind: 'prose', runs }, n);
      }
      continue;
    }
    if (paragraph.length > 0 && SETEXT_1.test(text)) {
      const heading = paragraph;
      paragraph = [];
      startChapter(heading.map((l) => l.text.trim()).join(' '), heading[0].line);
      continue;
    }
    if (paragraph.length > 0 && SETEXT_2.test(text)) {
      flush();
      continue;
    }
    if (text.trim() === '') {
      flush();
      continue;
    }
    if (BREAK.test(text)) {
      flush();
      add({ kind: 'spacer' }, n);
      continue;
    }
    const item = LIST_ITEM.exec(text);
    if (item) {
      flush();
      need(n);
      paragraph.push({ text: item[1] ? `${item[1]} ${item[2]}` : item[2], line: n });
      continue;
    }
    need(n);
    paragraph.push({ text, line: n });
  }
  if (fence) throw new ImportError('fenced block is never closed', where(fence.line));
  flush();

  if (chapters.length === 0) throw new ImportError('no chapter found: a chapter starts at each "# " heading');
  const warnings: string[] = [];
  chapters.forEach((c, index) => {
    const numbered = numberNotes(c.paragraphs, (label) => {
      const paragraphs = (definitions.get(label)?.paragraphs ?? [])
        .map((p): Paragraph => ({ kind: 'prose', runs: parseInline(p) }))
        .filter((p) => p.kind === 'prose' && hasText(p.runs));
      // A note with no words is as good as none: nothing would open.
      return paragraphs.length > 0 ? plainNote(paragraphs) : undefined;
    });
    c.paragraphs = tidySpacers(numbered.paragraphs);
    if (numbered.notes.length > 0) c.footnotes = numbered.notes;
    warnings.push(...numbered.missing.map((label) => missingNoteWarning(`[^${label}]`, c.title)));
    if (c.paragraphs.length === 0) {
      throw new ImportError('chapter has no text', { line: c.line, chapter: { index: index + 1, title: c.title } });
    }
  });
  return { chapters, meta, notes: [], warnings };
}

const MARKDOWN_IMAGE = /^!\[([^\]]*)\]\(\s*(<[^>]*>|[^\s)]+)(?:\s+(?:"([^"]*)"|'([^']*)'))?\s*\)$/;

/**
 * A Markdown paragraph that is one picture and nothing else:
 * `![alt](file "caption")`. Its title, when given, is the caption.
 */
export function markdownFigure(paragraph: string): Figure | undefined {
  const match = MARKDOWN_IMAGE.exec(paragraph.trim());
  if (!match) return undefined;
  const src = match[2].replace(/^<|>$/g, '');
  const caption = match[3] ?? match[4] ?? '';
  return figure(src, match[1].replace(/\\(.)/g, '$1'), caption.trim() === '' ? [] : parseInline(caption.trim()));
}
