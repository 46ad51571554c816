import { inject, Injectable } from '@angular/core';

import { KEY_VALUE_STORE } from './platform/key-value-store';
import { asPageTurns, encodePageTurns, PAGE_TURNS_KEY, type PageTurns, StoredRecord } from '../store';

/**
 * The reader's choice of page turns, under its own key with the store's
 * fault handling: a damaged value reads as scrolling, a refused write keeps
 * the previous choice, each logged once.
 */
@Injectable({ providedIn: 'root' })
export class PageTurnsService {
  private readonly record = new StoredRecord(inject(KEY_VALUE_STORE), PAGE_TURNS_KEY, asPageTurns, 'a page turns record');

  get(): PageTurns {
    return this.record.read() ?? 'scroll';
  }

  /** False when the store refused it. */
  save(layout: PageTurns): boolean {
    return this.record.write(encodePageTurns(layout));
  }
}
