import { Injectable } from '@angular/core';

import { StoredPreference } from './stored-preference';
import { asPageStyle, defaultPageStyle, encodePageStyle, PAGE_STYLE_KEY, type PageStyle } from '../../store';

/**
 * The page style under its own key, with the store's fault handling: a value
 * that is no page style record reads as the defaults, a refused write keeps
 * the previous value; each problem is logged once. A member missing from the
 * record (one stored before it existed) takes its default.
 */
@Injectable({ providedIn: 'root' })
export class PageStyleService {
  private readonly preference = new StoredPreference(PAGE_STYLE_KEY, asPageStyle, 'a page style record', defaultPageStyle, encodePageStyle);

  /** The page style as stored, here or by another tab. */
  readonly style = this.preference.value;

  /** False when the store refused it; the style stays as stored. */
  save(style: PageStyle): boolean {
    return this.preference.save(style);
  }
}
