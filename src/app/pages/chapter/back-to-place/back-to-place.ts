import { signal } from '@angular/core';

import type { Listeners } from '../../../shared/listeners';
import type { Distance, HeldPlace, Relocation, ViewTarget } from '../reading-view/reading-view';

/** How long the way back is offered after a move, unless the reader scrolls on first. */
export const BACK_OFFER_MS = 10_000;

/** Keys that scroll a focused scroll area: pressing one is the reader moving on. */
const SCROLL_KEYS = new Set(['ArrowUp', 'ArrowDown', 'PageUp', 'PageDown', 'Home', 'End', ' ']);

/** What the way back reads of the reading view, and how it moves it. */
export interface PlaceView {
  readonly scrollArea: HTMLElement | undefined;
  /** Whether the text is in pages now: there a page is the screen, and the reader's turns end the offer. */
  readonly paged: boolean;
  distanceTo(place: HeldPlace): Distance | undefined;
  goTo(target: ViewTarget, options: { offerBack: false }): boolean;
  readonly relocated: Listeners<Relocation>;
}

/**
 * "Back to where I was": after the view moves on purpose by more than a
 * screen, the way back to the place before the move is offered for a
 * while. It follows the view: a jump that says where it came from may offer
 * it, the reader's own turns and scrolling take it away.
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

  constructor(private readonly view: PlaceView) {}

  /** Follows the view's moves until the function it gives is called. */
  follow(): () => void {
    const stop = this.view.relocated.listen((move) => {
      if (move.reason === 'jump') {
        this.moved(move.from);
      } else if (move.reason === 'turn') {
        this.close();
      }
    });
    return () => {
      stop();
      this.close();
    };
  }

  /** The view was moved from `from`; offers the way back when the move went further than a screen. */
  moved(from: HeldPlace | undefined): void {
    if (!from) {
      return;
    }
    const moved = this.view.distanceTo(from);
    if (!moved || Math.abs(moved.by) < 1) {
      // A move that found nothing to move to (no target, the same match) changes nothing.
      return;
    }
    if (this.offered()) {
      const back = this.from ? this.view.distanceTo(this.from) : undefined;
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
      const area = this.view.scrollArea;
      if (area && !this.view.paged) {
        this.watch(area);
      }
    }
    clearTimeout(this.timer);
    this.timer = setTimeout(() => this.close(), BACK_OFFER_MS);
  }

  /** Returns to the place before the move and takes the button away. */
  back(): void {
    const from = this.from;
    this.close();
    if (from) {
      this.view.goTo({ held: from }, { offerBack: false });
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
