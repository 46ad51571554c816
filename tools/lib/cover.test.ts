import { crc32 } from 'node:zlib';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';

import { pictureFormat, readCover } from './cover';

const SVG = '<svg xmlns="http://www.w3.org/2000/svg" width="1200" height="1800"><rect width="1200" height="1800" fill="#d02010"/></svg>';

async function png(width = 1200, height = 1800): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: '#d02010' } }).png().toBuffer();
}

/** A small PNG whose header claims another size, as a hostile or broken file may. */
async function pngClaiming(width: number, height: number): Promise<Buffer> {
  const bytes = Buffer.from(await png(64, 64));
  bytes.writeUInt32BE(width, 16);
  bytes.writeUInt32BE(height, 20);
  bytes.writeUInt32BE(crc32(bytes.subarray(12, 29)), 29);
  return bytes;
}

describe('a cover picture', () => {
  it('is told by its bytes, whatever its name or declared type', async () => {
    const cases: [string, Uint8Array, string | undefined][] = [
      ['PNG', await png(8, 8), 'png'],
      ['JPEG', await sharp(await png(8, 8)).jpeg().toBuffer(), 'jpeg'],
      ['WebP', await sharp(await png(8, 8)).webp().toBuffer(), 'webp'],
      ['GIF', await sharp(await png(8, 8)).gif().toBuffer(), 'gif'],
      ['SVG', Buffer.from(SVG), 'svg'],
      ['SVG after a byte-order mark, a prolog and a comment', Buffer.from(`\uFEFF<?xml version="1.0"?>\n<!-- cover -->\n${SVG}`), 'svg'],
      ['gzipped SVG', Buffer.from([0x1f, 0x8b, 8, 0]), 'svg'],
      ['text', Buffer.from('just words'), undefined],
      ['nothing', new Uint8Array(0), undefined],
    ];
    expect(cases.map(([what, bytes]) => [what, pictureFormat(bytes)])).toEqual(cases.map(([what, , format]) => [what, format]));
  });

  it.each<[string, () => Promise<Uint8Array>, RegExp]>([
    ['an SVG, even one named cover.png', async () => Buffer.from(SVG), /^is an SVG picture, which is not taken/],
    ['a PNG cut short', async () => (await png()).subarray(0, 2000), /^is 1200×1800 but its picture is damaged or cut short/],
    ['a picture too large to read, by its real size', () => pngClaiming(20000, 20000), /^is 20000×20000, 400 million pixels, more than the 100 million/],
    ['no picture at all', async () => Buffer.from('%PDF-1.7'), /^is not a PNG, JPEG, WebP or GIF picture/],
  ])('is refused when it is %s', async (_, bytes, message) => {
    await expect(readCover(await bytes())).rejects.toThrow(message);
  });

  it('is read whole and measured', async () => {
    await expect(readCover(await png(900, 1350))).resolves.toEqual({ width: 900, height: 1350, format: 'png' });
  });
});
