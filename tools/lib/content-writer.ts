import {
  EM_CLOSE,
  EM_OPEN,
  LINE_BREAK,
  NOTE_REF_CLOSE,
  NOTE_REF_OPEN,
  MDASH,
  NBSP,
  PARAGRAPH_CLOSE,
  PARAGRAPH_JOIN,
  PLAIN_SPELLINGS,
  PROSE_OPEN,
  SPACE_LIKE,
  SPACER,
  VERSE_OPEN,
  ALT_QUOTE,
  FIGURE_OPEN,
  writtenAsReference,
  type FormOptions,
  type Figure,
  type Paragraph,
  type Run,
} from './content-form';

export type { Paragraph, Run } from './content-form';

/** Raised for text the stored form cannot carry, rather than silently dropping it. */
export class ContentEncodingError extends Error {
  override name = 'ContentEncodingError';
}

const EM_DASH = '\u2014';
const NO_BREAK_SPACE = '\u00a0';

/*
 * Sources (manuscripts, imported e-books) arrive with curly quotes and other
 * typography; the stored form spells these in plain ASCII. Every other
 * character beyond ASCII is kept as a decimal reference, so a name such as
 * "Zo\u00eb" survives the import instead of being folded to "Zoe".
 */
function fold(char: string, options: FormOptions): string {
  if (char === EM_DASH || char === NO_BREAK_SPACE) return char;
  const cp = char.codePointAt(0) ?? 0;
  if (options.keepTypography && writtenAsReference(cp, options)) return `&#${cp};`;
  if (SPACE_LIKE.test(char)) return ' ';
  const mapped = PLAIN_SPELLINGS[char];
  if (mapped !== undefined) return mapped;
  if (writtenAsReference(cp)) return `&#${cp};`;
  if (cp >= 0x20 && cp <= 0x7e) return char;
  // Controls carry no text. What is left is a lone surrogate: a broken character, shown as one.
  if (cp < 0x20 || (cp >= 0x7f && cp < 0xa0)) return '';
  return '&#65533;';
}

/**
 * Escapes one stretch of text: typography folded to ASCII, other characters
 * beyond ASCII (and "<", ">", "&") as decimal references, runs of whitespace
 * collapsed to one space, spaces beside a dash removed, and the dash and
 * no-break space written as their named entities.
 */
export function encodeText(text: string, options: FormOptions = {}): string {
  let plain = '';
  for (const char of text) plain += fold(char, options);
  return plain
    .replace(/ {2,}/g, ' ')
    .replace(/ ?\u2014 ?/g, EM_DASH)
    .replace(/\u2014/g, MDASH)
    .replace(/\u00a0/g, NBSP);
}

/**
 * Writes a line of runs. Spaces at the edges of emphasis are moved outside
 * it, so the emphasis holds only the words; adjacent runs of the same kind
 * are merged so the output never holds `</em><em>`.
 */
export function encodeRuns(runs: readonly Run[], options: FormOptions = {}): string {
  const merged: Run[] = [];
  for (const run of runs) {
    if (run.note !== undefined) {
      merged.push({ text: '', em: false, note: run.note });
      continue;
    }
    if (run.text === '') continue;
    const last = merged[merged.length - 1];
    if (last && last.em === run.em && last.note === undefined) last.text += run.text;
    else merged.push({ text: run.text, em: run.em });
  }

  // Pieces joined once at the end, and the last character remembered: asking a
  // growing string how it ends flattens it each time, which made a line of
  // many short emphases quadratic.
  const pieces: string[] = [];
  let endsInSpace = false;
  const append = (piece: string): void => {
    const kept = endsInSpace && piece.startsWith(' ') ? piece.slice(1) : piece;
    if (kept === '') return;
    pieces.push(kept);
    endsInSpace = kept.endsWith(' ');
  };
  for (const run of merged) {
    if (run.note !== undefined) {
      if (!Number.isInteger(run.note) || run.note < 1) throw new ContentEncodingError(`note reference to "${run.note}": notes are numbered from 1`);
      // Written straight after the word it belongs to; a space before it would part them on the page.
      if (endsInSpace && pieces.length > 0) pieces[pieces.length - 1] = pieces[pieces.length - 1].replace(/ $/, '');
      if (pieces.length > 0 && pieces[pieces.length - 1] === '') pieces.pop();
      pieces.push(`${NOTE_REF_OPEN}${run.note}${NOTE_REF_CLOSE}`);
      endsInSpace = false;
      continue;
    }
    const encoded = encodeText(run.text, options);
    if (!run.em) {
      append(encoded);
      continue;
    }
    const words = encoded.trim();
    if (words === '') {
      append(encoded);
      continue;
    }
    if (encoded.startsWith(' ')) append(' ');
    append(`${EM_OPEN}${words}${EM_CLOSE}`);
    if (encoded.endsWith(' ')) append(' ');
  }
  return pieces.join('');
}

/** Trims ordinary spaces only: leading no-break spaces are verse indentation. */
function trimSpaces(encoded: string): string {
  return encoded.replace(/^ +| +$/g, '');
}

export function encodeParagraph(paragraph: Paragraph, options: FormOptions = {}): string {
  switch (paragraph.kind) {
    case 'spacer':
      return SPACER;
    case 'prose': {
      const body = trimSpaces(encodeRuns(paragraph.runs, options));
      if (body === '') throw new ContentEncodingError('prose paragraph has no text');
      return `${PROSE_OPEN}${body}${PARAGRAPH_CLOSE}`;
    }
    case 'verse': {
      const lines = paragraph.lines.map((line, index) => {
        const body = trimSpaces(encodeRuns(line, options));
        if (body.replace(/&nbsp;/g, '').trim() === '') {
          throw new ContentEncodingError(`verse line ${index + 1} has no text`);
        }
        return body;
      });
      if (lines.length === 0) throw new ContentEncodingError('verse paragraph has no lines');
      return `${VERSE_OPEN}${lines.join(LINE_BREAK)}${PARAGRAPH_CLOSE}`;
    }
    case 'figure':
      return encodeFigure(paragraph, options);
  }
}

function encodeFigure(figure: Figure, options: FormOptions): string {
  const alt = figure.alt
    .split('"')
    .map((part) => encodeText(part.replace(/[\s\u00a0]+/g, ' '), options))
    .join(ALT_QUOTE)
    .trim();
  const caption = trimSpaces(encodeRuns(figure.caption, options));
  const size = (n: number): string => {
    if (!Number.isInteger(n) || n < 1 || n > 99999) throw new ContentEncodingError(`a picture cannot be ${n} px`);
    return String(n);
  };
  return (
    `${FIGURE_OPEN}<img src="${figure.src}" alt="${alt}" width="${size(figure.width)}" height="${size(figure.height)}" />` +
    `${caption === '' ? '' : `<figcaption>${caption}</figcaption>`}</figure>`
  );
}

export function encodeContent(paragraphs: readonly Paragraph[], options: FormOptions = {}): string {
  if (paragraphs.length === 0) throw new ContentEncodingError('a chapter needs at least one paragraph');
  return paragraphs.map((p) => encodeParagraph(p, options)).join(PARAGRAPH_JOIN);
}

/** Plain-text helpers for callers that build paragraphs by hand. */
export const plain = (text: string): Run => ({ text, em: false });
export const emphasis = (text: string): Run => ({ text, em: true });
