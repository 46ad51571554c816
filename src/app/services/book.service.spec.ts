import { TestBed } from '@angular/core/testing';

import { BOOK } from '../book/book.token';
import { fixtureBook, fixtureChapter, PROSE_OPEN } from '../../testing/fixture-book';
import { BookService } from './book.service';

function serviceFor(book = fixtureBook()): BookService {
  TestBed.configureTestingModule({ providers: [{ provide: BOOK, useValue: book }] });
  return TestBed.inject(BookService);
}

describe('BookService', () => {
  it('hands out the book record and its chapters themselves', () => {
    const book = fixtureBook();
    const service = serviceFor(book);
    expect(service.bookData).toBe(book.book);
    expect(service.chapters).toBe(book.book.chapters);
  });

  it.each([
    ['getChapter', 13821, '13821'],
    ['getChapter', 13824, '13824'],
    ['getChapter', 99999, undefined],
    ['getChapter', Number.NaN, undefined],
    ['getChapter', '13821' as unknown as number, undefined],
    ['nextChapter', 13821, '13822'],
    ['nextChapter', 13824, undefined],
    ['nextChapter', 99999, '13821'],
    ['previousChapter', 13822, '13821'],
    ['previousChapter', 13821, undefined],
    ['previousChapter', 99999, undefined],
  ] as const)('%s(%s) gives chapter %s', (operation, id, expected) => {
    expect(serviceFor()[operation](id)?.id).toBe(expected);
  });

  it.each([
    ['', ['13821', '13822', '13823', '13824']],
    ['CHAPTER', ['13822', '13823', '13824']],
    ['chapter', ['13822']],
    ['text-indent', []],
    ['&mdash;', []],
    ['nbsp', []],
    ['\u2014', ['13821']],
    ['said\u00a0never', ['13823']],
    ['said never', []],
    [' An end.', []],
    ['An end.', ['13824']],
  ])('search(%j) finds %j', (query, ids) => {
    expect(serviceFor().search(query).map((c) => c.id)).toEqual(ids);
  });

  it('keeps the line breaks between paragraphs in the searchable text', () => {
    const service = serviceFor(
      fixtureBook([fixtureChapter('1', 'ONE', `${PROSE_OPEN}first</p>\r\n${PROSE_OPEN}second</p>`)]),
    );
    expect(service.search('firstsecond')).toEqual([]);
    expect(service.search('first\nsecond').length).toBe(1);
  });

  it('searches the markup itself when a chapter has no text', () => {
    const service = serviceFor(fixtureBook([fixtureChapter('1', 'ONE', '<p></p>')]));
    expect(service.search('<p>').length).toBe(1);
  });

  it('gives the same results on repeated searches', () => {
    const service = serviceFor();
    expect(service.search('never').map((c) => c.id)).toEqual(['13823']);
    expect(service.search('never').map((c) => c.id)).toEqual(['13823']);
  });
});
