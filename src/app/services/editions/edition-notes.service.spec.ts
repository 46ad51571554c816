import { TestBed } from '@angular/core/testing';
import search from 'approx-string-match';

import type { BookData } from '../../book/book.model';
import { BOOK } from '../../book/book.token';
import { fixtureBook, fixtureChapter, PROSE_OPEN } from '../../../testing/fixture-book';
import { MemoryStore } from '../../../testing/memory-store';
import { AdmobService } from '../admob.service';
import { KEY_VALUE_STORE } from '../platform/key-value-store';
import { ReaderService } from '../reader.service';
import { EditionNotesService, withoutNotFound } from './edition-notes.service';
import { closestMatch } from './refind-passage';
import { notesMarkdown } from '../sharing/notes-markdown';

const MENDED = 'The harbour lay still under a grey and patient sky, and the boats were drawn up.';

describe('finding a passage again tolerantly', () => {
  it.each([
    ['a corrected word', 'lay still under a gray and patiant sky', 'lay still under a grey and patient sky'],
    ['a comma taken out', 'the boats, were drawn up', 'the boats were drawn up'],
    ['a passage rewritten past a few edits', 'the ships sailed out at dawn into the storm', undefined],
    ['a passage too short to find by anything but its letters', 'grey sky', undefined],
  ])('%s', (_name, passage, expected) => {
    const at = closestMatch(search, MENDED, passage);
    expect(at && MENDED.slice(at.start, at.end)).toBe(expected);
  });
});

describe('EditionNotesService', () => {
  const note = (highlight: string, time: number) => ({ summary: `note ${time}`, highlight, time });
  const laterEdition = (): BookData => {
    const data = fixtureBook([fixtureChapter('13822', 'CHAPTER 1', `${PROSE_OPEN}${MENDED}</p>`), fixtureChapter('13830', 'NEW', `${PROSE_OPEN}New words.</p>`)]);
    data.book.removed_chapters = ['13821', '13899'];
    return data;
  };

  function setup(book: BookData, entries: Record<string, string>) {
    const store = new MemoryStore(entries);
    TestBed.configureTestingModule({
      providers: [
        { provide: KEY_VALUE_STORE, useValue: store },
        { provide: BOOK, useValue: book },
        { provide: AdmobService, useValue: { showInterstitial: () => Promise.resolve() } },
      ],
    });
    return { store, editions: TestBed.inject(EditionNotesService) };
  }

  const stored = {
    'highlights/chapter/13822': JSON.stringify([
      note('under a grey and patient sky', 1),
      note('lay still under a gray and patiant sky', 2),
      note('the ships sailed out at dawn into the storm', 3),
    ]),
    'highlights/chapter/13821': JSON.stringify([note('A preface of the first edition', 4)]),
  };

  it('lists the passages of dropped chapters and those changed past a tolerant match, and writes nothing', async () => {
    const { store, editions } = setup(laterEdition(), stored);
    const before = store.snapshot();
    const lost = await editions.notFound();
    expect(lost.map((entry) => [entry.chapterId, entry.chapterTitle, entry.note.time])).toEqual([
      ['13822', 'CHAPTER 1', 3],
      ['13821', undefined, 4],
    ]);
    expect(store.snapshot()).toEqual(before);
    expect(store.writtenKeys()).toEqual([]);
  });

  it('leaves the groups of the chapters without the passages not found', async () => {
    const { editions } = setup(laterEdition(), stored);
    const chapters = TestBed.inject(ReaderService).getNotesForAllChapters();
    const kept = withoutNotFound(chapters, await editions.notFound(chapters));
    expect(kept.map((c) => [c.id, c.notes.map((n) => n.time)])).toEqual([['13822', [1, 2]]]);
  });

  it('finds nothing missing in a first edition, whatever the store holds', async () => {
    const { editions } = setup(fixtureBook(), { 'highlights/chapter/13822': JSON.stringify([note('words no chapter holds at all', 5)]) });
    expect(editions.laterEdition).toBe(false);
    expect(await editions.notFound()).toEqual([]);
    expect(editions.removedChapterNotes()).toEqual([]);
  });
});

describe('overall progress in a later edition', () => {
  it('counts no dropped chapter, and leaves its record stored', () => {
    const data = fixtureBook([fixtureChapter('13822', 'CHAPTER 1', `${PROSE_OPEN}One.</p>`), fixtureChapter('13830', 'NEW', `${PROSE_OPEN}Two.</p>`)]);
    data.book.removed_chapters = ['13821'];
    const progress = '[{"id":13821,"progress":100},{"id":13822,"progress":50}]';
    TestBed.configureTestingModule({
      providers: [
        { provide: KEY_VALUE_STORE, useValue: new MemoryStore({ 'chapters/progress': progress }) },
        { provide: BOOK, useValue: data },
        { provide: AdmobService, useValue: { showInterstitial: () => Promise.resolve() } },
      ],
    });
    const reader = TestBed.inject(ReaderService);
    expect(reader.overAllProgress).toBe(25);
    expect(reader.chaptersProgress).toEqual(JSON.parse(progress));
  });
});

describe('exported notes of a later edition', () => {
  it('writes the passages not found after the chapters, each with its note and where it was saved', () => {
    const text = notesMarkdown({
      book: { name: 'Fixture', author: '', yea: '' },
      chapters: [],
      bookmarks: [],
      time: Date.UTC(2026, 0, 2),
      notFound: [
        { chapterId: '13822', chapterTitle: 'CHAPTER 1', note: { summary: 'Changed, but mine.', highlight: 'words since rewritten', time: Date.UTC(2025, 5, 1) } },
        { chapterId: '13821', note: { summary: '', highlight: 'a dropped preface', time: Date.UTC(2025, 5, 2) } },
      ],
    });
    expect(text.slice(text.indexOf('## '))).toBe(
      '## Not found in this edition\n\n> words since rewritten\n\nChanged, but mine.\n\n*2025/6/1 0: 0: 0 · Saved in CHAPTER 1*\n\n> a dropped preface\n\n*2025/6/2 0: 0: 0 · From a chapter no longer in the book*\n',
    );
  });
});
