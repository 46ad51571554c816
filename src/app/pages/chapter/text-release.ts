import { DestroyRef, inject } from '@angular/core';

/** What a chapter screen lends the release of its text. */
export interface TextReleaseHost {
  /** The screen's own element, which the outlet marks hidden while another screen is on top. */
  page(): HTMLElement;
  /** The rendered text block. */
  block(): HTMLElement;
  /** Lets go of everything built over the text (marks, the spoken sentences), painting nothing. */
  forget(): void;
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
  constructor(private readonly host: TextReleaseHost) {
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
    this.watcher.observe(this.host.page(), { attributes: true, attributeFilter: ['class'] });
  }

  /** Before the screen shows again: its text back, where it was. */
  entering(): void {
    this.unwatch();
    if (!this.released) {
      return;
    }
    this.released = false;
    this.host.redraw();
  }

  private releaseIfHidden(): boolean {
    const page = this.host.page();
    if (this.released || !page.isConnected || !page.classList.contains('ion-page-hidden')) {
      return this.released;
    }
    this.host.block().replaceChildren();
    this.host.forget();
    this.released = true;
    return true;
  }

  private unwatch(): void {
    this.watcher?.disconnect();
    this.watcher = undefined;
  }
}
