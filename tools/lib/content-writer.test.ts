import { describe, expect, it } from 'vitest';
import { PROSE_OPEN, SPACER, VERSE_OPEN, parseContent, type Paragraph } from './content-form';
import { ContentEncodingError, emphasis, encodeContent, encodeParagraph, plain } from './content-writer';
import { assembleSampleBook } from '../sample-book/assemble';

const prose = (...runs: ReturnType<typeof plain>[]): Paragraph => ({ kind: 'prose', runs });
const NB4 = '\u00a0'.repeat(4);

describe('encodeParagraph', () => {
  it.each<[string, Paragraph, string]>([
    [
      'no-break space beside emphasis',
      prose(plain('he said\u00a0'), emphasis('never'), plain(' again')),
      `${PROSE_OPEN}he said&nbsp;<em>never</em> again</p>`,
    ],
    [
      'typography folded to ASCII, other letters kept as references',
      prose(plain('It\u2019s \u201cfine\u201d\u2026 caf\u00e9, Zo\u00eb')),
      `${PROSE_OPEN}It's "fine"... caf&#233;, Zo&#235;</p>`,
    ],
    [
      'markup characters, other scripts and astral characters as decimal references',
      prose(plain('a < b & c > d \u6cb3 \u{1f600}')),
      `${PROSE_OPEN}a &#60; b &#38; c &#62; d &#27827; &#128512;</p>`,
    ],
    ['controls dropped, a lone surrogate shown as broken', prose(plain('a\u0007b\u0085c\ud800')), `${PROSE_OPEN}abc&#65533;</p>`],
    ['dash loses its spaces', prose(plain('word \u2014 word \u2014')), `${PROSE_OPEN}word&mdash;word&mdash;</p>`],
    ['whitespace collapsed and trimmed', prose(plain('  a \n\t b  ')), `${PROSE_OPEN}a b</p>`],
    ['spaces moved out of emphasis', prose(plain('a'), emphasis(' b '), plain(' c')), `${PROSE_OPEN}a <em>b</em> c</p>`],
    ['adjacent emphasis merged', prose(emphasis('Pat'), emphasis('ience'), plain('')), `${PROSE_OPEN}<em>Patience</em></p>`],
    [
      'verse lines and indentation',
      { kind: 'verse', lines: [[plain('one')], [plain(`${NB4}two `), emphasis('three')]] },
      `${VERSE_OPEN}one<br />&nbsp;&nbsp;&nbsp;&nbsp;two <em>three</em></p>`,
    ],
    ['spacer', { kind: 'spacer' }, SPACER],
  ])('%s', (_name, paragraph, expected) => {
    expect(encodeParagraph(paragraph)).toBe(expected);
  });

  it.each<[string, Paragraph]>([
    ['an empty prose paragraph', prose(plain('  '))],
    ['an empty verse line', { kind: 'verse', lines: [[plain('one')], [plain(NB4)]] }],
  ])('refuses %s', (_name, paragraph) => {
    expect(() => encodeParagraph(paragraph)).toThrow(ContentEncodingError);
  });
});

describe('encodeContent', () => {
  it('joins paragraphs with CRLF and refuses an empty chapter', () => {
    expect(encodeContent([{ kind: 'spacer' }, { kind: 'spacer' }])).toBe(`${SPACER}\r\n${SPACER}`);
    expect(() => encodeContent([])).toThrow(ContentEncodingError);
  });

  it('writes back every chapter of the sample book exactly as the reader decodes it', () => {
    for (const chapter of assembleSampleBook().book.chapters) {
      const { paragraphs, problems } = parseContent(chapter.content);
      expect(problems).toEqual([]);
      expect(encodeContent(paragraphs)).toBe(chapter.content);
    }
  });
});
