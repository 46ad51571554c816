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

/** The notices of one screen; the screen calls `left` when the reader leaves it and `entered` when it is back on top. */
export class ScreenNotices implements NoticeOwner {
  private closers: (() => void)[] = [];
  private gone = false;

  constructor(private readonly host: HTMLElement) {}

  anchor(): HTMLElement | undefined {
    return this.host.querySelector<HTMLElement>(':scope > ion-header') ?? undefined;
  }

  onLeave(close: () => void): () => void {
    if (this.gone) {
      close();
      return () => undefined;
    }
    this.closers.push(close);
    return () => (this.closers = this.closers.filter((closer) => closer !== close));
  }

  left(): void {
    this.gone = true;
    const closers = this.closers;
    this.closers = [];
    for (const close of closers) {
      close();
    }
  }

  entered(): void {
    this.gone = false;
  }
}
