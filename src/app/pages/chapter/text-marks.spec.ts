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
