import { ChangeDetectorRef, Component, DestroyRef, inject, type OnInit } from '@angular/core';
import { RouterLink } from '@angular/router';

import { IonIcon, IonRouterLinkWithHref } from '../../ionic/navigation';
import { IonButton, IonButtons, IonContent, IonHeader, IonItem, IonLabel, IonList, IonTitle, IonToolbar } from '../../ionic/shell';
import { MenuButtonComponent } from '../../shared/menu-button.component';
import { ReaderService } from '../../services/reader.service';
import { type Bookmark, BOOKMARKS_KEY, SUMMARY_KEY_PREFIX } from '../../store';
import { NotesSharingService } from '../../services/sharing/notes-sharing.service';
import { ExportNotesButtonComponent } from '../export-notes-button.component';
import { StoreSyncService, touches } from '../../services/state/store-sync.service';

/** Every saved bookmark with its note; a bookmark can be opened or removed from here. */
@Component({
  selector: 'app-bookmarks',
  templateUrl: './bookmarks.page.html',
  styleUrl: './bookmarks.page.scss',
  imports: [
    RouterLink,
    IonRouterLinkWithHref,
    IonHeader,
    IonToolbar,
    IonButtons,
    MenuButtonComponent,
    IonTitle,
    ExportNotesButtonComponent,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonButton,
    IonIcon,
  ],
})
export class BookmarksPage implements OnInit {
  protected readonly t = {
    titleBookmarks: $localize`:@@title.bookmarks:My bookmarks`,
    bookmarksEmpty: $localize`:@@bookmarks.empty:No bookmarks yet. Tap the star in a chapter to keep it here.`,
    bookmarksRemove: $localize`:@@bookmarks.remove:Remove bookmark`,
  };
  readonly readerService = inject(ReaderService);
  private readonly sharing = inject(NotesSharingService);
  private readonly storeSync = inject(StoreSyncService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly changes = inject(ChangeDetectorRef);

  bookmarks: Bookmark[] = [];
  /** The export is offered only with bookmarks or summaries to write. */
  canExport = false;

  /** Read once: coming back to this screen shows the list as it was left. */
  ngOnInit(): void {
    this.bookmarks = this.readerService.bookmarks ?? [];
    this.canExport = this.sharing.hasNotesToExport();
    // Bookmarks saved or restored elsewhere (another tab, a backup) show at once.
    this.storeSync.watch(this.destroyRef, (change) => {
      if (touches(change, BOOKMARKS_KEY)) {
        this.bookmarks = this.readerService.bookmarks ?? [];
      }
      if (touches(change, BOOKMARKS_KEY, SUMMARY_KEY_PREFIX)) {
        this.canExport = this.sharing.hasNotesToExport();
        this.changes.markForCheck();
      }
    });
  }

  /** Removes every bookmark of the row's chapter, so duplicates go together. */
  unBookmark(bookmark: Bookmark): void {
    this.readerService.removeBookmark(bookmark.chapter.id);
    this.bookmarks = this.readerService.bookmarks ?? [];
    this.canExport = this.sharing.hasNotesToExport();
  }
}
