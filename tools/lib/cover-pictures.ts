import { join } from 'node:path';
import sharp from 'sharp';

/** The cover as About This Book shows it: two widths, WebP and a JPEG fallback, beside the book's other assets. */
export const COVER_PICTURE_WIDTHS = [320, 640] as const;

/** Where each file goes, from the repository root; the app addresses them as `assets/data/<name>`. */
export function coverPicturePath(width: number, format: 'webp' | 'jpg'): string {
  return join('src', 'assets', 'data', `cover-${width}.${format}`);
}

export async function coverPictures(cover: Uint8Array): Promise<Map<string, Buffer>> {
  const files = new Map<string, Buffer>();
  for (const width of COVER_PICTURE_WIDTHS) {
    const sized = sharp(cover).resize({ width, withoutEnlargement: true }).flatten({ background: '#ffffff' });
    files.set(coverPicturePath(width, 'webp'), await sized.clone().webp({ quality: 82 }).toBuffer());
    files.set(coverPicturePath(width, 'jpg'), await sized.clone().jpeg({ quality: 84, mozjpeg: true }).toBuffer());
  }
  return files;
}
