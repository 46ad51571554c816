import { inject, Injectable } from '@angular/core';

import { KEY_VALUE_STORE } from '../platform/key-value-store';
import { StoredRecord } from '../stored-record';

export const READ_ALOUD_KEY = 'settings/read-aloud';

/** The speeds on offer, 1 being the voice's own. */
export const SPEEDS = [0.75, 1, 1.25, 1.5, 1.75, 2] as const;

export interface ReadAloudSettings {
  rate: number;
  /** The chosen voice by name; the default voice of the book's language when absent. */
  voice?: string;
}

export function defaultReadAloudSettings(): ReadAloudSettings {
  return { rate: 1 };
}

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
    if (!stored) {
      return defaultReadAloudSettings();
    }
    return stored.voice === undefined ? { rate: stored.rate } : { rate: stored.rate, voice: stored.voice };
  }

  save(settings: ReadAloudSettings): void {
    this.record.write(settings.voice === undefined ? { rate: settings.rate } : { rate: settings.rate, voice: settings.voice });
  }
}

export function isReadAloudSettings(value: unknown): value is ReadAloudSettings {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return false;
  }
  const record = value as Record<string, unknown>;
  return (
    typeof record['rate'] === 'number' &&
    (SPEEDS as readonly number[]).includes(record['rate']) &&
    (record['voice'] === undefined || typeof record['voice'] === 'string')
  );
}
