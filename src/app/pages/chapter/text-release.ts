import { DestroyRef, inject } from '@angular/core';

/** The text a screen lets go of and draws again. */
export interface ReleasableText {
  /** Lets go of the text and of everything built over it (marks, the spoken sentences), painting nothing. */
  release(): void;
  /** Draws the text again at the reader's place: the same page in pages, the same passage at the top while scrolling. */
  redraw(): void;
}

/**
 * Reading forward keeps every chapter screen on the navigation stack, hidden,
 * so the back action finds each one as it was left. The text is the bulk of
 * what a screen holds, in nodes and in memory: a screen under another one
 * lets go of it, and draws it again just before it shows, at the same place.
 * The screen itself stays, so coming back runs none of its opening steps.
 */
export class TextRelease {
  private released = false;
  private watcher: MutationObserver | undefined;

  /** Create it in the screen's injection context. */
  constructor(
    /** The screen's own element, which the outlet marks hidden while another screen is on top. */
    private readonly page: HTMLElement,
    private readonly text: ReleasableText,
  ) {
    inject(DestroyRef).onDestroy(() => this.unwatch());
  }

  /** Whether the text is let go now. */
  get isReleased(): boolean {
    return this.released;
  }

  /**
   * After the screen has been left: where it stays on the stack under
   * another one, its text goes. The outlet marks it hidden some time after
   * it reports the leave, so the mark is watched for.
   */
  left(): void {
    if (this.releaseIfHidden() || typeof MutationObserver === 'undefined') {
      return;
    }
    this.unwatch();
    this.watcher = new MutationObserver(() => {
      if (this.releaseIfHidden()) {
        this.unwatch();
      }
    });
    this.watcher.observe(this.page, { attributes: true, attributeFilter: ['class'] });
  }

  /** Before the screen shows again: its text back, where it was. */
  entering(): void {
    this.unwatch();
    if (!this.released) {
      return;
    }
    this.released = false;
    this.text.redraw();
  }

  private releaseIfHidden(): boolean {
    const page = this.page;
    if (this.released || !page.isConnected || !page.classList.contains('ion-page-hidden')) {
      return this.released;
    }
    this.text.release();
    this.released = true;
    return true;
  }

  private unwatch(): void {
    this.watcher?.disconnect();
    this.watcher = undefined;
  }
}
