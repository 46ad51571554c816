import { describe, expect, it } from 'vitest';

import { formatDate } from '../../shared/format-date';
import { colourLookup } from '../../store/passage-colours';
import { shareTextOnWeb } from '../platform/text-share';
import { escapeMarkdown, exportFileName, notesMarkdown } from './notes-markdown';
import { passageShareText } from './notes-sharing.service';

const chapter = (id: string, title: string) => ({ id, book_id: '748', chapter: title, content: '', created_at: null, page: null });

describe('the notes as Markdown', () => {
  const time = new Date(2026, 0, 2, 3, 4, 5).getTime();
  const text = notesMarkdown({
    book: { name: 'The Book', author: '', yea: 'A. Writer' },
    chapters: [
      { ...chapter('2', 'One'), notes: [{ summary: 'Plain note', highlight: 'First passage\nsecond line', time }] },
      { ...chapter('3', 'Two'), notes: [] },
      { ...chapter('1', 'Three'), notes: [{ summary: '', highlight: 'Only a passage', time: time + 1000 }] },
    ],
    bookmarks: [{ chapter: chapter('3', 'Two'), note: 'come back' }],
    time,
  });

  it('gives the book, the date, each chapter with notes in the order given, then the bookmarks', () => {
    expect(text).toBe(
      [
        '# The Book',
        '',
        'by A. Writer',
        '',
        `Notes exported ${formatDate(time)}`,
        '',
        '## One',
        '',
        '> First passage',
        '> second line',
        '',
        'Plain note',
        '',
        `*${formatDate(time)}*`,
        '',
        '## Three',
        '',
        '> Only a passage',
        '',
        `*${formatDate(time + 1000)}*`,
        '',
        '## Bookmarks',
        '',
        '### Two',
        '',
        'come back',
        '',
      ].join('\n'),
    );
  });

  it('names each passage\'s colour beside its date when the colours are given, yellow where none was chosen', () => {
    const coloured = notesMarkdown({
      book: { name: 'The Book', author: '', yea: '' },
      chapters: [
        { ...chapter('2', 'One'), notes: [{ summary: '', highlight: 'Blue one', time }, { summary: '', highlight: 'Plain one', time: time + 1 }] },
      ],
      bookmarks: [],
      time,
      colourOf: colourLookup([{ id: 2, time, colour: 'blue' }]),
    });
    expect(coloured).toContain(`> Blue one\n\n*${formatDate(time)} · Blue*`);
    expect(coloured).toContain(`> Plain one\n\n*${formatDate(time + 1)} · Yellow*`);
  });

  it('prefers the author field over the data\'s second name field', () => {
    const withAuthor = notesMarkdown({ book: { name: 'B', author: 'Real', yea: 'Other' }, chapters: [], bookmarks: [], time });
    expect(withAuthor).toContain('by Real');
  });

  it.each([
    ['emphasis and code', 'a *b* _c_ `d`', 'a \\*b\\* \\_c\\_ \\`d\\`'],
    ['links and images', '![x](y) [z](w)', '!\\[x\\](y) \\[z\\](w)'],
    ['tags and entities', '<script>alert(1)</script> &amp; & fine', '\\<script\\>alert(1)\\</script\\> \\&amp; & fine'],
    ['a heading, list, rule and ordered list at line starts', '# h\n- a\n+ b\n---\n1. c\n2) d', '\\# h\n\\- a\n\\+ b\n\\---\n1\\. c\n2\\) d'],
    ['an indented line that would be code', '    code', 'code'],
    ['backslashes, tables and strikes', 'a\\b | c ~~d~~', 'a\\\\b \\| c \\~\\~d\\~\\~'],
    ['addresses a viewer would link', 'https://a.example/x www.b.org c@d.com', 'https\\://a\\.example/x www\\.b\\.org c\\@d\\.com'],
    ['a lone carriage return as a line end', 'a\r# b\r\n- c', 'a\n\\# b\n\\- c'],
    ['ordinary text stays readable', 'It was 5 p.m. - or so (she said).', 'It was 5 p.m. - or so (she said).'],
  ])('escapes %s', (_, raw, escaped) => {
    expect(escapeMarkdown(raw)).toBe(escaped);
  });

  it.each([
    ['The Book', 'The Book - notes.md'],
    ['A/B: "C"?', 'A_B_ _C__ - notes.md'],
    ['Trailing dots...', 'Trailing dots - notes.md'],
    ['', 'book - notes.md'],
  ])('names the file after %j', (title, name) => {
    expect(exportFileName(title, 'notes.md')).toBe(name);
  });
});

describe('sharing a passage', () => {
  it('quotes the passage, then names the chapter and the book', () => {
    expect(passageShareText(' The river rose. ', 'Chapter 1', 'The Book')).toBe('“The river rose.”\n\nChapter 1, The Book');
  });

  const clipboard = () => {
    const copied: string[] = [];
    return { copied, writeText: (text: string) => Promise.resolve(void copied.push(text)) };
  };

  it('uses the Web Share API where there is one', async () => {
    const shared: string[] = [];
    const board = clipboard();
    const share = (data: { text: string }) => Promise.resolve(void shared.push(data.text));
    expect(await shareTextOnWeb('t', { navigator: { share, clipboard: board } })).toBe('shared');
    expect([shared, board.copied]).toEqual([['t'], []]);
  });

  it.each([
    ['no Web Share API', undefined, 'copied'],
    ['a share that was refused', () => Promise.reject(new DOMException('no', 'NotAllowedError')), 'copied'],
    ['a share the reader cancelled', () => Promise.reject(new DOMException('no', 'AbortError')), 'cancelled'],
  ] as const)('with %s', async (_, share, outcome) => {
    const board = clipboard();
    expect(await shareTextOnWeb('t', { navigator: { share, clipboard: board } })).toBe(outcome);
    expect(board.copied).toEqual(outcome === 'copied' ? ['t'] : []);
  });

  it('rejects when there is neither', async () => {
    await expect(shareTextOnWeb('t', { navigator: {} })).rejects.toThrow();
  });
});
