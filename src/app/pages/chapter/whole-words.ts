import { TextIndex } from './text-marks';

/** How far either side of a selection's end a word is looked for; no word of a book is longer. */
const REACH = 48;

/**
 * The passage a selection stands for, with the whole word at each end: a
 * drag that starts or stops inside a word ("ood with her bag … as it always
 * ha") takes the rest of that word ("good with her bag … as it always had").
 * Otherwise the text is the selection's own, as the browser gives it. A
 * selection of white space only, or one outside `root`, is given unchanged.
 */
export function wholeWordPassage(selection: Selection | null, root: HTMLElement, text: string): string {
  if (!selection || selection.rangeCount === 0 || text.trim() === '') {
    return text;
  }
  const range = selection.getRangeAt(0);
  if (!root.contains(range.startContainer) || !root.contains(range.endContainer)) {
    return text;
  }
  const index = new TextIndex(root);
  const start = index.indexOf(range.startContainer, range.startOffset);
  const after = index.indexOf(range.endContainer, range.endOffset);
  const prefix = start < 0 ? '' : index.text.slice(wordAround(index.text, start, root)?.start ?? start, start);
  const suffix = after < 0 ? '' : index.text.slice(after, wordAround(index.text, after, root)?.end ?? after);
  return `${prefix}${text}${suffix}`;
}

/** The word that holds the character at `at` and goes on before it, if one does; by the language's own word rules. */
function wordAround(text: string, at: number, root: HTMLElement): { start: number; end: number } | undefined {
  const from = Math.max(0, at - REACH);
  const piece = text.slice(from, at + REACH);
  const language = root.ownerDocument.documentElement.lang || undefined;
  const segment = new Intl.Segmenter(language, { granularity: 'word' }).segment(piece).containing(at - from);
  if (!segment?.isWordLike || from + segment.index >= at) {
    return undefined;
  }
  return { start: from + segment.index, end: from + segment.index + segment.segment.length };
}
