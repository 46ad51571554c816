import { TestBed } from '@angular/core/testing';

import { fixtureBook, fixtureChapter, PROSE_OPEN } from '../../testing/fixture-book';
import { BookService } from '../services/book.service';
import { BOOK } from './book.token';
import { withNotesOnly } from './note-refs';
import { plainTextOf } from './plain-text';
import { renderContent } from './render-content';

const REF = (n: number | string): string => `<sup class="noteref">${n}</sup>`;
/** A reference between two words, one at a paragraph's end, and a verse line with one. */
const NOTED = [
  `${PROSE_OPEN}The ferry${REF(1)} crossed <em>twice</em>${REF(2)} in 1841.</p>`,
  `<p class="poem">A line${REF(3)}<br />and another</p>`,
].join('\r\n');

describe('note references in chapter text', () => {
  it('are no words of the text: the plain text reads as if they were not there', () => {
    expect(plainTextOf(NOTED)).toBe('The ferry crossed twice in 1841.\nA line and another');
    // The same through the parser, for markup outside the quick form.
    expect(plainTextOf(`<div>${NOTED}</div>`)).toBe('The ferry crossed twice in 1841.\nA line and another');
  });

  it('leave the search to the text: a reference number finds nothing, the words around it do', () => {
    TestBed.configureTestingModule({
      providers: [{ provide: BOOK, useValue: fixtureBook([fixtureChapter('1', 'ONE', NOTED), fixtureChapter('2', 'TWO', `${PROSE_OPEN}Chapter 2 text.</p>`)]) }],
    });
    const search = TestBed.inject(BookService);
    expect(search.search('ferry crossed').map((c) => c.id)).toEqual(['1']);
    expect(search.search('2').map((c) => c.id)).toEqual(['2']);
    expect(search.search('ferry1')).toEqual([]);
  });

  it('are drawn as buttons named for their note, holding no text, and one naming no number is left out', () => {
    const block = document.createElement('div');
    renderContent(block, `${PROSE_OPEN}A${REF(1)} b${REF('x')} c${REF(12)}.</p>`);
    const buttons = Array.from(block.querySelectorAll('button.noteref'));
    expect(buttons.map((b) => [b.getAttribute('aria-label'), b.getAttribute('data-note'), b.getAttribute('type')])).toEqual([
      ['Note 1', '1', 'button'],
      ['Note 12', '12', 'button'],
    ]);
    expect(block.textContent).toBe('A b c.');
  });

  it.each([
    ['every reference', 3, NOTED],
    ['only those the chapter has notes for', 1, NOTED.replace(REF(2), '').replace(REF(3), '')],
    ['none', 0, NOTED.replace(REF(1), '').replace(REF(2), '').replace(REF(3), '')],
  ])('keep %s on the page', (_name, count, shown) => {
    expect(withNotesOnly(NOTED, count)).toBe(shown);
  });
});
