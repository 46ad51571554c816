import type { Clock } from '../../services/platform/clock';

/** After this long with no scroll, turn or touch, the reader has stopped reading. */
export const IDLE_MS = 2 * 60_000;

/**
 * Counts the time a text is read: while it is shown and the page visible,
 * from each move or touch of the reader until they are idle, and all the
 * while it is read aloud. Spans counted are handed on when `flush` is
 * called, so the store is not written on every scroll.
 */
export class TimeCounter {
  private shown = false;
  private visible: boolean;
  private speaking = false;
  private lastActive = Number.NEGATIVE_INFINITY;
  /** Up to when the time has been looked at. */
  private settledAt: number;
  private pending: { from: number; to: number } | undefined;

  constructor(
    private readonly clock: Clock,
    private readonly isVisible: () => boolean,
    private readonly counted: (from: number, to: number) => void,
  ) {
    this.visible = isVisible();
    this.settledAt = clock.now();
  }

  /** A scroll, a turn, a touch or a key. */
  active(): void {
    this.settle();
    this.lastActive = this.settledAt;
  }

  /** The screen with the text came on top (true) or went under another or away. */
  setShown(shown: boolean): void {
    this.settle();
    this.shown = shown;
    // Coming back to the text is a sign of reading in itself.
    if (shown) this.lastActive = this.settledAt;
    else this.flush();
  }

  setSpeaking(speaking: boolean): void {
    this.settle();
    this.speaking = speaking;
    if (!speaking) this.lastActive = this.settledAt;
  }

  /** The page's visibility changed: the time before is counted as it stood. */
  visibilityChanged(): void {
    this.settle();
    this.visible = this.isVisible();
    if (this.visible) this.lastActive = this.settledAt;
    else this.flush();
  }

  /** Hands on what has been counted so far. */
  flush(): void {
    this.settle();
    const span = this.pending;
    this.pending = undefined;
    if (span) {
      this.counted(span.from, span.to);
    }
  }

  private settle(): void {
    const now = this.clock.now();
    if (now < this.settledAt) {
      // The clock was set back: what was counted stands, and counting goes on from the new time.
      if (this.pending) this.counted(this.pending.from, this.pending.to);
      this.pending = undefined;
      this.lastActive = Math.min(this.lastActive, now);
      this.settledAt = now;
      return;
    }
    if (this.shown && this.visible) {
      const end = this.speaking ? now : Math.min(now, this.lastActive + IDLE_MS);
      if (end > this.settledAt) {
        if (this.pending && this.pending.to === this.settledAt) this.pending.to = end;
        else if (this.pending) {
          // A gap: what came before is handed on first, so each span is a real stretch of reading.
          this.counted(this.pending.from, this.pending.to);
          this.pending = { from: this.settledAt, to: end };
        } else this.pending = { from: this.settledAt, to: end };
      }
    }
    this.settledAt = now;
  }
}
