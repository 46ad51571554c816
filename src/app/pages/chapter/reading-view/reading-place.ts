import { SCROLL_CARRIED_EVENT } from '../../../first-paint';
import { Listeners } from '../../../shared/listeners';

/**
 * Keeps the reader's place in the chapter text across every reflow: a new
 * size, family, spacing or margin, a resized or rotated window, fonts that
 * finish loading, the text shown again after the notes panel.
 *
 * The place is the first paragraph whose bottom is below the top edge of the
 * scroll area, and how much of it (as a fraction of its height) is above that
 * edge. Kept as the paragraph's index, so it survives a render that replaces
 * every element of the text block.
 */
export interface Place {
  /** Index of the paragraph among the text block's children. */
  index: number;
  /**
   * Fraction of that paragraph's height above the top edge, up to 1; below 0
   * when the edge falls in the space before the paragraph.
   */
  above: number;
}

/** The sizes that, when they change, mean the text has reflowed since the place was taken. */
interface Layout {
  width: number;
  height: number;
  text: number;
}

/**
 * The place at the top of the view, or none when the text takes no room
 * (hidden, empty, or drawn at size 0).
 */
export function findPlace(scrollArea: HTMLElement, textBlock: HTMLElement): Place | undefined {
  const items = textBlock.children;
  const count = items.length;
  if (count === 0 || !textHasRoom(items)) {
    return undefined;
  }
  const top = scrollArea.getBoundingClientRect().top;
  // The first paragraph whose bottom lies below the top edge, found by halving.
  let low = 0;
  let high = count - 1;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (items[mid].getBoundingClientRect().bottom > top + 0.5) {
      high = mid;
    } else {
      low = mid + 1;
    }
  }
  const box = items[low].getBoundingClientRect();
  const above = box.height > 0 ? clamp((top - box.top) / box.height, -1, 1) : 0;
  return { index: low, above };
}

/** Scrolls so the place's paragraph stands as it stood; false when the text takes no room to scroll to. */
export function scrollToPlace(scrollArea: HTMLElement, textBlock: HTMLElement, place: Place): boolean {
  const items = textBlock.children;
  if (items.length === 0 || !textHasRoom(items)) {
    return false;
  }
  if (place.index === 0 && place.above <= 0) {
    // Still before the first paragraph: the top of the text stays the top.
    scrollArea.scrollTop = 0;
    return true;
  }
  const offset = offsetOf(scrollArea, items, place);
  const target = scrollArea.scrollTop + offset;
  if (Math.abs(offset) >= 0.5) {
    scrollArea.scrollTop = target;
  }
  return true;
}

/**
 * How far the view would scroll to stand at the place, in pixels (below 0
 * upwards); none when the text takes no room.
 */
export function distanceToPlace(scrollArea: HTMLElement, textBlock: HTMLElement, place: Place): number | undefined {
  const items = textBlock.children;
  if (items.length === 0 || !textHasRoom(items)) {
    return undefined;
  }
  return place.index === 0 && place.above <= 0 ? -scrollArea.scrollTop : offsetOf(scrollArea, items, place);
}

function offsetOf(scrollArea: HTMLElement, items: HTMLCollection, place: Place): number {
  const box = items[Math.min(place.index, items.length - 1)].getBoundingClientRect();
  return box.top - scrollArea.getBoundingClientRect().top + place.above * box.height;
}

function textHasRoom(items: HTMLCollection): boolean {
  const first = items[0].getBoundingClientRect();
  const last = items[items.length - 1].getBoundingClientRect();
  return last.bottom - first.top >= 1;
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/**
 * Watches one scroll area and its text block. Reader scrolls move the kept
 * place; any change of the layout scrolls back to it, in the same frame. A
 * style change made by code goes through `keep`, which restores at once.
 *
 * While the text takes no room (size 0, or hidden behind the notes panel)
 * the place from before stays, so coming back returns to it.
 */
export class ReadingPlace {
  /** After each return to the kept place through a change of layout. */
  readonly restored = new Listeners<void>();
  private place: Place | undefined;
  private layout: Layout | undefined;
  private observer: ResizeObserver | undefined;
  /** Where the last restore left the scroll; its own scroll event must not move the place. */
  private restoredTop: number | undefined;
  /** While the text is in pages, the pages keep the place: scrolls and reflows are theirs. */
  private paused = false;
  private readonly onScroll = () => this.check();
  private readonly onFonts = () => this.check();
  private readonly onMoved = () => this.moved();

  constructor(
    private readonly scrollArea: HTMLElement,
    private readonly textBlock: HTMLElement,
    private readonly fonts: FontFaceSet | undefined = globalThis.document?.fonts,
  ) {}

  /** Starts following scrolls and reflows; gives the function that stops it. */
  start(): () => void {
    this.scrollArea.addEventListener('scroll', this.onScroll, { passive: true });
    this.scrollArea.addEventListener(SCROLL_CARRIED_EVENT, this.onMoved);
    this.fonts?.addEventListener('loadingdone', this.onFonts);
    if (typeof ResizeObserver !== 'undefined') {
      // The observer's first report comes after the browser's first layout of the screen, where measuring is
      // free; measuring now would lay out a screen whose text is still to come, and the frame would do it again.
      this.observer = new ResizeObserver(() => this.check());
      this.observer.observe(this.scrollArea);
      this.observer.observe(this.textBlock);
    } else {
      this.check();
    }
    return () => this.stop();
  }

  stop(): void {
    this.scrollArea.removeEventListener('scroll', this.onScroll);
    this.scrollArea.removeEventListener(SCROLL_CARRIED_EVENT, this.onMoved);
    this.fonts?.removeEventListener('loadingdone', this.onFonts);
    this.observer?.disconnect();
    this.observer = undefined;
  }

  /** The kept place, for tests and for callers that store it. */
  get current(): Place | undefined {
    return this.place;
  }

  /** Takes the place now, unless the text has reflowed since it was last taken. */
  capture(): void {
    if (this.layoutChanged()) {
      return;
    }
    this.take();
  }

  /** Scrolls back to the kept place after a change of layout. */
  restore(): void {
    if (this.place && scrollToPlace(this.scrollArea, this.textBlock, this.place)) {
      this.restoredTop = this.scrollArea.scrollTop;
    }
    this.layout = this.measure();
    this.restored.emit();
  }

  /**
   * The app scrolled on purpose (to a passage, to a search match): the place
   * is where the view stands now, even where a reflow is still to be reported.
   */
  moved(): void {
    this.restoredTop = undefined;
    this.take();
  }

  /** Runs a change of the text's style or content and keeps the place across it. */
  keep(change: () => void): void {
    this.capture();
    change();
    this.restore();
  }

  /**
   * Stops following scrolls and reflows while the text is in pages, where
   * measuring the view on every turn would cost layouts for nothing; `moved`
   * takes the place again after it.
   */
  pause(paused: boolean): void {
    this.paused = paused;
  }

  /** A scroll or a reflow: a scroll over an unchanged layout moves the place; a changed layout goes back to it. */
  private check(): void {
    if (this.paused) {
      return;
    }
    if (this.layoutChanged()) {
      this.restore();
    } else {
      this.take();
    }
  }

  private take(): void {
    if (this.restoredTop !== undefined && this.scrollArea.scrollTop === this.restoredTop) {
      // Not scrolled since the last restore: the kept place stands. Where the restore was cut
      // short (the text too short to reach it), taking the place now would lose it.
      this.layout = this.measure();
      return;
    }
    this.restoredTop = undefined;
    const found = findPlace(this.scrollArea, this.textBlock);
    if (found) {
      this.place = found;
    }
    this.layout = this.measure();
  }

  private layoutChanged(): boolean {
    const now = this.measure();
    const was = this.layout;
    return !!was && (now.width !== was.width || now.height !== was.height || now.text !== was.text);
  }

  private measure(): Layout {
    return {
      width: this.scrollArea.clientWidth,
      height: this.scrollArea.clientHeight,
      text: this.textBlock.offsetHeight,
    };
  }
}
