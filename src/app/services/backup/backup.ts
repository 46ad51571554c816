import { BOOKMARKS_KEY, isAppKey, isSyncOwnKey, isBookmark, isChapterProgress, isRecord, isSummary, type KeyValueStore, PROGRESS_KEY, SUMMARY_KEY_PREFIX } from '../../store';
import { finished, kindOf, parseList, STORED_KEY_KINDS, type StoredKeyKind } from './stored-keys';

/** Marks a file as one of ours, whatever it is named. */
export const BACKUP_FORMAT = 'reading-backup';
export const BACKUP_VERSION = 1;

/**
 * One backup file. `keys` holds every stored text exactly as the store held
 * it, so a restore onto an empty store gives back the same texts.
 */
export interface Backup {
  format: typeof BACKUP_FORMAT;
  version: number;
  appId: string;
  bookId: string;
  /** Milliseconds since the epoch when the backup was made. */
  time: number;
  keys: Record<string, string>;
}

export interface BackupBook {
  appId: string;
  bookId: string;
}

export type BackupCheck = { ok: true; backup: Backup } | { ok: false; message: string };

export interface BackupContents {
  bookmarks: number;
  summaries: number;
  chaptersWithProgress: number;
}

/**
 * Every key of the app with its stored text. A known key whose value is
 * damaged goes in as the reader reads it (lists without their bad entries)
 * or not at all, so the backup itself always passes its check.
 */
export function collectEntries(
  keys: readonly string[],
  read: (key: string) => string | null,
  kinds: readonly StoredKeyKind[] = STORED_KEY_KINDS,
): Record<string, string> {
  const entries: Record<string, string> = {};
  // The sync's own keys name this device and its storage: they stay on it.
  for (const key of [...new Set(keys)].filter((key) => isAppKey(key) && !isSyncOwnKey(key)).sort()) {
    const text = read(key);
    if (text === null) {
      continue;
    }
    const kind = kindOf(key, kinds);
    if (!kind || kind.isValid(text)) {
      entries[key] = text;
      continue;
    }
    const cleaned = kind.merge ? kind.merge('[]', text) : undefined;
    if (cleaned !== undefined && kind.isValid(cleaned)) {
      entries[key] = cleaned;
    }
  }
  return entries;
}

export function buildBackup(book: BackupBook, time: number, entries: Record<string, string>): Backup {
  return { format: BACKUP_FORMAT, version: BACKUP_VERSION, appId: book.appId, bookId: book.bookId, time, keys: entries };
}

/** Checks a file's text before anything is changed; every refusal is one sentence the reader can act on. */
export function checkBackup(text: string, book: BackupBook, kinds: readonly StoredKeyKind[] = STORED_KEY_KINDS): BackupCheck {
  return finished(checkBackupInSteps(text, book, kinds));
}

/** The same check in steps: it pauses after reading the file and after each key's value. */
export function* checkBackupInSteps(
  text: string,
  book: BackupBook,
  kinds: readonly StoredKeyKind[] = STORED_KEY_KINDS,
): Generator<void, BackupCheck> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text) as unknown;
  } catch {
    return refuse('This file is not a backup of your reading: it could not be read as one.');
  }
  if (!isRecord(parsed) || parsed['format'] !== BACKUP_FORMAT) {
    return refuse('This file is not a backup of your reading.');
  }
  if (parsed['version'] !== BACKUP_VERSION) {
    return refuse('This backup was made by another version of the app, which this one cannot read.');
  }
  if (typeof parsed['appId'] === 'string' && parsed['appId'] !== book.appId) {
    return refuse('This backup was made by another app, so it cannot be restored here.');
  }
  if (parsed['bookId'] !== book.bookId) {
    return refuse('This backup belongs to another book, so it cannot be restored here.');
  }
  const keys = parsed['keys'];
  if (typeof parsed['appId'] !== 'string' || !isMoment(parsed['time']) || !isRecord(keys)) {
    return refuse('This backup is damaged and cannot be restored.');
  }
  for (const [key, value] of Object.entries(keys)) {
    yield;
    const kind = kindOf(key, kinds);
    if (!isAppKey(key) || typeof value !== 'string' || (kind && !kind.isValid(value))) {
      return refuse('This backup is damaged and cannot be restored.');
    }
  }
  return {
    ok: true,
    backup: {
      format: BACKUP_FORMAT,
      version: BACKUP_VERSION,
      appId: parsed['appId'],
      bookId: parsed['bookId'],
      time: parsed['time'],
      keys: keys as Record<string, string>,
    },
  };
}

export function backupContents(backup: Backup): BackupContents {
  let summaries = 0;
  for (const [key, text] of Object.entries(backup.keys)) {
    if (key.startsWith(SUMMARY_KEY_PREFIX)) {
      summaries += parseList(text, isSummary).length;
    }
  }
  const bookmarks = backup.keys[BOOKMARKS_KEY];
  const progress = backup.keys[PROGRESS_KEY];
  return {
    bookmarks: bookmarks === undefined ? 0 : parseList(bookmarks, isBookmark).length,
    summaries,
    chaptersWithProgress: progress === undefined ? 0 : parseList(progress, isChapterProgress).filter((r) => r.progress > 0).length,
  };
}

/**
 * The texts a restore writes: each backup key merged with the device's value
 * by its kind's rule, or taken from the backup when the kind has none or the
 * device has no value. Keys whose text would not change are left out.
 */
export function plannedWrites(
  backup: Backup,
  read: (key: string) => string | null,
  kinds: readonly StoredKeyKind[] = STORED_KEY_KINDS,
): Map<string, string> {
  return finished(plannedWritesInSteps(backup, read, kinds));
}

/** The same plan in steps, pausing inside a long list's merge (see `StoredKeyKind.mergeInSteps`). */
export function* plannedWritesInSteps(
  backup: Backup,
  read: (key: string) => string | null,
  kinds: readonly StoredKeyKind[] = STORED_KEY_KINDS,
): Generator<void, Map<string, string>> {
  const writes = new Map<string, string>();
  for (const [key, incoming] of Object.entries(backup.keys)) {
    if (isSyncOwnKey(key)) {
      continue;
    }
    const next = yield* plannedText(key, incoming, read(key), kinds);
    if (next !== undefined) {
      writes.set(key, next);
    }
  }
  return writes;
}

/** What one key would hold after the restore; undefined when its text stays as it is. */
export function* plannedText(
  key: string,
  incoming: string,
  current: string | null,
  kinds: readonly StoredKeyKind[] = STORED_KEY_KINDS,
): Generator<void, string | undefined> {
  const kind = kindOf(key, kinds);
  let next = incoming;
  if (current !== null && kind?.mergeInSteps) {
    next = yield* kind.mergeInSteps(current, incoming);
  } else if (current !== null && kind?.merge) {
    next = kind.merge(current, incoming);
  }
  return next === current ? undefined : next;
}

/**
 * Writes every text or none. The previous values are read first; when one
 * write is refused (a full store) every key written so far gets its previous
 * value back, and a key that was absent is removed again.
 */
export function writeAllOrNothing(store: KeyValueStore, writes: ReadonlyMap<string, string>): boolean {
  const previous = new Map<string, string | null>();
  for (const key of writes.keys()) {
    previous.set(key, store.getItem(key));
  }
  const written: string[] = [];
  for (const [key, text] of writes) {
    let accepted: boolean;
    try {
      accepted = store.setItem(key, text);
    } catch {
      accepted = false;
    }
    if (!accepted) {
      undo(store, written, previous);
      return false;
    }
    written.push(key);
  }
  return true;
}

function undo(store: KeyValueStore, written: readonly string[], previous: ReadonlyMap<string, string | null>): void {
  for (const key of written) {
    const text = previous.get(key) ?? null;
    const restored = text === null ? (store.removeItem?.(key) ?? false) : store.setItem(key, text);
    if (!restored) {
      console.warn(`Could not put back the previous value of "${key}" after a restore failed.`);
    }
  }
}

/** A time a date can be made of: `1e308` is a number, but "Invalid Date". */
function isMoment(time: unknown): time is number {
  return typeof time === 'number' && !Number.isNaN(new Date(time).getTime());
}

function refuse(message: string): BackupCheck {
  return { ok: false, message };
}
