import { describe, expect, it } from 'vitest';

import { wholeWordPassage } from './whole-words';

/** Selects from `start` characters into the first text node holding `from` to `end` characters into the one holding `to`. */
function select(root: HTMLElement, from: string, start: number, to: string, end: number): Selection {
  const nodes: Text[] = [];
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    nodes.push(node as Text);
  }
  const range = document.createRange();
  range.setStart(nodes.find((n) => n.data.includes(from))!, start);
  range.setEnd(nodes.find((n) => n.data.includes(to))!, end);
  const selection = document.getSelection()!;
  selection.removeAllRanges();
  selection.addRange(range);
  return selection;
}

function fixture(html: string): HTMLElement {
  const root = document.createElement('div');
  root.innerHTML = html;
  document.body.replaceChildren(root);
  return root;
}

describe('wholeWordPassage', () => {
  const text = '<p>Wren stood with her bag at her feet.</p><p>It came on slowly, as it always had, <em>drawn</em>ly.</p>';

  it.each([
    ['inside a word at both ends', 'It came', 1, 'It came', 34, 'It came on slowly, as it always had'],
    ['on word edges', 'Wren', 5, 'Wren', 10, 'stood'],
    ['from the middle of a word to the middle of the next', 'Wren', 7, 'Wren', 13, 'stood with'],
    ['into a word that goes on past its tag', 'It came', 0, 'drawn', 2, 'It came on slowly, as it always had, drawnly'],
    ['inside a word holding an apostrophe', "o'clock", 8, "o'clock", 10, "o'clock"],
  ])('%s', (_, from, start, to, end, expected) => {
    const root = fixture(`${text}<p>at six o'clock</p>`);
    const selection = select(root, from, start, to, end);
    expect(wholeWordPassage(selection, root, selection.toString())).toBe(expected);
  });

  it('gives white space and selections outside the text as they are', () => {
    const root = fixture(text);
    const outside = document.createElement('p');
    outside.textContent = 'elsewhere';
    document.body.append(outside);
    expect(wholeWordPassage(select(root, 'Wren', 4, 'Wren', 5), root, ' ')).toBe(' ');
    const range = document.createRange();
    range.setStart(outside.firstChild!, 1);
    range.setEnd(outside.firstChild!, 4);
    document.getSelection()!.removeAllRanges();
    document.getSelection()!.addRange(range);
    expect(wholeWordPassage(document.getSelection(), root, 'lse')).toBe('lse');
  });
});
