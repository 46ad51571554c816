import { ChangeDetectorRef, Component, DestroyRef, inject, type OnInit } from '@angular/core';
import { RouterLink } from '@angular/router';

import { IonRouterLink } from '../../ionic/navigation';
import { IonButtons, IonContent, IonHeader, IonItem, IonLabel, IonList, IonMenuButton, IonTitle, IonToolbar } from '../../ionic/shell';
import { type ChapterWithNotes, ReaderService } from '../../services/reader.service';
import { BOOKMARKS_KEY, SUMMARY_KEY_PREFIX } from '../../store';
import { NotesSharingService } from '../../services/sharing/notes-sharing.service';
import { ExportNotesButtonComponent } from '../export-notes-button.component';
import { StoreSyncService, touches } from '../../services/state/store-sync.service';
import { passageState } from '../../shared/passage-target';

/** The reader's summaries of the whole book, one group per chapter in book order. */
@Component({
  selector: 'app-notes',
  templateUrl: './notes.page.html',
  styleUrl: './notes.page.scss',
  imports: [
    RouterLink,
    IonRouterLink,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    ExportNotesButtonComponent,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
  ],
})
export class NotesPage implements OnInit {
  readonly readerService = inject(ReaderService);
  private readonly sharing = inject(NotesSharingService);
  private readonly storeSync = inject(StoreSyncService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly changes = inject(ChangeDetectorRef);

  chapters: ChapterWithNotes[] = [];
  /** The export is offered only with summaries or bookmarks to write. */
  canExport = false;

  readonly passageState = passageState;

  /** Read once: coming back to this screen shows the groups as they were left. */
  ngOnInit(): void {
    this.chapters = this.readerService.getNotesForAllChapters();
    this.canExport = this.sharing.hasNotesToExport();
    // Summaries saved or restored elsewhere (another tab, a backup) show at once.
    this.storeSync.watch(this.destroyRef, (change) => {
      if (touches(change, SUMMARY_KEY_PREFIX)) {
        this.chapters = this.readerService.getNotesForAllChapters();
      }
      if (touches(change, SUMMARY_KEY_PREFIX, BOOKMARKS_KEY)) {
        this.canExport = this.sharing.hasNotesToExport();
        this.changes.markForCheck();
      }
    });
  }
}
