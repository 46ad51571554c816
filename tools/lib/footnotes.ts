import type { Paragraph, Run } from './content-form';

/*
 * Footnotes on their way from a source to the book data. A source's readers
 * build runs of text, merging, trimming and folding them as they go; a
 * reference is carried through all that as a marker inside the text (two
 * noncharacters around the note's key in its source), and only once the
 * chapter is read is each marker turned into a numbered reference run and
 * its note looked up. Noncharacters are not for interchange, so no real
 * text holds them.
 */

const OPEN = '\ufdd0';
const CLOSE = '\ufdd1';
const MARKERS = /\ufdd0([^\ufdd0\ufdd1]*)\ufdd1/g;

/** The marker of a reference to the note known by `key` in its source. */
export function noteMarker(key: string): string {
  return `${OPEN}${key.replace(/[\ufdd0\ufdd1]/g, '')}${CLOSE}`;
}

/** Text with its markers taken out, for titles and for a note's own text (a note refers to no other). */
export function withoutMarkers(text: string): string {
  return text.replace(MARKERS, '').replace(/[\ufdd0\ufdd1]/g, '');
}

/** A chapter's text with numbered references, and its notes in number order. */
export interface NumberedNotes<N> {
  paragraphs: Paragraph[];
  /** Note n at index n - 1. */
  notes: N[];
  /** Keys referred to that `lookup` could not find, in order; their references are left out. */
  missing: string[];
}

function splitRuns(runs: readonly Run[], number: (key: string) => number | undefined): Run[] {
  const out: Run[] = [];
  for (const run of runs) {
    if (!run.text.includes(OPEN)) {
      out.push(run);
      continue;
    }
    let at = 0;
    for (const match of run.text.matchAll(MARKERS)) {
      const before = run.text.slice(at, match.index);
      if (before !== '') out.push({ text: before, em: run.em });
      const n = number(match[1]);
      if (n !== undefined) out.push({ text: '', em: false, note: n });
      at = match.index + match[0].length;
    }
    const rest = withoutMarkers(run.text.slice(at));
    if (rest !== '') out.push({ text: rest, em: run.em });
  }
  return out;
}

/**
 * Numbers a chapter's references from 1 in the order they first appear (a
 * note referred to twice keeps its number) and gathers their notes.
 */
export function numberNotes<N>(paragraphs: readonly Paragraph[], lookup: (key: string) => N | undefined): NumberedNotes<N> {
  const numbers = new Map<string, number>();
  const notes: N[] = [];
  const missing: string[] = [];
  const number = (key: string): number | undefined => {
    const known = numbers.get(key);
    if (known !== undefined) return known;
    const note = lookup(key);
    if (note === undefined) {
      if (!missing.includes(key)) missing.push(key);
      return undefined;
    }
    notes.push(note);
    numbers.set(key, notes.length);
    return notes.length;
  };
  const numbered = paragraphs.map((p): Paragraph => {
    if (p.kind === 'prose') return { kind: 'prose', runs: splitRuns(p.runs, number) };
    if (p.kind === 'verse') return { kind: 'verse', lines: p.lines.map((line) => splitRuns(line, number)) };
    return p;
  });
  return { paragraphs: numbered, notes, missing };
}

/** A note's own paragraphs with any marker inside them removed. */
export function plainNote(paragraphs: readonly Paragraph[]): Paragraph[] {
  const clean = (runs: readonly Run[]): Run[] => runs.map((r) => ({ ...r, text: withoutMarkers(r.text) })).filter((r) => r.text !== '');
  return paragraphs.map((p): Paragraph => {
    if (p.kind === 'prose') return { kind: 'prose', runs: clean(p.runs) };
    if (p.kind === 'verse') return { kind: 'verse', lines: p.lines.map(clean) };
    return p;
  });
}
