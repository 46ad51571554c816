import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/common';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { CLOCK } from '../../services/platform/clock';
import { ReadAloudService } from '../../services/speech/read-aloud.service';
import { type AloudTextView, ChapterAloud, FOLLOW_PAUSE_MS } from './chapter-aloud';
import { Listeners } from '../../shared/listeners';

/**
 * A chapter of one-sentence paragraphs laid out by hand (jsdom has no
 * layout): paragraph i is `lineHeight` tall at i × `lineHeight` down the
 * text, and the view is `view` tall, scrolled by `scrollTop`.
 */
function fixture(sentences: number) {
  document.body.innerHTML = '<div id="area"><div id="block"></div></div>';
  const area = document.getElementById('area')!;
  const block = document.getElementById('block')!;
  const layout = { lineHeight: 100, view: 300, scrollTop: 0 };
  const paragraphs: HTMLElement[] = [];
  for (let i = 0; i < sentences; i++) {
    const p = document.createElement('p');
    p.textContent = `Sentence number ${i + 1}.`;
    paragraphs.push(p);
    block.append(p);
  }
  const boxOf = (node: Node): DOMRect => {
    const i = paragraphs.findIndex((p) => p.contains(node));
    const top = i * layout.lineHeight - layout.scrollTop;
    return { top, bottom: top + layout.lineHeight, height: layout.lineHeight } as DOMRect;
  };
  area.getBoundingClientRect = () => ({ top: 0, bottom: layout.view, height: layout.view }) as DOMRect;
  area.scrollTo = vi.fn() as typeof area.scrollTo;
  Range.prototype.getClientRects = function (this: Range) {
    return [boxOf(this.startContainer)] as unknown as DOMRectList;
  };
  Range.prototype.getBoundingClientRect = function (this: Range) {
    return boxOf(this.startContainer);
  };
  return { area, block, layout, paragraphs };
}

describe('reading aloud in a chapter', () => {
  const now = { ms: 1_000_000 };
  const { getClientRects, getBoundingClientRect } = Range.prototype;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        { provide: ReadAloudService, useValue: { lang: 'en', rendered: () => undefined, leaving: () => undefined } },
        { provide: CLOCK, useValue: { now: () => now.ms } },
        { provide: NavController, useValue: {} },
      ],
    });
  });

  afterEach(() => {
    document.getSelection()?.removeAllRanges();
    document.body.innerHTML = '';
    Object.assign(Range.prototype, { getClientRects, getBoundingClientRect });
  });

  /** The reading view as read aloud sees it: scrolling, or in pages with the side of each range given. */
  async function aloudOver(sentences: number, pages?: (range: Range) => -1 | 0 | 1) {
    const page = fixture(sentences);
    const view = {
      textBlock: page.block,
      scrollArea: page.area,
      paged: !!pages,
      sideOf: (range: Range) => pages?.(range),
      goTo: vi.fn(() => true),
      rendered: new Listeners<HTMLElement>(),
      released: new Listeners<void>(),
    } satisfies AloudTextView;
    const aloud = TestBed.runInInjectionContext(() => new ChapterAloud(view, signal({ chapter: 'One' } as never), signal(undefined)));
    view.rendered.emit(page.block);
    await Promise.resolve();
    return { ...page, aloud, view };
  }

  it.each<[string, number, number]>([
    ['at the top, the first sentence', 0, 0],
    ['a sentence starting at the view\'s top edge', 200, 2],
    ['a sentence cut by the top edge gives way to the next one', 150, 2],
    ['past the last sentence\'s start, the last one', 2000, 9],
  ])('starts %s', async (_, scrollTop, expected) => {
    const { aloud, layout } = await aloudOver(10);
    layout.scrollTop = scrollTop;
    expect(aloud.startSentence()).toBe(expected);
  });

  it('starts at the sentence on screen when the next one begins below the view', async () => {
    const { aloud, layout } = await aloudOver(4);
    // One tall sentence fills the view; the following one starts beneath it.
    layout.lineHeight = 500;
    layout.scrollTop = 520;
    expect(aloud.startSentence()).toBe(1);
  });

  it('starts at the reader\'s selection wherever the view is, and at the start while the notes hide the text', async () => {
    const { aloud, block, layout, paragraphs } = await aloudOver(10);
    layout.scrollTop = 700;
    const range = document.createRange();
    range.setStart(paragraphs[3].firstChild!, 4);
    range.setEnd(paragraphs[3].firstChild!, 10);
    document.getSelection()!.addRange(range);
    expect(aloud.startSentence()).toBe(3);
    document.getSelection()!.removeAllRanges();
    block.hidden = true;
    expect(aloud.startSentence()).toBe(0);
  });

  it('stops following the voice for a while after the reader scrolls, by the clock', async () => {
    const { aloud, area } = await aloudOver(10);
    area.dispatchEvent(new Event('wheel'));
    now.ms += FOLLOW_PAUSE_MS - 1;
    aloud.mark(8, true);
    expect(area.scrollTo).not.toHaveBeenCalled();
    now.ms += 1;
    aloud.mark(8, true);
    expect(area.scrollTo).toHaveBeenCalledTimes(1);
  });

  it('in pages, turns to the page of a sentence off the page, and starts on the page shown', async () => {
    // Sentences 4 and on lie on later pages, 0 and 1 on earlier ones.
    const side = (range: Range) => {
      const n = Number(/\d+/.exec(range.startContainer.textContent ?? '')?.[0]) - 1;
      return n < 2 ? -1 : n < 4 ? 0 : 1;
    };
    const { aloud, view, area } = await aloudOver(10, side);
    expect(aloud.startSentence()).toBe(2);
    aloud.mark(3, true);
    expect(view.goTo).not.toHaveBeenCalled();
    aloud.mark(6, true);
    expect(view.goTo).toHaveBeenCalledWith({ range: expect.any(Range) }, { offerBack: false });
    expect(area.scrollTo).not.toHaveBeenCalled();
  });
});
