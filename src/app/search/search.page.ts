import { Component, inject } from '@angular/core';
import { RouterLink } from '@angular/router';
import {
  IonButtons,
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonMenuButton,
  IonRouterLink,
  IonTitle,
  IonToolbar,
  type SearchbarInputEventDetail,
} from '@ionic/angular/standalone';

import { IonSearchbar } from '../ionic/searchbar';
import type { Chapter } from '../book/book.model';
import { BookService } from '../services/book.service';

/** Finds chapters by their title or their text, as the reader types. */
@Component({
  selector: 'app-search',
  templateUrl: './search.page.html',
  imports: [
    RouterLink,
    IonRouterLink,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonSearchbar,
    IonList,
    IonItem,
    IonLabel,
  ],
})
export class SearchPage {
  readonly bookService = inject(BookService);

  /** Empty until the bar first changes, even though an empty text would match every chapter. */
  chapters: Chapter[] = [];

  search(event: CustomEvent<SearchbarInputEventDetail>): void {
    this.chapters = this.bookService.search(event.detail.value ?? '');
  }
}
