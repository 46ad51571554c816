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
  private from: Place | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private stopWatching: (() => void) | undefined;

  constructor(
    /** The text and its scroll area, once the screen has them. */
    private readonly view: () => TextView | undefined,
    /** Told after the way back was taken, with the place now in view. */
    private readonly returned: () => void = () => undefined,
  ) {}

  /** The place at the top of the view now, for `moved`. */
  here(): Place | undefined {
    const view = this.view();
    return view ? findPlace(view.scrollArea, view.textBlock) : undefined;
  }

  /** The view was moved from `from`; offers the way back when the move went further than the screen's height. */
  moved(from: Place | undefined): void {
    const view = this.view();
    if (!view || !from) {
      return;
    }
    const screen = view.scrollArea.clientHeight;
    const moved = distanceToPlace(view.scrollArea, view.textBlock, from);
    if (moved === undefined || Math.abs(moved) < 1) {
      // A move that found nothing to move to (no target, the same match) changes nothing.
      return;
    }
    if (this.offered()) {
      const back = this.from ? distanceToPlace(view.scrollArea, view.textBlock, this.from) : undefined;
      if (back === undefined || Math.abs(back) <= screen) {
        // Back near the place the offer leads to: nothing left to return to.
        this.close();
        return;
      }
    } else if (Math.abs(moved) <= screen) {
      return;
    } else {
      this.from = from;
      this.offered.set(true);
      this.watch(view.scrollArea);
    }
    clearTimeout(this.timer);
    this.timer = setTimeout(() => this.close(), BACK_OFFER_MS);
  }

  /** Returns to the place before the move and takes the button away. */
  back(): void {
    const view = this.view();
    const from = this.from;
    this.close();
    if (view && from && scrollToPlace(view.scrollArea, view.textBlock, from)) {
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
