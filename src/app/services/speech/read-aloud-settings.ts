import { inject, Injectable } from '@angular/core';

import { KEY_VALUE_STORE } from '../platform/key-value-store';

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
  private readonly store = inject(KEY_VALUE_STORE);
  private lastWarning: string | undefined;

  read(): ReadAloudSettings {
    let text: string | null;
    try {
      text = this.store.getItem(READ_ALOUD_KEY);
    } catch (err) {
      this.warnOnce('unreadable', `The store could not read "${READ_ALOUD_KEY}"; using the defaults.`, err);
      return defaultReadAloudSettings();
    }
    if (text === null) {
      return defaultReadAloudSettings();
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = undefined;
    }
    if (!isReadAloudSettings(parsed)) {
      this.warnOnce(`read:${text}`, `"${READ_ALOUD_KEY}" holds no read-aloud settings; using the defaults:`, text.slice(0, 200));
      return defaultReadAloudSettings();
    }
    return parsed.voice === undefined ? { rate: parsed.rate } : { rate: parsed.rate, voice: parsed.voice };
  }

  save(settings: ReadAloudSettings): void {
    const text = JSON.stringify(settings.voice === undefined ? { rate: settings.rate } : { rate: settings.rate, voice: settings.voice });
    let written: boolean;
    try {
      written = this.store.setItem(READ_ALOUD_KEY, text);
    } catch {
      written = false;
    }
    if (written) {
      this.lastWarning = undefined;
    } else {
      this.warnOnce(`write:${text}`, `The store refused "${READ_ALOUD_KEY}"; its previous value stays.`);
    }
  }

  private warnOnce(problem: string, ...message: unknown[]): void {
    if (this.lastWarning !== problem) {
      this.lastWarning = problem;
      console.warn(...message);
    }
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
