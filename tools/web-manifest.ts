// Writes the web app manifest from the book compiled into the app, so the
// installed web app carries the book's own name.
// Usage: npx tsx tools/web-manifest.ts
import { writeFileSync } from 'node:fs';

import { BOOK_DATA } from '../src/app/book/book.data';
import type { BookData } from '../src/app/book/book.model';
import { publisher } from '../src/environments/publisher';

export const MANIFEST_PATH = 'src/manifest.webmanifest';
export const THEME_COLOUR = '#3171e0';

export const ICON_SIZES = [48, 72, 96, 128, 144, 192, 256, 384, 512];

/** The name under the icon: the publisher's choice, else the title, shortened to its first two words past 12 characters. */
export function shortName(data: BookData, chosen = publisher.shortName): string {
  const name = data.book.title || data.book.name;
  if (chosen.trim()) return chosen.trim();
  return name.length > 12 ? name.split(/\s+/).slice(0, 2).join(' ') : name;
}

export function webManifest(data: BookData): string {
  const name = data.book.title || data.book.name;
  const manifest = {
    id: `/?app=${data.app_id}`,
    name,
    short_name: shortName(data),
    description: data.book.short_details ?? '',
    lang: 'en',
    start_url: './',
    scope: './',
    display: 'standalone',
    orientation: 'any',
    background_color: '#ffffff',
    theme_color: THEME_COLOUR,
    icons: [
      ...ICON_SIZES.map((size) => ({ src: `assets/icon/icon-${size}.png`, sizes: `${size}x${size}`, type: 'image/png' })),
      { src: 'assets/icon/maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
      { src: 'assets/icon/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  };
  return `${JSON.stringify(manifest, null, 2)}\n`;
}

if (process.argv[1]?.endsWith('web-manifest.ts')) {
  writeFileSync(MANIFEST_PATH, webManifest(BOOK_DATA));
  console.log(`Wrote ${MANIFEST_PATH}`);
}
