import { inject, Injectable } from '@angular/core';

import { KEY_VALUE_STORE } from './platform/key-value-store';
import { addStretch, isPaceRecord, type PaceRecord, type Stretch, wordsPerMinute } from './reading-pace';

export const READING_PACE_KEY = 'reading/pace';

/**
 * The reader's own reading pace, measured from their scrolling and kept in
 * the store. Same fault handling as the reader's other records: a value of
 * the wrong shape reads as absent, a refused write keeps the previous value,
 * each logged once.
 */
@Injectable({ providedIn: 'root' })
export class ReadingPaceService {
  private readonly store = inject(KEY_VALUE_STORE);
  private lastWarning: string | undefined;

  /** Words a minute to reckon the time left with. */
  get wordsPerMinute(): number {
    return wordsPerMinute(this.read());
  }

  /** Counts a stretch of reading; pauses and skims change nothing. */
  addStretch(stretch: Stretch): void {
    const before = this.read() ?? { words: 0, ms: 0 };
    const after = addStretch(before, stretch);
    if (after !== before) {
      this.write(after);
    }
  }

  private read(): PaceRecord | undefined {
    let text: string | null;
    try {
      text = this.store.getItem(READING_PACE_KEY);
    } catch (err) {
      this.warnOnce('unreadable', `The store could not read "${READING_PACE_KEY}"; using the usual pace.`, err);
      return undefined;
    }
    if (text === null) {
      return undefined;
    }
    try {
      const parsed: unknown = JSON.parse(text);
      if (isPaceRecord(parsed)) {
        return parsed;
      }
    } catch {
      // Reported below with every other wrong shape.
    }
    this.warnOnce(`read:${text}`, `"${READING_PACE_KEY}" does not hold a reading pace; reading it as absent:`, text.slice(0, 80));
    return undefined;
  }

  private write(record: PaceRecord): void {
    const text = JSON.stringify({ words: record.words, ms: record.ms });
    let written = false;
    try {
      written = this.store.setItem(READING_PACE_KEY, text);
    } catch {
      written = false;
    }
    if (written) {
      this.lastWarning = undefined;
    } else {
      this.warnOnce('write', `The store refused "${READING_PACE_KEY}"; its previous value stays.`);
    }
  }

  private warnOnce(problem: string, ...message: unknown[]): void {
    if (this.lastWarning !== problem) {
      this.lastWarning = problem;
      console.warn(...message);
    }
  }
}
