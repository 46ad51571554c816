import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { RouterLink } from '@angular/router';

import { IonRouterLinkWithHref } from '../../../ionic/navigation';

import { bookAuthor } from '../../../book/book-identity';
import { BookService } from '../../../services/book.service';
import { BOOK_END_TEXTS } from '../chapter-texts';

/** Closes the book under the last chapter's text, with the ways on from there. */
@Component({
  selector: 'app-book-end',
  template: `
    <section class="book-end" aria-labelledby="book-end-heading">
      <h2 id="book-end-heading">{{ t.bookEndHeading }}</h2>
      @if (title()) {
        <p class="title">{{ title() }}</p>
      }
      @if (author) {
        <p class="author">{{ t.bookBy(author) }}</p>
      }
      <nav [attr.aria-label]="t.bookEndNav">
        <a routerLink="/home" routerDirection="root">{{ t.menuProgress }}</a>
        <a routerLink="/bookmarks" routerDirection="root">{{ t.menuBookmarks }}</a>
        <a routerLink="/notes" routerDirection="root">{{ t.menuSummaries }}</a>
      </nav>
    </section>
  `,
  styleUrl: './book-end.component.scss',
  imports: [RouterLink, IonRouterLinkWithHref],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[class.night]': 'night()' },
})
export class BookEndComponent {
  protected readonly t = BOOK_END_TEXTS;
  readonly title = input('');
  readonly night = input(false);
  /** The book never changes during a run, so the name is taken once. */
  readonly author = bookAuthor(inject(BookService).bookData);
}
