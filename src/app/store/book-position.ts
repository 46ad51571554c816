// Where the reader stands in the whole book, counted in words: the chapters
// are of very different lengths, so a chapter count would mislead.

/**
 * The percent of the book's words that lie before a point in one chapter:
 * 0 at the first word of the book, 100 at the end of its last chapter.
 * `share` is the part of that chapter's words before the point, 0 to 1.
 * Undefined when the chapter is not in the book or the book has no words.
 */
export function bookPercent(chapterWords: readonly number[], index: number, share: number): number | undefined {
  if (!Number.isInteger(index) || index < 0 || index >= chapterWords.length) {
    return undefined;
  }
  let before = 0;
  let total = 0;
  for (let i = 0; i < chapterWords.length; i++) {
    const words = Math.max(0, chapterWords[i]);
    if (i < index) {
      before += words;
    }
    total += words;
  }
  if (!(total > 0)) {
    return undefined;
  }
  const inChapter = Number.isFinite(share) ? Math.min(1, Math.max(0, share)) : 0;
  return (100 * (before + inChapter * Math.max(0, chapterWords[index]))) / total;
}

/**
 * Words still to read: of each chapter, the words past the furthest point
 * the reader reached in it (its stored percent, absent for a chapter never
 * opened).
 */
export function wordsLeftInBook(chapterWords: readonly number[], furthest: readonly (number | undefined)[]): number {
  let left = 0;
  for (let i = 0; i < chapterWords.length; i++) {
    const reached = furthest[i];
    const done = reached !== undefined && Number.isFinite(reached) ? Math.min(100, Math.max(0, reached)) / 100 : 0;
    left += Math.max(0, chapterWords[i]) * (1 - done);
  }
  return Math.round(left);
}

/** "About 3 h 10 min left in the book", from the words still to read and the reader's pace. */
export function bookTimeLeftLabel(wordsLeft: number, perMinute: number): string {
  if (!(wordsLeft > 0)) {
    return $localize`:@@book.read-whole:You have read the whole book`;
  }
  const minutes = wordsLeft / (perMinute > 0 ? perMinute : 1);
  if (minutes < 1) {
    return $localize`:@@book.under-a-minute:Less than a minute left in the book`;
  }
  if (minutes < 59.5) {
    return $localize`:@@book.minutes-left:About ${Math.round(minutes)}:minutes: min left in the book`;
  }
  // Past an hour the estimate is rough anyway: to the nearest ten minutes.
  const tens = Math.round(minutes / 10) * 10;
  const hours = Math.floor(tens / 60);
  const rest = tens % 60;
  return rest === 0
    ? $localize`:@@book.hours-left:About ${hours}:hours: h left in the book`
    : $localize`:@@book.hours-minutes-left:About ${hours}:hours: h ${rest}:minutes: min left in the book`;
}
