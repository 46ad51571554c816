import { TestBed } from '@angular/core/testing';

import { MemoryStore } from '../../../testing/memory-store';
import { defaultPageStyle, PAGE_STYLE_KEY } from '../../store';
import { PageStyleService } from './page-style.service';
import { KEY_VALUE_STORE } from '../platform/key-value-store';
import { StoreSyncService } from './store-sync.service';

function setup(entries: Record<string, string> = {}) {
  const store = new MemoryStore(entries);
  TestBed.configureTestingModule({ providers: [{ provide: KEY_VALUE_STORE, useValue: store }] });
  return { store, styles: TestBed.inject(PageStyleService) };
}

let warn: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => warn.mockRestore());

describe('PageStyleService', () => {
  it('reads the defaults while nothing is stored, without writing them', () => {
    const { styles, store } = setup();
    expect(styles.style()).toEqual({ paper: 'white', lineSpacing: 'normal', margins: 'normal', justify: false });
    expect(store.writtenKeys()).toEqual([]);
    expect(warn).not.toHaveBeenCalled();
  });

  it('stores compact JSON in a fixed member order and reads it back', () => {
    const { styles, store } = setup();
    styles.save({ justify: true, margins: 'wide', lineSpacing: 'loose', paper: 'sepia' });
    expect(store.getItem(PAGE_STYLE_KEY)).toBe('{"paper":"sepia","lineSpacing":"loose","margins":"wide","justify":true}');
    expect(styles.style()).toEqual({ paper: 'sepia', lineSpacing: 'loose', margins: 'wide', justify: true });
  });

  it.each([
    ['text that is no JSON', '{"paper":"sep'],
    ['JSON null', 'null'],
    ['a list', '["sepia"]'],
    ['a number', '3'],
    ['an unknown paper', '{"paper":"blue"}'],
    ['an unknown step', '{"lineSpacing":"huge"}'],
    ['a justify that is no boolean', '{"paper":"grey","justify":"yes"}'],
  ])('reads %s as the defaults, logs once and leaves the stored text alone', (_what, text) => {
    const { styles, store } = setup({ [PAGE_STYLE_KEY]: text });
    expect(styles.style()).toEqual(defaultPageStyle());
    expect(styles.style()).toEqual(defaultPageStyle());
    expect(warn).toHaveBeenCalledTimes(1);
    expect(store.getItem(PAGE_STYLE_KEY)).toBe(text);
  });

  it('defaults the members a stored record lacks and ignores members it does not know', () => {
    const { styles } = setup({ [PAGE_STYLE_KEY]: '{"paper":"grey","font":"x"}' });
    expect(styles.style()).toEqual({ ...defaultPageStyle(), paper: 'grey' });
    expect(warn).not.toHaveBeenCalled();
  });

  it('reads the defaults when the store itself fails, and keeps the previous value when a write is refused', () => {
    const { styles, store } = setup({ [PAGE_STYLE_KEY]: '{"paper":"sepia"}' });
    store.fill();
    expect(styles.save({ ...defaultPageStyle(), paper: 'grey' })).toBe(false);
    expect(styles.save({ ...defaultPageStyle(), paper: 'grey' })).toBe(false);
    expect(store.getItem(PAGE_STYLE_KEY)).toBe('{"paper":"sepia"}');
    expect(styles.style()).toEqual({ ...defaultPageStyle(), paper: 'sepia' });
    expect(warn).toHaveBeenCalledTimes(1);

    store.readError = new Error('revoked');
    TestBed.inject(StoreSyncService).notify([PAGE_STYLE_KEY]);
    expect(styles.style()).toEqual(defaultPageStyle());
  });
});
