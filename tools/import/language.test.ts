/*
 * Runs the whole import on small French, Arabic, Hebrew, Japanese and other books, to check which
 * language wins, the text direction that follows from it, and how typography is written for that
 * language. Each test gets its own scratch root; a helper writes the source file there and returns
 * its name for the command line. After a run, the generated module is read back and compared with
 * the printed output.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BookData } from '../../src/app/book/book.model';
import { validateBook } from '../lib/content-form';
import { buildEpub, run, scratchRoot, xhtml } from './fixtures';
import { BOOK_FILES, parseBookDataModule } from './write';

/**
 * Holds the marks that English and other books treat differently: guillemets with narrow no-break
 * spaces inside, an em dash, low and high quotes, and an ellipsis.
 */
const CHAPTER = xhtml('<h1>Un</h1><p>\u00ab\u202fBonjour\u202f\u00bb, dit-elle \u2014 \u201eja\u201c\u2026</p>');

describe("the book's language", () => {
  let scratch: ReturnType<typeof scratchRoot>;
  beforeEach(() => {
    scratch = scratchRoot();
  });
  afterEach(() => scratch.cleanup());

  // Reads the file afresh at each call, so call it after a run has succeeded; before that, the
  // module is still the seeded one.
  const imported = (): BookData => parseBookDataModule(readFileSync(join(scratch.root, BOOK_FILES.constant), 'utf8'));
  const epub = (language?: string, pageProgression?: string): string => {
    const book = buildEpub({ title: 'Livre', language, pageProgression, chapters: [{ id: 'c1', href: 'c1.xhtml', toc: 'Un', body: CHAPTER }] });
    writeFileSync(join(scratch.root, 'book.epub'), book);
    return 'book.epub';
  };
  // The text goes in directly before the closing fence, so a given entry must end with its own
  // line break, as 'language: he\n' does.
  const manuscript = (frontMatter: string): string => {
    writeFileSync(join(scratch.root, 'book.md'), `---\ntitle: Livre\n${frontMatter}---\n\n# Un\n\nTexte.\n`);
    return 'book.md';
  };

  // The sources are written by functions, not up front, because this table is built before
  // beforeEach has made a scratch root. A progression of undefined means the book holds none: for
  // Arabic, pages turning rtl agree with the text, while for Japanese rtl differs from ltr and is
  // kept.
  it.each([
    ['an EPUB\'s dc:language', () => epub('fr-fr'), [], 'fr-FR', 'ltr', undefined, 'from the file'],
    ['the command line over the EPUB', () => epub('fr'), ['--language', 'ar'], 'ar', 'rtl', undefined, 'from command line'],
    ['a manuscript\'s front matter', () => manuscript('language: he\n'), [], 'he', 'rtl', undefined, 'from the file'],
    ['the command line over the front matter', () => manuscript('language: he\n'), ['--language', 'de'], 'de', 'ltr', undefined, 'from command line'],
    ['none: English', () => manuscript(''), [], 'en', 'ltr', undefined, 'none given'],
    // A Japanese book turns its pages from the right, yet its text and interface stay left to right.
    ['a spine turning pages from the right', () => epub('ja', 'rtl'), [], 'ja', 'ltr', 'rtl', 'pages turn right to left'],
    ['a spine that agrees with the script', () => epub('ar', 'rtl'), [], 'ar', 'rtl', undefined, 'right to left'],
  ] as const)('comes from %s', async (_, write, args, language, direction, progression, printed) => {
    const file = write();
    const result = await run([file, '--out-dir', '.', ...args], scratch.root);
    expect(result.stderr).not.toMatch(/error/);
    expect(result.code).toBe(0);
    expect(result.stdout).toMatch(new RegExp(`^language: ${language}, .*${printed}`, 'm'));
    const { book } = imported();
    expect([book.language, book.direction, book.page_progression]).toEqual([language, direction, progression]);
    // The new members come after the record's own, so older readers see them last.
    const keys = Object.keys(book);
    expect(keys.indexOf('language')).toBeGreaterThan(keys.indexOf('chapters'));
  });

  it('refuses a tag that is not BCP 47 before reading the file, and notes one in the file', async () => {
    manuscript('language: not a tag\n');
    const bad = await run(['book.md', '--out-dir', '.', '--language', 'english please'], scratch.root);
    // A bad tag on the command line stops the run with code 2. The same kind of mistake in the
    // file is noted on stderr, and the import goes on in English with code 0.
    expect([bad.code, bad.stderr]).toEqual([2, expect.stringContaining('--language must be a language tag')]);
    const noted = await run(['book.md', '--out-dir', '.'], scratch.root);
    expect(noted.code).toBe(0);
    expect(noted.stderr).toContain('the language "not a tag" is not a language tag');
    expect(imported().book.language).toBe('en');
  });

  it('keeps the typography of a book not in English, as references, and folds it for an English one', async () => {
    epub('fr');
    expect((await run(['book.epub', '--out-dir', '.'], scratch.root)).code).toBe(0);
    const french = imported();
    expect(french.book.chapters[0].content).toContain('&#171;&#8239;Bonjour&#8239;&#187;, dit-elle&mdash;&#8222;ja&#8220;&#8230;');
    expect(validateBook(french)).toEqual([]);

    epub('en-GB');
    expect((await run(['book.epub', '--out-dir', '.'], scratch.root)).code).toBe(0);
    const english = imported();
    // The same chapter under an English tag: guillemets and low quotes become straight quotes, the
    // narrow spaces plain ones, and the ellipsis three dots.
    expect(english.book.chapters[0].content).toContain('" Bonjour ", dit-elle&mdash;"ja"...');
    // The French form is not English's: the check holds each book to its own.
    expect(validateBook({ ...english, book: { ...english.book, chapters: french.book.chapters } }).map((p) => p.rule)).toContain('entity');
  });
});
