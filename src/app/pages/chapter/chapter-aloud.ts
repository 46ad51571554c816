import { DestroyRef, inject, type Signal } from '@angular/core';
import { NavController } from '@ionic/angular/common';

import type { Chapter } from '../../book/book.model';
import { CLOCK } from '../../services/platform/clock';
import { type AloudView, ReadAloudService } from '../../services/speech/read-aloud.service';
import { chapterSentences, type Sentence } from './sentences';
import { openChapter } from './open-chapter';
import type { Listeners } from '../../shared/listeners';
import type { ViewTarget } from './reading-view/reading-view';
import { clearMarks, paintMarks, TextIndex } from './text-marks';

/** The highlight the sentence being spoken is painted with. */
export const SPOKEN_MARK = 'read-aloud';

/** How long a scroll by the reader keeps the view from following the voice. */
export const FOLLOW_PAUSE_MS = 4000;

/** How long the end-of-chapter scroll may take to be logged. */
const FINISH_WAIT_MS = 1000;

const SCROLL_KEYS = new Set(['ArrowUp', 'ArrowDown', 'PageUp', 'PageDown', 'Home', 'End', ' ']);

/** What read aloud reads of the reading view, and how it moves it. */
export interface AloudTextView {
  readonly textBlock: HTMLElement | undefined;
  readonly scrollArea: HTMLElement | undefined;
  /** Whether the text is in pages now. */
  readonly paged: boolean;
  /** In pages: where a range lies against the page shown (-1 before, 0 on, 1 after); none while the text scrolls. */
  sideOf(range: Range): -1 | 0 | 1 | undefined;
  goTo(target: ViewTarget, options: { offerBack: false }): boolean;
  readonly rendered: Listeners<HTMLElement>;
  readonly released: Listeners<void>;
}

/**
 * One chapter screen's side of reading aloud: its sentences over the
 * rendered text, the mark on the one being spoken, and the view following
 * it. Create it in the screen's injection context.
 */
export class ChapterAloud implements AloudView {
  readonly service = inject(ReadAloudService);
  private readonly clock = inject(CLOCK);
  private index: TextIndex | undefined;
  private sentences: Sentence[] = [];
  /** The text node the index was built over; a new render replaces it. */
  private indexedFirst: Node | null = null;
  private area: HTMLElement | undefined;
  private followPausedUntil = 0;
  private readonly readerScrolled = () => (this.followPausedUntil = this.clock.now() + FOLLOW_PAUSE_MS);
  private readonly readerKey = (event: KeyboardEvent) => {
    if (SCROLL_KEYS.has(event.key)) {
      this.readerScrolled();
    }
  };

  private readonly nav = inject(NavController);

  constructor(
    private readonly view: AloudTextView,
    private readonly chapter: Signal<Chapter | undefined>,
    /** The chapter reading goes on to; none at the book's end. */
    private readonly next: Signal<Chapter | undefined>,
  ) {
    const stops = [view.rendered.listen(() => this.rendered()), view.released.listen(() => this.release())];
    inject(DestroyRef).onDestroy(() => {
      stops.forEach((stop) => stop());
      this.leave();
      this.unwatch();
    });
  }

  get title(): string {
    return this.chapter()?.chapter ?? '';
  }

  /** After every render of the text. */
  private rendered(): void {
    const area = this.view.scrollArea;
    if (area) {
      this.watch(area);
    }
    this.service.rendered(this);
  }

  /** The screen is being left. */
  leave(): void {
    this.service.leaving(this);
  }

  /** The text is let go while the screen is hidden: its sentences are built again from the next render. */
  private release(): void {
    this.index = undefined;
    this.sentences = [];
    this.indexedFirst = null;
  }

  toggle(): void {
    this.service.toggle(this);
  }

  sentenceTexts(): readonly string[] {
    return this.current().sentences.map((sentence) => sentence.text);
  }

  startSentence(): number {
    const { index, sentences } = this.current();
    const block = this.view.textBlock;
    if (!block) {
      return 0;
    }
    const selection = block.ownerDocument.getSelection();
    if (selection && selection.rangeCount > 0 && !selection.isCollapsed) {
      const range = selection.getRangeAt(0);
      if (block.contains(range.startContainer)) {
        const at = index.indexOf(range.startContainer, range.startOffset);
        const found = sentences.findIndex((sentence) => sentence.end > at);
        if (at >= 0 && found >= 0) {
          return found;
        }
      }
    }
    const area = this.area;
    if (!area || block.hidden) {
      // The notes are showing: the chapter is read from its start.
      return 0;
    }
    const first = index.range(sentences[0]?.start ?? 0, sentences[0]?.end ?? 0);
    if (first && this.view.sideOf(first) !== undefined) {
      // In pages: the first sentence that starts on the page, or the one that runs onto it.
      for (let i = 0; i < sentences.length; i++) {
        const range = index.range(sentences[i].start, sentences[i].end);
        const side = range && this.view.sideOf(range);
        if (side !== undefined && side !== -1) {
          return side === 1 && i > 0 ? i - 1 : i;
        }
      }
      return Math.max(0, sentences.length - 1);
    }
    const view = area.getBoundingClientRect();
    for (let i = 0; i < sentences.length; i++) {
      const top = index.range(sentences[i].start, sentences[i].end)?.getClientRects()[0]?.top;
      if (top !== undefined && top >= view.top - 1) {
        // A sentence that begins below the view leaves the one before it as the one on screen.
        return top >= view.bottom && i > 0 ? i - 1 : i;
      }
    }
    return Math.max(0, sentences.length - 1);
  }

  mark(sentence: number | undefined, follow: boolean): void {
    const { index, sentences } = this.current();
    const spoken = sentence === undefined ? undefined : sentences[sentence];
    const range = spoken && index.range(spoken.start, spoken.end);
    if (!range) {
      clearMarks(SPOKEN_MARK);
      return;
    }
    paintMarks(SPOKEN_MARK, [range]);
    if (follow) {
      this.follow(range);
    }
  }

  async finish(): Promise<void> {
    const area = this.area;
    if (!area) {
      return;
    }
    if (this.view.paged) {
      // The last page, logged as it shows.
      this.view.goTo({ end: true }, { offerBack: false });
      return;
    }
    const end = area.scrollHeight - area.clientHeight;
    if (area.scrollTop >= end - 1) {
      return;
    }
    const content = area.getRootNode() instanceof ShadowRoot ? (area.getRootNode() as ShadowRoot).host : area;
    await new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, FINISH_WAIT_MS);
      content.addEventListener(
        'ionScrollEnd',
        () => {
          clearTimeout(timer);
          // The screen logs the scroll on the same event; that is done once this has run.
          setTimeout(resolve, 50);
        },
        { once: true },
      );
      area.scrollTop = end;
    });
  }

  /** Goes on to the next chapter the way its button does; false at the book's end. */
  openNext(): boolean {
    const next = this.next();
    if (next) {
      openChapter(this.nav, next);
    }
    return next !== undefined;
  }

  /** The index and sentences of the text as rendered now. */
  private current(): { index: TextIndex; sentences: Sentence[] } {
    // Before the text is drawn there are no sentences.
    const block = this.view.textBlock ?? document.createElement('div');
    if (!this.index || this.indexedFirst !== block.firstChild) {
      this.index = new TextIndex(block);
      this.indexedFirst = block.firstChild;
      this.sentences = chapterSentences(block, this.index, this.service.lang);
    }
    return { index: this.index, sentences: this.sentences };
  }

  /** Scrolls a sentence that has left the view to the upper third, unless the reader has just scrolled. */
  private follow(range: Range): void {
    const area = this.area;
    // While the notes show in the text's place there is nothing to follow.
    if (!area || this.clock.now() < this.followPausedUntil || this.view.textBlock?.hidden) {
      return;
    }
    if (this.view.paged) {
      // In pages the voice turns to the page holding the sentence.
      if (this.view.sideOf(range) !== 0) {
        this.view.goTo({ range }, { offerBack: false });
      }
      return;
    }
    const rect = range.getBoundingClientRect();
    const view = area.getBoundingClientRect();
    if (rect.top >= view.top && rect.bottom <= view.bottom) {
      return;
    }
    area.scrollTo({ top: area.scrollTop + rect.top - view.top - view.height / 3, behavior: 'smooth' });
  }

  private watch(area: HTMLElement): void {
    if (this.area === area) {
      return;
    }
    this.unwatch();
    this.area = area;
    area.addEventListener('wheel', this.readerScrolled, { passive: true });
    area.addEventListener('touchmove', this.readerScrolled, { passive: true });
    area.addEventListener('keydown', this.readerKey);
  }

  private unwatch(): void {
    this.area?.removeEventListener('wheel', this.readerScrolled);
    this.area?.removeEventListener('touchmove', this.readerScrolled);
    this.area?.removeEventListener('keydown', this.readerKey);
    this.area = undefined;
  }
}
