import { describe, expect, it } from 'vitest';

import { fixtureBook } from '../src/testing/fixture-book';
import { WEB_ICON_NAMES } from './make-icons';
import { webManifest } from './web-manifest';

interface Manifest {
  name: string;
  short_name: string;
  description: string;
  theme_color: string;
  icons: { src: string; sizes: string; purpose?: string }[];
}

const manifestOf = (...args: Parameters<typeof webManifest>) => JSON.parse(webManifest(...args)) as Manifest;

describe('web manifest', () => {
  it('names the app after the book, falling back to its name when it has no title, with the theme colour', () => {
    const book = fixtureBook();
    const titled = { ...book, book: { ...book.book, title: 'The Salt Road Chronicles', short_details: 'On the road.' } };
    expect(manifestOf(titled, '', '#8a1c2b')).toMatchObject({ name: 'The Salt Road Chronicles', short_name: 'The Salt', description: 'On the road.', theme_color: '#8a1c2b' });
    expect(manifestOf(titled, 'Salt', '#8a1c2b').short_name).toBe('Salt');
    const untitled = { ...book, book: { ...book.book, title: undefined, name: 'Plain Name' } };
    expect(manifestOf(untitled, '', '#8a1c2b')).toMatchObject({ name: 'Plain Name', short_name: 'Plain Name', description: '' });
  });

  it('lists the icons the icon tool makes, the maskable ones marked', () => {
    const { icons } = manifestOf(fixtureBook(), '', '#8a1c2b');
    for (const icon of icons) expect(WEB_ICON_NAMES, icon.src).toContain(icon.src.replace('assets/icon/', ''));
    expect(icons.filter((icon) => icon.purpose === 'maskable').map((icon) => icon.sizes)).toEqual(['192x192', '512x512']);
  });
});
