import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { MemoryStore } from '../../../testing/memory-store';
import { LAST_PLACES_KEY, REOPEN_KEY } from '../../store';
import { LastPlaceService } from './last-place.service';
import { KEY_VALUE_STORE } from '../platform/key-value-store';

describe('LastPlaceService', () => {
  let store: MemoryStore;
  let warn: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    store = new MemoryStore();
    warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    TestBed.configureTestingModule({ providers: [{ provide: KEY_VALUE_STORE, useValue: store }] });
  });

  afterEach(() => warn.mockRestore());

  const service = () => TestBed.inject(LastPlaceService);

  it('is off until turned on, and keeps the choice under its own key', () => {
    const places = service();
    expect(places.reopenAtLastPlace()).toBe(false);
    expect(places.setReopenAtLastPlace(true)).toBe(true);
    expect(store.getItem(REOPEN_KEY)).toBe('{"lastPlace":true}');
    expect(places.reopenAtLastPlace()).toBe(true);
  });

  it('keeps one place per chapter, the latest in place of the one before, other chapters untouched', () => {
    const places = service();
    places.rememberPlace(13822, { paragraph: 19, above: 0.5 });
    places.rememberPlace(13823, { paragraph: 3, above: 0 });
    places.rememberPlace(13822, { paragraph: 11, above: -0.1 });
    expect(JSON.parse(store.getItem(LAST_PLACES_KEY)!)).toEqual([
      { id: 13822, paragraph: 11, above: -0.1 },
      { id: 13823, paragraph: 3, above: 0 },
    ]);
    expect(places.lastPlace(13822)).toEqual({ paragraph: 11, above: -0.1 });
    expect(places.lastPlace(13824)).toBeUndefined();
    // The same place again writes nothing: a scroll end that moved nothing is common.
    const writes = store.writes.length;
    places.rememberPlace(13822, { paragraph: 11, above: -0.1 });
    expect(store.writes.length).toBe(writes);
  });

  it.each([
    ['not JSON', REOPEN_KEY, '{lastPlace'],
    ['a choice that is not true or false', REOPEN_KEY, '{"lastPlace":"yes"}'],
    ['a list holding a negative paragraph', LAST_PLACES_KEY, '[{"id":13822,"paragraph":-1,"above":0}]'],
    ['a place above the paragraph by more than its height', LAST_PLACES_KEY, '[{"id":13822,"paragraph":2,"above":3}]'],
    ['a text id', LAST_PLACES_KEY, '[{"id":"13822","paragraph":2,"above":0}]'],
    ['an object in place of the list', LAST_PLACES_KEY, '{"13822":{"paragraph":2,"above":0}}'],
  ])('reads %s as absent, and logs it once', (_, key, text) => {
    store.setItem(key, text);
    const places = service();
    expect(places.reopenAtLastPlace()).toBe(false);
    expect(places.lastPlace(13822)).toBeUndefined();
    expect(places.lastPlace(13822)).toBeUndefined();
    expect(places.reopenAtLastPlace()).toBe(false);
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it('a refused write keeps the value before, and says so once', () => {
    store.setItem(LAST_PLACES_KEY, '[{"id":13822,"paragraph":4,"above":0}]');
    store.setItem(REOPEN_KEY, '{"lastPlace":true}');
    store.fill();
    const places = service();
    expect(places.rememberPlace(13822, { paragraph: 9, above: 0 })).toBe(false);
    expect(places.rememberPlace(13822, { paragraph: 10, above: 0 })).toBe(false);
    expect(places.setReopenAtLastPlace(false)).toBe(false);
    expect(places.lastPlace(13822)).toEqual({ paragraph: 4, above: 0 });
    expect(places.reopenAtLastPlace()).toBe(true);
    expect(warn).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['an id that is no number', Number.NaN, { paragraph: 1, above: 0 }],
    ['a paragraph that is no whole number', 13822, { paragraph: 1.5, above: 0 }],
    ['a share out of range', 13822, { paragraph: 1, above: Number.POSITIVE_INFINITY }],
  ])('stores nothing for %s', (_, id, place) => {
    expect(service().rememberPlace(id, place)).toBe(false);
    expect(store.getItem(LAST_PLACES_KEY)).toBeNull();
  });
});
