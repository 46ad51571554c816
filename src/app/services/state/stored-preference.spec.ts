import type { Signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { MemoryStore } from '../../../testing/memory-store';
import { MATCH_DEVICE_KEY, PAGE_STYLE_KEY, PAGE_TURNS_KEY, READ_ALOUD_KEY, REOPEN_KEY } from '../../store';
import { DeviceSchemeService } from './device-scheme.service';
import { LastPlaceService } from './last-place.service';
import { PageStyleService } from './page-style.service';
import { PageTurnsService } from './page-turns.service';
import { KEY_VALUE_STORE } from '../platform/key-value-store';
import { ReadAloudSettingsStore } from '../speech/read-aloud-settings';
import { StoreSyncService } from './store-sync.service';

interface Held {
  value: Signal<unknown>;
  save(value: never): boolean;
}

/**
 * Each preference: its key, three stored texts of it and the values they
 * read as (what this tab holds, what it tries to write, what another tab
 * wrote), the value while nothing is stored, and the service's signal and
 * save.
 */
const PREFERENCES: [string, string, [string, unknown][], unknown, () => Held][] = [
  [
    'the page style',
    PAGE_STYLE_KEY,
    [
      ['{"paper":"sepia","lineSpacing":"normal","margins":"normal","justify":false}', { paper: 'sepia', lineSpacing: 'normal', margins: 'normal', justify: false }],
      ['{"paper":"grey","lineSpacing":"loose","margins":"wide","justify":true}', { paper: 'grey', lineSpacing: 'loose', margins: 'wide', justify: true }],
      ['{"paper":"white","lineSpacing":"compact","margins":"narrow","justify":false}', { paper: 'white', lineSpacing: 'compact', margins: 'narrow', justify: false }],
    ],
    { paper: 'white', lineSpacing: 'normal', margins: 'normal', justify: false },
    () => {
      const styles = TestBed.inject(PageStyleService);
      return { value: styles.style, save: (style: never) => styles.save(style) };
    },
  ],
  [
    'the page turns',
    PAGE_TURNS_KEY,
    [
      ['{"layout":"pages"}', 'pages'],
      ['{"layout":"scroll"}', 'scroll'],
      ['{"layout":"pages"}', 'pages'],
    ],
    'scroll',
    () => {
      const turns = TestBed.inject(PageTurnsService);
      return { value: turns.layout, save: (layout: never) => turns.save(layout) };
    },
  ],
  [
    'reopening at the last place',
    REOPEN_KEY,
    [
      ['{"lastPlace":true}', true],
      ['{"lastPlace":false}', false],
      ['{"lastPlace":true}', true],
    ],
    false,
    () => {
      const places = TestBed.inject(LastPlaceService);
      return { value: places.reopenAtLastPlace, save: (on: never) => places.setReopenAtLastPlace(on) };
    },
  ],
  [
    'matching the device',
    MATCH_DEVICE_KEY,
    [
      ['{"matchDevice":true}', true],
      ['{"matchDevice":false}', false],
      ['{"matchDevice":true}', true],
    ],
    false,
    () => {
      const scheme = TestBed.inject(DeviceSchemeService);
      return { value: scheme.matching, save: (on: never) => scheme.setMatching(on) };
    },
  ],
  [
    'the read-aloud settings',
    READ_ALOUD_KEY,
    [
      ['{"rate":1.5,"voice":"B"}', { rate: 1.5, voice: 'B' }],
      ['{"rate":2}', { rate: 2 }],
      ['{"rate":0.75,"voice":"C"}', { rate: 0.75, voice: 'C' }],
    ],
    { rate: 1 },
    () => {
      const settings = TestBed.inject(ReadAloudSettingsStore);
      return { value: settings.settings, save: (value: never) => settings.save(value) };
    },
  ],
];

describe.each(PREFERENCES)('%s, held as state', (_, key, [[heldText, held], [triedText, tried], [otherText, other]], fallback, service) => {
  let store: MemoryStore;
  let warn: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    store = new MemoryStore({ [key]: heldText });
    warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    TestBed.configureTestingModule({ providers: [{ provide: KEY_VALUE_STORE, useValue: store }] });
  });

  afterEach(() => warn.mockRestore());

  it('takes what the store holds after a write, so a refused one leaves the stored value', () => {
    const { value, save } = service();
    expect(value()).toEqual(held);
    expect(save(tried as never)).toBe(true);
    expect(store.getItem(key)).toBe(triedText);
    expect(value()).toEqual(tried);

    // Another tab wrote, and its news has not come yet: after a refused write the signal holds that, not the value tried.
    store.setItem(key, otherText);
    store.fill();
    expect(save(held as never)).toBe(false);
    expect(store.getItem(key)).toBe(otherText);
    expect(value()).toEqual(other);
  });

  it('follows changes the store reports from elsewhere, and only real ones', () => {
    const { value } = service();
    const sync = TestBed.inject(StoreSyncService);
    store.setItem(key, otherText);
    sync.notify(['settings/reading']);
    expect(value()).toEqual(held);
    sync.notify([key]);
    expect(value()).toEqual(other);

    // The same record read again is no change for whoever reacts to it.
    const before = value();
    sync.notify([key]);
    expect(value()).toBe(before);

    // A restore that dropped the key, or a cleared store.
    store.removeItem(key);
    sync.notify(null);
    expect(value()).toEqual(fallback);
    expect(warn).not.toHaveBeenCalled();
  });
});
