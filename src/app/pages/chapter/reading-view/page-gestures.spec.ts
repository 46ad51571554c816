import { afterEach, describe, expect, it } from 'vitest';

import { watchPageGestures, type TurnableView } from './page-gestures';

/** A screen on top with a 300 px wide text area, and a view that records its turns. */
function fixture(progression?: 'ltr' | 'rtl') {
  document.body.innerHTML = '<div id="outlet"><div class="ion-page" id="page"><div id="area"><p>Text</p></div></div></div>';
  const area = document.getElementById('area')!;
  area.getBoundingClientRect = () => ({ left: 0, top: 0, right: 300, bottom: 600, width: 300, height: 600, x: 0, y: 0, toJSON: () => ({}) });
  const turns: string[] = [];
  const view: TurnableView = {
    paged: true,
    next: () => (turns.push('next'), true),
    prev: () => (turns.push('prev'), true),
    toEdge: (edge) => turns.push(edge),
    toggleBars: () => turns.push('bars'),
  };
  const stop = watchPageGestures(view, area, document.getElementById('page')!, undefined, progression);
  return { area, turns, stop };
}

function tap(area: HTMLElement, x: number): void {
  area.dispatchEvent(new MouseEvent('click', { clientX: x, clientY: 100, bubbles: true, button: 0 }));
}

function swipe(area: HTMLElement, dx: number): void {
  const at = (type: string, x: number) => new PointerEvent(type, { clientX: x, clientY: 100, isPrimary: true, pointerType: 'touch', bubbles: true });
  area.dispatchEvent(at('pointerdown', 150));
  area.dispatchEvent(at('pointerup', 150 + dx));
}

describe('page turns by direction', () => {
  afterEach(() => {
    document.body.innerHTML = '';
    document.documentElement.removeAttribute('dir');
  });

  // Forward is toward the side the next page lies on: the right in a left-to-right book, the left in a right-to-left one.
  it.each([
    ['ltr', ['prev', 'bars', 'next'], ['next', 'prev'], ['next', 'prev']],
    ['rtl', ['next', 'bars', 'prev'], ['prev', 'next'], ['prev', 'next']],
  ] as const)('%s: taps on the thirds, swipes and arrow keys', (progression, taps, swipes, arrows) => {
    const { area, turns, stop } = fixture(progression);
    [50, 150, 250].forEach((x) => tap(area, x));
    expect(turns.splice(0)).toEqual(taps);
    // A swipe to the left, then one to the right.
    [-80, 80].forEach((dx) => swipe(area, dx));
    expect(turns.splice(0)).toEqual(swipes);
    ['ArrowRight', 'ArrowLeft'].forEach((key) => document.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true })));
    expect(turns.splice(0)).toEqual(arrows);
    // Down and Page Down go on whichever way the pages lie.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'PageDown', bubbles: true }));
    expect(turns).toEqual(['next']);
    stop();
  });

  it("follows the page's direction when the book names no progression of its own", () => {
    document.documentElement.dir = 'rtl';
    const { area, turns, stop } = fixture();
    tap(area, 50);
    expect(turns).toEqual(['next']);
    stop();
  });
});
