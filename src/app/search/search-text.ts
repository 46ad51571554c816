/**
 * Curly quotes and apostrophes, as phone keyboards type them, read as the
 * straight ones. The book's content form spells every quote as a straight
 * ASCII quote (curly ones are turned straight when a book is built or
 * imported), so a curly quote in the query could never match and reading it
 * as straight loses no real match.
 */
export function straightQuotes(query: string): string {
  return query.replace(/[\u2018\u2019]/g, "'").replace(/[\u201c\u201d]/g, '"');
}

/** A piece of a chapter's plain text around a match, the match apart so it can be marked. */
export interface Excerpt {
  before: string;
  match: string;
  after: string;
}

const SPACE = /\s/;
const ELLIPSIS = '\u2026';

/**
 * About `size` characters of `text` around the first place `query` stands,
 * cut at word boundaries, with every run of white space shown as one space
 * and an ellipsis where the text goes on. None when the query is empty or
 * not in the text (a chapter found by its title alone).
 */
export function excerptAround(text: string, query: string, size = 100): Excerpt | undefined {
  const at = query === '' ? -1 : text.indexOf(query);
  if (at < 0) {
    return undefined;
  }
  const matchEnd = at + query.length;
  const room = Math.max(0, size - query.length);
  let start = Math.max(0, at - Math.floor(room / 2));
  let end = Math.min(text.length, matchEnd + (room - (at - start)));
  start = Math.max(0, Math.min(start, end - size));
  // A word cut at either edge is left out; a match inside a long word keeps its edges.
  if (start > 0 && !SPACE.test(text[start - 1])) {
    while (start < at && !SPACE.test(text[start])) {
      start++;
    }
  }
  if (end < text.length && !SPACE.test(text[end])) {
    while (end > matchEnd && !SPACE.test(text[end - 1])) {
      end--;
    }
  }
  const flat = (piece: string) => piece.replace(/\s+/g, ' ');
  const before = flat(text.slice(start, at)).trimStart();
  const after = flat(text.slice(matchEnd, end)).trimEnd();
  return {
    before: start > 0 ? `${ELLIPSIS}${before}` : before,
    match: flat(query),
    after: end < text.length ? `${after}${ELLIPSIS}` : after,
  };
}
