import type { TextIndex } from './text-marks';

/** One piece read aloud: characters `start` to `end` (exclusive) of a text index's flattened text. */
export interface Sentence {
  start: number;
  end: number;
  text: string;
}

/** Words a period follows without ending the sentence. */
const ABBREVIATIONS = new Set([
  'mr', 'mrs', 'ms', 'dr', 'st', 'mt', 'jr', 'sr', 'prof', 'rev', 'capt', 'col', 'gen', 'lt', 'sgt', 'hon', 'gov',
  'vs', 'etc', 'no', 'nos', 'vol', 'ch', 'pp', 'fig', 'cf', 'approx', 'dept', 'ave', 'rd', 'co', 'inc', 'ltd',
  'jan', 'feb', 'mar', 'apr', 'jun', 'jul', 'aug', 'sep', 'sept', 'oct', 'nov', 'dec', 'e.g', 'i.e', 'a.m', 'p.m',
]);

/** A word before a closing period that is an abbreviation or an initial ("M."), so the sentence goes on. */
function endsInAbbreviation(piece: string): boolean {
  const match = /(?:^|[\s("'\u2018\u201c])([\p{L}.]+)\.\s*$/u.exec(piece);
  if (!match) {
    return false;
  }
  const word = match[1];
  return ABBREVIATIONS.has(word.toLowerCase()) || /^\p{Lu}$/u.test(word);
}

/** A piece that carries on the sentence before it: it opens in lower case, or with punctuation that only follows. */
function continues(piece: string): boolean {
  return /^[\s"'\u2018\u2019\u201c\u201d)\]]*(?:\p{Ll}|[,;:\u2014\u2013-])/u.test(piece);
}

/** Sentence pieces with their offsets, from the platform's segmenter or, where it has none, a plain rule. */
function rawPieces(text: string, lang: string): { index: number; segment: string }[] {
  if (typeof Intl !== 'undefined' && 'Segmenter' in Intl) {
    try {
      return Array.from(new Intl.Segmenter(lang, { granularity: 'sentence' }).segment(text), ({ index, segment }) => ({ index, segment }));
    } catch {
      // An unknown language tag: the plain rule below.
    }
  }
  const pieces: { index: number; segment: string }[] = [];
  const end = /[.!?\u2026]+["'\u2019\u201d)\]]*\s+/g;
  let from = 0;
  for (let match = end.exec(text); match; match = end.exec(text)) {
    const to = match.index + match[0].length;
    pieces.push({ index: from, segment: text.slice(from, to) });
    from = to;
  }
  if (from < text.length) {
    pieces.push({ index: from, segment: text.slice(from) });
  }
  return pieces;
}

/**
 * The sentences of one run of text, as offsets into it, trimmed. The
 * segmenter breaks after every abbreviation and after "!" or "?" inside a
 * quotation that the sentence goes on from; those pieces are joined again.
 */
export function splitSentences(text: string, lang: string): { start: number; end: number }[] {
  const joined: { start: number; end: number }[] = [];
  let open: { start: number; end: number; text: string } | undefined;
  for (const { index, segment } of rawPieces(text, lang)) {
    if (open && (endsInAbbreviation(open.text) || continues(segment))) {
      open.end = index + segment.length;
      open.text += segment;
      continue;
    }
    if (open) {
      joined.push(open);
    }
    open = { start: index, end: index + segment.length, text: segment };
  }
  if (open) {
    joined.push(open);
  }
  const result: { start: number; end: number }[] = [];
  for (const { start, end } of joined) {
    const piece = text.slice(start, end);
    const lead = piece.length - piece.trimStart().length;
    const trail = piece.length - piece.trimEnd().length;
    // A piece of nothing but spaces or punctuation is not worth an utterance of its own.
    if (/[\p{L}\p{N}]/u.test(piece)) {
      result.push({ start: start + lead, end: end - trail });
    }
  }
  return result;
}

/**
 * The sentences of a rendered chapter text, in reading order: each paragraph
 * on its own, and each line of a verse paragraph on its own, so a line end
 * is a pause.
 */
export function chapterSentences(block: HTMLElement, index: TextIndex, lang: string): Sentence[] {
  // Points where a run ends: the edges of every paragraph and every line break.
  const cuts = new Set<number>([0, index.text.length]);
  const cutAt = (node: Node, offset: number) => {
    const at = index.indexOf(node, offset);
    cuts.add(at < 0 ? index.text.length : at);
  };
  for (const element of Array.from(block.querySelectorAll('p, br'))) {
    const parent = element.parentNode;
    if (!parent) {
      continue;
    }
    const position = Array.prototype.indexOf.call(parent.childNodes, element) as number;
    cutAt(parent, position);
    cutAt(parent, position + 1);
  }
  const points = [...cuts].sort((a, b) => a - b);
  const sentences: Sentence[] = [];
  for (let i = 0; i + 1 < points.length; i++) {
    const from = points[i];
    const run = index.text.slice(from, points[i + 1]);
    for (const { start, end } of splitSentences(run, lang)) {
      sentences.push({ start: from + start, end: from + end, text: run.slice(start, end) });
    }
  }
  return sentences;
}
