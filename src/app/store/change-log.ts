// When each synced item last changed on a device, and when it was deleted:
// the facts a merge of two devices' copies needs that the records themselves
// do not hold. Kept under keys of their own beside each record, never inside
// it, so the records keep their shapes.
import type { KeyValueStore } from './key-value-store';
import { idAsNumber } from './keys';
import { isRecord, parseJson } from './record';
import { isBookmark, isSummary } from './shapes';

/** The change times of a record's items live under this, then the record's own key. */
export const CHANGES_KEY_PREFIX = 'changes/';

export function changesKey(recordKey: string): string {
  return `${CHANGES_KEY_PREFIX}${recordKey}`;
}

/**
 * An item's last change and a deleted item's deletion, in ms since 1970, by
 * the item's name within its record (a summary's time, a bookmark's chapter).
 */
export interface ChangeLog {
  changed: Record<string, number>;
  deleted: Record<string, number>;
}

function isStampMap(value: unknown): value is Record<string, number> {
  return isRecord(value) && Object.values(value).every((at) => typeof at === 'number' && Number.isFinite(at));
}

export function isChangeLog(value: unknown): value is ChangeLog {
  return isRecord(value) && isStampMap(value['changed']) && isStampMap(value['deleted']);
}

export function emptyChangeLog(): ChangeLog {
  return { changed: {}, deleted: {} };
}

/** A damaged log reads as empty: the items then sync as reading kept before change times existed. */
export function readChangeLog(text: string | null | undefined): ChangeLog {
  const parsed = text == null ? undefined : parseJson(text);
  return isChangeLog(parsed) ? parsed : emptyChangeLog();
}

/** Each item named by its text, so a change is any difference in what is stored. */
export type ItemTexts = Map<string, string>;

/** What one write did to a record's items. */
export interface ItemChanges {
  changed: string[];
  deleted: string[];
}

/** Items that are new or differ, and items that went. */
export function itemChanges(before: ItemTexts, after: ItemTexts): ItemChanges {
  const changed: string[] = [];
  const deleted: string[] = [];
  for (const [name, text] of after) {
    if (before.get(name) !== text) changed.push(name);
  }
  for (const name of before.keys()) {
    if (!after.has(name)) deleted.push(name);
  }
  return { changed, deleted };
}

/** The log with `at` as the change of each changed item and the deletion of each deleted one; an item that comes back loses its deletion. */
export function noteChanges(log: ChangeLog, changes: ItemChanges, at: number): ChangeLog {
  const next: ChangeLog = { changed: { ...log.changed }, deleted: { ...log.deleted } };
  for (const name of changes.changed) {
    next.changed[name] = at;
    delete next.deleted[name];
  }
  for (const name of changes.deleted) {
    next.deleted[name] = at;
  }
  return next;
}

/**
 * Runs `write` (the record's own write, with its own fault handling) and then
 * records the items it changed. The store's text is read before and after,
 * so whatever the write serialised is what counts.
 */
export function writeStamped(store: KeyValueStore, key: string, items: (text: string | null) => ItemTexts, write: () => boolean, at = Date.now()): boolean {
  let before: string | null;
  try {
    before = store.getItem(key);
  } catch {
    // The write below has its own handling of a failing store; without a before there is nothing to compare.
    return write();
  }
  const written = write();
  if (written) {
    try {
      stampChanges(store, key, items, before, store.getItem(key) ?? '', at);
    } catch {
      // Only the time is lost: the item syncs as one without a change time.
    }
  }
  return written;
}

interface PendingStamps {
  store: KeyValueStore;
  key: string;
  stamps: { changes: ItemChanges; at: number }[];
}

const pending = new Map<string, PendingStamps>();
let flushQueued = false;

/**
 * Records the items of `key` that a write just changed. The log is written
 * after the record, once for all the writes of the same task (a restore, a
 * merge), so a record's write stays one write; a refused log write loses
 * only the time, and the item still syncs as one without a change time.
 */
export function stampChanges(store: KeyValueStore, key: string, items: (text: string | null) => ItemTexts, before: string | null, after: string, at: number): void {
  if (before === after) {
    return;
  }
  const changes = itemChanges(items(before), items(after));
  if (changes.changed.length === 0 && changes.deleted.length === 0) {
    return;
  }
  const logKey = changesKey(key);
  let entry = pending.get(logKey);
  if (!entry || entry.store !== store) {
    if (entry) flushStamps();
    entry = { store, key, stamps: [] };
    pending.set(logKey, entry);
  }
  entry.stamps.push({ changes, at });
  if (!flushQueued) {
    flushQueued = true;
    queueMicrotask(flushStamps);
  }
}

/** Writes every change time still waiting; the sync calls it before it reads the logs. */
export function flushStamps(): void {
  flushQueued = false;
  const entries = [...pending];
  pending.clear();
  for (const [logKey, { store, key, stamps }] of entries) {
    try {
      let log = readChangeLog(store.getItem(logKey));
      for (const { changes, at } of stamps) log = noteChanges(log, changes, at);
      if (!store.setItem(logKey, JSON.stringify(log))) {
        console.warn(`The change times of "${key}" could not be stored; its items sync as ones without a time.`);
      }
    } catch (err) {
      console.warn(`The change times of "${key}" could not be kept:`, err);
    }
  }
}

/** The items of a list, named by `nameOf`; the first of two with one name is the one that counts, as lookups find it. */
export function listItems(nameOf: NameOf): (text: string | null) => ItemTexts {
  return (text) => {
    const items: ItemTexts = new Map();
    const parsed = text === null ? undefined : parseJson(text);
    if (Array.isArray(parsed)) {
      for (const entry of parsed) {
        const name = nameOf(entry);
        if (name !== undefined && !items.has(name)) {
          items.set(name, JSON.stringify(entry));
        }
      }
    }
    return items;
  };
}

/** The one item of a plain value such as the latest chapter. */
export const LATEST_ITEM = 'latest';

export function singleItem(text: string | null): ItemTexts {
  return text === null ? new Map() : new Map([[LATEST_ITEM, text]]);
}

/** Names an entry of a list within its record; undefined for an entry that is not one. */
export type NameOf = (entry: unknown) => string | undefined;

/** Bookmarks are one per chapter to a sync: the first of a chapter is the one the app shows. */
export const bookmarkName: NameOf = (entry) => {
  const id = isBookmark(entry) ? idAsNumber(entry.chapter.id) : Number.NaN;
  return Number.isSafeInteger(id) ? String(id) : undefined;
};

/** A summary is known by its `time` within its chapter. */
export const summaryName: NameOf = (entry) => (isSummary(entry) ? String(entry.time) : undefined);

/** Entries keyed by chapter alone (the last places). */
export const chapterName: NameOf = (entry) => (isRecord(entry) && typeof entry['id'] === 'number' ? String(entry['id']) : undefined);

/** Entries keyed by chapter and summary time (the passage colours). */
export const passageName: NameOf = (entry) =>
  isRecord(entry) && typeof entry['id'] === 'number' && typeof entry['time'] === 'number' ? `${entry['id']}/${entry['time']}` : undefined;

export const bookmarkItems = listItems(bookmarkName);
export const summaryItems = listItems(summaryName);
export const chapterItems = listItems(chapterName);
export const passageItems = listItems(passageName);
