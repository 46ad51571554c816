import { createHash } from 'node:crypto';
import * as fs from 'node:fs';
import { join, resolve } from 'node:path';
import sharp from 'sharp';
import type { BookData } from '../../src/app/book/book.model';
import type { BookPicture, BookPictures, PictureFile } from '../../src/app/book/pictures.model';
import { PICTURE_FILE, PICTURE_FOLDER, type Figure } from '../lib/content-form';
import { pictureFormat } from '../lib/cover';
import { ImportError, type Place } from './errors';
import { isLocalReference } from './figures';
import type { Paragraph, PictureSource, ReadPicture, Run, SourceBook, SourceChapter } from './source';

/*
 * A chapter's pictures: each figure the readers found names its file as the
 * source wrote it; here each file is checked, sized and written beside the
 * book's other assets, and the figure is given the written file's name.
 */

/** More than this is refused: a page never needs it, and decoding it would take gigabytes. */
export const PICTURE_MAX_PIXELS = 40_000_000;
/** Widths written, capped at the picture's own: a phone, a large phone or small tablet, a tablet at 2x. */
export const PICTURE_WIDTHS = [480, 960, 1440] as const;
/** Where the files go, relative to the repository root. */
export const PICTURE_DIR = join('src', ...PICTURE_FOLDER.split('/'));

export type PictureKind = 'png' | 'jpeg' | 'gif' | 'webp' | 'svg';

export type { PictureSource, ReadPicture };

const KINDS: Record<string, PictureKind> = {
  'image/png': 'png',
  'image/jpeg': 'jpeg',
  'image/jpg': 'jpeg',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/svg+xml': 'svg',
  png: 'png',
  jpg: 'jpeg',
  jpeg: 'jpeg',
  jpe: 'jpeg',
  gif: 'gif',
  webp: 'webp',
  svg: 'svg',
  svgz: 'svg',
};

/** The kind a media type or a file name claims, if it names one. */
export function claimedKind(claimed: string): PictureKind | undefined {
  const key = claimed.toLowerCase().trim();
  return KINDS[key] ?? KINDS[/\.([a-z0-9]+)$/.exec(key)?.[1] ?? ''];
}

const NAMES: Record<PictureKind, string> = { png: 'PNG', jpeg: 'JPEG', gif: 'GIF', webp: 'WebP', svg: 'SVG' };

/** Left out, with the reason; the import goes on and the figure's words stay as text. */
class LeftOut extends Error {}

export interface ImportedPictures {
  /** Chapter by chapter, in reading order, the pictures each holds. */
  byChapter: BookPicture[][];
  /** File name (inside PICTURE_DIR) to bytes. */
  files: Map<string, Buffer>;
  /** Pictures left out, for the publisher. */
  warnings: string[];
}

interface Sized {
  picture: BookPicture;
  files: [string, Buffer][];
}

function label(ref: string): string {
  return `the picture "${ref.length > 80 ? `${ref.slice(0, 80)}...` : ref}"`;
}

/**
 * Header first, pixels after: a picture's size is read before anything is
 * decoded, so a 20,000 × 20,000 file is refused without taking the memory it
 * would need.
 */
async function sizePicture(ref: string, source: PictureSource, place: Place): Promise<Sized> {
  const bytes = source.bytes;
  if (!bytes) throw new LeftOut(source.absent ?? 'is missing');
  const claimed = claimedKind(source.claimed);
  const actual = pictureFormat(bytes);
  if (actual !== claimed) {
    const said = claimed ? `is named as ${NAMES[claimed]}` : `claims to be "${source.claimed}"`;
    const is = actual ? `its bytes are ${NAMES[actual]}` : 'its bytes are not a picture';
    throw new ImportError(`${label(ref)} ${said} but ${is}: it is not the picture it claims to be; give the file its true name and type`, place);
  }
  if (actual === 'svg') throw new LeftOut('is an SVG document, which may reach outside itself; give it as PNG, JPEG, WebP or GIF');
  const meta = await sharp(bytes, { limitInputPixels: false })
    .metadata()
    .catch((error: unknown) => {
      throw new LeftOut(`cannot be read as ${NAMES[actual ?? 'png']} (${error instanceof Error ? error.message : String(error)})`);
    });
  const [rawWidth, rawHeight] = [meta.width ?? 0, meta.height ?? 0];
  if (rawWidth * rawHeight > PICTURE_MAX_PIXELS) {
    throw new ImportError(
      `${label(ref)} is ${rawWidth}×${rawHeight}, ${Math.round((rawWidth * rawHeight) / 1e6)} million pixels, above the ${PICTURE_MAX_PIXELS / 1e6} million a picture may have: scale it down (${PICTURE_WIDTHS[PICTURE_WIDTHS.length - 1]} px across is the most the app shows)`,
      place,
    );
  }
  if (rawWidth < 1 || rawHeight < 1) throw new LeftOut('has no size');
  // EXIF orientations 5 to 8 turn the picture on its side.
  const turned = (meta.orientation ?? 1) >= 5;
  const [width, height] = turned ? [rawHeight, rawWidth] : [rawWidth, rawHeight];
  const decoded = sharp(bytes, { limitInputPixels: PICTURE_MAX_PIXELS }).rotate();
  await decoded
    .clone()
    .raw()
    .toBuffer()
    .catch((error: unknown) => {
      throw new LeftOut(`is ${rawWidth}×${rawHeight} but its picture is damaged or cut short (${error instanceof Error ? error.message : String(error)})`);
    });
  const hash = createHash('sha256').update(bytes).digest('hex').slice(0, 16);
  const fallback = meta.hasAlpha ? 'png' : 'jpg';
  const top = Math.min(width, PICTURE_WIDTHS[PICTURE_WIDTHS.length - 1]);
  const widths = [...PICTURE_WIDTHS.filter((w) => w < top), top];
  const files: [string, Buffer][] = [];
  const list: PictureFile[] = [];
  for (const w of widths) {
    const resized = decoded.clone().resize({ width: w, withoutEnlargement: true });
    const webp = await resized.clone().webp({ quality: 80 }).toBuffer();
    const back = fallback === 'png' ? await resized.clone().png({ compressionLevel: 9 }).toBuffer() : await resized.clone().flatten({ background: '#ffffff' }).jpeg({ quality: 82, mozjpeg: true }).toBuffer();
    const name = (ext: string) => `${hash}-${w}.${ext}`;
    files.push([name('webp'), webp], [name(fallback), back]);
    list.push({ width: w, webp: `${PICTURE_FOLDER}/${name('webp')}`, fallback: `${PICTURE_FOLDER}/${name(fallback)}` });
  }
  const largest = list[list.length - 1];
  return {
    picture: { src: largest.fallback, width: top, height: Math.max(1, Math.round((height * top) / width)), files: list },
    files,
  };
}

/** The words of a figure left out, as paragraphs: its alt text, then its caption. */
function wordsOf(figure: Figure): Paragraph[] {
  const kept: Paragraph[] = [];
  const has = (runs: Run[]) => runs.some((run) => run.text.replace(/[\s\u00a0]/g, '') !== '');
  const alt: Run[] = [{ text: figure.alt.replace(/[\s\u00a0]+/g, ' ').trim(), em: false }];
  if (has(alt)) kept.push({ kind: 'prose', runs: alt });
  if (has(figure.caption)) kept.push({ kind: 'prose', runs: figure.caption });
  return kept;
}

/**
 * Sizes every figure's picture and gives each figure its written file. A
 * picture that is missing or cannot be read is left out and told in `notes`,
 * its alt text and caption kept as paragraphs; one too large, or not the
 * kind it claims to be, stops the import.
 */
export async function importPictures(book: Pick<SourceBook, 'chapters'>, read: ReadPicture): Promise<ImportedPictures> {
  const warnings: string[] = [];
  const byChapter: BookPicture[][] = [];
  const files = new Map<string, Buffer>();
  const done = new Map<string, BookPicture>();
  for (const [index, chapter] of book.chapters.entries()) {
    const pictures: BookPicture[] = [];
    const paragraphs: Paragraph[] = [];
    for (const paragraph of chapter.paragraphs) {
      if (paragraph.kind !== 'figure') {
        paragraphs.push(paragraph);
        continue;
      }
      const place = placeOf(chapter, index);
      try {
        let picture = done.get(paragraph.src);
        if (!picture) {
          const sized = await sizePicture(paragraph.src, read(paragraph.src), place);
          for (const [name, bytes] of sized.files) files.set(name, bytes);
          picture = sized.picture;
          done.set(paragraph.src, picture);
        }
        if (!pictures.includes(picture)) pictures.push(picture);
        paragraphs.push({ ...paragraph, src: picture.src, width: picture.width, height: picture.height });
      } catch (error) {
        if (!(error instanceof LeftOut)) throw error;
        const words = wordsOf(paragraph);
        warnings.push(
          `chapter ${index + 1} "${chapter.title}": ${label(paragraph.src)} ${error.message}; it is left out${words.length > 0 ? ', its alt text kept as text' : ''}`,
        );
        paragraphs.push(...words);
      }
    }
    chapter.paragraphs = paragraphs;
    byChapter.push(pictures);
  }
  return { byChapter, files, warnings };
}

/** A manuscript's pictures: files named relative to its folder. */
export function filesBeside(dir: string): ReadPicture {
  return (ref) => {
    if (!isLocalReference(ref)) return { claimed: ref, absent: 'is an address on the web, not a file beside the manuscript' };
    const path = resolve(dir, ref);
    try {
      return fs.statSync(path).isFile() ? { bytes: fs.readFileSync(path), claimed: ref } : { claimed: ref, absent: 'is not a file' };
    } catch {
      return { claimed: ref, absent: `is missing (looked for ${path})` };
    }
  };
}

function placeOf(chapter: SourceChapter, index: number): Place {
  return { part: chapter.part, chapter: { index: index + 1, title: chapter.title } };
}

/** The book data's `pictures`, keyed by the ids the chapters were given; absent when the book has none. */
export function withPictures(data: BookData, byChapter: readonly BookPicture[][]): BookData {
  const pictures: BookPictures = {};
  data.book.chapters.forEach((chapter, index) => {
    const list = byChapter[index] ?? [];
    if (list.length > 0) pictures[chapter.id] = list;
  });
  if (Object.keys(pictures).length > 0) data.book.pictures = pictures;
  return data;
}

/**
 * Writes the pictures' files. Names come from the pictures' contents, so a
 * file already there is the same and a reader's cached copy stays right.
 */
export function writePictureFiles(root: string, files: ReadonlyMap<string, Uint8Array>): string[] {
  const dir = join(root, PICTURE_DIR);
  if (files.size > 0) fs.mkdirSync(dir, { recursive: true });
  const written: string[] = [];
  for (const [name, bytes] of files) {
    const path = join(dir, name);
    if (!fs.existsSync(path)) fs.writeFileSync(path, bytes);
    written.push(path);
  }
  return written;
}

/** Removes the files of an earlier edition's pictures that the book now in place no longer names. */
export function removeUnusedPictures(root: string, data: BookData): number {
  const dir = join(root, PICTURE_DIR);
  if (!fs.existsSync(dir)) return 0;
  const used = new Set(
    Object.values(data.book.pictures ?? {})
      .flat()
      .flatMap((picture) => picture.files.flatMap((file) => [file.webp, file.fallback]))
      .map((path) => path.slice(PICTURE_FOLDER.length + 1)),
  );
  let removed = 0;
  for (const name of fs.readdirSync(dir)) {
    if (used.has(name) || !PICTURE_FILE.test(`${PICTURE_FOLDER}/${name}`)) continue;
    fs.rmSync(join(dir, name), { force: true });
    removed++;
  }
  return removed;
}
