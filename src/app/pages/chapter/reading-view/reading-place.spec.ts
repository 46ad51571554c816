import { afterEach, describe, expect, it } from 'vitest';

import { SCROLL_CARRIED_EVENT } from '../../../first-paint';
import { findPlace, ReadingPlace } from './reading-place';

/**
 * A scroll area over a text block of equal paragraphs, laid out by hand:
 * jsdom has no layout, so each box is worked out from the paragraph height
 * and the scroll offset, as a browser would give them.
 */
function fixture(paragraphs: number, height: number) {
  document.body.innerHTML = '<div id="area"><div id="block"></div></div>';
  const area = document.getElementById('area')!;
  const block = document.getElementById('block')!;
  // Margins scale with the text, as the em-based ones of the chapter text do.
  const layout = { height, top: 0, viewport: 600, get gap() { return this.height / 10; } };
  for (let i = 0; i < paragraphs; i++) {
    const p = document.createElement('p');
    p.getBoundingClientRect = () => {
      const top = 16 + i * (layout.height + layout.gap) - layout.top;
      return { top, bottom: top + layout.height, height: layout.height, left: 0, right: 300, width: 300, x: 0, y: top } as DOMRect;
    };
    block.append(p);
  }
  area.getBoundingClientRect = () => ({ top: 0, bottom: layout.viewport, height: layout.viewport }) as DOMRect;
  const range = () => Math.max(0, 16 + paragraphs * (layout.height + layout.gap) - layout.viewport);
  Object.defineProperty(area, 'scrollTop', {
    get: () => layout.top,
    set: (value: number) => (layout.top = Math.min(Math.max(0, value), range())),
  });
  Object.defineProperty(area, 'clientHeight', { get: () => layout.viewport });
  Object.defineProperty(area, 'clientWidth', { get: () => 300 });
  Object.defineProperty(block, 'offsetHeight', { get: () => 16 + paragraphs * (layout.height + layout.gap) });
  return { area, block, layout };
}

describe('reading place', () => {
  afterEach(() => (document.body.innerHTML = ''));

  it('finds the first paragraph reaching below the top edge, and how much of it is above', () => {
    const { area, block } = fixture(50, 100);
    area.scrollTop = 16 + 20 * 110 + 25;
    expect(findPlace(area, block)).toEqual({ index: 20, above: 0.25 });
    area.scrollTop = 16 + 20 * 110 + 105; // in the gap after paragraph 20
    expect(findPlace(area, block)).toEqual({ index: 21, above: -0.05 });
  });

  it('keeps the paragraph and its share above the edge when the text grows and shrinks', () => {
    const { area, block, layout } = fixture(50, 100);
    const place = new ReadingPlace(area, block, undefined);
    area.scrollTop = 16 + 20 * 110 + 40;
    place.capture();
    for (const height of [180, 60, 100]) {
      place.keep(() => (layout.height = height));
      expect(findPlace(area, block)?.index).toBe(20);
      expect(findPlace(area, block)?.above).toBeCloseTo(0.4, 5);
    }
  });

  it('stays at the very top when the reader is there', () => {
    const { area, block, layout } = fixture(50, 100);
    const place = new ReadingPlace(area, block, undefined);
    place.capture();
    place.keep(() => (layout.height = 200));
    expect(area.scrollTop).toBe(0);
  });

  it('has no place while the text takes no room, and comes back to the one from before', () => {
    const { area, block, layout } = fixture(50, 100);
    const place = new ReadingPlace(area, block, undefined);
    area.scrollTop = 16 + 30 * 110 + 50;
    place.capture();
    place.keep(() => (layout.height = 0));
    expect(findPlace(area, block)).toBeUndefined();
    // A step through a size too small to reach the place must not trade it for the top.
    place.keep(() => (layout.height = 2));
    place.keep(() => (layout.height = 0));
    place.keep(() => (layout.height = 100));
    expect(findPlace(area, block)).toEqual({ index: 30, above: 0.5 });
  });

  it('leaves the place alone while paused, and takes it again once moved', () => {
    const { area, block } = fixture(50, 100);
    const place = new ReadingPlace(area, block, undefined);
    const stop = place.start();
    area.scrollTop = 16 + 10 * 110;
    area.dispatchEvent(new Event('scroll'));
    expect(place.current).toEqual({ index: 10, above: 0 });
    place.pause(true);
    area.scrollTop = 16 + 20 * 110;
    area.dispatchEvent(new Event('scroll'));
    expect(place.current).toEqual({ index: 10, above: 0 });
    place.pause(false);
    place.moved();
    expect(place.current).toEqual({ index: 20, above: 0 });
    stop();
  });

  it('takes a scroll carried over from the static first screen as the place, though a reflow is still to be reported', () => {
    const { area, block, layout } = fixture(50, 100);
    const place = new ReadingPlace(area, block, undefined);
    const stop = place.start();
    layout.height = 120;
    area.scrollTop = 16 + 10 * 132 + 60;
    area.dispatchEvent(new Event(SCROLL_CARRIED_EVENT));
    area.dispatchEvent(new Event('scroll'));
    expect(area.scrollTop).toBe(16 + 10 * 132 + 60);
    expect(place.current).toEqual({ index: 10, above: 0.5 });
    stop();
  });
});
