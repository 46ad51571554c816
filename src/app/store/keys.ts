// Every key the reader's store holds. The texts are a stored format: backups
// and other tabs of older builds name them exactly so.

/** A chapter id in either of its forms: the book's decimal text or the number a screen holds. */
export type ChapterId = number | string;

export const SETTINGS_KEY = 'settings/reading';
export const PAGE_STYLE_KEY = 'settings/page';
/** Scrolling or pages. */
export const PAGE_TURNS_KEY = 'settings/turns';
export const READ_ALOUD_KEY = 'settings/read-aloud';
/** Whether night mode follows the device's light or dark setting. */
export const MATCH_DEVICE_KEY = 'settings/match-device';
export const READING_PACE_KEY = 'reading/pace';
export const LATEST_CHAPTER_KEY = 'chapters/latest';
export const PROGRESS_KEY = 'chapters/progress';
export const BOOKMARKS_KEY = 'bookmarks/chapters';
/** One key per chapter holds its summaries: this, then the chapter's id. */
export const SUMMARY_KEY_PREFIX = 'highlights/chapter/';

export function summaryKey(id: ChapterId): string {
  return `${SUMMARY_KEY_PREFIX}${String(id)}`;
}

/** A chapter's summaries key, as opposed to any other key that happens to start the same. */
export function isSummaryKey(key: string): boolean {
  return key.startsWith(SUMMARY_KEY_PREFIX) && isChapterIdText(key.slice(SUMMARY_KEY_PREFIX.length));
}

/**
 * The app's own keys are lower-case paths with slashes. Anything else in the
 * same storage (a test's marker, a library's flag) is not the reader's and
 * stays out of backups.
 */
export function isAppKey(key: string): boolean {
  return /^[a-z0-9_-]+(\/[a-z0-9_-]+)+$/.test(key);
}

/** Chapter ids as addresses and keys carry them: plain decimal digits, nothing else. */
export function isChapterIdText(text: string): boolean {
  return /^\d+$/.test(text);
}

/**
 * The chapter an address or a stored text names, by the chapter screen's
 * rule: plain decimal digits, read as their number. NaN for anything else
 * ("13821.0", " 13821", "0x3601", "1.3821e4"), which shows no chapter.
 */
export function chapterIdFromText(text: string | null | undefined): number {
  return typeof text === 'string' && isChapterIdText(text) ? Number(text) : Number.NaN;
}

/** Ids are plain decimal texts; an empty or blank one is no number, though `Number` reads it as 0. */
export function idAsNumber(id: ChapterId): number {
  if (typeof id === 'number') {
    return id;
  }
  return typeof id === 'string' && id.trim() !== '' ? Number(id) : Number.NaN;
}

// Where the reader left each chapter, apart from the furthest point of its progress.
/** Whether chapters open where the reader last left them: `{ "lastPlace": true }`. */
export const REOPEN_KEY = 'settings/reopen';
/** The place each chapter was last left at, one entry per chapter. */
export const LAST_PLACES_KEY = 'chapters/places';

/** Milliseconds read per local day: `{ "2026-12-31": 754000 }`. */
export const READING_TIME_KEY = 'reading/time';
/** The colour of each saved passage, by chapter and note time, beside the summaries themselves. */
export const PASSAGE_COLOURS_KEY = 'passages/colours';
/** The colour the next saved passage takes: the one the reader chose last. */
export const PASSAGE_COLOUR_KEY = 'settings/passage-colour';

/**
 * The reading time of the reader's other devices, as syncs brought it, by
 * device: `{ "<device id>": { "2026-12-31": 754000 } }`. This device's own
 * stays under `reading/time`; the statistics show the sum.
 */
export const READING_TIME_DEVICES_KEY = 'reading/time-devices';
/** Summaries a sync kept as copies when two devices edited one note: `[{ "id": 13821, "time": 1767225600001 }]`. */
export const FROM_OTHER_DEVICE_KEY = 'passages/from-other-device';

/**
 * The sync's own keys (the storage's address and user name, this device's
 * id, what the last sync saw). They stay on this device: no backup and no
 * synced file holds them.
 */
export const SYNC_KEY_PREFIX = 'sync/';
/** `{ "address": "https://…/", "user": "ann" }`; `{}` once the reader stopped syncing. Never the password. */
export const SYNC_ACCOUNT_KEY = 'sync/account';
/** `{ "id": "k3v9…" }`: names this device's reading time in the synced file. */
export const SYNC_DEVICE_KEY = 'sync/device';
/** What the last sync agreed with the server on, one digest per item. */
export const SYNC_BASE_KEY = 'sync/base';

export function isSyncOwnKey(key: string): boolean {
  return key.startsWith(SYNC_KEY_PREFIX);
}
