import {
  asPageStyle,
  type Bookmark,
  BOOKMARKS_KEY,
  isBookmark,
  isChapterIdText,
  isChapterProgress,
  isLastPlace,
  isLastPlaceList,
  isMatchDeviceSetting,
  isPaceRecord,
  isReadAloudSettings,
  asPageTurns,
  isReadingSettings,
  isReopenSettings,
  isSummary,
  isSummaryKey,
  LAST_PLACES_KEY,
  LATEST_CHAPTER_KEY,
  mergeLastPlaces,
  MATCH_DEVICE_KEY,
  PAGE_STYLE_KEY,
  PAGE_TURNS_KEY,
  parseJson,
  PROGRESS_KEY,
  READ_ALOUD_KEY,
  READING_PACE_KEY,
  READING_TIME_KEY,
  isReadingTimeRecord,
  mergeReadingTime,
  type ReadingTimeRecord,
  REOPEN_KEY,
  SETTINGS_KEY,
  type Summary,
} from '../../store';
import { PASSAGE_COLOUR_KEY, PASSAGE_COLOURS_KEY } from '../../store';
import { asPassageColourChoice, isPassageColourEntry, mergePassageColours } from '../../store/passage-colours';
import { FROM_OTHER_DEVICE_KEY, isDeviceReadingTimes, READING_TIME_DEVICES_KEY } from '../../store';
import { CHANGES_KEY_PREFIX, isChangeLog, readChangeLog } from '../../store/change-log';
import { isPassageRef, mergeChangeLogs, mergeDeviceReadingTimes, mergePassageRefs } from '../../store/change-merge';

/**
 * What a backup knows about one kind of stored key. Every key the app keeps
 * goes into a backup, whether or not it has an entry here (see `isAppKey`);
 * an entry adds a check of the value's shape and, where two copies must be
 * joined rather than replaced, a merge.
 */
export interface StoredKeyKind {
  /** The exact key, or a test for a family of keys such as one per chapter. */
  key: string | ((key: string) => boolean);
  /** True when the stored text has the shape this key holds. */
  isValid(text: string): boolean;
  /**
   * Joins the device's value with the backup's. Without it the backup's
   * value replaces the device's, as for settings.
   */
  merge?(current: string, incoming: string): string;
  /**
   * The same merge in steps, for a list that may be long: it pauses (yields)
   * between stretches of work, so a restore can let the page answer.
   */
  mergeInSteps?(current: string, incoming: string): Generator<void, string>;
}

/** Runs work made in steps to its end, at once. */
export function finished<T>(steps: Generator<void, T>): T {
  let step = steps.next();
  while (!step.done) {
    step = steps.next();
  }
  return step.value;
}

/** Records handled between two pauses of a merge in steps. */
const RECORDS_PER_STEP = 10_000;

/**
 * Keys whose shape a backup checks before it is restored. A new key joins
 * with one line here; a key with no line is still backed up and restored,
 * with only the rule that its value is text.
 */
export const STORED_KEY_KINDS: StoredKeyKind[] = [
  { key: SETTINGS_KEY, isValid: (text) => isReadingSettings(parseJson(text)) },
  { key: READ_ALOUD_KEY, isValid: (text) => isReadAloudSettings(parseJson(text)) },
  { key: MATCH_DEVICE_KEY, isValid: (text) => isMatchDeviceSetting(parseJson(text)) },
  { key: PAGE_STYLE_KEY, isValid: (text) => asPageStyle(parseJson(text)) !== undefined },
  { key: READING_PACE_KEY, isValid: (text) => isPaceRecord(parseJson(text)) },
  { key: PAGE_TURNS_KEY, isValid: (text) => asPageTurns(parseJson(text)) !== undefined },
  { key: LATEST_CHAPTER_KEY, isValid: isChapterIdText },
  {
    key: PROGRESS_KEY,
    isValid: (text) => isListOf(text, isChapterProgress),
    merge: (current, incoming) => finished(mergeProgressInSteps(current, incoming)),
    mergeInSteps: mergeProgressInSteps,
  },
  { key: BOOKMARKS_KEY, isValid: (text) => isListOf(text, isBookmark), merge: mergeBookmarks },
  {
    key: isSummaryKey,
    isValid: (text) => isListOf(text, isSummary),
    merge: mergeSummaries,
  },
  { key: REOPEN_KEY, isValid: (text) => isReopenSettings(parseJson(text)) },
  {
    key: LAST_PLACES_KEY,
    isValid: (text) => isLastPlaceList(parseJson(text)),
    merge: (current, incoming) => JSON.stringify(mergeLastPlaces(parseList(current, isLastPlace), parseList(incoming, isLastPlace))),
  },
  {
    key: READING_TIME_KEY,
    isValid: (text) => isReadingTimeRecord(parseJson(text)),
    merge: (current, incoming) => JSON.stringify(mergeReadingTime(readingTimeOf(current), readingTimeOf(incoming))),
  },
  {
    key: PASSAGE_COLOURS_KEY,
    isValid: (text) => isListOf(text, isPassageColourEntry),
    merge: (current, incoming) => JSON.stringify(mergePassageColours(parseList(current, isPassageColourEntry), parseList(incoming, isPassageColourEntry))),
  },
  { key: PASSAGE_COLOUR_KEY, isValid: (text) => asPassageColourChoice(parseJson(text)) !== undefined },
  {
    key: (key) => key.startsWith(CHANGES_KEY_PREFIX),
    isValid: (text) => isChangeLog(parseJson(text)),
    merge: (current, incoming) => JSON.stringify(mergeChangeLogs(readChangeLog(current), readChangeLog(incoming))),
  },
  {
    key: READING_TIME_DEVICES_KEY,
    isValid: (text) => isDeviceReadingTimes(parseJson(text)),
    merge: (current, incoming) => {
      const parsed = parseJson(current);
      return JSON.stringify(mergeDeviceReadingTimes(isDeviceReadingTimes(parsed) ? parsed : {}, JSON.parse(incoming) as Record<string, Record<string, number>>));
    },
  },
  {
    key: FROM_OTHER_DEVICE_KEY,
    isValid: (text) => isListOf(text, isPassageRef),
    merge: (current, incoming) => JSON.stringify(mergePassageRefs(parseList(current, isPassageRef), parseList(incoming, isPassageRef))),
  },
];

export function kindOf(key: string, kinds: readonly StoredKeyKind[] = STORED_KEY_KINDS): StoredKeyKind | undefined {
  return kinds.find((kind) => (typeof kind.key === 'string' ? kind.key === key : kind.key(key)));
}

/** The bookmarks already here, then each of the backup's that is not equal to one of them. */
export function mergeBookmarks(current: string, incoming: string): string {
  const present = parseList(current, isBookmark);
  const seen = new Set(present.map((bookmark) => JSON.stringify(bookmark)));
  const added: Bookmark[] = [];
  for (const bookmark of parseList(incoming, isBookmark)) {
    const text = JSON.stringify(bookmark);
    if (!seen.has(text)) {
      seen.add(text);
      added.push(bookmark);
    }
  }
  return JSON.stringify([...present, ...added]);
}

/**
 * A summary's `time` is its identity: the device's copy of one wins over the
 * backup's, and the backup adds those the device lacks, in time order.
 */
export function mergeSummaries(current: string, incoming: string): string {
  const present = parseList(current, isSummary);
  const times = new Set(present.map((summary) => summary.time));
  const added: Summary[] = [];
  for (const summary of parseList(incoming, isSummary)) {
    if (!times.has(summary.time)) {
      times.add(summary.time);
      added.push(summary);
    }
  }
  if (added.length === 0) {
    return JSON.stringify(present);
  }
  return JSON.stringify([...present, ...added].sort((a, b) => a.time - b.time));
}

/** Each chapter keeps the higher of its two percents; chapters only the backup has are added at the end. */
export function mergeProgress(current: string, incoming: string): string {
  return finished(mergeProgressInSteps(current, incoming));
}

/**
 * The progress merge in steps. One pass over each list with lookups by id,
 * so a long list costs its length, not its length squared; the text is
 * written in slices too, which gives the same text as writing it whole.
 */
export function* mergeProgressInSteps(current: string, incoming: string): Generator<void, string> {
  const merged = parseList(current, isChapterProgress);
  // Where each of the device's chapters is in its list (a damaged list may hold one twice).
  const onDevice = new Map<number, number[]>();
  merged.forEach((record, at) => {
    const places = onDevice.get(record.id);
    if (places) places.push(at);
    else onDevice.set(record.id, [at]);
  });
  yield;
  const backup = parseList(incoming, isChapterProgress);
  yield;
  // The first of the backup's records of a chapter is the one that counts.
  const fromBackup = new Set<number>();
  for (let at = 0; at < backup.length; at++) {
    if (at % RECORDS_PER_STEP === RECORDS_PER_STEP - 1) yield;
    const record = backup[at];
    if (fromBackup.has(record.id)) {
      continue;
    }
    fromBackup.add(record.id);
    const places = onDevice.get(record.id);
    if (!places) {
      merged.push(record);
      continue;
    }
    for (const place of places) {
      if (record.progress > merged[place].progress) {
        merged[place] = { id: record.id, progress: record.progress };
      }
    }
  }
  const slices: string[] = [];
  for (let from = 0; from < merged.length; from += RECORDS_PER_STEP) {
    yield;
    slices.push(JSON.stringify(merged.slice(from, from + RECORDS_PER_STEP)).slice(1, -1));
  }
  return `[${slices.join(',')}]`;
}

/** A damaged record on the device counts as empty, so the backup's days still come in. */
function readingTimeOf(text: string): ReadingTimeRecord {
  const parsed = parseJson(text);
  return isReadingTimeRecord(parsed) ? parsed : {};
}

function isListOf<T>(text: string, isEntry: (value: unknown) => value is T): boolean {
  const parsed = parseJson(text);
  return Array.isArray(parsed) && parsed.every(isEntry);
}

/** A device value that is damaged counts as empty, so the backup's entries still come in. */
export function parseList<T>(text: string, isEntry: (value: unknown) => value is T): T[] {
  const parsed = parseJson(text);
  return Array.isArray(parsed) ? parsed.filter(isEntry) : [];
}
