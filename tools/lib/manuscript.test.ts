import { describe, expect, it } from 'vitest';
import { ManuscriptError, parseManuscript } from './manuscript';

describe('parseManuscript', () => {
  it('reads prose, verse, scene breaks and inline marks', () => {
    const source = [
      'He said~*never*',
      'again--twice.',
      '',
      '| One line',
      '|| an indented *line*',
      '',
      '* * *',
      '',
    ].join('\r\n');
    expect(parseManuscript(source)).toEqual([
      {
        kind: 'prose',
        runs: [
          { text: 'He said\u00a0', em: false },
          { text: 'never', em: true },
          { text: ' again\u2014twice.', em: false },
        ],
      },
      {
        kind: 'verse',
        lines: [
          [{ text: 'One line', em: false }],
          [
            { text: '\u00a0\u00a0\u00a0\u00a0', em: false },
            { text: 'an indented ', em: false },
            { text: 'line', em: true },
          ],
        ],
      },
      { kind: 'spacer' },
    ]);
  });

  it.each([
    ['an unmatched "*"', 'fine\n\nnot *fine', /line 3: unmatched/],
    ['a block mixing verse and prose', '| a verse line\nand prose', /line 1: block mixes/],
  ])('reports %s with its line', (_name, source, message) => {
    expect(() => parseManuscript(source)).toThrow(ManuscriptError);
    expect(() => parseManuscript(source)).toThrow(message);
  });
});
