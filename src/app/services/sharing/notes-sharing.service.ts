import { inject, Injectable } from '@angular/core';
import { ToastController } from '../../ionic/toast';

import { BookService } from '../book.service';
import { CLOCK } from '../platform/clock';
import { FILE_OUTPUT } from '../platform/file-output';
import { TEXT_SHARE } from '../platform/text-share';
import { ReaderService } from '../reader.service';
import { PassageColoursService } from '../state/passage-colours.service';
import { bookTitle, exportFileName, hasNotes, notesMarkdown } from './notes-markdown';
import { EditionNotesService, withoutNotFound } from '../editions/edition-notes.service';

export const NOTHING_TO_EXPORT = $localize`:@@export.nothing:There are no notes to export yet: save a bookmark or a summary first.`;

/** A passage as it is shared: in quotation marks, then where it comes from. */
export function passageShareText(passage: string, chapterTitle: string, title: string): string {
  return `${$localize`:@@share.quoted:“${passage.trim()}:passage:”`}\n\n${chapterTitle.trim()}, ${title.trim()}`;
}

/** Sends the reader's notes out of the app: the whole book of notes as a file, or one passage as text. */
@Injectable({ providedIn: 'root' })
export class NotesSharingService {
  private readonly reader = inject(ReaderService);
  private readonly book = inject(BookService);
  private readonly clock = inject(CLOCK);
  private readonly files = inject(FILE_OUTPUT);
  private readonly textShare = inject(TEXT_SHARE);
  private readonly toasts = inject(ToastController);
  private readonly colours = inject(PassageColoursService);
  private readonly editions = inject(EditionNotesService);

  /** Whether the export would write anything: the screens offer it only then. */
  hasNotesToExport(): boolean {
    return hasNotes({ chapters: this.reader.getNotesForAllChapters(), bookmarks: this.reader.bookmarks, notFound: this.editions.removedChapterNotes() });
  }

  /** Writes the Markdown file, or says there is nothing to write (the notes went in another tab meanwhile). */
  async exportNotes(): Promise<void> {
    const chapters = this.reader.getNotesForAllChapters();
    const notFound = await this.editions.notFound(chapters);
    const data = {
      book: this.book.bookData,
      chapters: withoutNotFound(chapters, notFound),
      notFound,
      bookmarks: this.reader.bookmarks,
      time: this.clock.now(),
      colourOf: this.colours.colours(),
    };
    if (!hasNotes(data)) {
      await this.notice(NOTHING_TO_EXPORT);
      return;
    }
    try {
      await this.files.save(exportFileName(bookTitle(this.book.bookData), 'notes.md'), notesMarkdown(data), 'text/markdown');
    } catch (err) {
      console.warn('Notes not exported:', err);
      await this.notice($localize`:@@export.failed:The notes could not be exported.`);
    }
  }

  /** Any screen that shows a passage of a chapter can offer this. */
  async sharePassage(passage: string, chapterTitle: string): Promise<void> {
    const text = passageShareText(passage, chapterTitle, bookTitle(this.book.bookData));
    try {
      if ((await this.textShare.share(text)) === 'copied') {
        await this.notice($localize`:@@share.copied:Copied`);
      }
    } catch (err) {
      console.warn('Passage not shared:', err);
      await this.notice($localize`:@@share.failed:The passage could not be shared.`);
    }
  }

  private async notice(message: string): Promise<void> {
    const toast = await this.toasts.create({ message, duration: 3000, position: 'top' });
    await toast.present();
  }
}
