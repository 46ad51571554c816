import { Injectable } from '@angular/core';

import { StoredPreference } from './stored-preference';
import { asPageTurns, encodePageTurns, PAGE_TURNS_KEY, type PageTurns } from '../../store';

/**
 * The reader's choice of page turns, under its own key with the store's
 * fault handling: a damaged value reads as scrolling, a refused write keeps
 * the previous choice, each logged once.
 */
@Injectable({ providedIn: 'root' })
export class PageTurnsService {
  private readonly preference = new StoredPreference<PageTurns>(PAGE_TURNS_KEY, asPageTurns, 'a page turns record', () => 'scroll', encodePageTurns);

  /** Scrolling or pages, as stored, here or by another tab. */
  readonly layout = this.preference.value;

  /** False when the store refused it; the choice stays as stored. */
  save(layout: PageTurns): boolean {
    return this.preference.save(layout);
  }
}
