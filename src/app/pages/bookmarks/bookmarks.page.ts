import { Component, inject, type OnInit } from '@angular/core';
import { RouterLink } from '@angular/router';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonMenuButton,
  IonRouterLinkWithHref,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';

import { type Bookmark, ReaderService } from '../../services/reader.service';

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
    IonMenuButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonButton,
    IonIcon,
  ],
})
export class BookmarksPage implements OnInit {
  readonly readerService = inject(ReaderService);

  bookmarks: Bookmark[] = [];

  /** Read once: coming back to this screen shows the list as it was left. */
  ngOnInit(): void {
    this.bookmarks = this.readerService.bookmarks ?? [];
  }

  /** Removes every bookmark of the row's chapter, so duplicates go together. */
  unBookmark(bookmark: Bookmark): void {
    this.readerService.removeBookmark(bookmark.chapter.id);
    this.bookmarks = this.readerService.bookmarks ?? [];
  }
}
