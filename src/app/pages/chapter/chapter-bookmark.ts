import { inject, type Signal, signal } from '@angular/core';

import type { Chapter } from '../../book/book.model';
import { ReaderService } from '../../services/reader.service';
import { type Bookmark, idAsNumber } from '../../store';
import { OneAtATime } from './one-at-a-time';
import { injectSavingDialog } from './saving-dialog';

/**
 * The chapter's bookmark: the star shows whether there is one, and a press
 * either saves one with a note or shows the note with a way to remove it.
 * Create it in the screen's injection context.
 */
export class ChapterBookmark {
  private readonly reader = inject(ReaderService);
  private readonly openDialog = injectSavingDialog();
  /** A double click on the star opens its dialog once. */
  private readonly dialogs = new OneAtATime();
  /** The chapter's first bookmark, so its note shows too; none when the chapter has none. */
  readonly bookmarked = signal<Bookmark | undefined>(undefined);

  constructor(
    /** The chapter on screen; none when the address names no chapter of the book. */
    private readonly chapter: Signal<Chapter | undefined>,
  ) {}

  /** The chapter's id as the address gave it: the one its record's id reads as. */
  private id(): number {
    const chapter = this.chapter();
    return chapter ? idAsNumber(chapter.id) : Number.NaN;
  }

  /** Reads the bookmark again from the store. */
  refresh(): void {
    this.bookmarked.set(this.reader.isChapterBookmarked(this.id()));
  }

  /** The star's press. */
  bookmark(): Promise<void> {
    return this.dialogs.run('bookmark', () => (this.bookmarked() ? this.removeBookmark() : this.addBookmark()));
  }

  private addBookmark(): Promise<void> {
    const chapter = this.chapter();
    if (!chapter) {
      return Promise.resolve();
    }
    return this.openDialog({
      header: $localize`:@@bookmark.add.header:Bookmark Chapter`,
      message: $localize`:@@bookmark.add.message:Enter any note you may have for this bookmark`,
      field: { placeholder: $localize`:@@bookmark.add.placeholder:bookmark note` },
      action: $localize`:@@action.save:Save`,
      save: (note) => this.stored(this.reader.saveChapterBookmark({ chapter, note })),
    });
  }

  private removeBookmark(): Promise<void> {
    return this.openDialog({
      header: $localize`:@@bookmark.remove.header:Bookmark Note`,
      message: this.bookmarked()?.note ?? '',
      action: $localize`:@@bookmark.remove.action:Remove Bookmark`,
      save: () => this.stored(this.reader.removeBookmark(this.id())),
    });
  }

  private stored(written: boolean): boolean {
    if (written) {
      this.refresh();
    }
    return written;
  }
}
