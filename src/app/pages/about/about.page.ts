import { Component, inject } from '@angular/core';
import { RouterLink } from '@angular/router';

import { IonCard, IonCardContent, IonCardHeader, IonCardSubtitle, IonCardTitle } from '../../ionic/card';
import { IonRouterLinkWithHref } from '../../ionic/navigation';
import { IonButtons, IonContent, IonHeader, IonMenuButton, IonTitle, IonToolbar } from '../../ionic/shell';
import { bookAuthor } from '../../book/book-identity';
import type { Book } from '../../book/book.model';
import { BookService } from '../../services/book.service';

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
    IonMenuButton,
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
  readonly bookService = inject(BookService);

  get book(): Book {
    return this.bookService.bookData;
  }

  get author(): string {
    return bookAuthor(this.book);
  }
}
