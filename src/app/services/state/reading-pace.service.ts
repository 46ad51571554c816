import { inject, Injectable } from '@angular/core';

import { bookLanguage } from '../../book/book-language';
import { BOOK_CONTENTS } from '../../book/book.token';
import { KEY_VALUE_STORE } from '../platform/key-value-store';
import { addStretch, encodePaceRecord, isPaceRecord, measuredWordsPerMinute, type PaceRecord, READING_PACE_KEY, type Stretch, StoredRecord, wordsPerMinute } from '../../store';

/**
 * The reader's own reading pace, measured from their scrolling and kept in
 * the store. Same fault handling as the reader's other records: a value of
 * the wrong shape reads as absent, a refused write keeps the previous value,
 * each logged once.
 */
@Injectable({ providedIn: 'root' })
export class ReadingPaceService {
  private readonly record = new StoredRecord(
    inject(KEY_VALUE_STORE),
    READING_PACE_KEY,
    (value) => (isPaceRecord(value) ? value : undefined),
    'a reading pace',
  );

  private readonly language = bookLanguage(inject(BOOK_CONTENTS).book);

  /** Words a minute to reckon the time left with (characters, in Chinese and Japanese). */
  get wordsPerMinute(): number {
    return wordsPerMinute(this.read(), this.language);
  }

  /** The reader's own words a minute, none before enough has been read. */
  get measuredWordsPerMinute(): number | undefined {
    return measuredWordsPerMinute(this.read());
  }

  /** Counts a stretch of reading; pauses and skims change nothing. */
  addStretch(stretch: Stretch): void {
    const before = this.read() ?? { words: 0, ms: 0 };
    const after = addStretch(before, stretch);
    if (after !== before) {
      this.record.write(encodePaceRecord(after));
    }
  }

  private read(): PaceRecord | undefined {
    return this.record.read();
  }
}
