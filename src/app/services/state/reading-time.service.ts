import { inject, Injectable, signal } from '@angular/core';

import { KEY_VALUE_STORE } from '../platform/key-value-store';
import {
  addReadingTime,
  deviceOffset,
  isDeviceReadingTimes,
  isReadingTimeRecord,
  isRecord,
  READING_TIME_DEVICES_KEY,
  READING_TIME_KEY,
  type ReadingTimeRecord,
  StoredRecord,
  sumReadingTimes,
  SYNC_DEVICE_KEY,
  UNREADABLE,
} from '../../store';

/**
 * The reader's time spent reading, per local day, in the store. A value of
 * the wrong shape reads as absent; a refused write keeps the previous value;
 * each logged once.
 */
@Injectable({ providedIn: 'root' })
export class ReadingTimeService {
  private readonly store = inject(KEY_VALUE_STORE);
  private readonly record = new StoredRecord(
    this.store,
    READING_TIME_KEY,
    (value) => (isReadingTimeRecord(value) ? value : undefined),
    'a reading time',
  );
  /** What the reader read on their other devices, as syncs brought it; only added up, never written here. */
  private readonly elsewhere = new StoredRecord(
    this.store,
    READING_TIME_DEVICES_KEY,
    (value) => (isDeviceReadingTimes(value) ? value : undefined),
    "other devices' reading time",
  );
  /** This device's name in a sync, under which other devices keep its days. */
  private readonly deviceName = new StoredRecord(
    this.store,
    SYNC_DEVICE_KEY,
    (value) => (isRecord(value) && typeof value['id'] === 'string' ? value['id'] : undefined),
    "this device's sync name",
  );
  /** The device's zone offset at a moment; tests give a zone of their own. */
  offset: (at: number) => number = deviceOffset;

  /**
   * Bumped after each write. A stretch is stored whenever the chapter screen
   * lets go of the text, which can fall in the middle of a refresh of the
   * screen taking its place: reading this marks that screen to be drawn again.
   */
  private readonly writes = signal(0);

  /** Read through, as every refresh of the statistics does: this device's days and the other devices' added. */
  read(): ReadingTimeRecord {
    this.writes();
    const own = this.record.read() ?? {};
    const others = this.elsewhere.read();
    if (!others) {
      return own;
    }
    // A backup made on another device may bring this device's own days back under its sync name: they are counted once, here.
    const name = this.deviceName.read();
    return sumReadingTimes(own, Object.fromEntries(Object.entries(others).filter(([id]) => id !== name)));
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
