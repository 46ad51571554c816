import { DestroyRef, inject, type Signal } from '@angular/core';

import type { Chapter } from '../../../book/book.model';
import { NOTE_REF_CLASS, withNotesOnly } from '../../../book/note-refs';
import { NOTE_TEXTS } from '../../../book/note-texts';
import { PopoverController } from '../../../ionic/overlays';
import { BookService } from '../../../services/book.service';
import { ReaderService } from '../../../services/reader.service';
import type { Listeners } from '../../../shared/listeners';

/** The popover's code, fetched only for a chapter that has notes. */
function popoverComponent() {
  return import('./note-popover.component');
}

/** What the footnotes need of the reading view: its text block, after every render. */
export interface NotedTextView {
  readonly rendered: Listeners<HTMLElement>;
}

/**
 * A chapter's footnotes: a tap on a reference opens its note in a popover
 * beside it, over the text, which stays where it is (nothing here moves the
 * view). Create it in the screen's injection context.
 */
export class ChapterFootnotes {
  private readonly book = inject(BookService);
  private readonly reader = inject(ReaderService);
  private readonly popovers = inject(PopoverController);
  private block: HTMLElement | undefined;
  private shown: HTMLIonPopoverElement | undefined;
  private opening = false;

  /** A reference's tap is its own: it is no tap on a marked passage, nor a page turn. */
  private readonly onClick = (event: MouseEvent) => {
    const target = event.target;
    const reference = target instanceof Element ? target.closest<HTMLElement>(`button.${NOTE_REF_CLASS}`) : null;
    if (!reference) {
      return;
    }
    event.preventDefault();
    event.stopPropagation();
    void this.open(Number(reference.dataset['note']), event);
  };

  constructor(
    private readonly chapter: Signal<Chapter | undefined>,
    view: NotedTextView,
  ) {
    const stop = view.rendered.listen((block) => this.follow(block));
    inject(DestroyRef).onDestroy(() => {
      stop();
      this.block?.removeEventListener('click', this.onClick, true);
      void this.shown?.dismiss();
    });
  }

  /** The chapter's notes, note n at index n - 1. */
  notes(): readonly string[] {
    const chapter = this.chapter();
    return (chapter && this.book.bookData.notes?.[chapter.id]) || [];
  }

  /** The chapter's markup as it is shown: a reference to a note the book lacks would open nothing, so it goes. */
  text(content: string): string {
    return withNotesOnly(content, this.notes().length);
  }

  /** Opens note `number` beside the reference the event came from. */
  async open(number: number, event: Event): Promise<void> {
    const html = this.notes()[number - 1];
    if (html === undefined || this.opening || this.shown) {
      return;
    }
    this.opening = true;
    try {
      const { family, size } = this.reader.getSettings();
      const { NotePopoverComponent } = await popoverComponent();
      const popover = await this.popovers.create({
        component: NotePopoverComponent,
        componentProps: { number, html, family, size },
        event,
        cssClass: 'note-popover',
        // Ionic marks the popover modal but gives it no role of its own.
        htmlAttributes: { role: 'dialog', 'aria-label': NOTE_TEXTS.note(number) },
      });
      this.shown = popover;
      void popover.onWillDismiss().then(() => {
        this.shown = undefined;
      });
      await popover.present();
    } finally {
      this.opening = false;
    }
  }

  private follow(block: HTMLElement): void {
    if (block === this.block) {
      return;
    }
    this.block?.removeEventListener('click', this.onClick, true);
    this.block = block;
    // Caught on the way down, before the text block's own taps (marked passages) and the page turns.
    block.addEventListener('click', this.onClick, true);
    if (this.notes().length > 0) {
      // Fetched while the reader reads, so the first tap opens its note at once.
      void popoverComponent().catch(() => undefined);
    }
  }
}
