import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';

import { IonCard, IonCardContent, IonCardHeader, IonCardSubtitle } from '../../../ionic/card';
import { IonIcon } from '../../../ionic/navigation';
import { IonButton } from '../../../ionic/shell';
import type { Summary } from '../../../store';
import { formatDate } from '../../../shared/format-date';
import { FROM_OTHER_DEVICE_TEXT } from '../../../services/state/from-other-device.service';
import type { ChapterNotes } from './chapter-notes';

/**
 * The notes panel, shown in the text's place: each saved passage on a card
 * with its note and date, to share, edit or delete, or to tap and see the
 * passage in the text.
 */
@Component({
  selector: 'app-notes-panel',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './notes-panel.component.html',
  styleUrl: './notes-panel.component.scss',
  imports: [IonButton, IonIcon, IonCard, IonCardHeader, IonCardSubtitle, IonCardContent],
})
export class NotesPanelComponent {
  protected readonly t = {
    notesPanelHeading: $localize`:@@notes-panel.heading:Notes`,
    notesPanelEmpty: $localize`:@@notes-panel.empty:No notes in this chapter yet.`,
    notesPanelClose: $localize`:@@notes-panel.close:Close notes`,
    passageShare: $localize`:@@passage.share:Share passage`,
    passageEdit: $localize`:@@passage.edit:Edit note`,
    passageDelete: $localize`:@@passage.delete:Delete note`,
  };
  readonly chapterNotes = input.required<ChapterNotes>();
  readonly night = input(false);
  /** Whether the chapter's note saved at this time is a copy a sync kept from the reader's other device. */
  readonly fromOtherDevice = input<(time: number) => boolean>(() => false);
  /** The reader asked to see this note's passage in the text. */
  readonly passage = output<Summary>();
  readonly closed = output<void>();

  readonly formatDate = formatDate;
  readonly fromOtherText = FROM_OTHER_DEVICE_TEXT;

  /** A tap on a card shows its passage; a tap on one of its buttons does what the button says. */
  cardTapped(note: Summary, event: Event): void {
    if (!(event.target as Element | null)?.closest?.('ion-button')) {
      this.passage.emit(note);
    }
  }
}
