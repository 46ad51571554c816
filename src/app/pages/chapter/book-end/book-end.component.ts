import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { RouterLink } from '@angular/router';

import { IonRouterLinkWithHref } from '../../../ionic/navigation';

import { bookAuthor } from '../../../book/book-identity';
import { BookService } from '../../../services/book.service';

/** Closes the book under the last chapter's text, with the ways on from there. */
@Component({
  selector: 'app-book-end',
  template: `
    <section class="book-end" aria-labelledby="book-end-heading">
      <h2 id="book-end-heading">The End</h2>
      @if (title()) {
        <p class="title">{{ title() }}</p>
      }
      @if (author) {
        <p class="author">by {{ author }}</p>
      }
      <nav aria-label="After the book">
        <a routerLink="/home" routerDirection="root">Check Reading Progress</a>
        <a routerLink="/bookmarks" routerDirection="root">Bookmarks</a>
        <a routerLink="/notes" routerDirection="root">Summaries</a>
      </nav>
    </section>
  `,
  styleUrl: './book-end.component.scss',
  imports: [RouterLink, IonRouterLinkWithHref],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[class.night]': 'night()' },
})
export class BookEndComponent {
  readonly title = input('');
  readonly night = input(false);
  /** The book never changes during a run, so the name is taken once. */
  readonly author = bookAuthor(inject(BookService).bookData);
}
