import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PROSE_OPEN, SPACER, VERSE_OPEN, validateBook } from '../lib/content-form';
import { encodeContent } from '../lib/content-writer';
import { run, scratchRoot } from './fixtures';
import { parseInline, readMarkdown } from './markdown';
import { runsText } from './source';
import { BOOK_FILES, parseBookDataModule } from './write';

const P = (inner: string): string => `${PROSE_OPEN}${inner}</p>`;
const V = (inner: string): string => `${VERSE_OPEN}${inner}</p>`;
const NB4 = '&nbsp;'.repeat(4);

const MANUSCRIPT = `---
title: A Markdown Book
author: "Zo\u00eb Writer"
description: A book in Markdown.
---

# Chapter One

It was *very* late -- or early --- when **Zo\u00eb** said, \u201cDon\u2019t.\u201d
A second line joins the paragraph; snake_case stays.

The river runs  
  under the bridge\\
and on

***

\`\`\`verse
First line of a *song*
    indented line

second stanza
\`\`\`

* * *

See [the map](https://example.test) and ![a picture](pic.png) here; 5 * 3 = 15 & \\*not emphasis\\*.

## A Smaller Heading

> Quoted words.

Chapter Two
===========

- one item
- another
`;

describe('importing Markdown', () => {
  let scratch: ReturnType<typeof scratchRoot>;
  beforeEach(() => {
    scratch = scratchRoot();
  });
  afterEach(() => scratch.cleanup());

  it('writes emphasis, verse, scene breaks and dashes in the exact content form', async () => {
    writeFileSync(join(scratch.root, 'book.md'), MANUSCRIPT);
    const result = await run(['book.md', '--out-dir', '.'], scratch.root);
    expect(result).toMatchObject({ code: 0, stderr: '' });

    const data = parseBookDataModule(readFileSync(join(scratch.root, BOOK_FILES.constant), 'utf8'));
    expect(validateBook(data)).toEqual([]);
    expect(data.book).toMatchObject({ title: 'A Markdown Book', name: 'A Markdown Book', yea: 'Zo\u00eb Writer' });
    expect(data.book.chapters.map((c) => c.chapter)).toEqual(['Chapter One', 'Chapter Two']);
    expect(data.book.chapters[0].content.split('\r\n')).toEqual([
      P('It was <em>very</em> late&mdash;or early&mdash;when <em>Zo&#235;</em> said, "Don\'t." A second line joins the paragraph; snake_case stays.'),
      V(`The river runs<br />${NB4}under the bridge<br />and on`),
      SPACER,
      V(`First line of a <em>song</em><br />${NB4}indented line`),
      V('second stanza'),
      SPACER,
      P('See the map and here; 5 * 3 = 15 &#38; *not emphasis*.'),
      P('A Smaller Heading'),
      P('Quoted words.'),
    ]);
    expect(data.book.chapters[1].content).toBe([P('one item'), P('another')].join('\r\n'));
  });

  it.each<[string, string, string]>([
    ['underscore emphasis at word edges only', '_whole_ but snake_case_name', '<em>whole</em> but snake_case_name'],
    ['unmatched markers stay as written', 'a * b and *c', 'a * b and *c'],
    ['emphasis around a link', '*see [here](x)*', '<em>see here</em>'],
    ['code spans are literal', 'run `a *b* --c`', 'run a *b* --c'],
    ['entities decode', 'caf&eacute;&nbsp;&amp; bar', 'caf&#233;&nbsp;&#38; bar'],
    ['a link address holding balanced parentheses', 'in [Paris](https://example.org/Paris_(city)) (the city)', 'in Paris (the city)'],
    ['an image address holding balanced parentheses', 'a ![map](img_(1).png) here', 'a here'],
    ['parentheses nested in an address', 'see [it](a(b(c)d)e) now', 'see it now'],
    ['an escaped parenthesis in an address', 'see [it](a\\)b) now', 'see it now'],
    ['an address left open ends at its first ")"', 'see [it](a(b) now', 'see it now'],
  ])('inline: %s', (_name, source, expected) => {
    expect(encodeContent([{ kind: 'prose', runs: parseInline(source) }])).toBe(P(expected));
  });

  it('titles chapters with heading text only', () => {
    const book = readMarkdown('# The *Second* [Tide](x) #\n\nText.\n');
    expect(book.chapters.map((c) => c.title)).toEqual(['The Second Tide']);
    expect(runsText(parseInline('**bold** words'))).toBe('bold words');
  });

  it.each<[string, string, RegExp]>([
    ['no chapter heading at all', 'Just a paragraph.\n', /^book:import: bad\.md: line 1: text before the first chapter: start each chapter with a "# " heading$/],
    ['only a second-level heading', '## Only a sub-heading\n', /line 1: text before the first chapter/],
    ['nothing but blank lines', '\n\n\n', /^book:import: bad\.md: no chapter found: a chapter starts at each "# " heading$/],
    ['an empty chapter', '# One\n\nText.\n\n# Two\n\n***\n\n# Three\n\nMore.\n', /^book:import: bad\.md: line 5, chapter 2 "Two": chapter has no text$/],
    ['an unclosed verse block', '# One\n\n```verse\nsong\n', /^book:import: bad\.md: line 3, chapter 1 "One": fenced block is never closed$/],
    ['a heading without a title', '# One\n\nText.\n\n#\n', /^book:import: bad\.md: line 5: chapter heading has no title$/],
  ])('refuses %s and leaves the book alone', async (_name, source, message) => {
    writeFileSync(join(scratch.root, 'bad.md'), source);
    const before = scratch.snapshot();
    const result = await run(['bad.md', '--out-dir', '.', '--title', 'T'], scratch.root);
    expect(result.code).toBe(1);
    expect(result.stderr.trimEnd()).toMatch(message);
    expect(scratch.snapshot()).toEqual(before);
  });
});
