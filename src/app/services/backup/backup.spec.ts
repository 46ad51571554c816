import { afterEach, describe, expect, it, vi } from 'vitest';

import { InMemoryStore } from '../../store';
import {
  backupContents,
  buildBackup,
  checkBackup,
  collectEntries,
  plannedWrites,
  writeAllOrNothing,
} from './backup';
import { inSteps } from './backup.service';
import { kindOf, mergeBookmarks, mergeProgress, mergeProgressInSteps, mergeSummaries } from './stored-keys';

const book = { appId: 'com.example.book', bookId: '748' };
const chapter = (id: string, title = `Chapter ${id}`) => ({
  id,
  book_id: '748',
  chapter: title,
  content: '<p>text</p>',
  created_at: null,
  page: null,
});
const bookmark = (id: string, note: string) => ({ chapter: chapter(id), note });
const summary = (time: number, summaryText = `note ${time}`) => ({ summary: summaryText, highlight: `passage ${time}`, time });
const json = (value: unknown) => JSON.stringify(value);

describe('merging a backup into what the device keeps', () => {
  it.each([
    ['bookmarks: union, an equal one is not doubled', mergeBookmarks,
      [bookmark('1', 'a'), bookmark('2', '')], [bookmark('2', ''), bookmark('3', 'c')],
      [bookmark('1', 'a'), bookmark('2', ''), bookmark('3', 'c')]],
    ['bookmarks: the same chapter with another note is a second bookmark', mergeBookmarks,
      [bookmark('1', 'a')], [bookmark('1', 'b')], [bookmark('1', 'a'), bookmark('1', 'b')]],
    ['bookmarks: doubles inside the backup come in once', mergeBookmarks,
      [], [bookmark('1', 'a'), bookmark('1', 'a')], [bookmark('1', 'a')]],
    ['summaries: union by time, in time order', mergeSummaries,
      [summary(10), summary(30)], [summary(20), summary(30)], [summary(10), summary(20), summary(30)]],
    ['summaries: the device copy of one time wins', mergeSummaries,
      [summary(10, 'edited here')], [summary(10, 'older')], [summary(10, 'edited here')]],
    ['progress: each chapter the higher percent, new chapters appended', mergeProgress,
      [{ id: 1, progress: 40 }, { id: 2, progress: 90 }], [{ id: 2, progress: 50 }, { id: 1, progress: 62.5 }, { id: 3, progress: 10 }],
      [{ id: 1, progress: 62.5 }, { id: 2, progress: 90 }, { id: 3, progress: 10 }]],
    ['progress: a damaged device value counts as empty', mergeProgress,
      'not json', [{ id: 3, progress: 10 }], [{ id: 3, progress: 10 }]],
    ['last places: the device\'s place of a chapter stands, the backup adds the others', (current: string, incoming: string) => kindOf('chapters/places')!.merge!(current, incoming),
      [{ id: 1, paragraph: 4, above: 0 }], [{ id: 1, paragraph: 9, above: 0.5 }, { id: 2, paragraph: 3, above: 0 }],
      [{ id: 1, paragraph: 4, above: 0 }, { id: 2, paragraph: 3, above: 0 }]],
    ['reading time: each day the larger count, as a restore of the same copy must not add to it', (current: string, incoming: string) => kindOf('reading/time')!.merge!(current, incoming),
      { '2026-12-30': 5000, '2026-12-31': 2000 }, { '2026-12-29': 1000, '2026-12-31': 9000 },
      { '2026-12-29': 1000, '2026-12-30': 5000, '2026-12-31': 9000 }],
    ['reading time: a damaged device value counts as empty', (current: string, incoming: string) => kindOf('reading/time')!.merge!(current, incoming),
      'not json', { '2026-12-29': 1000 }, { '2026-12-29': 1000 }],
    ['change times: each item its later change and its later deletion', (current: string, incoming: string) => kindOf('changes/highlights/chapter/1')!.merge!(current, incoming),
      { changed: { 10: 500, 20: 900 }, deleted: { 30: 100 } }, { changed: { 10: 700, 20: 800 }, deleted: { 30: 50, 40: 60 } },
      { changed: { 10: 700, 20: 900 }, deleted: { 30: 100, 40: 60 } }],
    ["other devices' reading time: each device's days joined", (current: string, incoming: string) => kindOf('reading/time-devices')!.merge!(current, incoming),
      { A: { '2026-12-30': 5000 } }, { A: { '2026-12-30': 4000, '2026-12-31': 10 }, B: { '2026-12-31': 20 } },
      { A: { '2026-12-30': 5000, '2026-12-31': 10 }, B: { '2026-12-31': 20 } }],
  ])('%s', (_, merge, current, incoming, expected) => {
    const currentText = typeof current === 'string' ? current : json(current);
    expect(JSON.parse(merge(currentText, json(incoming)))).toEqual(expected);
  });

  it('plans settings and the latest chapter from the backup, merges lists, and skips what would not change', () => {
    const device = new Map<string, string>([
      ['settings/reading', json({ nightMode: false, size: 21, family: 'Lora' })],
      ['chapters/latest', '1'],
      ['bookmarks/chapters', json([bookmark('1', 'a')])],
      ['highlights/chapter/1', json([summary(5)])],
    ]);
    const backup = buildBackup(book, 0, {
      'settings/reading': json({ nightMode: true, size: 30, family: 'Lora' }),
      'chapters/latest': '2',
      'bookmarks/chapters': json([bookmark('1', 'a')]),
      'highlights/chapter/1': json([summary(6)]),
      'reading/pace': '{"words":200}',
    });
    const writes = plannedWrites(backup, (key) => device.get(key) ?? null);
    expect(Object.fromEntries(writes)).toEqual({
      'settings/reading': json({ nightMode: true, size: 30, family: 'Lora' }),
      'chapters/latest': '2',
      'highlights/chapter/1': json([summary(5), summary(6)]),
      'reading/pace': '{"words":200}',
    });
  });

  it('onto an empty store writes every text exactly as it was backed up', () => {
    const texts = { 'chapters/progress': '[{"id":1,"progress":33.333333333333336}]', 'bookmarks/chapters': json([bookmark('1', '')]) };
    const writes = plannedWrites(buildBackup(book, 0, texts), () => null);
    expect(Object.fromEntries(writes)).toEqual(texts);
  });
});

describe('checking a backup file', () => {
  const good = buildBackup(book, 1_700_000_000_000, { 'bookmarks/chapters': json([bookmark('1', '')]), 'some/new-key': 'x' });

  it('accepts a backup of this book, with keys it does not know', () => {
    const result = checkBackup(json(good), book);
    expect(result).toEqual({ ok: true, backup: good });
  });

  it('accepts a page style and a pace as the app reads them: a style stored before a member existed, a pace not yet measured', () => {
    const keys = { 'settings/page': json({ paper: 'sepia' }), 'reading/pace': json({ words: 0, ms: 0 }) };
    expect(checkBackup(json({ ...good, keys }), book).ok).toBe(true);
  });

  it.each([
    ['no JSON', '{"format":', /could not be read/],
    ['JSON of something else', json({ hello: 1 }), /is not a backup/],
    ['an unknown version', json({ ...good, version: 2 }), /another version/],
    ['another book', json({ ...good, bookId: '749' }), /another book/],
    ['another app built for the same book', json({ ...good, appId: 'com.example.other' }), /another app/],
    ['a time that is no date', json({ ...good, time: 1e308 }), /damaged/],
    ['a page style of the wrong shape', json({ ...good, keys: { 'settings/page': json({ paper: 'pink' }) } }), /damaged/],
    ['a page style that is no JSON', json({ ...good, keys: { 'settings/page': 'sepia' } }), /damaged/],
    ['a pace of the wrong shape', json({ ...good, keys: { 'reading/pace': json({ words: '300', ms: 60_000 }) } }), /damaged/],
    ['a pace that is no JSON', json({ ...good, keys: { 'reading/pace': '{"words":' } }), /damaged/],
    ['a bookmark of the wrong shape', json({ ...good, keys: { 'bookmarks/chapters': json([{ note: 1 }]) } }), /damaged/],
    ['settings that are no record', json({ ...good, keys: { 'settings/reading': '[]' } }), /damaged/],
    ['a latest chapter that is no id', json({ ...good, keys: { 'chapters/latest': 'abc' } }), /damaged/],
    ['a reopening choice that is not true or false', json({ ...good, keys: { 'settings/reopen': '{"lastPlace":1}' } }), /damaged/],
    ['a last place in no paragraph', json({ ...good, keys: { 'chapters/places': '[{"id":1,"paragraph":-2,"above":0}]' } }), /damaged/],
    ['a value that is not text', json({ ...good, keys: { 'some/key': 5 } }), /damaged/],
    ['a key that is none of the app\'s', json({ ...good, keys: { __proto__x: 'a' } }), /damaged/],
    ['no keys at all', json({ ...good, keys: [] }), /damaged/],
  ])('refuses %s with one sentence', (_, text, message) => {
    const result = checkBackup(text, book);
    expect(result.ok).toBe(false);
    if (!result.ok) {
      expect(result.message).toMatch(message);
      expect(result.message.trim().split(/[.!?](\s|$)/).filter((part) => part.trim()).length).toBe(1);
    }
  });
});

describe('collecting the store for a backup', () => {
  it('takes every app key, keeps others out, and backs up the readable part of a damaged list', () => {
    const store = new Map<string, string>([
      ['settings/reading', json({ nightMode: false, size: 21, family: 'Lora' })],
      ['bookmarks/chapters', json([bookmark('1', ''), { broken: true }])],
      ['chapters/latest', 'garbage'],
      ['reading/place/1', '{"top":3}'],
      ['__seeded', '1'],
    ]);
    const entries = collectEntries([...store.keys()], (key) => store.get(key) ?? null);
    expect(entries).toEqual({
      'bookmarks/chapters': json([bookmark('1', '')]),
      'reading/place/1': '{"top":3}',
      'settings/reading': json({ nightMode: false, size: 21, family: 'Lora' }),
    });
    expect(checkBackup(json(buildBackup(book, 0, entries)), book).ok).toBe(true);
  });

  it("leaves the sync's own keys on the device: neither backed up nor restored", () => {
    const entries = collectEntries(['sync/account', 'sync/base', 'bookmarks/chapters'], (key) => (key === 'bookmarks/chapters' ? '[]' : '{}'));
    expect(Object.keys(entries)).toEqual(['bookmarks/chapters']);
    const writes = plannedWrites(buildBackup(book, 0, { 'sync/account': '{"address":"https://elsewhere.example/"}', 'chapters/latest': '2' }), () => null);
    expect([...writes.keys()]).toEqual(['chapters/latest']);
  });

  it('counts what a backup holds', () => {
    const backup = buildBackup(book, 0, {
      'bookmarks/chapters': json([bookmark('1', ''), bookmark('2', '')]),
      'highlights/chapter/1': json([summary(1), summary(2)]),
      'highlights/chapter/2': json([summary(3)]),
      'chapters/progress': json([{ id: 1, progress: 0 }, { id: 2, progress: 12 }]),
    });
    expect(backupContents(backup)).toEqual({ bookmarks: 2, summaries: 3, chaptersWithProgress: 1 });
  });
});

/** Refuses any write once its texts would pass `limit` characters, as a full browser store does. */
class SmallStore extends InMemoryStore {
  constructor(private readonly limit: number) {
    super();
  }

  override setItem(key: string, value: string): boolean {
    const others = [...this.values].filter(([k]) => k !== key).reduce((sum, [, v]) => sum + v.length, 0);
    return others + value.length <= this.limit && super.setItem(key, value);
  }

  snapshot(): Record<string, string> {
    return Object.fromEntries(this.values);
  }
}

describe('writing a restore', () => {
  it('writes every text when they fit', () => {
    const store = new SmallStore(100);
    expect(writeAllOrNothing(store, new Map([['a/b', 'one'], ['a/c', 'two']]))).toBe(true);
    expect(store.snapshot()).toEqual({ 'a/b': 'one', 'a/c': 'two' });
  });

  it('puts back every previous value, and removes keys that were absent, when a later write is refused', () => {
    const store = new SmallStore(40);
    store.setItem('a/b', 'before');
    const before = store.snapshot();
    const writes = new Map([['a/b', 'after'], ['a/new', 'fits'], ['a/big', 'x'.repeat(40)]]);
    expect(writeAllOrNothing(store, writes)).toBe(false);
    expect(store.snapshot()).toEqual(before);
  });
});

describe('a long restore in steps', () => {
  afterEach(() => vi.restoreAllMocks());

  it('pauses the progress merge at least once per 10,000 records, so no stretch of it grows with the list', () => {
    const list = (length: number) => json(Array.from({ length }, (_, i) => ({ id: i, progress: i % 100 })));
    const pauses = (length: number) => {
      const steps = mergeProgressInSteps(list(2_000), list(length));
      let count = 0;
      while (!steps.next().done) count++;
      return count;
    };
    expect(pauses(150_000)).toBeGreaterThanOrEqual(30);
    expect(pauses(300_000)).toBeGreaterThanOrEqual(2 * pauses(150_000) - 4);
  });

  it('gives the page a turn whenever a stretch of the work took 25 ms', async () => {
    let now = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => now);
    const turns = vi.spyOn(globalThis, 'setTimeout');
    function* work(): Generator<void, string> {
      for (let step = 0; step < 20; step++) {
        now += 10;
        yield;
      }
      return 'merged';
    }
    await expect(inSteps(work())).resolves.toBe('merged');
    // A turn after every third step of 10 ms: at 30, 60, ... 180 ms.
    expect(turns.mock.calls.filter(([, delay]) => delay === 0)).toHaveLength(6);
  });
});
