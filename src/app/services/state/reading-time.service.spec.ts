import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { KEY_VALUE_STORE } from '../platform/key-value-store';
import { InMemoryStore, READING_TIME_KEY } from '../../store';
import { ReadingTimeService } from './reading-time.service';

class FaultyStore extends InMemoryStore {
  refuse = false;
  unreadable = false;
  override setItem(key: string, value: string): boolean {
    return this.refuse ? false : super.setItem(key, value);
  }
  override getItem(key: string): string | null {
    if (this.unreadable) throw new Error('store gone');
    return super.getItem(key);
  }
}

const NOON = Date.parse('2026-12-31T12:00:00Z');

describe('ReadingTimeService', () => {
  let store: FaultyStore;
  let warn: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    store = new FaultyStore();
    warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    TestBed.configureTestingModule({ providers: [{ provide: KEY_VALUE_STORE, useValue: store }] });
  });

  afterEach(() => warn.mockRestore());

  function service(): ReadingTimeService {
    const time = TestBed.inject(ReadingTimeService);
    time.offset = () => 0;
    return time;
  }

  it('adds each span to its day, under its own key', () => {
    const time = service();
    time.add(NOON, NOON + 60_000);
    time.add(NOON + 120_000, NOON + 150_000);
    expect(JSON.parse(store.getItem(READING_TIME_KEY)!)).toEqual({ '2026-12-31': 90_000 });
  });

  it.each(['not json', '{"2026-12-31":"long"}', '[1,2]'])('reads %j as absent and says so once; the next span starts it again', (text) => {
    store.setItem(READING_TIME_KEY, text);
    const time = service();
    expect(time.read()).toEqual({});
    expect(time.read()).toEqual({});
    expect(warn).toHaveBeenCalledTimes(1);
    time.add(NOON, NOON + 1000);
    expect(time.read()).toEqual({ '2026-12-31': 1000 });
  });

  it("shows this device's days with the other devices' added, and writes only its own", () => {
    // "A" is this device's own name: a restored backup brought its days back under it, and they count once.
    store.setItem('sync/device', '{"id":"A"}');
    store.setItem('reading/time-devices', '{"A":{"2026-12-31":120000},"B":{"2026-12-31":60000,"2026-12-30":1000},"C":{"2026-12-31":5000}}');
    const time = service();
    time.add(NOON, NOON + 120_000);
    expect(time.read()).toEqual({ '2026-12-30': 1000, '2026-12-31': 185_000 });
    expect(store.getItem(READING_TIME_KEY)).toBe('{"2026-12-31":120000}');
  });

  it('keeps the previous value when a write is refused, and writes nothing over a store it cannot read', () => {
    const time = service();
    time.add(NOON, NOON + 1000);
    store.refuse = true;
    time.add(NOON, NOON + 5000);
    store.refuse = false;
    expect(time.read()).toEqual({ '2026-12-31': 1000 });
    store.unreadable = true;
    time.add(NOON, NOON + 5000);
    store.unreadable = false;
    expect(time.read()).toEqual({ '2026-12-31': 1000 });
  });
});
