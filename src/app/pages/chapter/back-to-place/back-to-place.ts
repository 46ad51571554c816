import { signal } from '@angular/core';

import { distanceToPlace, findPlace, type Place, scrollToPlace } from '../reading-place';

/** How long the way back is offered after a move, unless the reader scrolls on first. */
export const BACK_OFFER_MS = 10_000;

/** Keys that scroll a focused scroll area: pressing one is the reader moving on. */
const SCROLL_KEYS = new Set(['ArrowUp', 'ArrowDown', 'PageUp', 'PageDown', 'Home', 'End', ' ']);

export interface TextView {
  scrollArea: HTMLElement;
  textBlock: HTMLElement;
}

/** Places as a layout in pages tells them: by the page they fall on. */
export interface PagePlaces<P = unknown> {
  /** The place the page shown starts at. */
  here(): P | undefined;
  /** How many pages from the page shown to the one holding the place (below 0 before it); none while no pages are laid out. */
  pagesTo(place: P): number | undefined;
  /** Shows the page holding the place; false when it cannot. */
  show(place: P): boolean;
}

/** A place taken in pages, told apart from a place down the scroll. */
export interface PagedPlace {
  paged: unknown;
}

/** What `here` gives, for `moved`. */
export type HeldPlace = Place | PagedPlace;

/**
 * "Back to where I was": after the app moves the view on purpose by more
 * than a screen, the way back to the place before the move is offered for a
 * while. Every move that goes far calls `moved` with the place `here` gave
 * just before it:
 *
 *     const from = back.here();
 *     ...scroll to the passage, match or page...
 *     back.moved(from);
 *
 * Moves made while the offer stands keep the first place: the way back is
 * to where the reader was reading, not to the previous jump.
 */
export class BackToPlace {
  /** Whether the button shows. */
  readonly offered = signal(false);
  private from: HeldPlace | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private stopWatching: (() => void) | undefined;

  constructor(
    /** The text and its scroll area, once the screen has them. */
    private readonly view: () => TextView | undefined,
    /** Told after the way back was taken, with the place now in view. */
    private readonly returned: () => void = () => undefined,
    /**
     * While the text is laid out in pages, its places by page. A jump there
     * moves the view sideways, so the distance is counted in pages: a page is
     * the screen. The page turns end the offer when the reader turns.
     */
    private readonly pages: () => PagePlaces | undefined = () => undefined,
  ) {}

  /** The place at the top of the view now (in pages, the page's start), for `moved`. */
  here(): HeldPlace | undefined {
    const pages = this.pages();
    if (pages) {
      const paged = pages.here();
      return paged === undefined ? undefined : { paged };
    }
    const view = this.view();
    return view ? findPlace(view.scrollArea, view.textBlock) : undefined;
  }

  /** The view was moved from `from`; offers the way back when the move went further than a screen. */
  moved(from: HeldPlace | undefined): void {
    if (!from) {
      return;
    }
    const moved = this.distanceTo(from);
    if (!moved || Math.abs(moved.by) < 1) {
      // A move that found nothing to move to (no target, the same match) changes nothing.
      return;
    }
    if (this.offered()) {
      const back = this.from ? this.distanceTo(this.from) : undefined;
      if (!back || Math.abs(back.by) <= back.screen) {
        // Back near the place the offer leads to: nothing left to return to.
        this.close();
        return;
      }
    } else if (Math.abs(moved.by) <= moved.screen) {
      return;
    } else {
      this.from = from;
      this.offered.set(true);
      if (moved.scrollArea) {
        this.watch(moved.scrollArea);
      }
    }
    clearTimeout(this.timer);
    this.timer = setTimeout(() => this.close(), BACK_OFFER_MS);
  }

  /** Returns to the place before the move and takes the button away. */
  back(): void {
    const from = this.from;
    this.close();
    if (!from) {
      return;
    }
    let shown = false;
    if ('paged' in from) {
      shown = this.pages()?.show(from.paged) ?? false;
    } else {
      const view = this.pages() ? undefined : this.view();
      shown = !!view && scrollToPlace(view.scrollArea, view.textBlock, from);
    }
    if (shown) {
      this.returned();
    }
  }

  close(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.stopWatching?.();
    this.stopWatching = undefined;
    this.from = undefined;
    this.offered.set(false);
  }

  /**
   * How far the view stands from a place, and the screen to measure it by:
   * pixels and the scroll area's height down the scroll, pages and one page
   * in pages. None when the place was taken in the other layout, or the text
   * takes no room. Down the scroll, the area whose gestures end the offer.
   */
  private distanceTo(place: HeldPlace): { by: number; screen: number; scrollArea?: HTMLElement } | undefined {
    const pages = this.pages();
    if ('paged' in place) {
      const by = pages?.pagesTo(place.paged);
      return by === undefined ? undefined : { by, screen: 1 };
    }
    const view = pages ? undefined : this.view();
    const by = view && distanceToPlace(view.scrollArea, view.textBlock, place);
    return view && by !== undefined ? { by, screen: view.scrollArea.clientHeight, scrollArea: view.scrollArea } : undefined;
  }

  /**
   * The reader's own scrolling ends the offer. Scroll events alone cannot
   * tell it from the app's moves and reflows, so the gestures that scroll are
   * watched instead: wheel, touch, the scroll keys, a drag of the scroll bar.
   */
  private watch(scrollArea: HTMLElement): void {
    if (this.stopWatching) {
      return;
    }
    const readerScrolled = () => this.close();
    const key = (event: KeyboardEvent) => {
      if (SCROLL_KEYS.has(event.key)) {
        this.close();
      }
    };
    const bar = (event: PointerEvent) => {
      // A press on the scroll area itself, not on the text in it, is on its scroll bar.
      if (event.target === scrollArea) {
        this.close();
      }
    };
    scrollArea.addEventListener('wheel', readerScrolled, { passive: true });
    scrollArea.addEventListener('touchmove', readerScrolled, { passive: true });
    scrollArea.addEventListener('keydown', key);
    scrollArea.addEventListener('pointerdown', bar);
    this.stopWatching = () => {
      scrollArea.removeEventListener('wheel', readerScrolled);
      scrollArea.removeEventListener('touchmove', readerScrolled);
      scrollArea.removeEventListener('keydown', key);
      scrollArea.removeEventListener('pointerdown', bar);
    };
  }
}
