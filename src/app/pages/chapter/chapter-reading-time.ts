import { DOCUMENT } from '@angular/common';
import { effect, inject } from '@angular/core';

import { CLOCK } from '../../services/platform/clock';
import { type AloudView, ReadAloudService } from '../../services/speech/read-aloud.service';
import { ReadingTimeService } from '../../services/state/reading-time.service';
import type { Listeners } from '../../shared/listeners';
import type { Relocation } from './reading-view/reading-view';
import { TimeCounter } from './time-counter';

/** How often the time counted is stored while the reader goes on reading. */
const STORE_EVERY_MS = 30_000;

const INPUTS = ['pointerdown', 'keydown', 'wheel', 'touchstart'] as const;

/**
 * One chapter screen's reading time: it follows the view's moves, the
 * reader's touches on the screen, the page's visibility and the voice
 * reading this chapter aloud. Create it in the screen's injection context.
 */
export class ChapterReadingTime {
  private readonly document = inject(DOCUMENT);
  private readonly store = inject(ReadingTimeService);
  private readonly aloud = inject(ReadAloudService);
  private readonly counter = new TimeCounter(
    inject(CLOCK),
    () => this.document.visibilityState !== 'hidden',
    (from, to) => this.store.add(from, to),
  );

  constructor(
    private readonly view: { readonly relocated: Listeners<Relocation> },
    private readonly host: HTMLElement,
    chapterAloud: AloudView,
  ) {
    effect(() => {
      const speaking = this.aloud.state() === 'speaking' && this.aloud.view() === chapterAloud;
      this.counter.setSpeaking(speaking);
    });
  }

  /** The screen came on top or left it. */
  setShown(shown: boolean): void {
    this.counter.setShown(shown);
  }

  /** Follows the screen until the function it gives is called. */
  follow(): () => void {
    const active = () => this.counter.active();
    const visibility = () => this.counter.visibilityChanged();
    const leaving = () => this.counter.flush();
    const stopMoves = this.view.relocated.listen((move) => {
      if (move.reason !== 'relayout') active();
    });
    for (const type of INPUTS) this.host.addEventListener(type, active, { passive: true });
    this.document.addEventListener('visibilitychange', visibility);
    this.document.defaultView?.addEventListener('pagehide', leaving);
    const timer = setInterval(leaving, STORE_EVERY_MS);
    return () => {
      stopMoves();
      for (const type of INPUTS) this.host.removeEventListener(type, active);
      this.document.removeEventListener('visibilitychange', visibility);
      this.document.defaultView?.removeEventListener('pagehide', leaving);
      clearInterval(timer);
      this.counter.setShown(false);
    };
  }
}
