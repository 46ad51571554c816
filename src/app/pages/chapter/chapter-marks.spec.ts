import { describe, expect, it } from 'vitest';

import { ChapterMarks } from './chapter-marks';
import { targetOf } from '../../shared/passage-target';

function block(html: string): HTMLElement {
  const root = document.createElement('div');
  root.innerHTML = html;
  return root;
}

describe('ChapterMarks', () => {
  it('stands on the first match, steps both ways with wrapping, and closes', () => {
    const marks = new ChapterMarks();
    marks.rendered(block('<p>the cat and the dog</p><p>and the end</p>'));
    expect(marks.find('the')?.toString()).toBe('the');
    expect(marks.matchCount()).toBe(3);
    expect(marks.current()).toBe(0);
    expect(marks.step(-1)?.startContainer.textContent).toBe('and the end');
    expect(marks.current()).toBe(2);
    marks.step(1);
    expect(marks.current()).toBe(0);
    marks.closeFind();
    expect(marks.finding()).toBe(false);
    expect(marks.step(1)).toBeUndefined();
  });

  it('finds nothing to stand on for a text only the title holds, and keeps its place over a new render', () => {
    const marks = new ChapterMarks();
    marks.rendered(block('<p>one two one</p>'));
    expect(marks.find('CHAPTER')).toBeUndefined();
    expect(marks.finding()).toBe(false);
    marks.find('one');
    marks.step(1);
    const again = block('<p>one two one</p>');
    marks.rendered(again);
    expect(marks.current()).toBe(1);
    expect(again.contains(marks.currentMatch()!.startContainer)).toBe(true);
  });

  it('marks what the reader\'s find matches; come from the search, it stands on the match spelt as searched', () => {
    const marks = new ChapterMarks();
    marks.rendered(block('<p>River, said the river. The river ran.</p>'));
    expect(marks.find('river')?.startOffset).toBe(0);
    expect(marks.matchCount()).toBe(3);
    // The search matched "river" exactly: the chapter opens where that match stands, the bar counting all three.
    expect(marks.targetRange({ find: 'river' }, true)?.startOffset).toBe(16);
    expect(marks.current()).toBe(1);
    expect(marks.matchCount()).toBe(3);
    expect(marks.targetRange({ find: 'RIVER' }, true)?.startOffset).toBe(0);
  });

  it('finds a saved passage again in the text of each render, and none for one the text lost', () => {
    const marks = new ChapterMarks();
    marks.showNotes([{ summary: 'n', highlight: 'two\n\nthree', time: 1 }]);
    const root = block('<p>one two</p><p>three</p>');
    marks.rendered(root);
    expect(marks.passageRange('two\n\nthree')?.toString()).toBe('twothree');
    expect(marks.passageRange('four')).toBeUndefined();
  });
});

describe('targetOf', () => {
  it.each([
    [{ passageTarget: { passage: 'a b' } }, { passage: 'a b' }],
    [{ passageTarget: { find: 'river' }, navigationId: 3 }, { find: 'river' }],
    [{ passageTarget: { passage: '  ' } }, undefined],
    [{ passageTarget: { find: 7 } }, undefined],
    [{ passageTarget: 'river' }, undefined],
    [{ navigationId: 2 }, undefined],
    [null, undefined],
    [undefined, undefined],
  ])('reads %j as %j', (state, target) => {
    expect(targetOf(state)).toEqual(target);
  });
});
