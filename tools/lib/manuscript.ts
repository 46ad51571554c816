import type { Paragraph, Run } from './content-writer';
import { noteMarker, numberNotes, plainNote } from './footnotes';

/*
 * Manuscript source is plain text an author can write in any editor:
 *
 *   - paragraphs are separated by blank lines; line breaks inside one are spaces
 *   - *words* are emphasised, -- is a dash, ~ is a no-break space
 *   - a block whose lines all start with "| " is a stanza of verse, one line
 *     per line; "|| " starts a line indented by four no-break spaces
 *   - a block holding only "* * *" is a scene break (a spacer paragraph)
 *   - [^1] refers to a footnote, and a block starting "[^1]: " is that note
 */

export class ManuscriptError extends Error {
  override name = 'ManuscriptError';
}

const SCENE_BREAK = '* * *';
const NOTE_REFERENCE = /\[\^([A-Za-z0-9_-]+)\]/g;
const NOTE_START = /^\[\^([A-Za-z0-9_-]+)\]:\s*/;
const INDENT = '\u00a0'.repeat(4);

export function parseInline(text: string): Run[] {
  const pieces = text.split('*');
  if (pieces.length % 2 === 0) throw new ManuscriptError('unmatched "*"');
  return pieces
    .map((piece, index) => ({
      text: piece.replace(/--/g, '\u2014').replace(/~/g, '\u00a0').replace(NOTE_REFERENCE, (_, label: string) => noteMarker(label)),
      em: index % 2 === 1,
    }))
    .filter((run) => run.text !== '');
}

interface Block {
  firstLine: number;
  lines: string[];
}

function blocks(source: string): Block[] {
  const result: Block[] = [];
  let current: Block | null = null;
  source.split(/\r?\n/).forEach((raw, index) => {
    const line = raw.trimEnd();
    if (line.trim() === '') {
      current = null;
      return;
    }
    if (!current) {
      current = { firstLine: index + 1, lines: [] };
      result.push(current);
    }
    current.lines.push(line);
  });
  return result;
}

function verseLine(line: string): Run[] {
  if (line.startsWith('|| ')) {
    const runs = parseInline(line.slice(3).trim());
    return [{ text: INDENT, em: false }, ...runs];
  }
  return parseInline(line.slice(2).trim());
}

/** A chapter's manuscript: its paragraphs with numbered note references, and its notes in number order. */
export interface ManuscriptChapter {
  paragraphs: Paragraph[];
  notes: Paragraph[][];
  /** Labels referred to with no note written for them; those references are left out. */
  missing: string[];
}

/** The paragraphs of a chapter's manuscript; see `readManuscript` for its notes. */
export function parseManuscript(source: string): Paragraph[] {
  return readManuscript(source).paragraphs;
}

export function readManuscript(source: string): ManuscriptChapter {
  const text: Block[] = [];
  const notes = new Map<string, Paragraph[]>();
  for (const block of blocks(source)) {
    const start = NOTE_START.exec(block.lines[0]);
    if (!start) {
      text.push(block);
      continue;
    }
    const lines = [block.lines[0].slice(start[0].length), ...block.lines.slice(1)];
    if (notes.has(start[1])) throw new ManuscriptError(`paragraph at line ${block.firstLine}: a second note [^${start[1]}]`);
    notes.set(start[1], plainNote(paragraphsOf([{ firstLine: block.firstLine, lines }])));
  }
  return numberNotes(paragraphsOf(text), (label) => notes.get(label));
}

function paragraphsOf(list: Block[]): Paragraph[] {
  return list.map(({ firstLine, lines }): Paragraph => {
    try {
      if (lines.length === 1 && lines[0].trim() === SCENE_BREAK) return { kind: 'spacer' };
      const verse = lines.map((line) => line.startsWith('| ') || line.startsWith('|| '));
      if (verse.every(Boolean)) return { kind: 'verse', lines: lines.map(verseLine) };
      if (verse.some(Boolean)) throw new ManuscriptError('block mixes verse lines and prose');
      return { kind: 'prose', runs: parseInline(lines.map((line) => line.trim()).join(' ')) };
    } catch (error) {
      if (error instanceof ManuscriptError) {
        throw new ManuscriptError(`paragraph at line ${firstLine}: ${error.message}`);
      }
      throw error;
    }
  });
}
