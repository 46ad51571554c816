// Writes the web app manifest and the theme's stylesheet from the book
// compiled into the app and the publisher's settings, so the installed web
// app carries the book's own name and colour.
// Usage: npx tsx tools/web-manifest.ts   (npm run book:files runs it)
import { writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import type { BookData } from '../src/app/book/book.model';
import { publisher } from '../src/environments/publisher';
import { KIT_PRIMARY, resolveThemeColour, THEME_STYLESHEET_PATH, themeStylesheet } from './lib/theme';

export const MANIFEST_PATH = 'src/manifest.webmanifest';

export const ICON_SIZES = [48, 72, 96, 128, 144, 192, 256, 384, 512];

/** The most characters a home screen shows under an icon. */
export const SHORT_NAME_MAX = 12;

/** The name under the icon and where it came from: the publisher's setting, the whole title, or the title cut to its first two words. */
export function shortNameChoice(data: BookData, chosen = publisher.shortName): { name: string; from: 'setting' | 'title' | 'cut' } {
  const name = data.book.title || data.book.name;
  if (chosen.trim()) return { name: chosen.trim(), from: 'setting' };
  if ([...name].length <= SHORT_NAME_MAX) return { name, from: 'title' };
  return { name: name.split(/\s+/).slice(0, 2).join(' '), from: 'cut' };
}

/** The name under the icon: the publisher's choice, else the title, shortened to its first two words past 12 characters. */
export function shortName(data: BookData, chosen = publisher.shortName): string {
  return shortNameChoice(data, chosen).name;
}

/** The short name as a line of the import's and release:check's report. */
export function shortNameLine(data: BookData, chosen = publisher.shortName): string {
  const { name, from } = shortNameChoice(data, chosen);
  if (!name) return 'short name: none, the book has no title yet';
  if (from === 'setting') return `short name: "${name}" (shortName in src/environments/publisher.ts)`;
  if (from === 'title') return `short name: "${name}" (the title)`;
  return `short name: "${name}", the title's first two words (set shortName in src/environments/publisher.ts for a name of your own)`;
}

export function webManifest(data: BookData, chosenShortName = publisher.shortName, themeColour = KIT_PRIMARY): string {
  const name = data.book.title || data.book.name;
  const manifest = {
    id: `/?app=${data.app_id}`,
    name,
    short_name: shortName(data, chosenShortName),
    description: data.book.short_details ?? '',
    lang: data.book.language ?? 'en',
    start_url: './',
    scope: './',
    display: 'standalone',
    orientation: 'any',
    background_color: '#ffffff',
    theme_color: themeColour,
    icons: [
      ...ICON_SIZES.map((size) => ({ src: `assets/icon/icon-${size}.png`, sizes: `${size}x${size}`, type: 'image/png' })),
      { src: 'assets/icon/maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
      { src: 'assets/icon/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  };
  return `${JSON.stringify(manifest, null, 2)}\n`;
}

/** The publisher's settings the manifest and the theme are made from. */
export type ManifestSettings = { shortName: string; themeColour: string };

/** The manifest and the theme's stylesheet, by path from the repository root, for a book, its cover and the settings. */
export async function settingsFiles(data: BookData, cover: Uint8Array, settings: ManifestSettings): Promise<Map<string, string>> {
  const { colour } = await resolveThemeColour(settings.themeColour, cover);
  return new Map([
    [MANIFEST_PATH, webManifest(data, settings.shortName, colour)],
    [THEME_STYLESHEET_PATH, themeStylesheet(colour)],
  ]);
}

if (process.argv[1]?.endsWith('web-manifest.ts')) {
  const root = resolve(__dirname, '..');
  import('../src/app/book/book.data')
    .then(async ({ BOOK_DATA }) => {
      // Loaded here: the icons' tool takes its sizes from this one.
      const { coverOf } = await import('./make-icons');
      const { cover } = await coverOf(root, BOOK_DATA.book);
      for (const [path, text] of await settingsFiles(BOOK_DATA, cover, publisher)) {
        writeFileSync(join(root, path), text);
        console.log(`Wrote ${path}`);
      }
    })
    .catch((error: unknown) => {
      console.error(`web-manifest: ${error instanceof Error ? error.message : String(error)}`);
      process.exit(1);
    });
}
