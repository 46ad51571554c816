import { describe, expect, it } from 'vitest';
import type { BookData } from '../../src/app/book/book.model';
import type { BookPicture } from '../../src/app/book/pictures.model';
import { FIRST_PICTURES_GROUP, withFirstPictures } from './picture-cache';

const picture = (hash: string, widths: number[]): BookPicture => ({
  src: `assets/data/pictures/${hash}-${widths[widths.length - 1]}.jpg`,
  width: widths[widths.length - 1],
  height: 10,
  files: widths.map((width) => ({ width, webp: `assets/data/pictures/${hash}-${width}.webp`, fallback: `assets/data/pictures/${hash}-${width}.jpg` })),
});

const book = (pictures: BookData['book']['pictures']): BookData =>
  ({ app_id: 'a.b', book: { chapters: [{ id: '1' }, { id: '2' }], pictures } }) as unknown as BookData;

const CONFIG = {
  assetGroups: [
    { name: 'app', resources: { files: ['/*.js'] } },
    { name: 'pictures', installMode: 'lazy', resources: { files: ['/assets/data/pictures/**'] } },
    { name: 'book-files', resources: { files: ['/assets/data/**'] } },
  ],
};

describe("the service worker and the book's pictures", () => {
  it("fetches the first chapter's pictures at install, at a phone's widths, ahead of the group that keeps the others on use", () => {
    const config = withFirstPictures(CONFIG, book({ '1': [picture('a'.repeat(16), [480, 960, 1440])], '2': [picture('b'.repeat(16), [480])] }));
    expect(config.assetGroups.map((g) => g.name)).toEqual(['app', FIRST_PICTURES_GROUP, 'pictures', 'book-files']);
    expect(config.assetGroups[1]).toMatchObject({ installMode: 'prefetch' });
    expect(config.assetGroups[1].resources.files).toEqual([480, 960].flatMap((w) => [`/assets/data/pictures/${'a'.repeat(16)}-${w}.webp`, `/assets/data/pictures/${'a'.repeat(16)}-${w}.jpg`]));
  });

  it('leaves the configuration as it is when the first chapter has no pictures', () => {
    expect(withFirstPictures(CONFIG, book({ '2': [picture('b'.repeat(16), [480])] }))).toBe(CONFIG);
    expect(withFirstPictures(CONFIG, book(undefined))).toBe(CONFIG);
  });
});
