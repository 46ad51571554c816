import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { COVER_PATH } from '../lib/cover';
import { ICON_DIR } from '../make-icons';
import { buildEpub, run, scratchRoot, xhtml } from './fixtures';
import { BOOK_FILES, parseBookDataModule } from './write';

const CHAPTER = { id: 'c1', href: 'c1.xhtml', toc: 'Chapter One', body: xhtml('<h1>Chapter One</h1><p>Some text.</p>') };

/** A 2:3 cover, red with a blue panel in the middle, so where each colour lands can be told. */
async function coverPicture(format: 'jpeg' | 'png', width = 1200): Promise<Buffer> {
  const height = (width * 3) / 2;
  const panel = await sharp({ create: { width: width / 2, height: height / 2, channels: 3, background: '#1030d0' } }).png().toBuffer();
  return sharp({ create: { width, height, channels: 3, background: '#d02010' } })
    .composite([{ input: panel, left: width / 4, top: height / 4 }])
    [format]()
    .toBuffer();
}

async function pixel(file: string, x: number, y: number): Promise<number[]> {
  const { data, info } = await sharp(file).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const at = (Math.round(y * (info.height - 1)) * info.width + Math.round(x * (info.width - 1))) * 3;
  return [data[at], data[at + 1], data[at + 2]];
}

function near(actual: number[], expected: number[]): void {
  actual.forEach((c, i) => expect(Math.abs(c - expected[i]), `channel ${i} of ${actual} against ${expected}`).toBeLessThan(24));
}

const SVG = '<svg xmlns="http://www.w3.org/2000/svg" width="1200" height="1800"><rect width="1200" height="1800" fill="#d02010"/></svg>';

const RED = [0xd0, 0x20, 0x10];
const BLUE = [0x10, 0x30, 0xd0];

describe('the cover and the author', () => {
  let scratch: ReturnType<typeof scratchRoot>;
  beforeEach(() => {
    scratch = scratchRoot();
  });
  afterEach(() => scratch.cleanup());

  const written = () => parseBookDataModule(readFileSync(join(scratch.root, BOOK_FILES.constant), 'utf8'));

  it.each([3, 2] as const)('keeps an EPUB %i\'s cover and author, and makes the web icons from the cover', async (version) => {
    const epub = buildEpub({
      version,
      title: 'Covered',
      creator: 'A. Writer',
      description: 'A covered book.',
      chapters: [CHAPTER],
      cover: { href: 'images/front.jpg', bytes: await coverPicture('jpeg'), mediaType: 'image/jpeg' },
    });
    writeFileSync(join(scratch.root, 'book.epub'), epub);
    const result = await run(['book.epub', '--out-dir', '.'], scratch.root);
    expect(result.stderr).toBe('');
    expect(result.stdout).toContain('cover: OEBPS/images/front.jpg');
    expect(written().book.yea).toBe('A. Writer');

    const cover = join(scratch.root, COVER_PATH);
    expect(await sharp(cover).metadata()).toMatchObject({ format: 'png', width: 1200, height: 1800 });
    near(await pixel(cover, 0.5, 0.5), BLUE);
    // Each icon shows the cover's middle in the middle, on the cover's own edge colour.
    for (const name of ['icon-48.png', 'icon-512.png', 'maskable-512.png', 'apple-touch-icon.png']) {
      const icon = join(scratch.root, ICON_DIR, name);
      near(await pixel(icon, 0.5, 0.5), BLUE);
      near(await pixel(icon, 0, 0), RED);
    }
  });

  it('draws a cover in place of an EPUB\'s SVG one, though it is declared a PNG, and of an SVG kept as cover.png', async () => {
    const epub = buildEpub({ title: 'Drawn', chapters: [CHAPTER], cover: { href: 'images/front.png', bytes: Buffer.from(SVG), mediaType: 'image/png' } });
    writeFileSync(join(scratch.root, 'book.epub'), epub);
    const result = await run(['book.epub', '--out-dir', '.'], scratch.root);
    expect(result.code).toBe(0);
    expect(result.stderr).toContain('note: the cover OEBPS/images/front.png is an SVG picture, which is not taken as a cover');
    expect(result.stdout).toContain('cover: drawn from the title and author');

    writeFileSync(join(scratch.root, COVER_PATH), SVG);
    const again = await run(['book.epub', '--out-dir', '.', '--title', 'Drawn Again'], scratch.root);
    expect(again.stderr).toContain(`note: the cover kept in ${COVER_PATH} is an SVG picture`);
    expect(await sharp(join(scratch.root, COVER_PATH)).metadata()).toMatchObject({ format: 'png', width: 1200, height: 1800 });
  });

  it('takes the front matter\'s cover and author, and --cover over both', async () => {
    writeFileSync(join(scratch.root, 'front.png'), await coverPicture('png'));
    writeFileSync(join(scratch.root, 'book.md'), '---\ntitle: Marked Down\nauthor: B. Writer\ncover: front.png\n---\n\n# One\n\nText.\n');
    expect((await run(['book.md', '--out-dir', '.'], scratch.root)).code).toBe(0);
    expect(written().book.yea).toBe('B. Writer');
    near(await pixel(join(scratch.root, COVER_PATH), 0.5, 0.5), BLUE);

    const green = await sharp({ create: { width: 1000, height: 1500, channels: 3, background: '#20b040' } }).png().toBuffer();
    writeFileSync(join(scratch.root, 'green.png'), green);
    const result = await run(['book.md', '--out-dir', '.', '--cover', 'green.png', '--author', 'C. Writer'], scratch.root);
    expect(result.code).toBe(0);
    expect(written().book.yea).toBe('C. Writer');
    near(await pixel(join(scratch.root, ICON_DIR, 'icon-192.png'), 0.5, 0.5), [0x20, 0xb0, 0x40]);
  });

  it('draws a cover when there is none, draws it anew for a new title, and keeps a given one', async () => {
    writeFileSync(join(scratch.root, 'book.md'), '# One\n\nText.\n');
    expect((await run(['book.md', '--out-dir', '.', '--title', 'First Title', '--author', 'D. Writer'], scratch.root)).code).toBe(0);
    const first = readFileSync(join(scratch.root, COVER_PATH));
    expect((await sharp(first).metadata()).height).toBe(1800);

    const again = await run(['book.md', '--out-dir', '.', '--title', 'Second Title'], scratch.root);
    expect(again.stdout).toContain('cover: drawn from the title and author');
    expect(readFileSync(join(scratch.root, COVER_PATH)).equals(first)).toBe(false);

    writeFileSync(join(scratch.root, 'front.png'), await coverPicture('png'));
    expect((await run(['book.md', '--out-dir', '.', '--title', 'Second Title', '--cover', 'front.png'], scratch.root)).code).toBe(0);
    const kept = await run(['book.md', '--out-dir', '.', '--title', 'Third Title'], scratch.root);
    expect(kept.stdout).toContain(`cover: the cover kept in ${COVER_PATH}`);
    near(await pixel(join(scratch.root, COVER_PATH), 0.5, 0.5), BLUE);
  });

  it.each([
    ['a missing --cover file', ['--cover', 'nowhere.png'], 2, /--cover nowhere.png: no such file/],
    ['a --cover that is no picture', ['--cover', 'book.md'], 1, /--cover book.md is not a PNG, JPEG, WebP or GIF picture/],
    ['an SVG --cover named .png', ['--cover', 'drawing.png'], 1, /--cover drawing.png is an SVG picture, which is not taken as a cover/],
    ['a --cover cut short', ['--cover', 'cut.png'], 1, /--cover cut.png is 1200×1800 but its picture is damaged or cut short/],
  ])('refuses %s and changes nothing', async (_, args, code, message) => {
    writeFileSync(join(scratch.root, 'book.md'), '# One\n\nText.\n');
    writeFileSync(join(scratch.root, 'drawing.png'), SVG);
    writeFileSync(join(scratch.root, 'cut.png'), (await coverPicture('png')).subarray(0, 3000));
    const before = scratch.snapshot();
    const result = await run(['book.md', '--out-dir', '.', '--title', 'T', ...args], scratch.root);
    expect(result.code).toBe(code);
    expect(result.stderr).toMatch(message);
    expect(scratch.snapshot()).toEqual(before);
    expect(existsSync(join(scratch.root, COVER_PATH))).toBe(false);
  });
});
