import { afterEach, describe, expect, it, vi } from 'vitest';

import { type ProgressView, ReadingProgress } from './reading-progress';
import { Listeners } from '../../shared/listeners';
import type { Relocation } from './reading-view/reading-view';
import { scrolledPercent } from './reading-view/scroll-percent';

/**
 * Three paragraphs of 100 words, 200 px each, under a view 300 px tall,
 * laid out by hand since jsdom has none.
 */
function fixture() {
  document.body.innerHTML = '<div id="area"><div id="block"></div></div>';
  const area = document.getElementById('area')!;
  const block = document.getElementById('block')!;
  const layout = { scrollTop: 0 };
  for (let i = 0; i < 3; i++) {
    const p = document.createElement('p');
    p.textContent = 'word '.repeat(100);
    p.getBoundingClientRect = () => {
      const top = i * 200 - layout.scrollTop;
      return { top, bottom: top + 200, height: 200 } as DOMRect;
    };
    block.append(p);
  }
  area.getBoundingClientRect = () => ({ top: 0, bottom: 300, height: 300 }) as DOMRect;
  Object.defineProperty(area, 'scrollTop', { get: () => layout.scrollTop });
  Object.defineProperty(area, 'scrollHeight', { get: () => 600 });
  Object.defineProperty(area, 'clientHeight', { get: () => 300 });
  Object.defineProperty(block, 'offsetHeight', { get: () => 600 });
  return { area, block, layout };
}

describe('reading progress', () => {
  afterEach(() => (document.body.innerHTML = ''));

  function progressOver() {
    const page = fixture();
    const now = { ms: 0 };
    const pace = { wordsPerMinute: 100, addStretch: vi.fn() };
    // The reading view down the scroll, as far as the bar reads it.
    const view: ProgressView = {
      scrollArea: page.area,
      textBlock: page.block,
      paged: false,
      percent: () => scrolledPercent(page.layout.scrollTop, 600, 300),
      pageSpan: () => undefined,
      relocated: new Listeners<Relocation>(),
      rendered: new Listeners<HTMLElement>(),
    };
    const progress = new ReadingProgress(view, pace, { now: () => now.ms });
    const stop = progress.follow();
    view.rendered.emit(page.block);
    return { ...page, now, pace, progress, stop, view };
  }

  it('tells the time left from the words below the view, and the percent scrolled', () => {
    const { layout, progress, stop, view } = progressOver();
    // 150 of the 300 words are in view at the top: 150 left at 100 a minute.
    expect(progress.label()).toBe('2 min left in chapter');
    expect(progress.percent()).toBe(0);
    layout.scrollTop = 250;
    view.relocated.emit({ reason: 'scroll', place: undefined, percent: undefined, paged: false, page: 0, pages: 1 });
    expect(progress.label()).toBe('Less than a minute left');
    expect(progress.percent()).toBe(83);
    layout.scrollTop = 300;
    progress.update();
    expect(progress.label()).toBe('End of chapter');
    expect(progress.percent()).toBe(100);
    stop();
  });

  it('counts the words that went past the top between two scroll ends, and none across time away', () => {
    const { layout, now, pace, progress, stop } = progressOver();
    layout.scrollTop = 300;
    now.ms = 60_000;
    progress.scrollEnded();
    // A paragraph and a half went past the top edge in a minute.
    expect(pace.addStretch).toHaveBeenCalledWith({ words: 150, ms: 60_000 });
    progress.restartStretch();
    layout.scrollTop = 0;
    now.ms = 600_000;
    progress.scrollEnded();
    expect(pace.addStretch).toHaveBeenCalledTimes(1);
    stop();
  });
});
