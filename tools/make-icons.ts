// Makes the web app's icons from the book's cover (src/app/book/cover.png):
// the manifest's sizes, the maskable ones, the favicon and the Apple touch icon.
// Usage: npx tsx tools/make-icons.ts   (npm run book:files and book:import run it)
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import sharp from 'sharp';

import type { Book } from '../src/app/book/book.model';
import { bookAuthor, bookTitle } from '../src/app/book/book-identity';
import { COVER_PATH, drawCover, groundColour, readCover } from './lib/cover';
import { ICON_SIZES } from './web-manifest';

export const ICON_DIR = join('src', 'assets', 'icon');

export interface IconLayout {
  /** The cover's height as a share of the icon's side. */
  coverShare: number;
  /**
   * The ground behind the cover: a colour, the cover's own edge colour
   * ('cover'; 'blurred' is its former name), or none (transparent).
   */
  ground?: string | 'cover' | 'blurred';
  /** Cut to a circle, as launchers that ask for a round icon show it. */
  round?: boolean;
}

/**
 * The cover standing upright in the middle of a square. A cover's whole
 * face is kept (never cropped): its title is what tells the app apart on a
 * home screen of other book apps.
 */
export async function squareIcon(cover: Uint8Array, size: number, layout: IconLayout): Promise<Buffer> {
  const side = Math.max(1, Math.round(size * layout.coverShare));
  const picture = await sharp(cover).resize({ width: side, height: side, fit: 'inside' }).toBuffer({ resolveWithObject: true });
  const ground = layout.ground === 'cover' || layout.ground === 'blurred' ? await groundColour(cover) : layout.ground;
  const background = ground ?? { r: 0, g: 0, b: 0, alpha: 0 };
  let icon = sharp({ create: { width: size, height: size, channels: 4, background } }).composite([
    {
      input: picture.data,
      left: Math.round((size - picture.info.width) / 2),
      top: Math.round((size - picture.info.height) / 2),
    },
  ]);
  if (layout.round) {
    const mask = Buffer.from(
      `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}"><circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}"/></svg>`,
    );
    icon = sharp(await icon.png().toBuffer()).composite([{ input: mask, blend: 'dest-in' }]);
  }
  return icon.png().toBuffer();
}

/**
 * The maskable icon's picture must stay inside the middle circle (80 % of the
 * side across); a 2:3 cover fits it at two thirds of the side high.
 */
export const MASKABLE_SHARE = 0.66;
export const ICON_SHARE = 0.9;

/** Every web icon's file name inside ICON_DIR. */
export const WEB_ICON_NAMES = [
  ...ICON_SIZES.map((size) => `icon-${size}.png`),
  'maskable-192.png',
  'maskable-512.png',
  'apple-touch-icon.png',
  'favicon.png',
];

/**
 * The cover decoded once, at no more than the largest icon needs, so each
 * icon is cut from pixels rather than decoding the file again.
 */
export async function iconSource(cover: Uint8Array, largest = 1024): Promise<Buffer> {
  return sharp(cover).resize({ width: largest, height: largest, fit: 'inside', withoutEnlargement: true }).png({ compressionLevel: 0 }).toBuffer();
}

/** Every web icon, by file name inside ICON_DIR. */
export async function webIcons(original: Uint8Array): Promise<Map<string, Buffer>> {
  const cover = await iconSource(original, 512);
  const ground = await groundColour(cover);
  const icons = new Map<string, Buffer>();
  for (const size of ICON_SIZES) icons.set(`icon-${size}.png`, await squareIcon(cover, size, { coverShare: ICON_SHARE, ground }));
  for (const size of [192, 512]) {
    icons.set(`maskable-${size}.png`, await squareIcon(cover, size, { coverShare: MASKABLE_SHARE, ground }));
  }
  icons.set('apple-touch-icon.png', await squareIcon(cover, 180, { coverShare: ICON_SHARE, ground }));
  icons.set('favicon.png', await squareIcon(cover, 32, { coverShare: 1, ground }));
  return icons;
}

/** Writes each file through a temporary beside it, so none is ever left half written. */
export function writeFiles(files: Map<string, Buffer>, dir: string): string[] {
  mkdirSync(dir, { recursive: true });
  return [...files].map(([name, bytes]) => {
    const target = join(dir, name);
    mkdirSync(dirname(target), { recursive: true });
    const temp = `${target}.new-${process.pid}`;
    writeFileSync(temp, bytes);
    renameSync(temp, target);
    return target;
  });
}

/** The kept cover, or, when there is none, the typographic one drawn from the book's title and author. */
export async function coverOf(root: string, book: Book): Promise<{ cover: Buffer; drawn: boolean }> {
  const path = join(root, COVER_PATH);
  if (existsSync(path)) {
    const cover = readFileSync(path);
    // Refused before any picture is made from it: an SVG renamed cover.png would be drawn, a cut one fail half way.
    await readCover(cover).catch((error: unknown) => {
      throw new Error(`${COVER_PATH} ${error instanceof Error ? error.message : String(error)}`);
    });
    return { cover, drawn: false };
  }
  return { cover: await drawCover(bookTitle(book), bookAuthor(book)), drawn: true };
}

export async function writeWebIcons(root: string, cover: Uint8Array): Promise<string[]> {
  return writeFiles(await webIcons(cover), join(root, ICON_DIR));
}

if (process.argv[1]?.endsWith('make-icons.ts')) {
  const root = resolve(__dirname, '..');
  import('../src/app/book/book.data')
    .then(({ BOOK_DATA }) => coverOf(root, BOOK_DATA.book))
    .then(async ({ cover, drawn }) => {
      if (drawn) console.warn(`make-icons: no ${COVER_PATH}; the icons show a cover drawn from the title`);
      for (const file of await writeWebIcons(root, cover)) console.log(`wrote ${file}`);
    })
    .catch((error: unknown) => {
      console.error(`make-icons: ${error instanceof Error ? error.message : String(error)}`);
      process.exit(1);
    });
}
