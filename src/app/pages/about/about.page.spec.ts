import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';

import { BOOK } from '../../book/book.token';
import type { BookData } from '../../book/book.model';
import { fixtureBook } from '../../../testing/fixture-book';
import { AboutPage } from './about.page';

function render(book: BookData): HTMLElement {
  TestBed.configureTestingModule({ imports: [AboutPage], providers: [provideRouter([]), { provide: BOOK, useValue: book }] });
  const fixture = TestBed.createComponent(AboutPage);
  fixture.detectChanges();
  return fixture.nativeElement as HTMLElement;
}

describe('AboutPage', () => {
  it('shows an empty title and an empty paragraph for a book without its display fields', () => {
    const root = render(fixtureBook());
    expect(root.querySelector('ion-card-title')?.textContent).toBe('');
    expect(root.querySelector('ion-card-content p')?.textContent).toBe('');
  });

  it('shows the title and description as plain text, markup included', () => {
    const book = fixtureBook();
    book.book.title = 'A <b>Bold</b> Book';
    book.book.short_details = 'Told in <img src=x onerror="alert(1)"> parts & more.';
    const root = render(book);
    expect(root.querySelector('ion-card-title')?.textContent).toBe('A <b>Bold</b> Book');
    expect(root.querySelector('ion-card-content p')?.textContent).toBe('Told in <img src=x onerror="alert(1)"> parts & more.');
    expect(root.querySelector('b, img')).toBeNull();
  });

  it.each([
    ['the author field', { author: 'A. Writer', yea: 'Someone Else' }, 'by A. Writer'],
    ['the field the book data has carried it in', { author: '', yea: 'Marian Ashcombe' }, 'by Marian Ashcombe'],
    ['neither', { author: ' ', yea: '' }, undefined],
  ])('names the author under the title from %s', (_, fields, shown) => {
    const book = fixtureBook();
    Object.assign(book.book, { title: 'A Book' }, fields);
    const root = render(book);
    expect(root.querySelector('ion-card-header .author')?.textContent?.trim()).toBe(shown);
  });
});
