import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { KEY_VALUE_STORE } from '../platform/key-value-store';
import { InMemoryStore, READ_ALOUD_KEY } from '../../store';
import { ReadAloudSettingsStore } from './read-aloud-settings';
import { defaultVoice } from './read-aloud.service';

class RefusingStore extends InMemoryStore {
  refuse = false;
  override setItem(key: string, value: string): boolean {
    return this.refuse ? false : super.setItem(key, value);
  }
}

function storeWith(text: string | null): { settings: ReadAloudSettingsStore; store: RefusingStore } {
  const store = new RefusingStore();
  if (text !== null) {
    store.setItem(READ_ALOUD_KEY, text);
  }
  TestBed.configureTestingModule({ providers: [{ provide: KEY_VALUE_STORE, useValue: store }] });
  return { settings: TestBed.inject(ReadAloudSettingsStore), store };
}

describe('read-aloud settings', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['absent', null, { rate: 1 }],
    ['stored', '{"rate":1.5,"voice":"Fake Voice B"}', { rate: 1.5, voice: 'Fake Voice B' }],
    ['no JSON', '{rate', { rate: 1 }],
    ['a speed not on offer', '{"rate":7}', { rate: 1 }],
    ['a voice that is no text', '{"rate":1,"voice":3}', { rate: 1 }],
    ['a list', '[1]', { rate: 1 }],
  ])('%s reads as %j', (_, text, expected) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { settings } = storeWith(text);
    expect(settings.settings()).toEqual(expected);
    settings.settings();
    // A bad value is told once, however often it is read.
    expect(warn).toHaveBeenCalledTimes(text === null || text.startsWith('{"rate":1.5') ? 0 : 1);
  });

  it('keeps the previous value when the store refuses a write', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { settings, store } = storeWith('{"rate":1.25}');
    store.refuse = true;
    expect(settings.save({ rate: 2, voice: 'X' })).toBe(false);
    expect(store.getItem(READ_ALOUD_KEY)).toBe('{"rate":1.25}');
    expect(settings.settings()).toEqual({ rate: 1.25 });
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the default voice that speaks the language', 'en', [['A', 'en-US', false], ['B', 'en-GB', true]], 'B'],
    ['the first that speaks it when the default speaks another', 'en', [['F', 'fr-FR', true], ['A', 'en_US', false]], 'A'],
    ['the platform default when none speaks it', 'de', [['F', 'fr-FR', true], ['A', 'en-US', false]], 'F'],
    ['none without voices', 'en', [], undefined],
  ] as const)('the fallback voice is %s', (_, lang, voices, expected) => {
    const listed = voices.map(([name, voiceLang, isDefault]) => ({ name, lang: voiceLang, default: isDefault }));
    expect(defaultVoice(listed, lang)?.name).toBe(expected);
  });
});
