import { TestBed } from '@angular/core/testing';

import type { Chapter } from '../book/book.model';
import { BOOK } from '../book/book.token';
import { fixtureBook, fixtureChapter } from '../../testing/fixture-book';
import { MemoryStore } from '../../testing/memory-store';
import { AdmobService } from './admob.service';
import { KEY_VALUE_STORE } from './platform/key-value-store';
import { type Bookmark, type KeyValueStore, type Summary } from '../store';
import { ReaderService } from './reader.service';

const DEFAULTS_TEXT = '{"nightMode":false,"size":21,"family":"Montserrat Regular"}';

function setup(entries: Record<string, string> = {}, options: { book?: ReturnType<typeof fixtureBook>; store?: KeyValueStore } = {}) {
  const store = options.store ?? new MemoryStore(entries);
  const showInterstitial = vi.fn<() => Promise<void>>(() => Promise.resolve());
  TestBed.configureTestingModule({
    providers: [
      { provide: KEY_VALUE_STORE, useValue: store },
      { provide: BOOK, useValue: options.book ?? fixtureBook() },
      { provide: AdmobService, useValue: { showInterstitial } },
    ],
  });
  return { store: store as MemoryStore, showInterstitial, reader: TestBed.inject(ReaderService) };
}

function chapter(id: string): Chapter {
  const found = fixtureBook().book.chapters.find((c) => c.id === id);
  if (!found) throw new Error(`no fixture chapter ${id}`);
  return found;
}

function bookmarkText(id: string, note: string): string {
  const c = chapter(id);
  return JSON.stringify({ chapter: { id: c.id, book_id: c.book_id, chapter: c.chapter, content: c.content, created_at: null, page: null }, note });
}

let warn: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  warn.mockRestore();
});

describe('ReaderService reading settings and latest chapter', () => {
  it('writes the defaults on the first run and reads them back from the store after', () => {
    const { reader, store } = setup();
    expect(reader.getSettings()).toEqual({ nightMode: false, size: 21, family: 'Montserrat Regular' });
    expect(store.getItem('settings/reading')).toBe(DEFAULTS_TEXT);
    store.setItem('settings/reading', '{"nightMode":true,"size":30,"family":"Lora"}');
    expect(reader.getSettings()).toEqual({ nightMode: true, size: 30, family: 'Lora' });
    expect(store.writtenKeys()).toEqual(['settings/reading', 'settings/reading']);
  });

  it.each([
    ['JSON null', 'null', false],
    ['text that is no JSON', '{"nightMode":tru', true],
    ['a list', '[]', true],
    ['a number', '42', true],
    ['a record with a member of the wrong type', '{"nightMode":"yes","size":21,"family":"Lora"}', true],
    ['a record missing a member', '{"nightMode":true,"size":18}', true],
  ])('treats %s as absent: the defaults are written and given', (_, text, warns) => {
    const { reader, store } = setup({ 'settings/reading': text });
    expect(reader.getSettings()).toEqual({ nightMode: false, size: 21, family: 'Montserrat Regular' });
    expect(store.getItem('settings/reading')).toBe(DEFAULTS_TEXT);
    expect(warn).toHaveBeenCalledTimes(warns ? 1 : 0);
  });

  it('gives a stored record as stored, without merging the defaults, as a fresh copy each time', () => {
    const stored = '{"size":0,"nightMode":true,"family":"","extra":1}';
    const { reader, store } = setup({ 'settings/reading': stored });
    const settings = reader.getSettings();
    expect(settings).toEqual({ size: 0, nightMode: true, family: '', extra: 1 });
    settings.size = 40;
    expect(reader.getSettings().size).toBe(0);
    expect(store.writes).toEqual([]);
  });

  it('saves settings compactly in their member order, whatever order the caller built', () => {
    const { reader, store } = setup();
    reader.saveSettings({ family: 'Lora', size: 17.5, nightMode: true });
    expect(store.getItem('settings/reading')).toBe('{"nightMode":true,"size":17.5,"family":"Lora"}');
  });

  it('stores the latest chapter as plain decimal text and gives text back', () => {
    const { reader, store } = setup();
    expect(reader.latestChapter).toBeUndefined();
    ReaderService.setAsLatestChapter(13821);
    expect(store.getItem('chapters/latest')).toBe('13821');
    expect(reader.latestChapter).toBe('13821');
    ReaderService.setAsLatestChapter(13830);
    expect(reader.latestChapter).toBe('13830');
  });

  it.each([Number.NaN, Number.POSITIVE_INFINITY])('does not store %s as the latest chapter', (id) => {
    const { reader } = setup({ 'chapters/latest': '13822' });
    ReaderService.setAsLatestChapter(id);
    expect(reader.latestChapter).toBe('13822');
    expect(warn).toHaveBeenCalledTimes(1);
  });
});

describe('ReaderService chapter progress', () => {
  it('appends a record with 0 on a first opening and writes nothing on the next', () => {
    const { reader, store } = setup({ 'chapters/progress': '[{"id":13822,"progress":12.5}]' });
    expect(reader.initChapterProgress(13821)).toEqual({ id: 13821, progress: 0 });
    expect(store.getItem('chapters/progress')).toBe('[{"id":13822,"progress":12.5},{"id":13821,"progress":0}]');
    expect(reader.initChapterProgress(13822)).toEqual({ id: 13822, progress: 12.5 });
    expect(reader.initChapterProgress(13821)).toEqual({ id: 13821, progress: 0 });
    expect(store.writes.length).toBe(1);
  });

  const STORED = '[{"id":13822,"progress":10},{"id":13821,"progress":40},{"id":13823,"progress":5}]';
  it.each([
    ['35 under 40 keeps 40', 13821, 35, { id: 13821, progress: 40 }, STORED],
    ['40 rewrites the same text', 13821, 40, { id: 13821, progress: 40 }, STORED],
    ['62.5 replaces in place', 13821, 62.5, { id: 13821, progress: 62.5 }, '[{"id":13822,"progress":10},{"id":13821,"progress":62.5},{"id":13823,"progress":5}]'],
    ['an unknown id stores nothing', 13824, 70, { id: 13824, progress: 70 }, STORED],
    ['a text id matches no record', '13821' as unknown as number, 90, { id: '13821', progress: 90 }, STORED],
  ])('update: %s', (_, id, percent, result, text) => {
    const { reader, store } = setup({ 'chapters/progress': STORED });
    expect(reader.updateChapterProgress(id, percent)).toEqual(result);
    expect(store.writes).toEqual([['chapters/progress', text]]);
  });

  it('updates every record of the id when the list holds duplicates', () => {
    const { reader, store } = setup({ 'chapters/progress': '[{"id":1,"progress":50},{"id":2,"progress":1},{"id":1,"progress":20}]' });
    // The first record decides; the rest are replaced by the result.
    expect(reader.updateChapterProgress(1, 30)).toEqual({ id: 1, progress: 50 });
    expect(store.getItem('chapters/progress')).toBe('[{"id":1,"progress":50},{"id":2,"progress":1},{"id":1,"progress":50}]');
  });

  it('compares ids exactly, never converting the given one', () => {
    const { reader } = setup({ 'chapters/progress': '[{"id":13821,"progress":40}]' });
    expect(reader.getChapterProgress(13821)).toEqual({ id: 13821, progress: 40 });
    expect(reader.getChapterProgress('13821' as unknown as number)).toBeUndefined();
    expect(reader.getChapterProgress(13822)).toBeUndefined();
  });

  it.each([Number.NaN, Number.POSITIVE_INFINITY])('keeps a non-finite percent (%s) out of the store', (percent) => {
    const { reader, store } = setup({ 'chapters/progress': '[{"id":13821,"progress":40}]' });
    expect(reader.updateChapterProgress(13821, percent)).toEqual({ id: 13821, progress: 40 });
    expect(store.writes).toEqual([]);
  });

  it('keeps no record for an id that is no number, so bad addresses do not pile up null records', () => {
    const { reader, store } = setup();
    expect(reader.initChapterProgress(Number.NaN)).toEqual({ id: Number.NaN, progress: 0 });
    reader.initChapterProgress(Number.NaN);
    expect(store.writes).toEqual([]);
  });

  it('divides the summed percents by the number of chapters in the book', () => {
    const seventeen = fixtureBook(Array.from({ length: 17 }, (_, i) => fixtureChapter(String(13821 + i), `C${i}`, '<p>x</p>')));
    expect(setup({}, { book: seventeen }).reader.overAllProgress).toBe(0);
    TestBed.resetTestingModule();
    const { reader } = setup({ 'chapters/progress': '[{"id":13821,"progress":100},{"id":13830,"progress":50}]' }, { book: seventeen });
    expect(reader.overAllProgress).toBeCloseTo(8.8235, 4);
    expect(reader.overAllProgress).toBe(150 / 17);
  });

  it('gives 0 overall for a book without chapters rather than NaN', () => {
    const { reader } = setup({ 'chapters/progress': '[{"id":1,"progress":100}]' }, { book: fixtureBook([]) });
    expect(reader.overAllProgress).toBe(0);
  });

  it('lays progress over new copies of the chapter records, in first-opening order', () => {
    const book = fixtureBook();
    const { reader } = setup({ 'chapters/progress': '[{"id":13823,"progress":33.3},{"id":99999,"progress":7},{"id":13821,"progress":0}]' }, { book });
    const list = reader.chaptersWithProgress;
    expect(list.map((c) => [c.id, c.chapter, c.progress])).toEqual([
      [13823, 'CHAPTER 2', 33.3],
      [99999, undefined, 7],
      [13821, 'THE PREFACE', 0],
    ]);
    expect(Object.keys(list[0])).toEqual(['id', 'book_id', 'chapter', 'content', 'created_at', 'page', 'progress']);
    expect(list[0].content).toBe(book.book.chapters[2].content);
    expect(list[1]).toEqual({ id: 99999, progress: 7 });
    expect(book.book.chapters[2].id).toBe('13823');
    expect(book.book.chapters[2]).not.toHaveProperty('progress');
  });

  it('asks for an interstitial at openings 1, 3, 6 and 9 and starts counting again with a new instance', () => {
    const { reader, showInterstitial } = setup();
    const asked: number[] = [];
    for (let opening = 1; opening <= 10; opening++) {
      const before = showInterstitial.mock.calls.length;
      reader.markNavigation();
      if (showInterstitial.mock.calls.length > before) asked.push(opening);
    }
    expect(asked).toEqual([1, 3, 6, 9]);

    const restarted = TestBed.runInInjectionContext(() => new ReaderService());
    restarted.markNavigation();
    expect(showInterstitial).toHaveBeenCalledTimes(5);
    restarted.markNavigation();
    expect(showInterstitial).toHaveBeenCalledTimes(5);
  });

  it('neither waits for the interstitial nor lets its failure escape', async () => {
    const { reader, showInterstitial } = setup();
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      showInterstitial.mockImplementationOnce(() => Promise.reject(new Error('no fill')));
      expect(reader.markNavigation()).toBeUndefined();
      showInterstitial.mockImplementationOnce(() => {
        throw new Error('SDK missing');
      });
      reader.markNavigation();
      reader.markNavigation();
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(unhandled).not.toHaveBeenCalled();
      expect(warn).toHaveBeenCalledTimes(2);
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});

describe('ReaderService bookmarks', () => {
  it('stores a whole chapter copy then the note, in record order, whatever order the caller built', () => {
    const { reader, store } = setup();
    const c = chapter('13821');
    const scrambled = { note: 'Read again', chapter: { page: null, content: c.content, chapter: c.chapter, created_at: null, book_id: c.book_id, id: c.id } };
    reader.addBookmark(scrambled);
    reader.addBookmark({ chapter: chapter('13822'), note: '' });
    expect(store.getItem('bookmarks/chapters')).toBe(`[${bookmarkText('13821', 'Read again')},${bookmarkText('13822', '')}]`);
    const [first, second] = reader.bookmarks;
    expect(Object.keys(first.chapter)).toEqual(['id', 'book_id', 'chapter', 'content', 'created_at', 'page']);
    expect(first.chapter.content).toBe(c.content);
    expect(second.note).toBe('');
  });

  it('looks bookmarks up by the stored id text read as a number, never converting the given id', () => {
    const { reader } = setup();
    expect(reader.isChapterBookmarked(13821)).toBeUndefined();
    expect(reader.bookmarks).toEqual([]);
    reader.addBookmark({ chapter: chapter('13821'), note: 'older' });
    reader.addBookmark({ chapter: chapter('13821'), note: 'newer' });
    expect(reader.isChapterBookmarked(13821)?.note).toBe('older');
    expect(reader.isChapterBookmarked('13821' as unknown as number)).toBeUndefined();
    expect(reader.isChapterBookmarked(13822)).toBeUndefined();
    expect(reader.bookmarks.map((b) => b.note)).toEqual(['older', 'newer']);
  });

  it("saving the chapter's bookmark updates one another tab stored meanwhile, in its place, and adds it otherwise", () => {
    const { reader, store } = setup({ 'bookmarks/chapters': `[${bookmarkText('13821', 'a')}]` });
    expect(reader.saveChapterBookmark({ chapter: chapter('13822'), note: 'first tab' })).toBe(true);
    // The other tab's dialog was opened before this save and saves after it.
    expect(reader.saveChapterBookmark({ chapter: chapter('13822'), note: 'second tab' })).toBe(true);
    expect(store.getItem('bookmarks/chapters')).toBe(`[${bookmarkText('13821', 'a')},${bookmarkText('13822', 'second tab')}]`);
  });

  it.each([13822, '13822'])('removes every bookmark of the chapter given as %j and keeps the others in order', (id) => {
    const stored = `[${bookmarkText('13821', 'a')},${bookmarkText('13822', 'b')},${bookmarkText('13823', 'c')},${bookmarkText('13822', 'd')}]`;
    const { reader, store } = setup({ 'bookmarks/chapters': stored });
    reader.removeBookmark(id);
    expect(reader.bookmarks.map((b) => b.note)).toEqual(['a', 'c']);
    expect(store.writes.length).toBe(1);
  });

  it('rewrites the list unchanged when nothing matches, and never drops an id that is no number', () => {
    const odd = (id: string, note: string) => ({ chapter: { ...chapter('13821'), id }, note });
    const { reader, store } = setup();
    reader.saveBookmarks([odd('', 'blank'), odd('abc', 'letters'), { chapter: chapter('13821'), note: 'real' }]);
    const before = store.getItem('bookmarks/chapters');
    for (const id of [0, Number.NaN, '', 'abc', 99999]) {
      reader.removeBookmark(id);
    }
    expect(store.getItem('bookmarks/chapters')).toBe(before);
    expect(store.writes.length).toBe(6);
    expect(reader.isChapterBookmarked(0)).toBeUndefined();
  });
});

describe('ReaderService summaries', () => {
  const s = (summary: string, time: number, highlight = `passage ${time}`): Summary => ({ summary, highlight, time });

  it('reads and writes one key per chapter, from either form of the id, in summary member order', () => {
    const { reader, store } = setup();
    reader.addSummaryToChapter(13821, { time: 1700000000000, highlight: 'He said "no".', summary: 'mine' });
    reader.addSummaryToChapter('13821', s('', 1700000000001));
    expect(store.getItem('highlights/chapter/13821')).toBe(
      '[{"summary":"mine","highlight":"He said \\"no\\".","time":1700000000000},{"summary":"","highlight":"passage 1700000000001","time":1700000000001}]',
    );
    expect(reader.getChapterSummary('13821')).toEqual(reader.getChapterSummary(13821));
    expect(reader.getChapterSummary(13822)).toEqual([]);
  });

  it('edits in place and deletes by time alone, duplicates of a time included', () => {
    const stored = JSON.stringify([s('a', 1), s('b', 2), s('c', 1), s('d', 3)]);
    const { reader } = setup({ 'highlights/chapter/13821': stored });
    reader.updateSummary(13821, { ...s('a', 1), summary: 'edited' });
    expect(reader.getChapterSummary(13821)).toEqual([
      { summary: 'edited', highlight: 'passage 1', time: 1 },
      s('b', 2),
      { summary: 'edited', highlight: 'passage 1', time: 1 },
      s('d', 3),
    ]);
    reader.deleteSummary('13821', s('whatever', 1));
    expect(reader.getChapterSummary(13821)).toEqual([s('b', 2), s('d', 3)]);
  });

  it('rewrites unchanged and appends nothing when the time is no longer stored', () => {
    const stored = JSON.stringify([s('a', 1)]);
    const { reader, store } = setup({ 'highlights/chapter/13821': stored });
    reader.updateSummary(13821, s('x', 9));
    reader.deleteSummary(13821, s('x', 9));
    expect(store.writes).toEqual([
      ['highlights/chapter/13821', stored],
      ['highlights/chapter/13821', stored],
    ]);
  });

  it('lists chapters with summaries in book order, as new records with their notes', () => {
    const book = fixtureBook();
    const { reader, store } = setup({}, { book });
    reader.addSummaryToChapter(13824, s('last', 5));
    reader.addSummaryToChapter(13822, s('first', 6));
    reader.addSummaryToChapter(13822, s('second', 4));
    reader.addSummaryToChapter(13821, s('gone', 7));
    reader.deleteSummary(13821, s('gone', 7));
    expect(store.getItem('highlights/chapter/13821')).toBe('[]');

    const notes = reader.getNotesForAllChapters();
    expect(notes.map((c) => [c.id, c.notes.map((n) => n.summary)])).toEqual([
      ['13822', ['first', 'second']],
      ['13824', ['last']],
    ]);
    expect(Object.keys(notes[0])).toEqual(['id', 'book_id', 'chapter', 'content', 'created_at', 'page', 'notes']);
    expect(book.book.chapters[1]).not.toHaveProperty('notes');
  });
});

describe('ReaderService store faults', () => {
  const FULL: Record<string, string> = {
    'settings/reading': '{"nightMode":true,"size":30,"family":"Lora"}',
    'chapters/latest': '13822',
    'chapters/progress': '[{"id":13821,"progress":40}]',
    'bookmarks/chapters': `[${bookmarkText('13821', 'kept')}]`,
    'highlights/chapter/13821': '[{"summary":"kept","highlight":"p","time":1}]',
  };
  const writers: [string, (reader: ReaderService) => void][] = [
    ['saveSettings', (r) => r.saveSettings({ nightMode: false, size: 10, family: 'Lora' })],
    ['setAsLatestChapter', () => ReaderService.setAsLatestChapter(13823)],
    ['initChapterProgress', (r) => r.initChapterProgress(13822)],
    ['updateChapterProgress', (r) => r.updateChapterProgress(13821, 90)],
    ['addBookmark', (r) => r.addBookmark({ chapter: chapter('13822'), note: 'new' })],
    ['removeBookmark', (r) => r.removeBookmark(13821)],
    ['addSummaryToChapter', (r) => r.addSummaryToChapter(13821, { summary: 'new', highlight: 'q', time: 2 })],
    ['updateSummary', (r) => r.updateSummary(13821, { summary: 'new', highlight: 'p', time: 1 })],
    ['deleteSummary', (r) => r.deleteSummary(13821, { summary: 'kept', highlight: 'p', time: 1 })],
  ];

  it.each(writers)('%s on a full store keeps the previous value, logs, and does not throw', (_, write) => {
    const { reader, store } = setup(FULL);
    store.fill();
    expect(() => write(reader)).not.toThrow();
    expect(store.snapshot()).toEqual(FULL);
    expect(store.refused).toBe(1);
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it('survives a store whose writes throw instead of refusing', () => {
    const backing = new MemoryStore(FULL);
    const throwing: KeyValueStore = {
      getItem: (key) => backing.getItem(key),
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
    };
    const { reader } = setup({}, { store: throwing });
    for (const [, write] of writers) {
      expect(() => write(reader)).not.toThrow();
    }
    expect(backing.snapshot()).toEqual(FULL);
  });

  it('gives defaults and empty lists, and writes nothing back, when the store cannot be read at all', () => {
    const { reader, store } = setup(FULL);
    store.readError = new DOMException('revoked', 'SecurityError');
    expect(reader.getSettings()).toEqual({ nightMode: false, size: 21, family: 'Montserrat Regular' });
    expect(reader.latestChapter).toBeUndefined();
    expect(reader.chaptersProgress).toEqual([]);
    expect(reader.bookmarks).toEqual([]);
    expect(reader.getNotesForAllChapters()).toEqual([]);
    for (const [name, write] of writers) {
      if (!name.startsWith('save') && name !== 'setAsLatestChapter') {
        write(reader);
      }
    }
    expect(store.writes).toEqual([]);
    store.readError = undefined;
    expect(store.snapshot()).toEqual(FULL);
  });

  const LIST_KEYS: [string, (reader: ReaderService) => unknown[]][] = [
    ['chapters/progress', (r) => r.chaptersProgress],
    ['bookmarks/chapters', (r) => r.bookmarks],
    ['highlights/chapter/13821', (r) => r.getChapterSummary(13821)],
  ];
  const BAD_TEXTS = ['[{"id":1,', 'undefined', '{"id":13821,"progress":4}', '[1,2,3]', '"13821"', '[null]', '[[]]'];

  it.each(LIST_KEYS.flatMap(([key, read]) => BAD_TEXTS.map((text) => [key, text, read] as const)))(
    '%s holding %s reads as an empty list, logged once, without writing',
    (key, text, read) => {
      const { reader, store } = setup({ [key]: text });
      expect(read(reader)).toEqual([]);
      expect(read(reader)).toEqual([]);
      expect(warn).toHaveBeenCalledTimes(1);
      expect(store.writes).toEqual([]);
    },
  );

  it('keeps the well-formed entries of a list that holds a few bad ones, and writes them back on the next change', () => {
    const good = bookmarkText('13821', 'good');
    const { reader, store } = setup({
      'bookmarks/chapters': `[${good},{"chapter":{"id":13822},"note":"id is a number"},{"note":"no chapter"}]`,
      'chapters/progress': '[{"id":"13821","progress":1},{"id":13822,"progress":null},{"id":13823,"progress":5}]',
    });
    expect(reader.bookmarks.map((b) => b.note)).toEqual(['good']);
    expect(reader.overAllProgress).toBe(5 / 4);
    reader.addBookmark({ chapter: chapter('13822'), note: 'new' });
    expect(store.getItem('bookmarks/chapters')).toBe(`[${good},${bookmarkText('13822', 'new')}]`);
  });

  it('starts a fresh list over a value that is no list once something is added', () => {
    const { reader, store } = setup({ 'highlights/chapter/13821': '{"summary":"x"}' });
    reader.addSummaryToChapter(13821, { summary: 'new', highlight: 'p', time: 3 });
    expect(store.getItem('highlights/chapter/13821')).toBe('[{"summary":"new","highlight":"p","time":3}]');
  });
});

// Keeps the fixture's shape honest: bookmarks persist whole chapter records.
describe('Bookmark round trip', () => {
  it('reads back a bookmark with the same six chapter fields in the same order, created_at and page null', () => {
    const { reader } = setup();
    const bookmark: Bookmark = { chapter: chapter('13823'), note: 'n' };
    reader.addBookmark(bookmark);
    expect(reader.bookmarks[0]).toEqual(bookmark);
    expect(reader.bookmarks[0]).not.toBe(reader.bookmarks[0]);
  });
});

describe('ReaderService change times for a sync', () => {
  const s = (summary: string, time: number): Summary => ({ summary, highlight: `passage ${time}`, time });
  const logOf = (store: KeyValueStore, key: string) => JSON.parse(store.getItem(`changes/${key}`) ?? 'null') as unknown;

  it('records beside each record when its items changed and went, once the write is done, and never inside the record', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const { reader, store } = setup();
      vi.setSystemTime(1000);
      reader.addSummaryToChapter(13821, s('first', 10));
      reader.addSummaryToChapter(13821, s('second', 20));
      reader.addBookmark({ chapter: chapter('13822'), note: 'b' });
      ReaderService.setAsLatestChapter(13821);
      await Promise.resolve();
      vi.setSystemTime(2000);
      reader.updateSummary(13821, s('first, edited', 10));
      reader.deleteSummary(13821, s('second', 20));
      reader.removeBookmark(13822);
      // The same chapter opened again is still the one opened last.
      ReaderService.setAsLatestChapter(13821);
      await Promise.resolve();

      expect(logOf(store, 'highlights/chapter/13821')).toEqual({ changed: { 10: 2000, 20: 1000 }, deleted: { 20: 2000 } });
      expect(logOf(store, 'bookmarks/chapters')).toEqual({ changed: { 13822: 1000 }, deleted: { 13822: 2000 } });
      expect(logOf(store, 'chapters/latest')).toEqual({ changed: { latest: 2000 }, deleted: {} });
      expect(store.getItem('highlights/chapter/13821')).toBe('[{"summary":"first, edited","highlight":"passage 10","time":10}]');
    } finally {
      vi.useRealTimers();
    }
  });
});
