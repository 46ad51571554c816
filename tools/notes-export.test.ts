import { JSDOM } from 'jsdom';
import MarkdownIt from 'markdown-it';
import { marked } from 'marked';
import { describe, expect, it } from 'vitest';

import { notesMarkdown } from '../src/app/services/sharing/notes-markdown';

/*
 * The notes export is read in whatever Markdown viewer the reader opens it
 * with. Whatever a note or passage holds, it must show there as the text
 * typed: no link, image, list or heading the reader did not write.
 */

const RENDERERS: [string, (source: string) => string][] = [
  ['marked', (source) => marked.parse(source, { async: false })],
  ['markdown-it', (source) => new MarkdownIt().render(source)],
  ['markdown-it with linkify', (source) => new MarkdownIt({ linkify: true }).render(source)],
  ['markdown-it with linkify and html', (source) => new MarkdownIt({ linkify: true, html: true }).render(source)],
];

const HOSTILE = [
  '![x](https://example.com/x.png)',
  '[a link](https://example.com)',
  '<https://example.com/a>',
  'see https://example.com/a?b=c now',
  'go to www.example.com today',
  'mail me: someone@example.com',
  'the end.It was late, try example.com or http://localhost:8080',
  'first line\r# Evil',
  'first\r- item\rEvil\r===',
  'one\r\n## Two\r\n> three',
  '*not emphasis* and **not strong** and `not code`',
  '<script>alert(1)</script> &amp; &#x41;',
  '| a | b |\n|---|---|\n| c | d |',
  '1. one\n2) two\n+ three\n  - four',
  '    indented code\n\n```\nfence\n```',
  '---\n***\n___',
  '[ref]: https://example.com\n[ref]',
  'a\\\nb  \nc',
  'Term\n: definition ~~struck~~ ==marked== [^1]',
];

const time = new Date(2026, 0, 2, 3, 4, 5).getTime();
const chapter = { id: '1', book_id: '1', chapter: 'One', content: '', created_at: null, page: null };

/** The elements of a rendered export in document order, paragraphs and line breaks left out. */
function elements(html: string): string[] {
  const { document } = new JSDOM(`<body>${html}</body>`).window;
  return Array.from(document.body.querySelectorAll('*'), (e) => e.tagName.toLowerCase()).filter((tag) => tag !== 'p' && tag !== 'br');
}

describe('the notes export in Markdown viewers', () => {
  // The shape of an export of one quoted passage with a note, and one bookmark with a note.
  const exported = (text: string) =>
    notesMarkdown({
      book: { name: text, author: text, yea: '' },
      chapters: [{ ...chapter, chapter: text, notes: [{ highlight: text, summary: text, time }] }],
      bookmarks: [{ chapter: { ...chapter, chapter: text }, note: text }],
      time,
    });

  it.each(RENDERERS)('holds each note as typed under %s', (_name, render) => {
    const plain = elements(render(exported('plain words')));
    for (const text of HOSTILE) {
      const html = render(exported(text));
      // Line ends and blank lines typed in a note may show as breaks and paragraphs; nothing else may appear.
      expect(elements(html), `${JSON.stringify(text)}\n${html}`).toEqual(plain);
      const { document } = new JSDOM(html).window;
      document.querySelectorAll('br').forEach((br) => br.replaceWith(' '));
      const quote = document.querySelector('blockquote')?.textContent?.replace(/\s+/g, ' ').trim();
      expect(quote, JSON.stringify(text)).toBe(text.split(/\r\n|\r|\n/).map((l) => l.trim()).join(' ').replace(/\s+/g, ' '));
    }
  });
});
