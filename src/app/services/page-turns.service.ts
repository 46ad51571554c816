import { inject, Injectable } from '@angular/core';

import { KEY_VALUE_STORE } from './platform/key-value-store';
import { isRecord, StoredRecord } from './stored-record';

/** How the chapter text is read: one long scroll, or pages turned one at a time. */
export type PageTurns = 'scroll' | 'pages';

export const PAGE_TURNS_KEY = 'settings/turns';

export const PAGE_TURNS: readonly PageTurns[] = ['scroll', 'pages'];

/** The stored record: `{"layout":"pages"}`. A record with no layout reads as scrolling. */
export function asPageTurns(value: unknown): PageTurns | undefined {
  if (!isRecord(value)) {
    return undefined;
  }
  const layout = value['layout'];
  if (layout === undefined) {
    return 'scroll';
  }
  return PAGE_TURNS.includes(layout as PageTurns) ? (layout as PageTurns) : undefined;
}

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
    return this.record.write({ layout });
  }
}
