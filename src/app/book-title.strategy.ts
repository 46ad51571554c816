import { inject, Injectable } from '@angular/core';
import { Title } from '@angular/platform-browser';
import { type ActivatedRouteSnapshot, type ResolveFn, type RouterStateSnapshot, TitleStrategy } from '@angular/router';

import type { Book } from './book/book.model';
import { BOOK_CONTENTS } from './book/book.token';
import { isChapterIdText } from './store';

/** The book's display title, else its name. */
export function bookTitle(book: Pick<Book, 'title' | 'name'>): string {
  const title = typeof book.title === 'string' ? book.title.trim() : '';
  return title !== '' ? title : book.name;
}

/** The window title of a screen: the screen's own title, if it has one, before the book's. */
export function windowTitle(screen: string | undefined, book: string): string {
  const own = screen?.trim() ?? '';
  return own !== '' ? `${own} — ${book}` : book;
}

/** A chapter screen's title is its chapter's; an address that names no chapter gets none. */
export const chapterTitle: ResolveFn<string> = (route: ActivatedRouteSnapshot) => {
  const id = route.paramMap.get('id');
  if (id === null || !isChapterIdText(id)) {
    return '';
  }
  // From the contents, which are there before the chapters' text.
  return inject(BOOK_CONTENTS).book.chapters.find((chapter) => Number(chapter.id) === Number(id))?.chapter ?? '';
};

/** The browser tab and the installed app's window name the book, and the screen on view. */
@Injectable({ providedIn: 'root' })
export class BookTitleStrategy extends TitleStrategy {
  private readonly title = inject(Title);
  private readonly contents = inject(BOOK_CONTENTS);

  override updateTitle(snapshot: RouterStateSnapshot): void {
    this.title.setTitle(windowTitle(this.buildTitle(snapshot), bookTitle(this.contents.book)));
  }
}
