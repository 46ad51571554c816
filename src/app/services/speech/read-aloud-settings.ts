import { Injectable } from '@angular/core';

import { StoredPreference } from '../state/stored-preference';
import {
  defaultReadAloudSettings,
  encodeReadAloudSettings,
  isReadAloudSettings,
  READ_ALOUD_KEY,
  type ReadAloudSettings,
} from '../../store';

/**
 * The listener's speed and voice, kept under a key of their own. A stored
 * value of the wrong shape reads as the defaults and a refused write keeps
 * the previous value; each problem is logged once.
 */
@Injectable({ providedIn: 'root' })
export class ReadAloudSettingsStore {
  private readonly preference = new StoredPreference(
    READ_ALOUD_KEY,
    (value) => (isReadAloudSettings(value) ? encodeReadAloudSettings(value) : undefined),
    'read-aloud settings',
    defaultReadAloudSettings,
    encodeReadAloudSettings,
  );

  /** The speed and voice as stored, here or by another tab. */
  readonly settings = this.preference.value;

  /** False when the store refused them; the settings stay as stored. */
  save(settings: ReadAloudSettings): boolean {
    return this.preference.save(settings);
  }
}
