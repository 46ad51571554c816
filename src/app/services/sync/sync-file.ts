// The file in the reader's folder: a backup of the reading that syncs, with
// the change times beside it, so a backup and a synced file read the same way.
import {
  BOOKMARKS_KEY,
  FROM_OTHER_DEVICE_KEY,
  isSummaryKey,
  type KeyValueStore,
  LAST_PLACES_KEY,
  LATEST_CHAPTER_KEY,
  PASSAGE_COLOURS_KEY,
  PROGRESS_KEY,
  READING_TIME_DEVICES_KEY,
  READING_TIME_KEY,
  summaryKey,
} from '../../store';
import { CHANGES_KEY_PREFIX, changesKey, flushStamps } from '../../store/change-log';
import { type BackupBook, buildBackup, checkBackupInSteps, collectEntries } from '../backup/backup';
import type { Texts } from './merge';

/** Records whose items carry change times. */
const LOGGED_KEYS = [BOOKMARKS_KEY, LAST_PLACES_KEY, LATEST_CHAPTER_KEY, PASSAGE_COLOURS_KEY];
/** Everything of the reader's that travels; settings, pace and the sync's own keys stay on each device. */
const SYNCED_KEYS = new Set([PROGRESS_KEY, READING_TIME_DEVICES_KEY, FROM_OTHER_DEVICE_KEY, ...LOGGED_KEYS, ...LOGGED_KEYS.map(changesKey)]);

/** A key the synced file holds. This device's own `reading/time` is read for the file but goes in under its device's name. */
export function isSyncedKey(key: string): boolean {
  if (SYNCED_KEYS.has(key) || isSummaryKey(key)) {
    return true;
  }
  return key.startsWith(CHANGES_KEY_PREFIX) && isSummaryKey(key.slice(CHANGES_KEY_PREFIX.length));
}

/** One file per app and book, so two books of one publisher share a folder without meeting. */
export function syncFileName(book: BackupBook): string {
  return `${book.appId}.${book.bookId}.reading-sync.json`.replace(/[^A-Za-z0-9._-]/g, '_');
}

/**
 * The folder's file address, or undefined for an address the app does not
 * sync with: only https, or plain http to this device itself for testing,
 * and never with a user name or password inside the address.
 */
export function syncFileUrl(address: string, book: BackupBook): string | undefined {
  let url: URL;
  try {
    url = new URL(address.trim());
  } catch {
    return undefined;
  }
  const loopback = url.hostname === 'localhost' || url.hostname === '[::1]' || /^127(\.\d{1,3}){3}$/.test(url.hostname);
  if ((url.protocol !== 'https:' && !(url.protocol === 'http:' && loopback)) || url.username !== '' || url.password !== '' || url.search !== '' || url.hash !== '') {
    return undefined;
  }
  const folder = url.pathname.endsWith('/') ? url.pathname : `${url.pathname}/`;
  return `${url.origin}${folder}${syncFileName(book)}`;
}

/**
 * The device's synced texts as a backup takes them: a damaged list without
 * its bad entries. `keys` is the store's own list where it has one.
 */
export function deviceTexts(store: KeyValueStore, chapterIds: readonly string[]): Texts {
  flushStamps();
  const listed = store.keys?.() ?? [
    ...SYNCED_KEYS,
    READING_TIME_KEY,
    ...chapterIds.flatMap((id) => [summaryKey(id), changesKey(summaryKey(id))]),
  ];
  const keys = listed.filter((key) => key === READING_TIME_KEY || isSyncedKey(key));
  return collectEntries(keys, (key) => {
    try {
      return store.getItem(key);
    } catch {
      return null;
    }
  });
}

export function syncFileText(book: BackupBook, time: number, keys: Texts): string {
  return JSON.stringify(buildBackup(book, time, keys));
}

/** The file's synced keys, or undefined when it is not a reading file of this app and book, or is damaged. */
export function* readSyncFile(text: string, book: BackupBook): Generator<void, Texts | undefined> {
  const check = yield* checkBackupInSteps(text, book);
  if (!check.ok) {
    return undefined;
  }
  const keys: Texts = {};
  for (const [key, value] of Object.entries(check.backup.keys)) {
    if (isSyncedKey(key)) keys[key] = value;
  }
  return keys;
}
