import { DOCUMENT } from '@angular/common';
import { effect, inject, type Signal, untracked } from '@angular/core';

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

  /** The screen is the one on top. */
  private onTop = false;

  constructor(
    private readonly view: { readonly relocated: Listeners<Relocation> },
    private readonly host: HTMLElement,
    chapterAloud: AloudView,
    /** Whether the text is what the screen shows, rather than the notes in its place. */
    private readonly textShown: Signal<boolean>,
  ) {
    effect(() => {
      const speaking = this.aloud.state() === 'speaking' && this.aloud.view() === chapterAloud;
      untracked(() => this.counter.setSpeaking(speaking));
    });
    effect(() => {
      const shown = this.textShown();
      untracked(() => this.counter.setShown(this.onTop && shown));
    });
  }

  /** The screen came on top or left it. */
  setShown(onTop: boolean): void {
    this.onTop = onTop;
    this.counter.setShown(onTop && untracked(this.textShown));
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
      this.setShown(false);
    };
  }
}
