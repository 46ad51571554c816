/** The pace assumed until the reader's own has been measured. */
export const DEFAULT_WORDS_PER_MINUTE = 230;
/** A stretch longer than this between two scroll ends was a pause, not reading. */
export const PAUSE_MS = 2 * 60_000;
/** Faster than this the reader was skimming or looking for a place, not reading. */
export const SKIM_WORDS_PER_MINUTE = 900;
/** Read words needed before the measured pace is trusted over the default. */
export const MEASURED_WORDS_NEEDED = 300;

/** Words read forward and the time spent on them, summed over every stretch that counted. */
export interface PaceRecord {
  words: number;
  ms: number;
}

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

/** Whole words a minute: the reader's own once enough has been read, the default before. */
export function wordsPerMinute(record: PaceRecord | undefined): number {
  if (!record || record.words < MEASURED_WORDS_NEEDED || !(record.ms > 0)) {
    return DEFAULT_WORDS_PER_MINUTE;
  }
  return Math.round((record.words / record.ms) * 60_000);
}

export function isPaceRecord(value: unknown): value is PaceRecord {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return false;
  }
  const { words, ms } = value as Record<string, unknown>;
  return typeof words === 'number' && typeof ms === 'number' && Number.isFinite(words) && Number.isFinite(ms) && words >= 0 && ms >= 0;
}

/** "N min left in chapter" and its two short forms, from the words still below the view. */
export function timeLeftLabel(wordsLeft: number, perMinute: number): string {
  if (!(wordsLeft > 0)) {
    return 'End of chapter';
  }
  const minutes = wordsLeft / perMinute;
  if (minutes < 1) {
    return 'Less than a minute left';
  }
  return `${Math.round(minutes)} min left in chapter`;
}
