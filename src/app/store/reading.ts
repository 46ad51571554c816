// The reading arithmetic: words in a text, words above a line of the view,
// the reader's pace from their scrolling, and the time left as the progress
// row words it. Pure, so the static first screen can run the same sums.
import { DEFAULT_LANGUAGE, readingPace } from './scripts';
import type { PaceRecord } from './shapes';

/** The pace assumed until the reader's own has been measured. */
export const DEFAULT_WORDS_PER_MINUTE = 230;
/** A stretch longer than this between two scroll ends was a pause, not reading. */
export const PAUSE_MS = 2 * 60_000;
/** Faster than this the reader was skimming or looking for a place, not reading. */
export const SKIM_WORDS_PER_MINUTE = 900;
/** Read words needed before the measured pace is trusted over the default. */
export const MEASURED_WORDS_NEEDED = 300;

/** What happened between two scroll ends: how many words went past the top of the view, in how long. */
export interface Stretch {
  words: number;
  ms: number;
}

/** The record with the stretch added, or the same record when the stretch was no reading. */
export function addStretch(record: PaceRecord, stretch: Stretch): PaceRecord {
  const { words, ms } = stretch;
  if (!(words > 0) || !(ms > 0) || ms > PAUSE_MS || !Number.isFinite(words)) {
    return record;
  }
  if ((words / ms) * 60_000 > SKIM_WORDS_PER_MINUTE) {
    return record;
  }
  return { words: record.words + words, ms: record.ms + ms };
}

/**
 * The paces a person reads at. A stored pace outside them (a damaged or
 * foreign record: "Infinity min left") reads as not measured yet.
 */
export const READABLE_WORDS_PER_MINUTE = { min: 30, max: 2_000 } as const;

/**
 * Whole words a minute (characters, for a book in Chinese or Japanese): the
 * reader's own once enough has been read, the language's usual pace before.
 */
export function wordsPerMinute(record: PaceRecord | undefined, language: string = DEFAULT_LANGUAGE): number {
  return measuredWordsPerMinute(record) ?? defaultWordsPerMinute(language);
}

export function defaultWordsPerMinute(language: string = DEFAULT_LANGUAGE): number {
  return language === DEFAULT_LANGUAGE ? DEFAULT_WORDS_PER_MINUTE : readingPace(language).perMinute;
}

/** The reader's own whole words a minute; none until enough has been read at a readable pace. */
export function measuredWordsPerMinute(record: PaceRecord | undefined): number | undefined {
  if (!record || record.words < MEASURED_WORDS_NEEDED || !(record.ms > 0)) {
    return undefined;
  }
  const measured = Math.round((record.words / record.ms) * 60_000);
  const { min, max } = READABLE_WORDS_PER_MINUTE;
  return measured >= min && measured <= max ? measured : undefined;
}

/** "N min left in chapter" and its two short forms, from the words still below the view. */
export function timeLeftLabel(wordsLeft: number, perMinute: number): string {
  if (!(wordsLeft > 0)) {
    return $localize`:@@reading.chapter-end:End of chapter`;
  }
  const minutes = wordsLeft / perMinute;
  if (minutes < 1) {
    return $localize`:@@reading.under-a-minute:Less than a minute left`;
  }
  return $localize`:@@reading.minutes-left:${Math.round(minutes)}:minutes: min left in chapter`;
}

/**
 * Words in a text, as its language counts them for reading: runs of
 * anything but white space where words are spaced (the word breaker gives
 * the same count there, many times slower); the language's own word breaks
 * where they are not; letters and digits for Chinese and Japanese, which are
 * read by the character.
 */
export function countWords(text: string, language: string = DEFAULT_LANGUAGE): number {
  const by = language === DEFAULT_LANGUAGE ? 'spaces' : countingOf(language);
  if (by === 'characters') {
    return text.match(CHARACTER)?.length ?? 0;
  }
  if (by === 'segments' && typeof Intl !== 'undefined' && 'Segmenter' in Intl) {
    let count = 0;
    for (const piece of wordBreaker(language).segment(text)) {
      if (piece.isWordLike) count++;
    }
    return count;
  }
  const trimmed = text.trim();
  return trimmed === '' ? 0 : trimmed.split(/\s+/).length;
}

const CHARACTER = /[\p{L}\p{N}]/gu;
const countings = new Map<string, ReturnType<typeof readingPace>['by']>();
const breakers = new Map<string, Intl.Segmenter>();

function countingOf(language: string): ReturnType<typeof readingPace>['by'] {
  let by = countings.get(language);
  if (!by) {
    by = readingPace(language).by;
    countings.set(language, by);
  }
  return by;
}

function wordBreaker(language: string): Intl.Segmenter {
  let breaker = breakers.get(language);
  if (!breaker) {
    breaker = new Intl.Segmenter(language, { granularity: 'word' });
    breakers.set(language, breaker);
  }
  return breaker;
}

/** Where a paragraph is drawn, in the same coordinates as the edge it is measured against. */
export interface ParagraphBox {
  top: number;
  bottom: number;
  height: number;
}

/**
 * Words above a line on screen: the whole paragraphs above it, and the share
 * of the one it crosses by its height. Paragraphs are asked for their box in
 * order and no further than the line, so a long chapter is not measured
 * whole on every scroll. A paragraph with no box (not drawn yet) ends the count.
 */
export function wordsAbove(edge: number, words: readonly number[], boxOf: (index: number) => ParagraphBox | undefined): number {
  let sum = 0;
  for (let i = 0; i < words.length; i++) {
    const box = boxOf(i);
    if (!box) {
      break;
    }
    const count = words[i];
    if (box.bottom <= edge) {
      sum += count;
    } else {
      if (box.top < edge && box.height > 0) {
        sum += Math.round((count * (edge - box.top)) / box.height);
      }
      break;
    }
  }
  return sum;
}
