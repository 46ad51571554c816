import { DOCUMENT } from '@angular/common';
import { TestBed } from '@angular/core/testing';

import { MemoryStore } from '../../../testing/memory-store';
import { ColorSchemeService } from './color-scheme.service';
import { NIGHT_PALETTE_CLASS } from './night-scheme';
import { KEY_VALUE_STORE } from '../platform/key-value-store';

function setup(entries: Record<string, string> = {}) {
  const store = new MemoryStore(entries);
  TestBed.configureTestingModule({ providers: [{ provide: KEY_VALUE_STORE, useValue: store }] });
  return { store, scheme: TestBed.inject(ColorSchemeService), doc: TestBed.inject(DOCUMENT) };
}

function meta(doc: Document, name: string): string | null | undefined {
  return doc.head.querySelector(`meta[name="${name}"]`)?.getAttribute('content');
}

afterEach(() => {
  document.documentElement.classList.remove(NIGHT_PALETTE_CLASS);
  document.documentElement.style.colorScheme = '';
});

describe('ColorSchemeService', () => {
  it('switches the palette, the colour scheme and the theme colour together, both ways', () => {
    const { scheme, doc } = setup();
    scheme.apply(true);
    expect(doc.documentElement.classList).toContain(NIGHT_PALETTE_CLASS);
    expect(doc.documentElement.style.colorScheme).toBe('dark');
    expect(meta(doc, 'color-scheme')).toBe('dark');
    expect(meta(doc, 'theme-color')).toBe('#1f1f1f');

    scheme.apply(false);
    expect(doc.documentElement.classList).not.toContain(NIGHT_PALETTE_CLASS);
    expect(doc.documentElement.style.colorScheme).toBe('light');
    expect(meta(doc, 'color-scheme')).toBe('light');
    expect(meta(doc, 'theme-color')).toBe('#3171e0');
    expect(doc.head.querySelectorAll('meta[name="theme-color"]')).toHaveLength(1);
  });

  it('gives the browser\'s bar the theme colour the stylesheet carries by day', () => {
    const { scheme, doc } = setup();
    const style = doc.createElement('style');
    style.textContent = ':root { --app-theme-colour: #8a1c2b; }';
    doc.head.appendChild(style);
    try {
      scheme.apply(false);
      expect(meta(doc, 'theme-color')).toBe('#8a1c2b');
      scheme.apply(true);
      expect(meta(doc, 'theme-color')).toBe('#1f1f1f');
    } finally {
      style.remove();
    }
  });

  it.each([
    ['night mode stored on', '{"nightMode":true,"size":21,"family":"Lora"}', true],
    ['night mode stored off', '{"nightMode":false,"size":21,"family":"Lora"}', false],
    ['nothing stored', undefined, false],
    ['text that is no JSON', '{"nightMode":tr', false],
    ['a record of the wrong shape', '{"nightMode":true,"size":"21","family":"Lora"}', false],
    ['a list', '[true]', false],
  ])('reads %s as night mode %s, writing nothing', (_what, text, night) => {
    const { scheme, store } = setup(text === undefined ? {} : { 'settings/reading': text });
    scheme.applyStored();
    expect(document.documentElement.classList.contains(NIGHT_PALETTE_CLASS)).toBe(night);
    expect(store.writtenKeys()).toEqual([]);
  });

  it('stays light when the store cannot be read', () => {
    const { scheme, store } = setup();
    store.readError = new Error('revoked');
    expect(scheme.storedNightMode()).toBe(false);
  });
});
