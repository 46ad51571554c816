import { DOCUMENT } from '@angular/common';
import { ChangeDetectorRef, type DestroyRef, inject, type Signal, signal } from '@angular/core';

import type { Chapter } from '../../../book/book.model';

import { CLOCK } from '../../../services/platform/clock';
import { CONFIRM_BOX } from '../../../services/platform/confirm-box';
import { ReaderService } from '../../../services/reader.service';
import { NotesSharingService } from '../../../services/sharing/notes-sharing.service';
import { StorageNoticeService } from '../../../services/app/storage-notice.service';
import { PassageColoursService } from '../../../services/state/passage-colours.service';
import { idAsNumber, type Summary } from '../../../store';
import type { PassageColour } from '../../../store/passage-colours';
import type { ChapterMarks } from '../chapter-marks';
import { OneAtATime } from '../one-at-a-time';
import { wholeWordPassage } from '../whole-words';
import { injectSavingDialog } from '../saving-dialog';

/** How long a text selection must stay unchanged before it counts as a passage to highlight. */
export const SELECTION_SETTLE_MS = 500;

/** The document's selection as plain text; the empty text when nothing is selected. */
export function getSelectionText(): string {
  return globalThis.getSelection?.()?.toString() ?? '';
}

export function clearSelection(): void {
  globalThis.getSelection?.()?.removeAllRanges();
}

/**
 * A chapter's notes: the passages the reader saved with a note, marked in
 * the text and listed in the notes panel; highlighting a selected passage,
 * editing, deleting and sharing. Create it in the screen's injection context.
 */
export class ChapterNotes {
  private readonly reader = inject(ReaderService);
  private readonly clock = inject(CLOCK);
  private readonly confirmBox = inject(CONFIRM_BOX);
  private readonly storageNotice = inject(StorageNoticeService);
  private readonly sharing = inject(NotesSharingService);
  private readonly colours = inject(PassageColoursService);
  private readonly document = inject(DOCUMENT);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly openDialog = injectSavingDialog();
  /** A double click on a control opens its dialog once. */
  private readonly dialogs = new OneAtATime();
  /** The passage the Highlight button saves: the last selection that settled and was not empty. */
  private highlightingText: string | undefined;

  /** The chapter's summaries in the order they were saved. */
  readonly notes = signal<Summary[]>([]);
  /** True while a settled selection offers the Highlight button. */
  readonly highlighted = signal(false);

  constructor(
    /** The chapter on screen; none when the address names no chapter of the book. */
    private readonly chapter: Signal<Chapter | undefined>,
    /** The text a selection's passage is widened to whole words in. */
    private readonly view: { readonly textBlock: HTMLElement | undefined },
    private readonly marks: ChapterMarks,
  ) {}

  /** The chapter's id as the address gave it: the one its record's id reads as. */
  private get id(): number {
    const chapter = this.chapter();
    return chapter ? idAsNumber(chapter.id) : Number.NaN;
  }

  /** Reads the summaries again from the store; every read marks their passages in the text anew. */
  refresh(): void {
    const notes = this.reader.getChapterSummary(this.id);
    this.notes.set(notes);
    this.marks.showNotes(notes, { id: this.id, colourOf: this.colours.colours() });
  }

  /**
   * Restarts a 500 ms timer on every selection change anywhere in the
   * document and looks at the selection once it settles: a drag raises dozens
   * of changes, and only the settled one needs the display refreshed.
   */
  watchSelection(destroyRef: DestroyRef): void {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const settled = () => {
      this.startHighlight();
      // Drawn now rather than on the next frame: the button belongs to the moment the selection settled.
      this.changes.detectChanges();
    };
    const changed = () => {
      clearTimeout(timer);
      timer = setTimeout(settled, SELECTION_SETTLE_MS);
    };
    this.document.addEventListener('selectionchange', changed);
    destroyRef.onDestroy(() => {
      this.document.removeEventListener('selectionchange', changed);
      clearTimeout(timer);
    });
  }

  /** Offers the Highlight button for a settled selection, and keeps its passage. */
  startHighlight(): void {
    const text = getSelectionText();
    const block = this.view.textBlock;
    if (text !== '' && block) {
      this.highlightingText = wholeWordPassage(globalThis.getSelection?.() ?? null, block, text);
    }
    this.highlighted.set(text !== '');
  }

  /** Saves the selected passage with a note the reader types. */
  highlight(): Promise<void> {
    return this.dialogs.run('highlight', () => {
      clearSelection();
      return this.openDialog({
        header: $localize`:@@note.add.header:Add Note`,
        message: $localize`:@@note.add.message:Add a note to this highlight`,
        field: { placeholder: $localize`:@@note.placeholder:Highlight note` },
        action: $localize`:@@action.save:Save`,
        save: (summary) => {
          const time = this.clock.now();
          const added = this.reader.addSummaryToChapter(this.id, { summary, highlight: this.highlightingText ?? '', time });
          if (added) {
            this.colours.colourNewPassage(this.id, time);
          }
          const saved = this.stored(added);
          if (saved) {
            this.highlighted.set(false);
          }
          return saved;
        },
      });
    });
  }

  editSummary(note: Summary): Promise<void> {
    return this.dialogs.run(`edit ${note.time}`, () =>
      this.openDialog({
        header: $localize`:@@note.edit.header:Edit Note`,
        message: $localize`:@@note.edit.message:Edit the note to this highlight`,
        field: { placeholder: $localize`:@@note.placeholder:Highlight note`, value: note.summary },
        action: $localize`:@@action.save:Save`,
        save: (summary) => this.stored(this.reader.updateSummary(this.id, { summary, highlight: note.highlight, time: note.time })),
      }),
    );
  }

  deleteSummary(note: Summary): Promise<void> {
    return this.dialogs.run(`delete ${note.time}`, async () => {
      if (await this.confirmBox.confirm($localize`:@@note.delete.confirm:Are you sure you wish to delete this note?`)) {
        if (this.stored(this.reader.deleteSummary(this.id, note))) {
          this.colours.forget(this.id, note.time);
        } else {
          void this.storageNotice.storageFull();
        }
      }
    });
  }

  /** The passage's colour as stored. */
  colourOf(note: Summary): PassageColour {
    return this.colours.colours()(this.id, note.time);
  }

  /** The reader chose a colour on the passage's card: its mark takes it at once, and the next passage does too. */
  chooseColour(note: Summary, colour: PassageColour): void {
    if (this.colours.choose(this.id, note.time, colour)) {
      this.refresh();
    } else {
      void this.storageNotice.storageFull();
    }
  }

  sharePassage(note: Summary): void {
    void this.sharing.sharePassage(note.highlight, this.chapter()?.chapter ?? '');
  }

  private stored(written: boolean): boolean {
    if (written) {
      this.refresh();
    }
    return written;
  }
}
