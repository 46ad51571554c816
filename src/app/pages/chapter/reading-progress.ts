import { signal } from '@angular/core';

import type { Clock } from '../../services/platform/clock';
import type { ReadingPaceService } from '../../services/reading-pace.service';
import { countWords, timeLeftLabel, wordsAbove } from '../../store';
import { scrolledPercent } from './scroll-percent';

/** A place in the text as a paragraph's index and a character within it. */
export interface ParagraphPlace {
  index: number;
  offset: number;
}

/** In pages, the view is the page shown: its percent, and where its text starts and ends. */
export interface PagedView {
  percent(): number;
  /** The page's first character; none before the first layout. */
  firstPlace(): ParagraphPlace | undefined;
  /** The next page's first character; none on the last page. */
  endPlace(): ParagraphPlace | undefined;
}

/**
 * How far the view is into the chapter and how long the rest will take, for
 * the progress bar; and, from one scroll end to the next, how fast the
 * reader reads.
 */
export class ReadingProgress {
  /** Current scroll position in whole percent, the measure progress is logged in. */
  readonly percent = signal(0);
  readonly label = signal('');
  /** The share of the chapter's words above the top of the view, 0 to 1; 1 once the view has reached the text's end. */
  readonly shareAbove = signal(0);

  private scrollArea: HTMLElement | undefined;
  private textBlock: HTMLElement | undefined;
  /** Words of each paragraph; the text never changes, only its layout. */
  private words: number[] = [];
  private frame = 0;
  private lastEnd: { words: number; at: number } | undefined;
  private paged: PagedView | undefined;
  private readonly onScroll = () => {
    if (!this.frame) {
      this.frame = requestAnimationFrame(() => {
        this.frame = 0;
        this.update();
      });
    }
  };

  constructor(
    private readonly pace: ReadingPaceService,
    private readonly clock: Clock,
    /** Height at the end of the scroll area that is not chapter text. */
    private readonly trailingHeight: () => number = () => 0,
  ) {}

  /** Follows the scroll area's scrolling; gives the function that stops it. */
  attach(scrollArea: HTMLElement, textBlock: HTMLElement): () => void {
    this.scrollArea = scrollArea;
    this.textBlock = textBlock;
    scrollArea.addEventListener('scroll', this.onScroll, { passive: true });
    return () => {
      scrollArea.removeEventListener('scroll', this.onScroll);
      cancelAnimationFrame(this.frame);
      this.frame = 0;
    };
  }

  /** The page shown is the measure from now on; none gives it back to the scroll. */
  usePages(view: PagedView | undefined): void {
    this.paged = view;
    this.update();
  }

  /** After each render: the paragraphs are new elements with the same words. */
  textRendered(): void {
    const block = this.textBlock;
    if (block && this.words.length !== block.children.length) {
      this.words = Array.from(block.children, (item) => countWords(item.textContent ?? ''));
    }
    // Reading starts when the text is first shown.
    this.lastEnd ??= this.scrollArea ? { words: this.wordsBeforeView(), at: this.clock.now() } : undefined;
    this.update();
  }

  /** The percent as logged at a scroll end, with the text's end as 100. */
  scrolledPercent(): number | undefined {
    const area = this.scrollArea;
    if (this.paged) {
      return this.paged.percent();
    }
    return area ? scrolledPercent(area.scrollTop, area.scrollHeight - this.trailingHeight(), area.clientHeight) : undefined;
  }

  update(): void {
    const area = this.scrollArea;
    const block = this.textBlock;
    if (!area || !block || block.children.length === 0 || block.offsetHeight === 0) {
      // Nothing to measure while the notes panel hides the text; the bar keeps what it showed.
      return;
    }
    const percent = this.scrolledPercent();
    this.percent.set(percent === undefined ? 100 : Math.min(100, Math.round(percent)));
    const box = area.getBoundingClientRect();
    const end = this.paged?.endPlace();
    const total = this.totalWords();
    const below = this.paged ? (end ? total - this.wordsBefore(end) : 0) : total - this.wordsAbove(box.top + area.clientHeight);
    this.label.set(timeLeftLabel(below, this.pace.wordsPerMinute));
    // The whole text in view, or its end reached: nothing of the chapter is ahead any more.
    const atEnd = percent === undefined || percent >= 100;
    this.shareAbove.set(atEnd ? 1 : total > 0 ? this.wordsBeforeView() / total : 0);
  }

  /** A scroll end: the words that went past the top of the view since the last one are a stretch of reading. */
  scrollEnded(): void {
    const area = this.scrollArea;
    if (!area) {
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
    if (this.paged) {
      const first = this.paged.firstPlace();
      return first ? this.wordsBefore(first) : 0;
    }
    return this.scrollArea ? this.wordsAbove(this.scrollArea.getBoundingClientRect().top) : 0;
  }

  /** Words of the paragraphs before a place, and the share of its own paragraph before it. */
  private wordsBefore(place: ParagraphPlace): number {
    let sum = 0;
    for (let i = 0; i < place.index && i < this.words.length; i++) {
      sum += this.words[i];
    }
    const length = this.textBlock?.children[place.index]?.textContent?.length ?? 0;
    return sum + (length > 0 ? Math.round(((this.words[place.index] ?? 0) * place.offset) / length) : 0);
  }

  private totalWords(): number {
    return this.words.reduce((sum, count) => sum + count, 0);
  }

  /** Words above a line on screen, from the paragraphs' boxes as laid out now. */
  private wordsAbove(edge: number): number {
    const items = this.textBlock?.children;
    return items ? wordsAbove(edge, this.words, (i) => items[i]?.getBoundingClientRect()) : 0;
  }
}
