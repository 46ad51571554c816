import { Component, inject } from '@angular/core';
import { RouterLink } from '@angular/router';
import type { SearchbarInputEventDetail } from '@ionic/core/components';

import { IonRouterLink } from '../ionic/navigation';
import { IonSearchbar } from '../ionic/searchbar';
import { IonButtons, IonContent, IonHeader, IonItem, IonLabel, IonList, IonTitle, IonToolbar } from '../ionic/shell';
import { MenuButtonComponent } from '../shared/menu-button.component';
import type { Chapter } from '../book/book.model';
import { findState } from '../shared/passage-target';
import { BookService } from '../services/book.service';
import { type Excerpt, excerptAround, straightQuotes } from './search-text';

/** Finds chapters by their title or their text, as the reader types. */
@Component({
  selector: 'app-search',
  templateUrl: './search.page.html',
  styleUrl: './search.page.scss',
  imports: [
    RouterLink,
    IonRouterLink,
    IonHeader,
    IonToolbar,
    IonButtons,
    MenuButtonComponent,
    IonTitle,
    IonContent,
    IonSearchbar,
    IonList,
    IonItem,
    IonLabel,
  ],
})
export class SearchPage {
  protected readonly t = {
    titleSearch: $localize`:@@title.search:Search Chapters`,
    searchPlaceholder: $localize`:@@search.placeholder:Search`,
  };
  readonly bookService = inject(BookService);

  /** Empty until the bar first changes, even though an empty text would match every chapter. */
  chapters: Chapter[] = [];
  /** Beside each result, the text around its first match in the chapter's text; none for a match by title alone. */
  excerpts: (Excerpt | undefined)[] = [];
  /** What was searched for, handed to the chapter that is opened so its matches are marked. */
  openState: Record<string, unknown> = {};

  search(event: CustomEvent<SearchbarInputEventDetail>): void {
    const query = straightQuotes(event.detail.value ?? '');
    this.chapters = this.bookService.search(query);
    this.excerpts = this.chapters.map((chapter) => excerptAround(this.bookService.plainText(chapter), query));
    this.openState = query === '' ? {} : findState(query);
  }
}
