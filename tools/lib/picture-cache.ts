import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BookData } from '../../src/app/book/book.model';

/** The service worker's group for the first chapter's pictures; the others are kept as they are used. */
export const FIRST_PICTURES_GROUP = 'first-pictures';

interface AssetGroup {
  name: string;
  installMode?: string;
  updateMode?: string;
  resources: { files?: string[] };
}

/**
 * The pictures the first chapter shows, at the widths a phone takes, in both
 * formats: a reader who installs the app and goes offline still sees the
 * book's opening pictures. Larger widths and later chapters' pictures are
 * cached when first shown.
 */
export function firstPictureUrls(book: BookData): string[] {
  const first = book.book.chapters[0];
  const pictures = (first && book.book.pictures?.[first.id]) || [];
  return pictures.flatMap((picture) => picture.files.filter((file) => file.width <= 960).flatMap((file) => [`/${file.webp}`, `/${file.fallback}`]));
}

/** The service worker's configuration with the first chapter's pictures fetched at install, ahead of the other groups. */
export function withFirstPictures(config: { assetGroups: AssetGroup[] }, book: BookData): { assetGroups: AssetGroup[] } {
  const files = firstPictureUrls(book);
  if (files.length === 0) return config;
  const group: AssetGroup = { name: FIRST_PICTURES_GROUP, installMode: 'prefetch', updateMode: 'prefetch', resources: { files } };
  const groups = config.assetGroups.filter((g) => g.name !== FIRST_PICTURES_GROUP);
  const at = groups.findIndex((g) => g.name === 'pictures');
  groups.splice(at < 0 ? groups.length : at, 0, group);
  return { ...config, assetGroups: groups };
}

/** Runs `use` with the path of a configuration file that holds the first chapter's pictures; the file is removed after. */
export function withFirstPicturesFile<T>(configFile: string, book: BookData, use: (file: string) => T): T {
  const config = JSON.parse(readFileSync(configFile, 'utf8')) as { assetGroups: AssetGroup[] };
  const withPictures = withFirstPictures(config, book);
  if (withPictures === config) return use(configFile);
  const dir = mkdtempSync(join(tmpdir(), 'ngsw-config-'));
  try {
    const file = join(dir, 'ngsw-config.json');
    writeFileSync(file, JSON.stringify(withPictures, null, 2));
    return use(file);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
