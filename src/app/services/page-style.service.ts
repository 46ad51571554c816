import { inject, Injectable } from '@angular/core';

import { KEY_VALUE_STORE } from './platform/key-value-store';
import { asPageStyle, defaultPageStyle, encodePageStyle, PAGE_STYLE_KEY, type PageStyle, StoredRecord } from '../store';

/**
 * The page style under its own key, read through on every access like the
 * rest of the store. A value that is no page style record reads as the
 * defaults, a refused write keeps the previous value; each problem is logged
 * once. A member missing from the record (one stored before it existed)
 * takes its default.
 */
@Injectable({ providedIn: 'root' })
export class PageStyleService {
  private readonly record = new StoredRecord(inject(KEY_VALUE_STORE), PAGE_STYLE_KEY, asPageStyle, 'a page style record');

  getPageStyle(): PageStyle {
    return this.record.read() ?? defaultPageStyle();
  }

  savePageStyle(style: PageStyle): void {
    this.record.write(encodePageStyle(style));
  }
}
