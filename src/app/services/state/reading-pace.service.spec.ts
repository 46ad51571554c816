import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { KEY_VALUE_STORE } from '../platform/key-value-store';
import { DEFAULT_WORDS_PER_MINUTE, InMemoryStore, READING_PACE_KEY } from '../../store';
import { ReadingPaceService } from './reading-pace.service';

class RefusingStore extends InMemoryStore {
  refuse = false;
  override setItem(key: string, value: string): boolean {
    return this.refuse ? false : super.setItem(key, value);
  }
}

describe('ReadingPaceService', () => {
  let store: RefusingStore;
  let warn: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    store = new RefusingStore();
    warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    TestBed.configureTestingModule({ providers: [{ provide: KEY_VALUE_STORE, useValue: store }] });
  });

  afterEach(() => warn.mockRestore());

  const service = () => TestBed.inject(ReadingPaceService);

  it('keeps what was read under its own key and reckons with it once enough is read', () => {
    const pace = service();
    pace.addStretch({ words: 200, ms: 60_000 });
    expect(pace.wordsPerMinute).toBe(DEFAULT_WORDS_PER_MINUTE);
    pace.addStretch({ words: 200, ms: 60_000 });
    expect(JSON.parse(store.getItem(READING_PACE_KEY) ?? '')).toEqual({ words: 400, ms: 120_000 });
    expect(pace.wordsPerMinute).toBe(200);
  });

  it.each(['not json', '{"words":"many","ms":1}', '[1,2]'])('reads %j as absent, and says so once', (text) => {
    store.setItem(READING_PACE_KEY, text);
    const pace = service();
    expect(pace.wordsPerMinute).toBe(DEFAULT_WORDS_PER_MINUTE);
    expect(pace.wordsPerMinute).toBe(DEFAULT_WORDS_PER_MINUTE);
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it('a refused write keeps the previous value and is logged once', () => {
    store.setItem(READING_PACE_KEY, '{"words":500,"ms":120000}');
    store.refuse = true;
    const pace = service();
    pace.addStretch({ words: 100, ms: 30_000 });
    pace.addStretch({ words: 100, ms: 30_000 });
    expect(store.getItem(READING_PACE_KEY)).toBe('{"words":500,"ms":120000}');
    expect(warn).toHaveBeenCalledTimes(1);
  });
});
