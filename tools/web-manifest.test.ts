import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

import { BOOK_DATA } from '../src/app/book/book.data';
import { MANIFEST_PATH, webManifest } from './web-manifest';

describe('web manifest', () => {
  it('is in step with the book compiled into the app (run npm run book:files after changing the book)', () => {
    expect(readFileSync(MANIFEST_PATH, 'utf8')).toBe(webManifest(BOOK_DATA));
  });

  it('names the app after the book, falling back to its name when it has no title', () => {
    const untitled = { ...BOOK_DATA, book: { ...BOOK_DATA.book, title: undefined, name: 'Plain Name' } };
    const manifest = JSON.parse(webManifest(untitled)) as { name: string; icons: { src: string }[] };
    expect(manifest.name).toBe('Plain Name');
    for (const icon of manifest.icons) {
      expect(() => readFileSync(`src/${icon.src}`)).not.toThrow();
    }
  });
});
