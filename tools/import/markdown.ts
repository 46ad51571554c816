import { decodeEntities } from './entities';
import { ImportError } from './errors';
import { cleanTitle, runsText, tidySpacers, type Paragraph, type Run, type SourceBook, type SourceChapter, type SourceMeta } from './source';

/*
 * A manuscript in Markdown, as authors write it rather than all of
 * CommonMark: a chapter at each first-level heading, *emphasis* (bold counts
 * as emphasis too), verse as lines ending in a hard break or inside a fenced
 * block, and a thematic break as a scene break. Indented lines are ordinary
 * paragraphs, since manuscripts indent paragraphs far more often than they
 * hold code.
 */

const INDENT = '\u00a0'.repeat(4);
const ATX = /^ {0,3}(#{1,6})(?:[ \t]+(.*?))?(?:[ \t]+#+)?[ \t]*$/;
const SETEXT_1 = /^ {0,3}=+[ \t]*$/;
const SETEXT_2 = /^ {0,3}-+[ \t]*$/;
const BREAK = /^ {0,3}([*_-])(?:[ \t]*\1){2,}[ \t]*$/;
const FENCE = /^ {0,3}(`{3,}|~{3,})[ \t]*([^`\s]*)[^`]*$/;
const LIST_ITEM = /^ {0,3}(?:[-+*]|(\d{1,9}[.)]))[ \t]+(.*)$/;
const QUOTE = /^(?: {0,3}> ?)+/;
const HARD_BREAK = /(?: {2,}|\\)$/;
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

function dashes(text: string): string {
  return text.replace(/-{2,3}/g, '\u2014');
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

  let i = 0;
  while (i < source.length) {
    const c = source[i];
    if (c === '\\' && ESCAPABLE.test(source[i + 1] ?? '')) {
      literal(source[i + 1]);
      i += 2;
      continue;
    }
    if (c === '`') {
      const run = /^`+/.exec(source.slice(i))?.[0] ?? '`';
      const end = source.indexOf(run, i + run.length);
      if (end > 0) {
        literal(source.slice(i + run.length, end).replace(/^ (.*) $/, '$1'));
        i = end + run.length;
        continue;
      }
    }
    if (c === '!' && source[i + 1] === '[') {
      const image = /^!\[[^\]]*\]\([^)]*\)/.exec(source.slice(i));
      if (image) {
        i += image[0].length;
        continue;
      }
    }
    if (c === '[') {
      const link = /^\[((?:[^\]\\]|\\.)*)\](?:\([^)]*\)|\[[^\]]*\])/.exec(source.slice(i));
      if (link) {
        // Keep the link's words, drop where it points.
        flush();
        for (const run of parseInline(link[1])) tokens.push({ kind: 'text', text: run.text, em: run.em });
        i += link[0].length;
        continue;
      }
    }
    if (c === '*' || c === '_') {
      const count = /^(\*+|_+)/.exec(source.slice(i))?.[0].length ?? 1;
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

  // Pair each closing delimiter with the nearest opener of the same kind.
  const pairs: [number, number][] = [];
  const openers: number[] = [];
  tokens.forEach((token, index) => {
    if (token.kind !== 'delim') return;
    const match = token.close ? openers.map((o) => [o, tokens[o]] as const).reverse().find(([, t]) => t.kind === 'delim' && t.char === token.char) : undefined;
    if (match) {
      pairs.push([match[0], index]);
      openers.splice(openers.indexOf(match[0]));
    } else if (token.open) {
      openers.push(index);
    }
  });
  const emphasised = new Set<number>();
  const paired = new Set<number>();
  for (const [from, to] of pairs) {
    paired.add(from).add(to);
    for (let k = from + 1; k < to; k++) emphasised.add(k);
  }

  const runs: Run[] = [];
  tokens.forEach((token, index) => {
    if (token.kind === 'delim' && paired.has(index)) return;
    const value = token.kind === 'delim' ? token.char.repeat(token.count) : token.text;
    const em = emphasised.has(index) || (token.kind === 'text' && token.em);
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
    const field = /^([A-Za-z_]+)\s*:\s*(.*?)\s*$/.exec(line);
    if (!field) continue;
    const value = field[2].replace(/^(["'])(.*)\1$/, '$2');
    const key = field[1].toLowerCase();
    if (key === 'title') meta.title = value;
    else if (key === 'author') meta.author = value;
    else if (key === 'description' || key === 'short_details') meta.description = value;
  }
  return { meta, skip: end + 1 };
}

function verseLine(raw: string): Run[] {
  const indented = /^(?: {2,}|\t|\u00a0|&nbsp;)/.test(raw);
  const runs = parseInline(raw.replace(HARD_BREAK, '').trim().replace(/^(?:\u00a0|&nbsp;)+/, ''));
  return indented ? [{ text: INDENT, em: false }, ...runs] : runs;
}

function hasText(runs: Run[]): boolean {
  return runsText(runs).replace(/[\s\u00a0]/g, '') !== '';
}

export function readMarkdown(source: string): SourceBook {
  const lines = source.split(/\r\n|\r|\n/);
  const { meta, skip } = frontMatter(lines);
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
    const breaks = paragraph.slice(0, -1).some((l) => HARD_BREAK.test(l.text));
    if (breaks) {
      const verse: Run[][] = [];
      let pending = '';
      for (const [index, l] of paragraph.entries()) {
        pending = pending === '' ? l.text : `${pending.replace(/\s+$/, '')} ${l.text.trim()}`;
        if (HARD_BREAK.test(l.text) || index === paragraph.length - 1) {
          const runs = verseLine(pending);
          if (hasText(runs)) verse.push(runs);
          pending = '';
        }
      }
      add({ kind: 'verse', lines: verse }, first);
    } else {
      const runs = parseInline(paragraph.map((l) => l.text.trim()).join(' '));
      if (hasText(runs)) add({ kind: 'prose', runs }, first);
    }
    paragraph = [];
  };

  const startChapter = (titleSource: string, line: number): void => {
    flush();
    const title = cleanTitle(runsText(parseInline(titleSource)));
    if (title === '') throw new ImportError('chapter heading has no title', { line });
    chapter = { title, paragraphs: [], line };
    chapters.push(chapter);
  };

  let fence: { marker: string; line: number; lines: SourceLine[] } | null = null;
  for (let index = skip; index < lines.length; index++) {
    const n = index + 1;
    let text = lines[index];

    if (fence) {
      const marker: string = fence.marker;
      if (new RegExp(`^ {0,3}${marker[0] === '`' ? '`' : '~'}{${marker.length},}[ \\t]*$`).test(text)) {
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
    const open = FENCE.exec(text);
    if (open) {
      flush();
      need(n);
      fence = { marker: open[1], line: n, lines: [] };
      continue;
    }
    const atx = ATX.exec(text);
    if (atx) {
      if (atx[1].length === 1) startChapter(atx[2] ?? '', n);
      else {
        flush();
        const runs = parseInline(atx[2] ?? '');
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
  chapters.forEach((c, index) => {
    c.paragraphs = tidySpacers(c.paragraphs);
    if (c.paragraphs.length === 0) {
      throw new ImportError('chapter has no text', { line: c.line, chapter: { index: index + 1, title: c.title } });
    }
  });
  return { chapters, meta, notes: [] };
}
