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
  type KeyValueStore,
  defaultReadingSettings,
  encodeBookmark,
  encodeChapterProgress,
  encodeReadingSettings,
  encodeSummary,
  idAsNumber,
  isBookmark,
  isChapterProgress,
  isReadingSettings,
  isSummary,
  LATEST_CHAPTER_KEY,
  listOf,
  PROGRESS_KEY,
  type ReadingSettings,
  SETTINGS_KEY,
  StoredRecord,
  StoredText,
  type Summary,
  summaryKey,
  UNREADABLE,
} from '../store';
import { bookmarkItems, singleItem, stampChanges, summaryItems, writeStamped } from '../store/change-log';

/**
 * A chapter record with its progress record laid over it. When the book has
 * no chapter with that id only `id` and `progress` are there.
 */
export type ChapterWithProgress = ChapterProgress & Partial<Omit<Chapter, 'id'>>;

export type ChapterWithNotes = Chapter & { notes: Summary[] };

/**
 * Where the class-level `setAsLatestChapter` writes: the key in the store the
 * service was built with, so it lands beside everything else the service
 * keeps, or in the device store when no service exists yet.
 */
let activeLatest: { store: KeyValueStore; text: StoredText } | undefined;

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

  /** JSON null here is no fault: the defaults are stored over it, with nothing logged. */
  private readonly settings = new StoredRecord(
    this.store,
    SETTINGS_KEY,
    (value) => (value === null ? null : isReadingSettings(value) ? value : undefined),
    'reading settings',
  );
  /** The id's text itself, not JSON. */
  private readonly latest = new StoredText(this.store, LATEST_CHAPTER_KEY);
  private readonly progress = new StoredRecord(this.store, PROGRESS_KEY, listOf(isChapterProgress), 'a list of chapter progress');
  private readonly bookmarkList = new StoredRecord(this.store, BOOKMARKS_KEY, listOf(isBookmark), 'a list of bookmarks');
  /** Each chapter's summaries under a key of its own, made when first asked for. */
  private readonly summaryLists = new Map<string, StoredRecord<Summary[]>>();

  private openings = 0;
  private firstOpening = true;

  constructor() {
    activeLatest = { store: this.store, text: this.latest };
  }

  // Reading settings and the latest chapter

  /** What the store holds, or the defaults, which are stored then unless the store could not be read at all. */
  getSettings(): ReadingSettings {
    const stored = this.settings.readForChange();
    if (stored === UNREADABLE) {
      return defaultReadingSettings();
    }
    if (stored) {
      return stored;
    }
    const defaults = defaultReadingSettings();
    this.saveSettings(defaults);
    return defaults;
  }

  saveSettings(settings: ReadingSettings): void {
    this.settings.write(encodeReadingSettings(settings));
  }

  /** Class-level, so it can be called without holding the service. The id is not checked against the book. */
  static setAsLatestChapter(id: number): void {
    if (typeof id !== 'number' || !Number.isFinite(id)) {
      // "NaN" stored here would later send the reader to an address that shows no chapter.
      console.warn(`Not storing "${String(id)}" as the latest chapter: it is no chapter id.`);
      return;
    }
    const { store, text } = activeLatest ?? { store: defaultKeyValueStore(), text: new StoredText(defaultKeyValueStore(), LATEST_CHAPTER_KEY) };
    if (text.write(String(id))) {
      // Every opening counts, the same chapter's again too: a sync keeps the chapter opened last on any device.
      stampChanges(store, LATEST_CHAPTER_KEY, singleItem, null, String(id), Date.now());
    }
  }

  /** The id's decimal text as stored, never parsed. */
  get latestChapter(): string | undefined {
    const text = this.latest.read();
    return text === UNREADABLE || text === null ? undefined : text;
  }

  // Chapter progress

  get chaptersProgress(): ChapterProgress[] {
    return this.readList(this.progress).items;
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
    const list = this.readList(this.progress);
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
    const list = this.readList(this.progress);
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
    return this.readList(this.bookmarkList).items;
  }

  /** The first bookmark of that chapter, so callers get its note too. The given id is not converted. */
  isChapterBookmarked(id: number): Bookmark | undefined {
    return this.bookmarks.find((bookmark) => idAsNumber(bookmark.chapter.id) === id);
  }

  /** Appends even when the chapter already has a bookmark. False when nothing could be stored. */
  addBookmark(bookmark: Bookmark): boolean {
    askToKeepStorage();
    const list = this.readList(this.bookmarkList);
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
    const list = this.readList(this.bookmarkList);
    if (!list.writable) {
      return false;
    }
    const target = idAsNumber(bookmark.chapter.id);
    const at = list.items.findIndex((item) => idAsNumber(item.chapter.id) === target);
    const items = at < 0 ? [...list.items, bookmark] : list.items.map((item, i) => (i === at ? bookmark : item));
    return this.saveBookmarks(items);
  }

  saveBookmarks(bookmarks: Bookmark[]): boolean {
    return writeStamped(this.store, BOOKMARKS_KEY, bookmarkItems, () => this.bookmarkList.write(bookmarks.map(encodeBookmark)));
  }

  /** Drops every bookmark of the chapter; accepts the id as a number or as its text. False when the store kept them. */
  removeBookmark(id: ChapterId): boolean {
    const target = idAsNumber(id);
    const list = this.readList(this.bookmarkList);
    return list.writable && this.saveBookmarks(list.items.filter((bookmark) => idAsNumber(bookmark.chapter.id) !== target));
  }

  // Chapter summaries

  getChapterSummary(id: ChapterId): Summary[] {
    return this.readList(this.summaries(id)).items;
  }

  /** False when nothing could be stored. */
  addSummaryToChapter(id: ChapterId, summary: Summary): boolean {
    askToKeepStorage();
    const list = this.readList(this.summaries(id));
    return list.writable && this.saveChapterSummary(id, [...list.items, summary]);
  }

  saveChapterSummary(id: ChapterId, summaries: Summary[]): boolean {
    return writeStamped(this.store, summaryKey(id), summaryItems, () => this.summaries(id).write(summaries.map(encodeSummary)));
  }

  /** Replaces, in place, every stored summary with the same `time`; appends nothing when none has it. False when the store kept the old list. */
  updateSummary(id: ChapterId, summary: Summary): boolean {
    const list = this.readList(this.summaries(id));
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
    const list = this.readList(this.summaries(id));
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
    this.progress.write(records.map(encodeChapterProgress));
  }

  private summaries(id: ChapterId): StoredRecord<Summary[]> {
    const key = summaryKey(id);
    let list = this.summaryLists.get(key);
    if (!list) {
      list = new StoredRecord(this.store, key, listOf(isSummary), 'a list of summaries');
      this.summaryLists.set(key, list);
    }
    return list;
  }

  /** Absent, JSON null and unreadable texts give an empty list; one the store could not read may not be written back. */
  private readList<T>(record: StoredRecord<T[]>): StoredList<T> {
    const items = record.readForChange();
    return items === UNREADABLE ? { items: [], writable: false } : { items: items ?? [], writable: true };
  }
}
