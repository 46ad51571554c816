import sharp from 'sharp';
import { describe, expect, it } from 'vitest';

import { coverGround, groundColour } from './lib/cover';
import { WEB_ICON_NAMES, webIcons } from './make-icons';

const RED = [0xd0, 0x20, 0x10];

/**
 * A cover whose edge is red and whose inside is mostly blue, crossed by a
 * white title band that reaches almost to its sides: a ground made by
 * drawing the cover out would show the blue or the band beside it.
 */
async function bandedCover(): Promise<Buffer> {
  const [width, height] = [1200, 1800];
  const inside = await sharp({ create: { width: width - 160, height: height - 160, channels: 3, background: '#1030d0' } }).png().toBuffer();
  const band = await sharp({ create: { width: width - 100, height: 220, channels: 3, background: '#ffffff' } }).png().toBuffer();
  return sharp({ create: { width, height, channels: 3, background: '#d02010' } })
    .composite([
      { input: inside, left: 80, top: 80 },
      { input: band, left: 50, top: 760 },
    ])
    .png()
    .toBuffer();
}

async function pixels(png: Uint8Array) {
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  return { at: (x: number, y: number) => [...data.subarray((y * info.width + x) * 3, (y * info.width + x) * 3 + 3)], width: info.width, height: info.height };
}

const near = (a: number[], b: number[]) => a.every((c, i) => Math.abs(c - b[i]) <= 3);

describe('the ground around the cover', () => {
  it('is the cover\'s edge colour, not its most common one', async () => {
    expect(await groundColour(await bandedCover())).toBe('#d02010');
  });

  it('is one flat colour over a launch picture of any shape', async () => {
    for (const [width, height] of [[1920, 1280], [1280, 1920]]) {
      const { channels } = await sharp(await coverGround(await bandedCover(), width, height)).stats();
      expect(channels.map((c) => [c.min, c.max]), `${width}×${height}`).toEqual([[0xd0, 0xd0], [0x20, 0x20], [0x10, 0x10]]);
    }
  });

  it('runs flat beside the cover in every web icon, at the height of its title band too', async () => {
    const icons = await webIcons(await bandedCover());
    expect([...icons.keys()].sort()).toEqual([...WEB_ICON_NAMES].sort());
    for (const name of ['icon-512.png', 'maskable-512.png', 'apple-touch-icon.png']) {
      const icon = await pixels(icons.get(name) ?? Buffer.alloc(0));
      expect(icon.width, name).toBe(icon.height);
      // The cover is upright in the middle; the columns beside it are ground from top to bottom.
      const side = Math.floor(icon.width * 0.04);
      const off = Array.from({ length: icon.height }, (_, y) => y).filter((y) => !near(icon.at(side, y), RED) || !near(icon.at(icon.width - 1 - side, y), RED));
      expect(off, `${name}: rows whose ground is not the edge colour`).toEqual([]);
      expect(near(icon.at(icon.width >> 1, icon.height >> 1), [255, 255, 255]), `${name}: the band in the middle`).toBe(true);
    }
  });
});
