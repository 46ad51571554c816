import { inject, signal } from '@angular/core';

import { type Clock, CLOCK } from '../../services/platform/clock';
import { ReadingPaceService } from '../../services/state/reading-pace.service';
import { countWords, timeLeftLabel, wordsAbove } from '../../store';
import type { Listeners } from '../../shared/listeners';
import type { Relocation } from './reading-view/reading-view';

/** A place in the text as a paragraph's index and a character within it. */
export interface ParagraphPlace {
  index: number;
  offset: number;
}

/** What the progress bar reads of the reading view. */
export interface ProgressView {
  readonly scrollArea: HTMLElement | undefined;
  readonly textBlock: HTMLElement | undefined;
  /** In pages the view reports each page it shows; its own scrolls say nothing more. */
  readonly paged: boolean;
  /** How far into the text, the text's end being 100. */
  percent(): number | undefined;
  /** In pages, the page's first character and the next page's (none on the last); none while scrolling. */
  pageSpan(): { first: ParagraphPlace | undefined; end: ParagraphPlace | undefined } | undefined;
  readonly relocated: Listeners<Relocation>;
  readonly rendered: Listeners<HTMLElement>;
}

/**
 * How far the view is into the chapter and how long the rest will take, for
 * the progress bar; and, from one logged move to the next, how fast the
 * reader reads. It follows the view: every move it reports, every render,
 * and the scrolling in between.
 */
export class ReadingProgress {
  /** Current scroll position in whole percent, the measure progress is logged in. */
  readonly percent = signal(0);
  readonly label = signal('');
  /** The share of the chapter's words above the top of the view, 0 to 1; 1 once the view has reached the text's end. */
  readonly shareAbove = signal(0);

  /** Words of each paragraph; the text never changes, only its layout. */
  private words: number[] = [];
  private frame = 0;
  private lastEnd: { words: number; at: number } | undefined;
  private scrolled: HTMLElement | undefined;
  private readonly onScroll = () => {
    if (!this.frame && !this.view.paged) {
      this.frame = requestAnimationFrame(() => {
        this.frame = 0;
        this.update();
      });
    }
  };

  /** Create it in the screen's injection context, or give the pace and the clock. */
  constructor(
    private readonly view: ProgressView,
    private readonly pace: Pick<ReadingPaceService, 'wordsPerMinute' | 'addStretch'> = inject(ReadingPaceService),
    private readonly clock: Clock = inject(CLOCK),
  ) {}

  /** Follows the view until the function it gives is called. */
  follow(): () => void {
    const stops = [
      this.view.rendered.listen(() => this.textRendered()),
      this.view.relocated.listen(() => this.update()),
    ];
    return () => {
      stops.forEach((stop) => stop());
      this.scrolled?.removeEventListener('scroll', this.onScroll);
      this.scrolled = undefined;
      // Only a scroll asks for a frame; a screen that never scrolled (one drawn at build time) has none to cancel.
      if (this.frame) {
        cancelAnimationFrame(this.frame);
        this.frame = 0;
      }
    };
  }

  /** After each render: the paragraphs are new elements with the same words. */
  textRendered(): void {
    const block = this.view.textBlock;
    const area = this.view.scrollArea;
    if (area && area !== this.scrolled) {
      this.scrolled?.removeEventListener('scroll', this.onScroll);
      this.scrolled = area;
      area.addEventListener('scroll', this.onScroll, { passive: true });
    }
    if (block && this.words.length !== block.children.length) {
      // Counted as the book's language counts words: the page says which it is. A figure's caption is not
      // the chapter's text (the book's word counts leave it out too).
      const language = block.ownerDocument.documentElement.lang || undefined;
      this.words = Array.from(block.children, (item) => (item.localName === 'figure' ? 0 : countWords(item.textContent ?? '', language)));
    }
    // Reading starts when the text is first shown.
    this.lastEnd ??= area ? { words: this.wordsBeforeView(), at: this.clock.now() } : undefined;
    this.update();
  }

  update(): void {
    const area = this.view.scrollArea;
    const block = this.view.textBlock;
    if (!area && block && block.children.length > 0) {
      // Drawn where nothing is laid out (the build-time prerender): at the top, the whole chapter is ahead.
      this.label.set(timeLeftLabel(this.totalWords(), this.pace.wordsPerMinute));
      return;
    }
    if (!area || !block || block.children.length === 0 || block.offsetHeight === 0) {
      // Nothing to measure while the notes panel hides the text; the bar keeps what it showed.
      return;
    }
    const percent = this.view.percent();
    this.percent.set(percent === undefined ? 100 : Math.min(100, Math.round(percent)));
    const box = area.getBoundingClientRect();
    const span = this.view.pageSpan();
    const total = this.totalWords();
    const below = span ? (span.end ? total - this.wordsBefore(span.end) : 0) : total - this.wordsAbove(box.top + area.clientHeight);
    this.label.set(timeLeftLabel(below, this.pace.wordsPerMinute));
    // The whole text in view, or its end reached: nothing of the chapter is ahead any more.
    const atEnd = percent === undefined || percent >= 100;
    this.shareAbove.set(atEnd ? 1 : total > 0 ? this.wordsBeforeView() / total : 0);
  }

  /** A logged move: the words that went past the top of the view since the last one are a stretch of reading. */
  scrollEnded(): void {
    if (!this.view.scrollArea) {
      return;
    }
    const now = { words: this.wordsBeforeView(), at: this.clock.now() };
    const last = this.lastEnd;
    if (last) {
      this.pace.addStretch({ words: now.words - last.words, ms: now.at - last.at });
    }
    this.lastEnd = now;
    this.update();
  }

  /** Time away from the text (the notes panel) is no reading time. */
  restartStretch(): void {
    this.lastEnd = undefined;
  }

  /** Words above the view: above its top edge while scrolling, before the page's first word in pages. */
  private wordsBeforeView(): number {
    const span = this.view.pageSpan();
    if (span) {
      return span.first ? this.wordsBefore(span.first) : 0;
    }
    const area = this.view.scrollArea;
    return area ? this.wordsAbove(area.getBoundingClientRect().top) : 0;
  }

  /** Words of the paragraphs before a place, and the share of its own paragraph before it. */
  private wordsBefore(place: ParagraphPlace): number {
    let sum = 0;
    for (let i = 0; i < place.index && i < this.words.length; i++) {
      sum += this.words[i];
    }
    const length = this.view.textBlock?.children[place.index]?.textContent?.length ?? 0;
    return sum + (length > 0 ? Math.round(((this.words[place.index] ?? 0) * place.offset) / length) : 0);
  }

  private totalWords(): number {
    return this.words.reduce((sum, count) => sum + count, 0);
  }

  /** Words above a line on screen, from the paragraphs' boxes as laid out now. */
  private wordsAbove(edge: number): number {
    const items = this.view.textBlock?.children;
    return items ? wordsAbove(edge, this.words, (i) => items[i]?.getBoundingClientRect()) : 0;
  }
}
