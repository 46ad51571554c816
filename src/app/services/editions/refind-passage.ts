/**
 * A saved passage found again in a later edition's text. Readers' summaries
 * keep the passage as it was selected; when the publisher has since mended a
 * word or a comma inside it, the exact search misses and this tolerant one
 * (a bit-parallel approximate match, loaded only when needed) finds the spot
 * that differs from it by few enough edits.
 */

export interface FoundAt {
  start: number;
  end: number;
}

type Search = (text: string, pattern: string, maxErrors: number) => { start: number; end: number; errors: number }[];

/** Shorter passages are only ever found exactly: a few edits could turn them into any other words. */
export const TOLERANT_MIN_LENGTH = 12;
/** Edits allowed per character of the passage. */
const EDITS_PER_CHARACTER = 0.2;

/** Every run of white space as one space, trimmed: the form texts and passages are compared in. */
export function flattenText(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

let search: Promise<Search> | undefined;

/** The matcher, fetched on first use; a failed fetch is tried again next time. */
function matcher(): Promise<Search> {
  search ??= import('approx-string-match').then(
    (module) => module.default,
    (error: unknown) => {
      search = undefined;
      throw error;
    },
  );
  return search;
}

/** The closest place in a flattened text where the passage stands with few enough edits, else none. */
export function closestMatch(find: Search, text: string, passage: string): FoundAt | undefined {
  const wanted = flattenText(passage);
  if (wanted.length < TOLERANT_MIN_LENGTH) {
    return undefined;
  }
  let best: { start: number; end: number; errors: number } | undefined;
  for (const match of find(text, wanted, Math.floor(wanted.length * EDITS_PER_CHARACTER))) {
    if (!best || match.errors < best.errors) {
      best = match;
    }
  }
  return best && best.end > best.start ? { start: best.start, end: best.end } : undefined;
}

/** Finds each passage again in the flattened text, tolerantly; none for one changed past that. */
export async function refindPassages(text: string, passages: readonly string[]): Promise<(FoundAt | undefined)[]> {
  if (passages.length === 0) {
    return [];
  }
  const find = await matcher();
  return passages.map((passage) => closestMatch(find, text, passage));
}
