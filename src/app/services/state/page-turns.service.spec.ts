import { TestBed } from '@angular/core/testing';

import { MemoryStore } from '../../../testing/memory-store';
import { kindOf } from '../backup/stored-keys';
import { PageTurnsService } from './page-turns.service';
import { KEY_VALUE_STORE } from '../platform/key-value-store';
import { PAGE_TURNS_KEY } from '../../store';

function setup(entries: Record<string, string> = {}) {
  const store = new MemoryStore(entries);
  TestBed.configureTestingModule({ providers: [{ provide: KEY_VALUE_STORE, useValue: store }] });
  return { store, turns: TestBed.inject(PageTurnsService) };
}

let warn: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => warn.mockRestore());

describe('PageTurnsService', () => {
  it('scrolls while nothing is stored, stores a choice as a record and reads it back', () => {
    const { turns, store } = setup();
    expect(turns.layout()).toBe('scroll');
    expect(store.writtenKeys()).toEqual([]);
    expect(turns.save('pages')).toBe(true);
    expect(store.getItem(PAGE_TURNS_KEY)).toBe('{"layout":"pages"}');
    expect(turns.layout()).toBe('pages');
    expect(warn).not.toHaveBeenCalled();
  });

  it.each([
    ['text that is no JSON', '{"layout":"pa'],
    ['a bare text', '"pages"'],
    ['a list', '["pages"]'],
    ['an unknown layout', '{"layout":"flip"}'],
  ])('reads %s as scrolling, logs once, leaves it alone, and the backup refuses it', (_what, text) => {
    const { turns, store } = setup({ [PAGE_TURNS_KEY]: text });
    expect(turns.layout()).toBe('scroll');
    expect(turns.layout()).toBe('scroll');
    expect(warn).toHaveBeenCalledTimes(1);
    expect(store.getItem(PAGE_TURNS_KEY)).toBe(text);
    expect(kindOf(PAGE_TURNS_KEY)?.isValid(text)).toBe(false);
  });

  it('keeps the previous choice when the store refuses the write', () => {
    const { turns, store } = setup({ [PAGE_TURNS_KEY]: '{"layout":"pages"}' });
    store.fill();
    expect(turns.save('scroll')).toBe(false);
    expect(turns.layout()).toBe('pages');
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it('lets a backup restore a stored choice', () => {
    expect(kindOf(PAGE_TURNS_KEY)?.isValid('{"layout":"pages"}')).toBe(true);
    expect(kindOf(PAGE_TURNS_KEY)?.isValid('{"layout":"scroll"}')).toBe(true);
  });
});
