import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { distanceToPlace, findPlace, scrollToPlace } from '../reading-view/reading-place';
import { Listeners } from '../../../shared/listeners';
import type { HeldPlace, Relocation, ViewTarget } from '../reading-view/reading-view';
import { BACK_OFFER_MS, BackToPlace, type PlaceView } from './back-to-place';

/** A jump or a turn as the reading view reports it. */
function move(reason: Relocation['reason'], from?: HeldPlace): Relocation {
  return { reason, from, place: undefined, percent: undefined, paged: false, page: 0, pages: 1 };
}

/**
 * A 600 px view over 100 paragraphs of 100 px with 10 px between them, laid
 * out by hand: jsdom has no layout.
 */
function fixture() {
  document.body.innerHTML = '<div id="area"><div id="block"></div></div>';
  const scrollArea = document.getElementById('area')!;
  const textBlock = document.getElementById('block')!;
  const view = { top: 0 };
  for (let i = 0; i < 100; i++) {
    const p = document.createElement('p');
    p.getBoundingClientRect = () => {
      const top = 16 + i * 110 - view.top;
      return { top, bottom: top + 100, height: 100 } as DOMRect;
    };
    textBlock.append(p);
  }
  scrollArea.getBoundingClientRect = () => ({ top: 0, bottom: 600, height: 600 }) as DOMRect;
  Object.defineProperty(scrollArea, 'scrollTop', { get: () => view.top, set: (value: number) => (view.top = Math.max(0, value)) });
  Object.defineProperty(scrollArea, 'clientHeight', { get: () => 600 });
  const returned = vi.fn();
  // The reading view down the scroll, as far as the way back uses it.
  const fake: PlaceView = {
    scrollArea,
    paged: false,
    relocated: new Listeners<Relocation>(),
    distanceTo: (place) => {
      const by = 'paged' in place ? undefined : distanceToPlace(scrollArea, textBlock, place);
      return by === undefined ? undefined : { by, screen: 600 };
    },
    goTo: (target: ViewTarget) => {
      const shown = 'held' in target && !('paged' in target.held) && scrollToPlace(scrollArea, textBlock, target.held);
      if (shown) returned();
      return shown;
    },
  };
  const back = new BackToPlace(fake);
  back.follow();
  /** A jump as the view reports it: from the place at the top, to another. */
  const jump = (to: number) => {
    const from = findPlace(scrollArea, textBlock);
    scrollArea.scrollTop = to;
    fake.relocated.emit(move('jump', from));
  };
  return { scrollArea, back, jump, returned, fake };
}

describe('BackToPlace', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  it.each([
    ['down by less than the screen', 1000, 1500, false],
    ['down by exactly the screen', 1000, 1600, false],
    ['down by more than the screen', 1000, 1700, true],
    ['up by more than the screen', 5000, 300, true],
  ])('offers the way back only after a move %s', (_, from, to, offered) => {
    const { scrollArea, back, jump } = fixture();
    scrollArea.scrollTop = from;
    jump(to);
    expect(back.offered()).toBe(offered);
  });

  it('returns to the place before the move, and offers nothing more', () => {
    const { scrollArea, back, jump, returned } = fixture();
    scrollArea.scrollTop = 1234;
    jump(6000);
    back.back();
    expect(scrollArea.scrollTop).toBeCloseTo(1234, 5);
    expect(back.offered()).toBe(false);
    expect(returned).toHaveBeenCalledTimes(1);
  });

  it('returns to the top of the text from a move made at the top', () => {
    const { scrollArea, back, jump } = fixture();
    jump(6000);
    back.back();
    expect(scrollArea.scrollTop).toBe(0);
  });

  it('keeps the first place through further jumps, and lets go when one comes back near it', () => {
    const { scrollArea, back, jump } = fixture();
    scrollArea.scrollTop = 1000;
    jump(4000);
    jump(8000);
    back.back();
    expect(scrollArea.scrollTop).toBeCloseTo(1000, 5);

    jump(4000);
    jump(1200);
    expect(back.offered()).toBe(false);
  });

  it('stays through a move that went nowhere, as a jump with nothing to jump to makes', () => {
    const { back, jump } = fixture();
    jump(4000);
    jump(4000);
    expect(back.offered()).toBe(true);
  });

  it('goes after its time, each jump giving it the full time again', async () => {
    const { back, jump } = fixture();
    jump(4000);
    await vi.advanceTimersByTimeAsync(BACK_OFFER_MS - 1000);
    jump(8000);
    await vi.advanceTimersByTimeAsync(BACK_OFFER_MS - 1);
    expect(back.offered()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(back.offered()).toBe(false);
  });

  it.each([
    ['a turn of the wheel', () => new WheelEvent('wheel', { bubbles: true })],
    ['a touch drag', () => new Event('touchmove', { bubbles: true })],
    ['a scroll key', () => new KeyboardEvent('keydown', { key: 'PageDown', bubbles: true })],
  ])('goes when the reader scrolls on their own: %s', (_, event) => {
    const { scrollArea, back, jump } = fixture();
    jump(4000);
    scrollArea.querySelector('p')!.dispatchEvent(event());
    expect(back.offered()).toBe(false);
  });

  it('stays through a key that scrolls nothing', () => {
    const { scrollArea, back, jump } = fixture();
    jump(4000);
    scrollArea.dispatchEvent(new KeyboardEvent('keydown', { key: 'Shift', bubbles: true }));
    expect(back.offered()).toBe(true);
  });
});

describe('BackToPlace in pages', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** A chapter of 20 pages whose places are the first words of pages, one paragraph a page. */
  function pagesFixture() {
    const shown = { page: 3 };
    const view = vi.fn(() => undefined);
    const returned = vi.fn();
    const fake: PlaceView = {
      scrollArea: undefined,
      paged: true,
      relocated: new Listeners<Relocation>(),
      distanceTo: (place) => ('paged' in place ? { by: place.paged.index - shown.page, screen: 1 } : view()),
      goTo: (target: ViewTarget) => {
        if (!('held' in target) || !('paged' in target.held)) return false;
        shown.page = target.held.paged.index;
        returned();
        return true;
      },
    };
    const back = new BackToPlace(fake);
    back.follow();
    const jump = (to: number) => {
      const from = { paged: { index: shown.page, offset: 0 } };
      shown.page = to;
      fake.relocated.emit(move('jump', from));
    };
    return { shown, back, jump, view, returned, fake };
  }

  it.each([
    ['one page on', 4, false],
    ['one page back', 2, false],
    ['two pages on', 5, true],
    ['to the first page', 0, true],
  ])('counts a jump in pages, a page being the screen: %s', (_, to, offered) => {
    const { back, jump, view } = pagesFixture();
    jump(to);
    expect(back.offered()).toBe(offered);
    expect(view).not.toHaveBeenCalled();
  });

  it('goes at the reader\'s turn', () => {
    const { back, jump, fake } = pagesFixture();
    jump(17);
    fake.relocated.emit(move('turn'));
    expect(back.offered()).toBe(false);
  });

  it('returns to the page it was on, and goes after its time', async () => {
    const { shown, back, jump, returned } = pagesFixture();
    jump(17);
    jump(12);
    back.back();
    expect(shown.page).toBe(3);
    expect(returned).toHaveBeenCalledTimes(1);
    expect(back.offered()).toBe(false);

    jump(17);
    await vi.advanceTimersByTimeAsync(BACK_OFFER_MS);
    expect(back.offered()).toBe(false);
  });
});
