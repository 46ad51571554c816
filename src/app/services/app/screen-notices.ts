/**
 * The screen an offer belongs to: the notice lies just below that screen's
 * header, so the header's buttons stay free, and it closes when the reader
 * leaves the screen.
 */
export interface NoticeOwner {
  /** The element the notice lies below; none puts it at the top of the window. */
  anchor(): HTMLElement | undefined;
  /** Calls `close` when the reader leaves the screen, or at once when they already have; gives the function that forgets it. */
  onLeave(close: () => void): () => void;
}

/**
 * The notices of one screen; the screen calls `left` when the reader leaves
 * it and `entered` when it is back on top. Opening the side menu counts as
 * leaving for the notices up: under the header they would lie over the
 * menu's first entries.
 */
export class ScreenNotices implements NoticeOwner {
  private closers: (() => void)[] = [];
  private gone = false;
  private readonly menuOpens = (event: Event) => {
    if ((event.target as Element | null)?.localName === 'ion-menu') {
      this.closeAll();
    }
  };

  constructor(private readonly host: HTMLElement) {}

  anchor(): HTMLElement | undefined {
    return this.host.querySelector<HTMLElement>(':scope > ion-header') ?? undefined;
  }

  onLeave(close: () => void): () => void {
    if (this.gone) {
      close();
      return () => undefined;
    }
    if (this.closers.length === 0) {
      this.host.ownerDocument.addEventListener('ionWillOpen', this.menuOpens);
    }
    this.closers.push(close);
    return () => this.forget(close);
  }

  left(): void {
    this.gone = true;
    this.closeAll();
  }

  entered(): void {
    this.gone = false;
  }

  private closeAll(): void {
    const closers = this.closers;
    this.closers = [];
    this.host.ownerDocument.removeEventListener('ionWillOpen', this.menuOpens);
    for (const close of closers) {
      close();
    }
  }

  private forget(close: () => void): void {
    this.closers = this.closers.filter((closer) => closer !== close);
    if (this.closers.length === 0) {
      this.host.ownerDocument.removeEventListener('ionWillOpen', this.menuOpens);
    }
  }
}
