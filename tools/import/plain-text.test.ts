import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PROSE_OPEN, SPACER, VERSE_OPEN } from '../lib/content-form';
import { encodeContent } from '../lib/content-writer';
import { SAMPLE_BOOK_DIR, assembleSampleBook, readMeta } from '../sample-book/assemble';
import { run, scratchRoot } from './fixtures';
import { chapterMatcher, readPlainText } from './plain-text';

const P = (inner: string): string => `${PROSE_OPEN}${inner}</p>`;
const V = (inner: string): string => `${VERSE_OPEN}${inner}</p>`;

describe('the default chapter heading pattern', () => {
  const heading = chapterMatcher();

  it.each(['CHAPTER 1', 'Chapter XII.', 'CHAPTER ONE: The Tide', 'Chapter twenty-one', 'PART TWO', 'Book III \u2014 The Sea', 'THE PREFACE', 'Preface', 'EPILOGUE'])(
    'starts a chapter at "%s"',
    (line) => expect(heading.test(line)).toBe(true),
  );

  it.each(['Chapter and verse were quoted.', 'Part of me wanted to go.', 'The preface was long.', 'CHAPTER', 'Chapters 1 to 3'])(
    'reads "%s" as text',
    (line) => expect(heading.test(line)).toBe(false),
  );
});

describe('importing plain text', () => {
  let scratch: ReturnType<typeof scratchRoot>;
  beforeEach(() => {
    scratch = scratchRoot();
  });
  afterEach(() => scratch.cleanup());

  it('reads the sample manuscript, joined into one file, as the bundled book', () => {
    const meta = readMeta();
    const text = meta.chapters
      .map((c) => `${c.title}\n\n${readFileSync(join(SAMPLE_BOOK_DIR, c.file), 'utf8')}`)
      .join('\n\n');
    const book = readPlainText(text);
    const expected = assembleSampleBook().book.chapters;
    expect(book.chapters.map((c) => c.title)).toEqual(expected.map((c) => c.chapter));
    book.chapters.forEach((c, i) => expect(encodeContent(c.paragraphs)).toBe(expected[i].content));
  });

  it('splits at a pattern of the publisher\'s choosing and keeps every letter', async () => {
    const source = [
      '\u00a7 1',
      '',
      'Ren\u00e9e met Zo\u00eb at the *caf\u00e9* -- twice.',
      'A second line.',
      '',
      '***',
      '',
      '| A verse line',
      '|| an indented one',
      '',
      '\u00a7 2',
      'No blank line is needed after a heading.',
    ].join('\r\n');
    const book = readPlainText(source, '\u00a7 \\d+');
    const contents = book.chapters.map((c) => encodeContent(c.paragraphs));
    expect(contents).toEqual([
      [P('Ren&#233;e met Zo&#235; at the <em>caf&#233;</em>&mdash;twice. A second line.'), SPACER, V('A verse line<br />&nbsp;&nbsp;&nbsp;&nbsp;an indented one')].join('\r\n'),
      P('No blank line is needed after a heading.'),
    ]);

    writeFileSync(join(scratch.root, 'book.txt'), source);
    const before = scratch.snapshot();
    const result = await run(['book.txt', '--out-dir', '.', '--chapter-pattern', '\u00a7 \\d+', '--dry-run'], scratch.root);
    expect(result.code).toBe(0);
    const [a, b] = contents.map((c) => String(c.length).padStart(10));
    expect(result.stdout.split('\n')).toEqual(
      [
        `book.txt: 2 chapters, ${contents[0].length + contents[1].length} characters, ids 13821 to 13822`,
        'cover: drawn from the title and author',
        'short name: none, the book has no title yet',
        expect.stringMatching(/^theme colour: #[0-9a-f]{6} \(from the cover\)$/),
        'language: en, left to right (none given: give --language)',
        '#  id     characters  title',
        `1  13821  ${a}  \u00a7 1`,
        `2  13822  ${b}  \u00a7 2`,
        'dry run: nothing written',
        '',
      ],
    );
    expect(scratch.snapshot()).toEqual(before);
  });

  it.each<[string, string, RegExp]>([
    ['no heading anywhere', 'Once upon a time.\n', /^book:import: bad\.txt: no chapter found: no line matches the chapter heading pattern \(see --chapter-pattern\)$/],
    ['text before the first chapter', 'A TITLE PAGE\n\nCHAPTER 1\n\nText.\n', /^book:import: bad\.txt: line 1: text before the first chapter heading: "A TITLE PAGE"$/],
    ['an empty chapter', 'CHAPTER 1\n\nText.\n\nCHAPTER 2\n\n\nCHAPTER 3\n\nMore.\n', /^book:import: bad\.txt: line 5, chapter 2 "CHAPTER 2": chapter has no text$/],
    ['an unmatched emphasis marker', 'CHAPTER 1\n\nFine.\n\nCHAPTER 2\n\nAll fine.\n\nNot *fine.\n', /^book:import: bad\.txt: line 9, chapter 2 "CHAPTER 2": unmatched "\*"$/],
    ['text that is not UTF-8', `CHAPTER 1\n\ncaf${String.fromCharCode(0xe9)}\n`, /^book:import: bad\.txt: line 3: not UTF-8 text/],
  ])('refuses %s and leaves the book alone', async (_name, source, message) => {
    writeFileSync(join(scratch.root, 'bad.txt'), Buffer.from(source, source.includes('\u00e9') ? 'latin1' : 'utf8'));
    const before = scratch.snapshot();
    const result = await run(['bad.txt', '--out-dir', '.', '--title', 'T'], scratch.root);
    expect(result.code).toBe(1);
    expect(result.stderr.trimEnd()).toMatch(message);
    expect(scratch.snapshot()).toEqual(before);
  });
});
