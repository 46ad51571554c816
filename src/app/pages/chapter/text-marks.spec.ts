import { describe, expect, it } from 'vitest';

import { TextIndex } from './text-marks';

function block(html: string): HTMLElement {
  const root = document.createElement('div');
  root.innerHTML = html;
  return root;
}

describe('TextIndex', () => {
  const root = block('<h2>One</h2>\n<p>It was <b>a  dark</b>\n and stormy\tnight.</p><p>Then<br>morning.</p>');
  const index = new TextIndex(root);

  it('flattens white space, line breaks and paragraph breaks to one space', () => {
    expect(index.text).toBe('One It was a dark and stormy night. Then morning.');
  });

  it.each([
    ['across inline elements and a line break in the source', 'was a dark\nand stormy', 'was a  dark\n and stormy'],
    ['across paragraphs, as a selection reports them', 'night.\n\nThen', 'night.Then'],
    ['across a line break element', 'Then\nmorning', 'Thenmorning'],
  ])('finds a passage %s', (_, passage, covered) => {
    expect(index.find(passage)?.toString()).toBe(covered);
  });

  it('finds nothing for a passage that no longer stands in the text, or an empty one', () => {
    expect(index.find('a bright and sunny day')).toBeUndefined();
    expect(index.find('  \n ')).toBeUndefined();
  });

  it('finds every place a query stands, its white space as typed but in runs of one', () => {
    const all = new TextIndex(block('<p>the river, the river bank</p><p>river</p>'));
    expect(all.findAll('river').map((r) => r.startOffset)).toEqual([4, 15, 0]);
    expect(all.findAll('river ').map((r) => r.startOffset)).toEqual([15]);
    expect(all.findAll('river  bank').map((r) => r.toString())).toEqual(['river bank']);
    expect(all.findAll('')).toEqual([]);
  });

  describe('the reader\'s find, letting case, accents and the Unicode spelling go', () => {
    // "é" precomposed (U+00E9) and decomposed (e, U+0301); "İ" decomposes to I and a dot above.
    const composed = 'caf\u00e9';
    const decomposed = 'cafe\u0301';
    it.each([
      ['lower case finds capitals', '<p>Wren and WREN</p>', 'wren', ['Wren', 'WREN']],
      ['no accent finds either spelling', `<p>${composed} or ${decomposed}?</p>`, 'cafe', [composed, decomposed]],
      ['a precomposed letter finds a decomposed one', `<p>a ${decomposed} noir</p>`, composed, [decomposed]],
      ['a decomposed letter finds a precomposed one', `<p>a ${composed} noir</p>`, decomposed, [composed]],
      ['across elements, the accent in its own node', '<p>Ca<em>fe</em>\u0301 au lait</p>', 'cafe au', [`Cafe\u0301 au`]],
      ['a letter that decomposes, at the start', '<p>\u0130stanbul</p>', 'istanbul', ['\u0130stanbul']],
      ['a letter outside the basic plane', '<p>\u{10400}x</p>', '\u{10428}x', ['\u{10400}x']],
      ['a query of accents alone finds nothing', `<p>${decomposed}</p>`, '\u0301', []],
    ])('%s', (_, html, query, found) => {
      const ranges = new TextIndex(block(html)).findAll(query, { loose: true });
      // Each range covers the text's own characters, an accent after the letter included.
      expect(ranges.map((range) => range.toString())).toEqual(found);
    });

    it('is not the search\'s rule, which stays exact', () => {
      const index = new TextIndex(block(`<p>Wren's ${composed}</p>`));
      expect(index.findAll('wren')).toEqual([]);
      expect(index.findAll(decomposed)).toEqual([]);
      expect(index.findAll('Wren').map((range) => range.toString())).toEqual(['Wren']);
    });
  });

  it('finds from a given place on, and tells where a point of the page stands', () => {
    const second = block('<p>Go on. Go on.</p>');
    const again = new TextIndex(second);
    const text = second.querySelector('p')!.firstChild!;
    expect(again.indexOf(text, 3)).toBe(3);
    const later = again.find('Go on.', 1)!;
    expect(later.startOffset).toBe(7);
    expect(again.indexOf(second, 1)).toBe(-1);
    expect(again.indexOf(second, 0)).toBe(0);
  });
});
