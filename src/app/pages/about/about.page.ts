import { Component, inject } from '@angular/core';
import { RouterLink } from '@angular/router';

import { IonCard, IonCardContent, IonCardHeader, IonCardSubtitle, IonCardTitle } from '../../ionic/card';
import { IonRouterLinkWithHref } from '../../ionic/navigation';
import { IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '../../ionic/shell';
import { MenuButtonComponent } from '../../shared/menu-button.component';
import { bookAuthor } from '../../book/book-identity';
import { coverAltText } from '../../book/picture-texts';
import type { Book } from '../../book/book.model';
import { BookPlaceService } from '../../services/state/book-place.service';
import { BookService } from '../../services/book.service';
import { MARK_END, MARK_START, markedParts } from '../../shared/marked-parts';

/** The book's own title and description, where the book carries them. */
@Component({
  selector: 'app-about',
  templateUrl: './about.page.html',
  imports: [
    RouterLink,
    IonRouterLinkWithHref,
    IonHeader,
    IonToolbar,
    IonButtons,
    MenuButtonComponent,
    IonTitle,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardSubtitle,
    IonCardContent,
  ],
})
export class AboutPage {
  protected readonly t = {
    titleAboutBook: $localize`:@@title.about-book:About This Book`,
    bookBy: (author: string) => $localize`:@@book.by:by ${author}:INTERPOLATION:`,
    aboutAppLink: () => markedParts($localize`:@@about.app-link:${MARK_START}:START_LINK:About This App${MARK_END}:CLOSE_LINK:: who publishes it, and how to back up your reading.`),
  };
  readonly bookService = inject(BookService);
  private readonly bookPlace = inject(BookPlaceService);
  /** How long the rest of the book takes at the reader's pace; taken again each time the screen comes on top. */
  timeLeft = this.bookPlace.timeLeftLabel();

  ionViewWillEnter(): void {
    this.timeLeft = this.bookPlace.timeLeftLabel();
  }

  get book(): Book {
    return this.bookService.bookData;
  }

  get author(): string {
    return bookAuthor(this.book);
  }

  get coverAlt(): string {
    return coverAltText(this.book.title ?? '');
  }
}
