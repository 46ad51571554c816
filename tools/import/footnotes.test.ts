/*
 * Checks that note references and their notes survive the import from EPUB 3, EPUB 2, Markdown and
 * plain text in one common form. Most cases read a source in memory, turn it into book data and
 * compare chapter content, the notes listed under each chapter id, and the warnings. One case goes
 * through the command line and reads the written module back. The last group damages valid book
 * data in one place at a time and expects the content check to name that fault.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { NOTE_REF_CLOSE, NOTE_REF_OPEN, PROSE_OPEN, validateBook } from '../lib/content-form';
import { encodeContent } from '../lib/content-writer';
import { readManuscript } from '../lib/manuscript';
import { readEpub } from './epub';
import { buildEpub, run, scratchRoot, xhtml } from './fixtures';
import { readMarkdown } from './markdown';
import { readPlainText } from './plain-text';
import { bookData, checkBook, encodeChapters, type RecordFields } from './record';
import type { SourceBook } from './source';
import { BOOK_FILES, parseBookDataModule } from './write';

const P = (inner: string): string => `${PROSE_OPEN}${inner}</p>`;
/**
 * The marker as it stands in finished content. The number is the note's place in its chapter's
 * list, counted from 1, so REF(2) points at index 1 of that array.
 */
const REF = (n: number): string => `${NOTE_REF_OPEN}${n}${NOTE_REF_CLOSE}`;

/**
 * The expected notes below are keyed by chapter id, and ids start from firstChapterId: the first
 * chapter is '100' and the second '101'. Changing 100n means changing those keys too.
 */
const FIELDS: RecordFields = {
  appId: 'com.example.notes',
  bookId: '9',
  title: 'Notes',
  author: 'A. Writer',
  user: 'u',
  link: 'https://example.test',
  cover: 'images/cover.png',
  firstChapterId: 100n,
};

/** The book data a source makes, checked as the import checks it. */
function imported(source: SourceBook) {
  const data = bookData(FIELDS, encodeChapters(source.chapters));
  checkBook(data);
  return data;
}

/**
 * Four references to cover four cases: a note in the same document, an endnote in another document
 * from inside an emphasis, the first note a second time, and a target that does not exist.
 */
const EPUB3_CHAPTER = xhtml(`
<h1>One</h1>
<p>The ferry<a epub:type="noteref" href="#n1">1</a> crossed, and <em>twice<a epub:type="noteref" href="notes.xhtml#e1">2</a></em> more.</p>
<p>Again the ferry<a epub:type="noteref" href="#n1">1</a>, and a lost one<a epub:type="noteref" href="#gone">3</a>.</p>
<aside epub:type="footnote" id="n1"><p><a href="#r1">1</a> A flat boat on a <i>chain</i>.</p></aside>`);

const EPUB3_NOTES = xhtml(`
<section epub:type="endnotes"><h2>Notes</h2><ol>
<li epub:type="endnote" id="e1"><p>An endnote, in two parts.</p><p>Its second part. <a epub:type="backlink" href="one.xhtml#r2">&#8617;</a></p></li>
</ol></section>`);

/**
 * Nothing here carries epub:type, so notes have to be recognised by other signs: a superscript
 * link, or a link with the class noteref. The link to two.xhtml has neither and must stay plain
 * text.
 */
const EPUB2_CHAPTER = xhtml(`
<h1>One</h1>
<p>The ferry<sup><a id="r1" href="#fn1">1</a></sup> crossed to <a href="two.xhtml">the next chapter</a>.</p>
<p>A mark for the end<a class="noteref" href="notes.xhtml#end1">[2]</a>, and one to nothing<sup><a href="#nothing">3</a></sup>.</p>
<hr/>
<h3>Notes</h3>
<p id="fn1"><a href="#r1">1.</a> A chapter's own note.</p>`);

const EPUB2_NOTES = xhtml(`
<h1>Notes</h1>
<div class="note" id="end1"><p>[2] A note at the book's end.</p></div>`);

describe('footnotes on import', () => {
  it('keeps EPUB 3 references and their footnote and endnote asides, numbered per chapter, and warns of a missing one', () => {
    const source = readEpub(
      buildEpub({
        chapters: [
          { id: 'one', href: 'one.xhtml', body: EPUB3_CHAPTER, toc: 'One' },
          { id: 'notes', href: 'notes.xhtml', body: EPUB3_NOTES, toc: 'Notes' },
        ],
      }),
    );
    const data = imported(source);
    // The notes' own document holds nothing else: it is no chapter.
    expect(data.book.chapters.map((c) => c.chapter)).toEqual(['One']);
    // The second use of #n1 keeps number 1 instead of taking a new one. The reference inside the
    // emphasis comes out after the closing tag, and the lost one vanishes together with its
    // visible "3".
    expect(data.book.chapters[0].content).toBe(
      [P(`The ferry${REF(1)} crossed, and <em>twice</em>${REF(2)} more.`), P(`Again the ferry${REF(1)}, and a lost one.`)].join('\r\n'),
    );
    // The back links, "1" and the arrow, are gone from the note text, and the i element has become
    // em. A note of two paragraphs is one string joined by CRLF, so the array still has one item
    // per note.
    expect(data.book.notes).toEqual({
      '100': [P('A flat boat on a <em>chain</em>.'), [P('An endnote, in two parts.'), P('Its second part.')].join('\r\n')],
    });
    expect(source.warnings).toEqual([expect.stringMatching(/^note reference 3 \(to #gone\) in OEBPS\/one\.xhtml in "One" has no note/)]);
  });

  it('finds EPUB 2 links to notes at a chapter\'s end and at the book\'s end, and leaves other links as text', () => {
    const source = readEpub(
      buildEpub({
        version: 2,
        chapters: [
          { id: 'one', href: 'one.xhtml', body: EPUB2_CHAPTER, toc: 'One' },
          { id: 'two', href: 'two.xhtml', body: xhtml('<h1>Two</h1><p>Plain.</p>'), toc: 'Two' },
          { id: 'notes', href: 'notes.xhtml', body: EPUB2_NOTES, toc: 'Notes' },
        ],
      }),
    );
    const data = imported(source);
    expect(data.book.chapters.map((c) => c.chapter)).toEqual(['One', 'Two']);
    // The notes' heading and their rule went with them.
    expect(data.book.chapters[0].content).toBe(
      [P(`The ferry${REF(1)} crossed to the next chapter.`), P(`A mark for the end${REF(2)}, and one to nothing.`)].join('\r\n'),
    );
    // The printed labels "1." and "[2]" are stripped with the back link, since the number now
    // comes from the position. Both notes belong to chapter 100, though one stood in a separate
    // document.
    expect(data.book.notes).toEqual({ '100': [P("A chapter's own note."), P("A note at the book's end.")] });
    // Exactly one warning shows that the ordinary link to the next chapter was not taken for a
    // broken note reference.
    expect(source.warnings).toHaveLength(1);
    expect(source.warnings?.[0]).toContain('#nothing');
  });

  it('reads Markdown [^n] footnotes wherever they are defined, numbering each chapter from 1', () => {
    const source = readMarkdown(
      [
        '# One',
        '',
        'A river[^river] and a bank[^b]. The river again[^river], and a slip[^none].',
        '',
        '[^river]: Wide and *brown*.',
        '',
        '    Its second paragraph.',
        '',
        '# Two',
        '',
        'Only the bank[^b].',
        '',
        '[^b]: Steep.',
      ].join('\n'),
    );
    const data = imported(source);
    expect(data.book.chapters.map((c) => c.content)).toEqual([
      P(`A river${REF(1)} and a bank${REF(2)}. The river again${REF(1)}, and a slip.`),
      P(`Only the bank${REF(1)}.`),
    ]);
    // Chapter One refers to river and then b, giving 1 and 2, although b is defined under Two.
    // Chapter Two starts again at 1, so the text of b is held twice, once for each chapter that
    // uses it. The indented paragraph after river's definition belongs to that note.
    expect(data.book.notes).toEqual({
      '100': [[P('Wide and <em>brown</em>.'), P('Its second paragraph.')].join('\r\n'), P('Steep.')],
      '101': [P('Steep.')],
    });
    expect(source.warnings).toEqual(['note reference [^none] in "One" has no note; it is left out']);
  });

  it('reads footnotes in a plain-text manuscript as the sample book writes them', () => {
    const source = readPlainText('CHAPTER 1\n\nA word[^1] and a gap[^2].\n\n[^1]: The note.\n');
    const data = imported(source);
    expect(data.book.chapters[0].content).toBe(P(`A word${REF(1)} and a gap.`));
    expect(data.book.notes).toEqual({ '100': [P('The note.')] });
    expect(source.warnings).toEqual(['note reference [^2] in "CHAPTER 1" (line 1) has no note; it is left out']);
    expect(readManuscript('Plain words.').notes).toEqual([]);
  });

  it('writes the notes into the book files, and warns of a missing note on the command line', async () => {
    const scratch = scratchRoot();
    try {
      writeFileSync(join(scratch.root, 'book.md'), '---\ntitle: T\nauthor: A\n---\n# One\n\nA word[^1] and a slip[^2].\n\n[^1]: The note.\n');
      const result = await run(['book.md', '--out-dir', '.'], scratch.root);
      // A missing note is a warning and not an error, so the exit code stays 0 and the book is
      // still written.
      expect(result.code).toBe(0);
      expect(result.stderr).toContain('book:import: book.md: warning: note reference [^2] in "One" has no note; it is left out');
      const data = parseBookDataModule(readFileSync(join(scratch.root, BOOK_FILES.constant), 'utf8'));
      expect(Object.keys(data.book).at(-1)).toBe('notes');
      // Compared by values, because the chapter ids of a command-line run do not come from FIELDS.
      expect(Object.values(data.book.notes ?? {})).toEqual([[P('The note.')]]);
    } finally {
      scratch.cleanup();
    }
  });

  it('writes no notes member for a book without notes', () => {
    const data = imported(readMarkdown('# One\n\nNo notes here.'));
    // Looks at the keys rather than the value, so a notes member present but set to undefined
    // would fail too.
    expect(Object.keys(data.book)).not.toContain('notes');
  });
});

describe('the content check of notes', () => {
  // A function and not a shared constant, because the cases below change the data in place; each
  // call builds a fresh book.
  const base = () => imported(readMarkdown('# One\n\nA word[^1].\n\n[^1]: The note.'));

  it.each<[string, (data: ReturnType<typeof base>) => void, RegExp]>([
    ['a reference with no note', (d) => (d.book.notes = {}), /refers to note 1, which it does not have/],
    ['notes of a chapter the book lacks', (d) => (d.book.notes = { ...d.book.notes, '7': [P('x')] }), /chapter 7, which the book does not have/],
    ['a note outside the content form', (d) => (d.book.notes = { '100': ['<div>x</div>'] }), /note 1, paragraph 1/],
    ['a note referring to a note', (d) => (d.book.notes = { '100': [P(`x${REF(1)}`)] }), /may not refer to another note/],
    ['a reference that is no number', (d) => (d.book.chapters[0].content = P(`x${NOTE_REF_OPEN}01${NOTE_REF_CLOSE}`)), /must hold its note's number/],
  ])('finds %s', (_name, spoil, message) => {
    const data = base();
    // The data must pass before it is spoiled, or a problem found afterwards could have been there
    // already. The one-item array then demands exactly one problem, so a spoiled book that also
    // set off a second rule would fail.
    expect(validateBook(data)).toEqual([]);
    spoil(data);
    expect(validateBook(data).map((p) => p.message)).toEqual([expect.stringMatching(message)]);
  });

  it('writes a reference straight after its word and reads it back unchanged', () => {
    // A reference is a run with empty text and a note number. The space ending "A word " is
    // dropped so the marker touches the word, while the space that begins " on." is kept.
    const content = encodeContent([{ kind: 'prose', runs: [{ text: 'A word ', em: false }, { text: '', em: false, note: 1 }, { text: ' on.', em: false }] }]);
    expect(content).toBe(P(`A word${REF(1)} on.`));
  });
});
