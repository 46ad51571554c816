import { inject, Injectable } from '@angular/core';

import { isLastPlaceList, isReopenSettings, LAST_PLACES_KEY, type LastPlace, REOPEN_KEY, type ReopenSettings, StoredRecord, withLastPlace } from '../../store';
import { chapterItems, writeStamped } from '../../store/change-log';
import { KEY_VALUE_STORE } from '../platform/key-value-store';
import { StoredPreference } from './stored-preference';

/** A chapter's place without its id: what the chapter screen scrolls to. */
export type PlaceInChapter = Omit<LastPlace, 'id'>;

/**
 * The reader's choice to reopen chapters where they left them, held as
 * state, and the place each chapter was last left at, read through on every
 * access. Both with the reader store's fault handling.
 */
@Injectable({ providedIn: 'root' })
export class LastPlaceService {
  private readonly reopen = new StoredPreference<boolean>(
    REOPEN_KEY,
    (value) => (isReopenSettings(value) ? value.lastPlace : undefined),
    'a reopening choice',
    () => false,
    (on): ReopenSettings => ({ lastPlace: on }),
  );
  private readonly store = inject(KEY_VALUE_STORE);
  private readonly places = new StoredRecord(this.store, LAST_PLACES_KEY, (value) => (isLastPlaceList(value) ? value : undefined), 'a list of places');

  /** Off until the reader turns it on: the last-spot offer is the book's own way back. */
  readonly reopenAtLastPlace = this.reopen.value;

  /** False when the store refused the choice; the one before stays. */
  setReopenAtLastPlace(on: boolean): boolean {
    return this.reopen.save(on);
  }

  lastPlace(id: number): PlaceInChapter | undefined {
    const found = this.places.read()?.find((place) => place.id === id);
    return found ? { paragraph: found.paragraph, above: found.above } : undefined;
  }

  /** Keeps where the reader is now; false when the store refused it. */
  rememberPlace(id: number, place: PlaceInChapter): boolean {
    if (!Number.isSafeInteger(id) || id < 0 || !Number.isSafeInteger(place.paragraph) || place.paragraph < 0 || !(Math.abs(place.above) <= 1)) {
      return false;
    }
    const current = this.places.read();
    const known = current?.find((entry) => entry.id === id);
    if (known && known.paragraph === place.paragraph && known.above === place.above) {
      return true;
    }
    return writeStamped(this.store, LAST_PLACES_KEY, chapterItems, () => this.places.write(withLastPlace(current ?? [], { id, ...place })));
  }
}
