// The book's cover: the picture every icon and splash screen is made from.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { inflateSync } from 'node:zlib';
import sharp from 'sharp';

/** Where the importer keeps the cover, relative to the repository root. */
export const COVER_PATH = join('src', 'app', 'book', 'cover.png');

/** The cover as kept: no side longer than this, which is more than the largest icon or splash needs of it. */
export const COVER_MAX_SIDE = 2048;
/** Shorter than this on its long side, the cover would be enlarged for the 1024 px store icon. */
export const COVER_MIN_LONG_SIDE = 1024;

const ROOT = resolve(__dirname, '..', '..');

// The pictures here are small; one thread each keeps the tools from crowding
// out whatever else runs beside them (the tests run their files side by side).
sharp.concurrency(1);

/** The largest picture the tools decode; a larger one would take gigabytes to read. */
export const COVER_MAX_PIXELS = 100_000_000;

/** The kinds of picture a cover may be. */
export type CoverFormat = 'png' | 'jpeg' | 'webp' | 'gif';

/** What is wrong with a picture offered or kept as the cover, in words for the publisher. */
export class CoverError extends Error {}

/**
 * A picture's kind from its first bytes, never from its name or a declared
 * type: an SVG named cover.png is still an SVG. SVG is not taken: it is a
 * document that may name files and addresses outside itself, and the
 * renderer would follow them.
 */
export function pictureFormat(bytes: Uint8Array): CoverFormat | 'svg' | undefined {
  const b = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (b.length >= 8 && b.readUInt32BE(0) === 0x89504e47 && b.readUInt32BE(4) === 0x0d0a1a0a) return 'png';
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'jpeg';
  if (b.length >= 12 && b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP') return 'webp';
  if (b.length >= 6 && /^GIF8[79]a$/.test(b.toString('latin1', 0, 6))) return 'gif';
  // Plain or gzipped (.svgz) markup; the renderer reads both.
  if (b.length >= 2 && b[0] === 0x1f && b[1] === 0x8b) return 'svg';
  const head = b.toString('utf8', 0, 4096).replace(/^\uFEFF/, '').trimStart();
  if (head.startsWith('<') && /<svg[\s>]/i.test(head)) return 'svg';
  return undefined;
}

/** The words for a picture whose header is whole but whose pixels are not. */
function damaged(width: number, height: number, error: unknown): CoverError {
  return new CoverError(`is ${width}×${height} but its picture is damaged or cut short (${error instanceof Error ? error.message : String(error)})`);
}

/**
 * The cover's size, once its kind is known to be taken and, unless `decode`
 * is false, its whole picture has been decoded: a file whose header is whole
 * but whose pixels stop short is refused here, not when the icons are made.
 */
export async function readCover(bytes: Uint8Array, decode = true): Promise<{ width: number; height: number; format: CoverFormat }> {
  const format = pictureFormat(bytes);
  if (format === 'svg') throw new CoverError('is an SVG picture, which is not taken as a cover: give a PNG, JPEG, WebP or GIF');
  if (format === undefined) throw new CoverError('is not a PNG, JPEG, WebP or GIF picture');
  // The header alone, with no limit, so a huge picture is named by its real size.
  const meta = await sharp(bytes, { limitInputPixels: false })
    .metadata()
    .catch((error: unknown) => {
      throw new CoverError(`cannot be read as ${format.toUpperCase()}: ${error instanceof Error ? error.message : String(error)}`);
    });
  const [width, height] = [meta.width ?? 0, meta.height ?? 0];
  if (width * height > COVER_MAX_PIXELS) {
    throw new CoverError(
      `is ${width}×${height}, ${Math.round((width * height) / 1e6)} million pixels, more than the ${COVER_MAX_PIXELS / 1e6} million the tools read: scale it down (${COVER_MAX_SIDE} px on its long side is enough)`,
    );
  }
  if (decode) {
    await sharp(bytes, { limitInputPixels: COVER_MAX_PIXELS })
      .raw()
      .toBuffer()
      .catch((error: unknown) => {
        throw damaged(width, height, error);
      });
  }
  return { width, height, format };
}

/** A picture's bytes as the kept cover: PNG, at most COVER_MAX_SIDE on its long side, no EXIF rotation left. */
export async function normalisedCover(bytes: Uint8Array): Promise<Buffer> {
  const { width, height } = await readCover(bytes, false);
  return sharp(bytes, { limitInputPixels: COVER_MAX_PIXELS })
    .rotate()
    .resize({ width: COVER_MAX_SIDE, height: COVER_MAX_SIDE, fit: 'inside', withoutEnlargement: true })
    .png({ compressionLevel: 9 })
    .toBuffer()
    .catch((error: unknown) => {
      throw damaged(width, height, error);
    });
}

/** A colour's #rrggbb spelling. */
export function hexColour([r, g, b]: readonly number[]): string {
  return `#${[r, g, b].map((c) => Math.round(c).toString(16).padStart(2, '0')).join('')}`;
}

/**
 * The colour along the cover's edge, as #rrggbb: the mean of its outer band,
 * where a transparent edge counts as white. It is the one colour every icon
 * and launch picture lays around the cover, so the cover seems to run on
 * past its edge. A flat colour, never the edge's own pixels drawn out: those
 * stretched into streaks wherever the cover had a line or a title near it.
 */
export async function groundColour(cover: Uint8Array): Promise<string> {
  const side = 120;
  const band = 3;
  const { data } = await sharp(cover)
    .flatten({ background: '#ffffff' })
    .resize(side, side, { fit: 'fill', kernel: 'linear' })
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const sum = [0, 0, 0];
  let count = 0;
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      if (x >= band && x < side - band && y >= band && y < side - band) continue;
      for (let c = 0; c < 3; c++) sum[c] += data[(y * side + x) * 3 + c];
      count++;
    }
  }
  return hexColour(sum.map((c) => c / count));
}

/** The ground an icon or a launch picture sets the cover on: `width` × `height` of the cover's edge colour. */
export async function coverGround(cover: Uint8Array, width: number, height: number): Promise<Buffer> {
  const background = await groundColour(cover);
  return sharp({ create: { width, height, channels: 3, background } }).png().toBuffer();
}

/** @deprecated The ground's former name, which the native projects' tool still calls; it is `coverGround`. */
export const blurredGround = coverGround;

/**
 * WOFF 1 is the font's own tables, each zlib-compressed; the text renderer
 * reads only the uncompressed form, so the bundled face is unpacked once into
 * a cache. The app's own face keeps the drawn cover the same on every machine.
 */
export function woffToSfnt(woff: Uint8Array): Buffer {
  const b = Buffer.from(woff.buffer, woff.byteOffset, woff.byteLength);
  if (b.readUInt32BE(0) !== 0x774f4646) throw new Error('not a WOFF font');
  const numTables = b.readUInt16BE(12);
  const tables = Array.from({ length: numTables }, (_, i) => {
    const o = 44 + i * 20;
    const [offset, compressed, original] = [b.readUInt32BE(o + 4), b.readUInt32BE(o + 8), b.readUInt32BE(o + 12)];
    const raw = b.subarray(offset, offset + compressed);
    return { tag: b.readUInt32BE(o), checksum: b.readUInt32BE(o + 16), data: compressed < original ? inflateSync(raw) : raw };
  });
  const out = Buffer.alloc(12 + 16 * numTables + tables.reduce((n, t) => n + ((t.data.length + 3) & ~3), 0));
  let power = 1;
  while (power * 2 <= numTables) power *= 2;
  out.writeUInt32BE(b.readUInt32BE(4), 0);
  out.writeUInt16BE(numTables, 4);
  out.writeUInt16BE(power * 16, 6);
  out.writeUInt16BE(Math.log2(power), 8);
  out.writeUInt16BE(numTables * 16 - power * 16, 10);
  let at = 12 + 16 * numTables;
  tables.forEach((t, i) => {
    const o = 12 + i * 16;
    out.writeUInt32BE(t.tag, o);
    out.writeUInt32BE(t.checksum, o + 4);
    out.writeUInt32BE(at, o + 8);
    out.writeUInt32BE(t.data.length, o + 12);
    t.data.copy(out, at);
    at += (t.data.length + 3) & ~3;
  });
  return out;
}

function fontFile(weight: 400 | 700): string {
  const source = join(ROOT, 'node_modules', '@fontsource', 'literata', 'files', `literata-latin-${weight}-normal.woff`);
  const target = join(ROOT, 'node_modules', '.cache', 'book-cover', `literata-${weight}.ttf`);
  if (!existsSync(target)) {
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, woffToSfnt(readFileSync(source)));
  }
  return target;
}

function markupText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** Deep grounds that light type reads well on; the title picks one, so each book keeps its own. */
const GROUNDS = ['#1f3a5f', '#5b2333', '#24483e', '#3d3b6e', '#6b3f1d', '#2f4858', '#4a2f5c', '#1e4d5c'];

async function textBlock(text: string, weight: 400 | 700, width: number, height: number, colour: string) {
  return sharp({
    text: {
      text: `<span foreground="${colour}">${markupText(text)}</span>`,
      font: `Literata ${weight === 700 ? 'Bold' : ''}`.trim(),
      fontfile: fontFile(weight),
      width,
      height,
      align: 'centre',
      wrap: 'word',
      rgba: true,
    },
  })
    .png()
    .toBuffer({ resolveWithObject: true });
}

/** A plain typographic cover, 1200 × 1800: the title over the author on a deep ground, inside a thin frame. */
export async function drawCover(title: string, author: string): Promise<Buffer> {
  const [width, height] = [1200, 1800];
  const ground = GROUNDS[createHash('sha256').update(title).digest()[0] % GROUNDS.length];
  const ink = '#f4efe4';
  const frame = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
      `<rect x="60" y="60" width="${width - 120}" height="${height - 120}" fill="none" stroke="${ink}" stroke-opacity="0.55" stroke-width="6"/>` +
      `<rect x="540" y="1130" width="120" height="4" fill="${ink}" fill-opacity="0.8"/></svg>`,
  );
  const layers: sharp.OverlayOptions[] = [{ input: frame }];
  const name = await textBlock(title.trim() || 'Untitled', 700, 900, 560, ink);
  layers.push({ input: name.data, top: 1080 - name.info.height, left: Math.round((width - name.info.width) / 2) });
  if (author.trim()) {
    const by = await textBlock(author.trim(), 400, 860, 84, ink);
    layers.push({ input: by.data, top: 1200, left: Math.round((width - by.info.width) / 2) });
  }
  return sharp({ create: { width, height, channels: 3, background: ground } }).composite(layers).png().toBuffer();
}
