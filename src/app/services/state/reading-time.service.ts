import { inject, Injectable, signal } from '@angular/core';

import { KEY_VALUE_STORE } from '../platform/key-value-store';
import { addReadingTime, deviceOffset, isReadingTimeRecord, READING_TIME_KEY, type ReadingTimeRecord, StoredRecord, UNREADABLE } from '../../store';

/**
 * The reader's time spent reading, per local day, in the store. A value of
 * the wrong shape reads as absent; a refused write keeps the previous value;
 * each logged once.
 */
@Injectable({ providedIn: 'root' })
export class ReadingTimeService {
  private readonly record = new StoredRecord(
    inject(KEY_VALUE_STORE),
    READING_TIME_KEY,
    (value) => (isReadingTimeRecord(value) ? value : undefined),
    'a reading time',
  );
  /** The device's zone offset at a moment; tests give a zone of their own. */
  offset: (at: number) => number = deviceOffset;

  /**
   * Bumped after each write. A stretch is stored whenever the chapter screen
   * lets go of the text, which can fall in the middle of a refresh of the
   * screen taking its place: reading this marks that screen to be drawn again.
   */
  private readonly writes = signal(0);

  /** Read through, as every refresh of the statistics does. */
  read(): ReadingTimeRecord {
    this.writes();
    return this.record.read() ?? {};
  }

  /** Counts the time from one moment to another as read. */
  add(from: number, to: number): void {
    const before = this.record.readForChange();
    if (before === UNREADABLE || !(to > from)) {
      // A store that cannot be read now may still hold the reader's days: nothing is written over them.
      return;
    }
    if (this.record.write(addReadingTime(before ?? {}, from, to, this.offset))) {
      this.writes.update((count) => count + 1);
    }
  }
}
