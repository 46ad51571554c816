import { signal } from '@angular/core';

import { straightQuotes } from '../../search/search-text';
import type { ChapterMarks } from './chapter-marks';
import { focusedElement, overlayHoldsFocus } from './chapter-keys';

/** How the find bar moves the reading view to a match. */
export interface MatchView {
  goTo(target: { range: Range }): boolean;
}

/**
 * Finding a text in the open chapter: the reader types in the find bar, every
 * match is marked and the current one brought into view. Unlike the book's
 * search, which matches exactly, the reader's find lets letter case, accents
 * and the way a letter is spelt in Unicode go (curly quotes read as straight,
 * as in the search); the marks are the ones a search the reader came from
 * draws, so the bar steps through either.
 */
export class ChapterFind {
  /** The bar opened by the reader; a search the reader came from shows it too, while it has matches. */
  readonly open = signal(false);
  /** The text in the bar's field, as typed. */
  readonly query = signal('');

  constructor(
    private readonly marks: ChapterMarks,
    private readonly view: MatchView,
  ) {}

  /** The bar shows while opened or while a search's matches are marked. */
  showing(): boolean {
    return this.open() || this.marks.finding();
  }

  /** The text the reader came from the search with, shown in the field. */
  cameWith(query: string): void {
    this.query.set(query);
  }

  show(): void {
    this.open.set(true);
  }

  /** Marks every match of the typed text and brings the first into view; an empty field marks nothing. */
  search(typed: string): void {
    // Held open from here: emptying the field of a search's word leaves the bar to type another.
    this.open.set(true);
    this.query.set(typed);
    const query = straightQuotes(typed);
    if (query === '') {
      this.marks.closeFind();
      return;
    }
    const first = this.marks.find(query);
    if (first) {
      this.view.goTo({ range: first });
    }
  }

  step(by: 1 | -1): void {
    const range = this.marks.step(by);
    if (range) {
      this.view.goTo({ range });
    }
  }

  close(): void {
    this.open.set(false);
    this.marks.closeFind();
  }
}

/**
 * Ctrl+F (Cmd+F on a Mac) opens the chapter's own find bar in place of the
 * browser's, while the chapter holds the keyboard: the focus is in `page` or
 * nowhere, and no dialog is up. Gives the function that stops listening.
 */
export function watchFindKey(doc: Document, page: HTMLElement, open: () => boolean): () => void {
  const onKey = (event: KeyboardEvent) => {
    if (event.defaultPrevented || event.altKey || event.shiftKey || !(event.ctrlKey || event.metaKey) || event.key.toLowerCase() !== 'f') {
      return;
    }
    const active = focusedElement(doc);
    const inPage = !active || active === doc.body || page.contains(hostOf(active));
    if (inPage && !overlayHoldsFocus(doc) && open()) {
      event.preventDefault();
    }
  };
  doc.addEventListener('keydown', onKey);
  return () => doc.removeEventListener('keydown', onKey);
}

/** The outermost light-DOM element an element inside shadow roots belongs to. */
function hostOf(element: Element): Element {
  let node = element;
  for (let root = node.getRootNode(); root instanceof ShadowRoot; root = node.getRootNode()) {
    node = root.host;
  }
  return node;
}
