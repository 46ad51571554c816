import { inject, Injectable } from '@angular/core';

import type { Chapter } from '../book/book.model';
import { AdmobService } from './admob.service';
import { BookService } from './book.service';
import { KEY_VALUE_STORE } from './platform/key-value-store';
import { askToKeepStorage } from './platform/storage-persistence';
import {
  type Bookmark,
  BOOKMARKS_KEY,
  type ChapterId,
  type ChapterProgress,
  defaultKeyValueStore,
  defaultReadingSettings,
  encodeBookmark,
  encodeChapterProgress,
  encodeReadingSettings,
  encodeSummary,
  excerpt,
  idAsNumber,
  isBookmark,
  isChapterProgress,
  isReadingSettings,
  isSummary,
  type KeyValueStore,
  LATEST_CHAPTER_KEY,
  PROGRESS_KEY,
  type ReadingSettings,
  SETTINGS_KEY,
  type Summary,
  summaryKey,
} from '../store';

/**
 * A chapter record with its progress record laid over it. When the book has
 * no chapter with that id only `id` and `progress` are there.
 */
export type ChapterWithProgress = ChapterProgress & Partial<Omit<Chapter, 'id'>>;

export type ChapterWithNotes = Chapter & { notes: Summary[] };

/**
 * The store the class-level `setAsLatestChapter` writes to: the one the
 * service was built with, so it lands beside everything else the service
 * keeps, or the device store when no service exists yet.
 */
let activeStore: KeyValueStore | undefined;

/** Marks a read the storage itself failed, as opposed to an absent key: nothing may be written back over it. */
const UNREADABLE = Symbol('unreadable');
/** Marks a stored text that is no JSON at all. */
const NOT_JSON = Symbol('not JSON');

interface StoredList<T> {
  items: T[];
  /** False when the stored value could not be read at all; writing the list back would then lose it. */
  writable: boolean;
}

/**
 * Everything the reader keeps between runs, read through from the key-value
 * store on every access: each read parses the stored text again and each
 * write serialises the whole value. Only the opening count lives in memory.
 *
 * Nothing here throws into the screens. Stored texts that are not what their
 * key should hold read as absent, and a write the store refuses leaves the
 * previous value; both are logged as warnings.
 */
@Injectable({ providedIn: 'root' })
export class ReaderService {
  private readonly store = inject(KEY_VALUE_STORE);
  private readonly book = inject(BookService);
  private readonly admob = inject(AdmobService);

  private openings = 0;
  private firstOpening = true;
  /** The last problem logged per key; screens read on every refresh, and one bad value should log once. */
  private readonly lastWarning = new Map<string, string>();

  constructor() {
    activeStore = this.store;
  }

  // Reading settings and the latest chapter

  getSettings(): ReadingSettings {
    const text = this.read(SETTINGS_KEY);
    if (text === UNREADABLE) {
      return defaultReadingSettings();
    }
    if (text !== null) {
      const parsed = this.parse(SETTINGS_KEY, text);
      if (isReadingSettings(parsed)) {
        return parsed;
      }
      if (parsed !== null && parsed !== NOT_JSON) {
        this.warnOnce(SETTINGS_KEY, `read:${text}`, 'Stored reading settings are not a settings record; using the defaults:', excerpt(text));
      }
    }
    const defaults = defaultReadingSettings();
    this.saveSettings(defaults);
    return defaults;
  }

  saveSettings(settings: ReadingSettings): void {
    this.write(SETTINGS_KEY, JSON.stringify(encodeReadingSettings(settings)));
  }

  /** Class-level, so it can be called without holding the service. The id is not checked against the book. */
  static setAsLatestChapter(id: number): void {
    if (typeof id !== 'number' || !Number.isFinite(id)) {
      // "NaN" stored here would later send the reader to an address that shows no chapter.
      console.warn(`Not storing "${String(id)}" as the latest chapter: it is no chapter id.`);
      return;
    }
    if (!writeText(activeStore ?? defaultKeyValueStore(), LATEST_CHAPTER_KEY, String(id))) {
      console.warn(`The store refused "${LATEST_CHAPTER_KEY}"; its previous value stays.`);
    }
  }

  /** The id's decimal text as stored, never parsed. */
  get latestChapter(): string | undefined {
    const text = this.read(LATEST_CHAPTER_KEY);
    return text === UNREADABLE || text === null ? undefined : text;
  }

  // Chapter progress

  get chaptersProgress(): ChapterProgress[] {
    return this.readList(PROGRESS_KEY, isChapterProgress).items;
  }

  /** Exact comparison: a text id never matches a stored number. */
  getChapterProgress(id: number): ChapterProgress | undefined {
    return this.chaptersProgress.find((record) => record.id === id);
  }

  initChapterProgress(id: number): ChapterProgress {
    const found = this.getChapterProgress(id);
    if (found) {
      return found;
    }
    const created: ChapterProgress = { id, progress: 0 };
    if (typeof id !== 'number' || !Number.isFinite(id)) {
      // Such an id can never be found again, so every opening would append one more record that JSON turns into null.
      console.warn(`No progress is kept for "${String(id)}": it is no chapter id.`);
      return created;
    }
    const list = this.readList(PROGRESS_KEY, isChapterProgress);
    if (list.writable) {
      this.writeProgress([...list.items, created]);
    }
    return created;
  }

  /**
   * Keeps the highest percent ever reported. Never appends: an id without a
   * record stays without one, and the record given back is then not stored.
   */
  updateChapterProgress(id: number, progress: number): ChapterProgress {
    const found = this.getChapterProgress(id);
    if (typeof progress !== 'number' || !Number.isFinite(progress)) {
      // JSON has no NaN or Infinity: writing one would turn the record into null.
      console.warn(`Ignoring a progress of ${String(progress)} for chapter ${String(id)}.`);
      return found ?? { id, progress: 0 };
    }
    const result = found && found.progress > progress ? found : { id, progress };
    const list = this.readList(PROGRESS_KEY, isChapterProgress);
    if (list.writable) {
      this.writeProgress(list.items.map((record) => (record.id === id ? result : record)));
    }
    return result;
  }

  /** Percent over the whole book; chapters never opened count as 0. */
  get overAllProgress(): number {
    const chapterCount = this.book.chapters.length;
    if (chapterCount === 0) {
      return 0;
    }
    const sum = this.chaptersProgress.reduce((total, record) => total + record.progress, 0);
    return sum / chapterCount;
  }

  /** In first-opening order. New records: the book's own are never changed. */
  get chaptersWithProgress(): ChapterWithProgress[] {
    return this.chaptersProgress.map((record) => {
      const chapter = this.book.getChapter(record.id);
      return chapter ? { ...chapter, ...record } : { id: record.id, progress: record.progress };
    });
  }

  /** Counts a chapter opening; the first of a run and every third ask for an interstitial, which nobody waits for. */
  markNavigation(): void {
    this.openings += 1;
    if (this.openings % 3 === 0 || this.firstOpening) {
      this.firstOpening = false;
      try {
        void Promise.resolve(this.admob.showInterstitial()).catch((err: unknown) => {
          console.warn('The interstitial for this chapter opening failed:', err);
        });
      } catch (err) {
        console.warn('The interstitial for this chapter opening failed:', err);
      }
    }
  }

  // Bookmarks

  get bookmarks(): Bookmark[] {
    return this.readList(BOOKMARKS_KEY, isBookmark).items;
  }

  /** The first bookmark of that chapter, so callers get its note too. The given id is not converted. */
  isChapterBookmarked(id: number): Bookmark | undefined {
    return this.bookmarks.find((bookmark) => idAsNumber(bookmark.chapter.id) === id);
  }

  /** Appends even when the chapter already has a bookmark. False when nothing could be stored. */
  addBookmark(bookmark: Bookmark): boolean {
    askToKeepStorage();
    const list = this.readList(BOOKMARKS_KEY, isBookmark);
    return list.writable && this.saveBookmarks([...list.items, bookmark]);
  }

  /**
   * The chapter screen's "Save": the chapter's bookmark with this note. The
   * list is read again at the moment of saving, so when another tab bookmarked
   * the chapter after this one looked, that bookmark is updated in its place
   * rather than joined by a second. False when nothing could be stored.
   */
  saveChapterBookmark(bookmark: Bookmark): boolean {
    askToKeepStorage();
    const list = this.readList(BOOKMARKS_KEY, isBookmark);
    if (!list.writable) {
      return false;
    }
    const target = idAsNumber(bookmark.chapter.id);
    const at = list.items.findIndex((item) => idAsNumber(item.chapter.id) === target);
    const items = at < 0 ? [...list.items, bookmark] : list.items.map((item, i) => (i === at ? bookmark : item));
    return this.saveBookmarks(items);
  }

  saveBookmarks(bookmarks: Bookmark[]): boolean {
    return this.write(BOOKMARKS_KEY, JSON.stringify(bookmarks.map(encodeBookmark)));
  }

  /** Drops every bookmark of the chapter; accepts the id as a number or as its text. False when the store kept them. */
  removeBookmark(id: ChapterId): boolean {
    const target = idAsNumber(id);
    const list = this.readList(BOOKMARKS_KEY, isBookmark);
    return list.writable && this.saveBookmarks(list.items.filter((bookmark) => idAsNumber(bookmark.chapter.id) !== target));
  }

  // Chapter summaries

  getChapterSummary(id: ChapterId): Summary[] {
    return this.readList(summaryKey(id), isSummary).items;
  }

  /** False when nothing could be stored. */
  addSummaryToChapter(id: ChapterId, summary: Summary): boolean {
    askToKeepStorage();
    const list = this.readList(summaryKey(id), isSummary);
    return list.writable && this.saveChapterSummary(id, [...list.items, summary]);
  }

  saveChapterSummary(id: ChapterId, summaries: Summary[]): boolean {
    return this.write(summaryKey(id), JSON.stringify(summaries.map(encodeSummary)));
  }

  /** Replaces, in place, every stored summary with the same `time`; appends nothing when none has it. False when the store kept the old list. */
  updateSummary(id: ChapterId, summary: Summary): boolean {
    const list = this.readList(summaryKey(id), isSummary);
    return (
      list.writable &&
      this.saveChapterSummary(
        id,
        list.items.map((stored) => (stored.time === summary.time ? summary : stored)),
      )
    );
  }

  /** Removes every stored summary with the same `time`. The key stays, holding an empty list when none is left. False when the store kept it. */
  deleteSummary(id: ChapterId, summary: Summary): boolean {
    const list = this.readList(summaryKey(id), isSummary);
    return (
      list.writable &&
      this.saveChapterSummary(
        id,
        list.items.filter((stored) => stored.time !== summary.time),
      )
    );
  }

  /** The chapters that have summaries, in book order, each a new record carrying its list in `notes`. */
  getNotesForAllChapters(): ChapterWithNotes[] {
    const result: ChapterWithNotes[] = [];
    for (const chapter of this.book.chapters) {
      const notes = this.getChapterSummary(chapter.id);
      if (notes.length > 0) {
        result.push({ ...chapter, notes });
      }
    }
    return result;
  }

  // Store access

  private writeProgress(records: ChapterProgress[]): void {
    this.write(PROGRESS_KEY, JSON.stringify(records.map(encodeChapterProgress)));
  }

  private read(key: string): string | null | typeof UNREADABLE {
    try {
      return this.store.getItem(key);
    } catch (err) {
      this.warnOnce(key, 'unreadable', `The store could not read "${key}"; nothing is written over it.`, err);
      return UNREADABLE;
    }
  }

  private write(key: string, text: string): boolean {
    if (writeText(this.store, key, text)) {
      this.lastWarning.delete(key);
      return true;
    }
    this.warnOnce(key, `write:${text}`, `The store refused "${key}" (${text.length} characters); its previous value stays.`);
    return false;
  }

  /** JSON null comes back as null; text that is no JSON comes back as NOT_JSON after a warning. */
  private parse(key: string, text: string): unknown {
    try {
      return JSON.parse(text) as unknown;
    } catch {
      this.warnOnce(key, `read:${text}`, `"${key}" does not hold JSON; reading it as absent:`, excerpt(text));
      return NOT_JSON;
    }
  }

  /**
   * A list reader: absent, JSON null and unreadable texts give an empty list.
   * Entries of the wrong shape are left out so one bad entry does not cost
   * the reader all the others.
   */
  private readList<T>(key: string, isEntry: (value: unknown) => value is T): StoredList<T> {
    const text = this.read(key);
    if (text === UNREADABLE) {
      return { items: [], writable: false };
    }
    if (text === null) {
      return { items: [], writable: true };
    }
    const parsed = this.parse(key, text);
    if (parsed === null || parsed === NOT_JSON) {
      return { items: [], writable: true };
    }
    if (!Array.isArray(parsed)) {
      this.warnOnce(key, `read:${text}`, `"${key}" does not hold a list; reading it as empty:`, excerpt(text));
      return { items: [], writable: true };
    }
    const items = parsed.filter(isEntry);
    if (items.length < parsed.length) {
      const dropped = parsed.filter((entry) => !isEntry(entry));
      this.warnOnce(key, `read:${text}`, `"${key}" holds ${dropped.length} entries of the wrong shape; leaving them out:`, excerpt(JSON.stringify(dropped)));
    }
    return { items, writable: true };
  }

  private warnOnce(key: string, problem: string, ...message: unknown[]): void {
    if (this.lastWarning.get(key) !== problem) {
      this.lastWarning.set(key, problem);
      console.warn(...message);
    }
  }
}

function writeText(store: KeyValueStore, key: string, text: string): boolean {
  try {
    return store.setItem(key, text);
  } catch {
    return false;
  }
}
