import * as fs from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Chapter } from '../../src/app/book/book.model';
import { validateBook } from '../lib/content-form';
import { buildEpub, run, scratchRoot, xhtml, type EpubChapter } from './fixtures';
import { editionChanges, editionIds, releasedChapters, sinceRelease } from './editions';
import { BOOK_FILES, parseBookDataModule } from './write';
import { bookDiff } from '../book-diff';
import { releaseReport, type ReleaseInputs } from '../release-check';
import { fixtureBook } from '../../src/testing/fixture-book';

/** Sentences distinct enough that no two chapters share a run of three words. */
const prose = (seed: string, count: number): string[] =>
  Array.from({ length: count }, (_, i) => `The ${seed} ${i} paragraph tells of ${seed}-land and its ${i}th river ${seed}${i}.`);

const chapter = (id: string, title: string, paragraphs: string[]): EpubChapter => ({
  id,
  href: `${id}.xhtml`,
  toc: title,
  body: xhtml(`<h1>${title}</h1>\n${paragraphs.map((p) => `<p>${p}</p>`).join('\n')}`),
});

const NOTED = 'the colour of the sea was recieved with wonder';
const one = prose('alpha', 6);
const two = [...prose('beta', 5), `Then ${NOTED} by all.`, ...prose('beta-late', 2)];
const three = [...prose('gamma', 8), ...prose('delta', 8)];
const four = prose('epsilon', 6);

const FIRST = buildEpub({
  title: 'The Book',
  chapters: [chapter('c1', 'One', one), chapter('c2', 'Two', two), chapter('c3', 'Three', three), chapter('c4', 'Four', four)],
});

// A preface at the front, a word fixed in the noted passage, "Three" cut in two, "Four" gone. The files are
// numbered afresh, as many e-book tools do, so the item names say nothing.
const SECOND = buildEpub({
  title: 'The Book',
  chapters: [
    chapter('c1', 'Preface', prose('preface', 4)),
    chapter('c2', 'One', one),
    chapter('c3', 'Two', two.map((p) => p.replace('recieved', 'received'))),
    chapter('c4', 'Three', three.slice(0, 8)),
    chapter('c5', 'Three and a Half', three.slice(8)),
  ],
});

describe('a second edition', () => {
  let scratch: ReturnType<typeof scratchRoot>;
  beforeEach(() => {
    scratch = scratchRoot();
    fs.writeFileSync(join(scratch.root, 'first.epub'), FIRST);
    fs.writeFileSync(join(scratch.root, 'second.epub'), SECOND);
  });
  afterEach(() => scratch.cleanup());

  const written = () => parseBookDataModule(fs.readFileSync(join(scratch.root, BOOK_FILES.constant), 'utf8'));
  const titled = (chapters: Chapter[]) => chapters.map((c) => [c.chapter, c.id]);
  const importing = (file: string, ...more: string[]) => run([file, '--out-dir', '.', '--app-id', 'com.example.book', ...more], scratch.root);

  it('keeps the id of every chapter still there, gives new chapters fresh ids, records the removed and says what changed', async () => {
    expect((await importing('first.epub')).code).toBe(0);
    expect(titled(written().book.chapters)).toEqual([
      ['One', '13821'],
      ['Two', '13822'],
      ['Three', '13823'],
      ['Four', '13824'],
    ]);
    expect(written().book.removed_chapters).toBeUndefined();
    const firstBook = join(scratch.root, 'first-book.js');
    fs.copyFileSync(join(scratch.root, BOOK_FILES.exportCopy), firstBook);

    const second = await importing('second.epub');
    expect(second.code).toBe(0);
    const book = written().book;
    expect(titled(book.chapters)).toEqual([
      ['Preface', '13825'],
      ['One', '13821'],
      ['Two', '13822'],
      ['Three', '13823'],
      ['Three and a Half', '13826'],
    ]);
    expect(book.removed_chapters).toEqual(['13824']);
    expect(validateBook(written())).toEqual([]);
    expect(second.stdout).toContain('ids 13825, 13821, 13822, 13823, 13826');
    const report = second.stdout.slice(second.stdout.indexOf('chapters follow'), second.stdout.indexOf('cover:')).trim().split('\n');
    expect(report).toEqual([
      'chapters follow the current book:',
      '  added "Preface" (13825)',
      '  removed "Four" (13824)',
      '  split "Three" (13823) into "Three" (13823), "Three and a Half" (13826)',
      '  changed "Two" (13822): 1 of 8 paragraphs new or changed (4% of its text)',
      '  changed "Three" (13823): 0 of 8 paragraphs new or changed, 8 paragraphs gone (39% of its text)',
      '  3 chapters kept (1 unchanged, 2 changed), 2 new, 1 gone',
    ]);
    // book:diff tells the same of the two files, and names the ids the new one keeps as removed.
    const exportCopy = join(scratch.root, BOOK_FILES.exportCopy);
    expect(bookDiff(firstBook, exportCopy)).toEqual([...report.slice(1).map((line) => line.trim()), `${exportCopy} lists 1 removed chapter id: 13824`]);

    // A third import drops the preface again: its id is not handed out anew, and the earlier removal stays listed.
    fs.writeFileSync(join(scratch.root, 'third.epub'), buildEpub({ title: 'The Book', chapters: [chapter('x', 'One', one), chapter('y', 'Epilogue', prose('omega', 3))] }));
    expect((await importing('third.epub')).code).toBe(0);
    expect(titled(written().book.chapters)).toEqual([
      ['One', '13821'],
      ['Epilogue', '13827'],
    ]);
    expect(written().book.removed_chapters).toEqual(['13824', '13825', '13822', '13823', '13826']);
  });

  it('numbers from scratch with --fresh, warning that readers’ data will not follow', async () => {
    await importing('first.epub');
    const fresh = await importing('second.epub', '--fresh');
    expect(fresh.code).toBe(0);
    expect(fresh.stderr).toMatch(/warning: --fresh: the chapters are numbered from scratch, so readers' progress, bookmarks and summaries of the current edition will not follow their chapters/);
    expect(written().book.chapters.map((c) => c.id)).toEqual(['13821', '13822', '13823', '13824', '13825']);
    expect(written().book.removed_chapters).toBeUndefined();
    // Another app's book is no earlier edition: nothing to follow, nothing to warn of.
    const other = await run(['first.epub', '--out-dir', '.', '--app-id', 'com.example.other'], scratch.root);
    expect(other.stderr).not.toMatch(/from scratch/);
    expect(other.stdout).not.toMatch(/chapters follow/);
  });

  it('keeps the id of a chapter rewritten in the same EPUB file, when the files keep their names', async () => {
    const epub = (chapters: EpubChapter[]) => buildEpub({ title: 'The Book', chapters });
    const at = (c: EpubChapter, href: string): EpubChapter => ({ ...c, href });
    await importing('first.epub');
    fs.writeFileSync(join(scratch.root, 'retold.epub'), epub([chapter('c1', 'One', one), chapter('c2', 'Two', two), chapter('c3', 'Three', three), chapter('c4', 'Four, Retold', prose('zeta', 6))]));
    expect((await importing('retold.epub')).stdout).toContain('renamed "Four" to "Four, Retold" (13824)');
    expect(titled(written().book.chapters).map(([, id]) => id)).toEqual(['13821', '13822', '13823', '13824']);

    // Files numbered afresh in reading order say nothing of which chapter is which: the new chapter
    // written into Three's old file is not Three.
    await importing('first.epub', '--fresh');
    const shifted = [at(chapter('p', 'Preface', prose('preface', 4)), 'c1.xhtml'), at(chapter('o', 'One', one), 'c2.xhtml'), at(chapter('i', 'Interlude', prose('eta', 6)), 'c3.xhtml'), chapter('c4', 'Four', four)];
    fs.writeFileSync(join(scratch.root, 'shifted.epub'), epub(shifted));
    const result = await importing('shifted.epub');
    expect(result.stdout).toContain('removed "Three" (13823)');
    expect(titled(written().book.chapters)).toEqual([
      ['Preface', '13825'],
      ['One', '13821'],
      ['Interlude', '13826'],
      ['Four', '13824'],
    ]);
  });

  it('follows a book file given with --previous', async () => {
    await importing('first.epub');
    fs.copyFileSync(join(scratch.root, BOOK_FILES.exportCopy), join(scratch.root, 'released-book.js'));
    await importing('second.epub', '--fresh');
    const again = await importing('second.epub', '--previous', 'released-book.js', '--dry-run');
    expect(again.stdout).toContain('chapters follow');
    expect(again.stdout).toMatch(/^1 {2}13825 .* Preface$/m);
    const bad = await importing('second.epub', '--previous', 'second.epub');
    expect(bad.code).toBe(2);
    expect(bad.stderr).toMatch(/--previous .*second\.epub is not a book file/);
  });
});

describe('matching chapters', () => {
  const ch = (id: string, chapter: string, paragraphs: string[]) => ({ id, chapter, content: paragraphs.map((p) => `<p>${p}</p>`).join('\r\n') });
  const fresh = (chapter: string, paragraphs: string[], item?: string) => ({ title: chapter, content: ch('', chapter, paragraphs).content, item });

  it.each([
    ['a rename keeps the id of a text mostly the same', [fresh('The First', prose('a', 10))], ['1']],
    ['two chapters merged keep the id of the one that keeps the title', [fresh('A', [...prose('a', 10), ...prose('b', 10)])], ['1']],
    ['a rewritten chapter from the same EPUB item keeps its id', [fresh('Renamed', prose('z', 10), 'Text/a.xhtml')], ['1']],
    ['a rewritten chapter under a new title and file is new', [fresh('Renamed', prose('z', 10), 'Text/new.xhtml')], ['3']],
  ])('%s', (_name, next, ids) => {
    const previous = { chapters: [ch('1', 'A', prose('a', 10)), ch('2', 'B', prose('b', 10))], items: { '1': 'Text/a.xhtml' } };
    expect(editionIds(previous, next).ids).toEqual(ids);
  });

  it('names merges and renames between two books', () => {
    const old = [ch('1', 'A', prose('a', 10)), ch('2', 'B', prose('b', 10))];
    const next = [ch('1', 'A and B', [...prose('a', 10), ...prose('b', 10)])];
    const changes = editionChanges(old, next);
    expect(changes.merged).toEqual([{ id: '1', title: 'A and B', from: [{ id: '1', title: 'A' }, { id: '2', title: 'B' }] }]);
    expect(changes.renamed).toEqual([{ id: '1', from: 'A', to: 'A and B' }]);
    expect(changes.removed).toEqual([]);
  });

  it('tells from the release record which chapters changed', () => {
    const released = releasedChapters({ chapters: [ch('1', 'A', prose('a', 3)), ch('2', 'B', prose('b', 3))] as Chapter[] });
    const now = { chapters: [ch('1', 'A', [...prose('a', 2), 'A fixed word.']), ch('3', 'C', prose('c', 3))] as Chapter[] };
    expect(sinceRelease(released, now, '1.0.0')).toEqual([
      'since release 1.0.0: 1 chapter with changed text, 0 renamed, 1 added, 1 removed',
      `  a reader's passage in a changed paragraph is found again by a tolerant match and marked; one changed past that is listed under "Not found in this edition" on the Summaries screen, with its note`,
      `  readers' summaries and bookmarks of the removed chapter stay listed: "B" (2)`,
    ]);
    expect(sinceRelease(released, { chapters: [ch('1', 'A', prose('a', 3)), ch('2', 'B', prose('b', 3))] as Chapter[] }, '1.0.0')).toEqual(['since release 1.0.0: no chapter changed']);
  });

  it('has release:check say it only when the chapters differ from the release', () => {
    const book = fixtureBook();
    const inputs = { book, released: { version: '1.0.0', chapters: releasedChapters(book.book) } } as unknown as ReleaseInputs;
    const since = () => releaseReport(inputs).filter((line) => line.startsWith('since') || line.startsWith('  '));
    expect(since()).toEqual([]);
    book.book.chapters[1] = { ...book.book.chapters[1], content: book.book.chapters[1].content.replace('first', 'very first') };
    expect(since()[0]).toBe('since release 1.0.0: 1 chapter with changed text, 0 renamed, 0 added, 0 removed');
  });
});
