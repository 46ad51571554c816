import { inject, Injectable } from '@angular/core';

import { KEY_VALUE_STORE } from '../platform/key-value-store';
import {
  defaultReadAloudSettings,
  encodeReadAloudSettings,
  isReadAloudSettings,
  READ_ALOUD_KEY,
  type ReadAloudSettings,
  StoredRecord,
} from '../../store';

/**
 * The listener's speed and voice, kept under a key of their own. A stored
 * value of the wrong shape reads as the defaults and a refused write keeps
 * the previous value; each problem is logged once.
 */
@Injectable({ providedIn: 'root' })
export class ReadAloudSettingsStore {
  private readonly record = new StoredRecord(
    inject(KEY_VALUE_STORE),
    READ_ALOUD_KEY,
    (value) => (isReadAloudSettings(value) ? value : undefined),
    'read-aloud settings',
  );

  read(): ReadAloudSettings {
    const stored = this.record.read();
    return stored ? encodeReadAloudSettings(stored) : defaultReadAloudSettings();
  }

  save(settings: ReadAloudSettings): void {
    this.record.write(encodeReadAloudSettings(settings));
  }
}
