/*
 * Runs the whole import over small books with generated pictures and checks what comes out: exit
 * code, messages, the written book data and the picture files on disk. The pictures are built in
 * memory, placed in an EPUB or beside a Markdown manuscript in a scratch root made anew for each
 * test, and the results are read back from that same root. Two outcomes are kept apart: a picture
 * that is left out with a warning while the import succeeds, and one that stops the import with
 * nothing changed. The last group needs no scratch root, since it only encodes figures and parses
 * them back.
 */
import * as fs from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BookData } from '../../src/app/book/book.model';
import { PROSE_OPEN, parseContent, validateBook } from '../lib/content-form';
import { encodeContent } from '../lib/content-writer';
import { buildEpub, run, scratchRoot, xhtml } from './fixtures';
import { PICTURE_DIR } from './pictures';
import { BOOK_FILES, parseBookDataModule } from './write';

const P = (text: string) => `${PROSE_OPEN}${text}</p>`;

/**
 * The picture is one flat colour, since only its size, format and transparency matter here. With
 * `alpha` it gets a fourth channel at half opacity, which makes the import choose PNG instead of
 * JPEG for the fallback files.
 */
const photo = (width: number, height: number, format: 'png' | 'jpeg', alpha = false) =>
  sharp({ create: { width, height, channels: alpha ? 4 : 3, background: { r: 40, g: 90, b: 140, alpha: alpha ? 0.5 : 1 } } })
    [format]()
    .toBuffer();

/** A PNG whose header says 20,000 × 20,000 and whose pixels were never written: only its header may be read. */
function hugePngHeader(): Buffer {
  // A PNG chunk is length, type, data and checksum. The length counts the data alone, while the
  // checksum covers type and data but not the length, so `body` is joined first and used for both.
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(20000, 0);
  ihdr.writeUInt32BE(20000, 4);
  // Width fills bytes 0 to 3 and height bytes 4 to 7; these five fill the rest of the 13 that the
  // header chunk must have.
  ihdr.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(Buffer.alloc(64))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * The CRC that PNG chunks carry, worked out bit by bit without a lookup table, which is fast
 * enough for a few short chunks. The register starts with all bits set and is inverted at the end,
 * as the format demands.
 */
function crc32(bytes: Buffer): number {
  let crc = ~0;
  for (const byte of bytes) {
    crc ^= byte;
    for (let k = 0; k < 8; k++) crc = crc & 1 ? (crc >>> 1) ^ 0xedb88320 : crc >>> 1;
  }
  // Bitwise operators give signed 32-bit numbers; `>>> 0` makes the result unsigned, because
  // `writeUInt32BE` throws on a negative value.
  return ~crc >>> 0;
}

/**
 * Three ways a picture can stand in a chapter: a figure with a caption, an image inside a
 * paragraph, and an image wrapped in SVG whose words come from `aria-label`. The paths are
 * relative to the chapter in `Text/`, so `../Images/plate.png` becomes `OEBPS/Images/plate.png`.
 */
const CHAPTER_ONE = `<h1>One</h1>
<p>Before the plate.</p>
<figure><img src="../Images/plate.png" alt="The ferry &quot;Patience&quot;"/><figcaption>The <i>Patience</i> at the landing</figcaption></figure>
<p>Between.<img src="../Images/gone.png" alt="A lost map of the Reach"/></p>
<div><svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" viewBox="0 0 600 400" aria-label="The chain across the river"><image width="600" height="400" xlink:href="../Images/chain.jpg"/></svg></div>
<p>After.</p>`;

describe('pictures in an import', () => {
  let scratch: ReturnType<typeof scratchRoot>;
  beforeEach(() => {
    scratch = scratchRoot();
  });
  afterEach(() => scratch.cleanup());

  const written = (): BookData => parseBookDataModule(fs.readFileSync(join(scratch.root, BOOK_FILES.constant), 'utf8'));
  // An absent folder counts as no files, so a refused import, which never creates it, can be
  // compared with an empty list.
  const pictureFiles = () => (fs.existsSync(join(scratch.root, PICTURE_DIR)) ? fs.readdirSync(join(scratch.root, PICTURE_DIR)).sort() : []);

  // Only the plate varies between tests; the chain is a sound JPEG in all of them. `gone.png` is
  // deliberately not packed, so the chapter refers to a file the archive does not hold.
  async function illustratedEpub(plate: Buffer): Promise<Uint8Array> {
    return buildEpub({
      title: 'Plates',
      creator: 'A. Painter',
      chapters: [
        { id: 'c1', href: 'Text/one.xhtml', body: xhtml(CHAPTER_ONE, 'One'), toc: 'One' },
        { id: 'c2', href: 'Text/two.xhtml', body: xhtml('<h1>Two</h1><p>No pictures here.</p>', 'Two'), toc: 'Two' },
      ],
      extra: { 'OEBPS/Images/plate.png': plate, 'OEBPS/Images/chain.jpg': await photo(600, 400, 'jpeg') },
    });
  }

  it('keeps figures, captions and SVG-wrapped pictures from an EPUB, and a missing one as its alt text', async () => {
    fs.writeFileSync(join(scratch.root, 'book.epub'), await illustratedEpub(await photo(1600, 1000, 'png')));
    const result = await run(['book.epub', '--out-dir', '.', '--app-id', 'com.example.plates'], scratch.root);
    expect(result.code).toBe(0);
    expect(result.stderr).toContain(
      'warning: chapter 1 "One": the picture "OEBPS/Images/gone.png" is missing from the archive, or damaged there; it is left out, its alt text kept as text',
    );
    // The plate is written at three widths and the chain at two, each as WebP and as a fallback:
    // (3 + 2) × 2 = 10 files.
    expect(result.stdout).toMatch(/wrote 10 picture files in src\/assets\/data\/pictures/);

    const data = written();
    expect(validateBook(data)).toEqual([]);
    const [one, two] = data.book.chapters;
    const pieces = one.content.split('\r\n');
    // Six pieces come from five blocks of source, because the paragraph with the missing image
    // splits in two: its own text, then the alt text as a paragraph.
    expect(pieces).toHaveLength(6);
    expect(pieces[0]).toBe(P('Before the plate.'));
    // The plate is 1600×1000 and the widest file is 1440, so the height becomes 1000 × 1440 / 1600
    // = 900. The name holds 16 hex digits of the source bytes' hash, so the pattern checks its
    // shape and not its value.
    expect(pieces[1]).toMatch(
      /^<figure><img src="assets\/data\/pictures\/[0-9a-f]{16}-1440\.jpg" alt="The ferry &#34;Patience&#34;" width="1440" height="900" \/><figcaption>The <em>Patience<\/em> at the landing<\/figcaption><\/figure>$/,
    );
    expect(pieces.slice(2, 4)).toEqual([P('Between.'), P('A lost map of the Reach')]);
    expect(pieces[4]).toMatch(/^<figure><img src="assets\/data\/pictures\/[0-9a-f]{16}-600\.jpg" alt="The chain across the river" width="600" height="400" \/><\/figure>$/);

    // The picture data sits beside the chapters, keyed by id; the chapter record keeps its six fields.
    expect(Object.keys(data.book.pictures ?? {})).toEqual([one.id]);
    expect(two.content).toBe(P('No pictures here.'));
    const [plate, chain] = data.book.pictures?.[one.id] ?? [];
    // The widths are the standard ones below the picture's own, then its own width capped at 1440.
    // For the chain, 600 across, that gives 480 and 600: 960 would mean enlarging it.
    expect(plate.files.map((f) => f.width)).toEqual([480, 960, 1440]);
    expect(chain.files.map((f) => f.width)).toEqual([480, 600]);
    expect(plate.src).toBe(plate.files[2].fallback);
    const dir = join(scratch.root, PICTURE_DIR);
    for (const file of [...plate.files, ...chain.files]) {
      // Paths in the book data start at `assets/`, while the files lie under `src/` in the scratch
      // root, so only the last part of the path is joined to `dir`.
      const webp = await sharp(join(dir, file.webp.split('/').pop() ?? '')).metadata();
      const fallback = await sharp(join(dir, file.fallback.split('/').pop() ?? '')).metadata();
      expect([webp.format, webp.width, fallback.format, fallback.width]).toEqual(['webp', file.width, 'jpeg', file.width]);
    }
    expect(pictureFiles()).toHaveLength(10);
  });

  it('reads a manuscript\'s pictures beside it; an SVG file is left out with its alt text, as is a missing one', async () => {
    fs.writeFileSync(join(scratch.root, 'plate.png'), await photo(700, 350, 'png', true));
    fs.writeFileSync(join(scratch.root, 'drawing.svg'), '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"/>');
    fs.writeFileSync(
      join(scratch.root, 'book.md'),
      [
        '# One',
        'Words first.',
        '![The ferry at dusk](plate.png "The *Patience* at dusk")',
        '![A drawing of the chain](drawing.svg)',
        '![A lost map](maps/gone.png)',
        'Words after, with an ![inline](plate.png) picture dropped.',
      ].join('\n\n'),
    );
    const result = await run(['book.md', '--out-dir', '.', '--app-id', 'com.example.plates', '--title', 'Plates'], scratch.root);
    expect(result.code).toBe(0);
    // An SVG that is honestly named is left out with a warning and the exit code stays 0; a file
    // whose bytes contradict its name stops the import instead.
    expect(result.stderr).toMatch(/the picture "drawing\.svg" is an SVG document, .*; it is left out, its alt text kept as text/);
    expect(result.stderr).toMatch(/the picture "maps\/gone\.png" is missing \(looked for .*\); it is left out, its alt text kept as text/);
    const data = written();
    const pieces = data.book.chapters[0].content.split('\r\n');
    // A picture with transparency keeps it in its fallback.
    expect(pieces[1]).toMatch(/^<figure><img src="assets\/data\/pictures\/[0-9a-f]{16}-700\.png" alt="The ferry at dusk" width="700" height="350" \/><figcaption>The <em>Patience<\/em> at dusk<\/figcaption><\/figure>$/);
    // Both left-out pictures leave their alt text as paragraphs of their own. The picture in the
    // middle of a sentence leaves nothing, not even a doubled space.
    expect(pieces.slice(2)).toEqual([P('A drawing of the chain'), P('A lost map'), P('Words after, with an picture dropped.')]);
  });

  // The bytes are given as functions so that a picture is made only when its test runs. The first
  // row depends on the size being checked before decoding: 20,000 × 20,000 is 400 million pixels,
  // ten times the limit.
  it.each<[string, () => Promise<Buffer> | Buffer, string, RegExp]>([
    ['a 20,000 × 20,000 picture', hugePngHeader, 'plate.png', /the picture "OEBPS\/Images\/plate\.png" is 20000×20000, 400 million pixels, above the 40 million a picture may have: scale it down/],
    ['a JPEG named as a PNG', () => photo(40, 40, 'jpeg'), 'plate.png', /the picture "OEBPS\/Images\/plate\.png" is named as PNG but its bytes are JPEG: it is not the picture it claims to be/],
    ['text named as a PNG', () => Buffer.from('<html>not a picture</html>'), 'plate.png', /is named as PNG but its bytes are not a picture/],
  ])('refuses %s and changes nothing', async (_name, bytes, _file, message) => {
    fs.writeFileSync(join(scratch.root, 'book.epub'), await illustratedEpub(await bytes()));
    // Taken after the EPUB is written, so the input is part of both snapshots and any difference
    // is the import's doing.
    const before = scratch.snapshot();
    const result = await run(['book.epub', '--out-dir', '.', '--app-id', 'com.example.plates'], scratch.root);
    expect(result.code).toBe(1);
    expect(result.stderr).toMatch(message);
    expect(result.stderr).toContain('OEBPS/Text/one.xhtml, chapter 1 "One"');
    expect(scratch.snapshot()).toEqual(before);
    expect(pictureFiles()).toEqual([]);
  });

  it('removes the files of pictures a new edition no longer has', async () => {
    fs.writeFileSync(join(scratch.root, 'plate.jpg'), await photo(500, 300, 'jpeg'));
    fs.writeFileSync(join(scratch.root, 'book.md'), '# One\n\nWords.\n\n![A plate](plate.jpg)\n');
    const args = ['book.md', '--out-dir', '.', '--app-id', 'com.example.plates', '--title', 'Plates'];
    expect((await run(args, scratch.root)).code).toBe(0);
    // At 500 across the plate gets widths 480 and 500, each in two formats, which makes the four
    // files the second run must remove.
    expect(pictureFiles()).toHaveLength(4);
    fs.writeFileSync(join(scratch.root, 'book.md'), '# One\n\nWords only now.\n');
    const again = await run(args, scratch.root);
    expect(again.stdout).toContain('removed 4 no longer used');
    expect(pictureFiles()).toEqual([]);
    // When no chapter has a picture the `pictures` key is absent altogether, not an empty object.
    expect(written().book.pictures).toBeUndefined();
  });
});

describe('the figure in the content form', () => {
  const figure = {
    kind: 'figure' as const,
    src: 'assets/data/pictures/0123456789abcdef-960.jpg',
    alt: 'Caf\u00e9 "Lantern" <at> dusk',
    width: 960,
    height: 640,
    caption: [{ text: 'The ', em: false }, { text: 'Lantern', em: true }],
  };

  // Writing and reading must be exact inverses: quotes, angle brackets and the accented letter go
  // out as numeric references and come back as the same characters, with no problems reported.
  it('reads back as written', () => {
    const content = encodeContent([figure, { kind: 'prose', runs: [{ text: 'Text.', em: false }] }]);
    expect(content.split('\r\n')[0]).toBe(
      '<figure><img src="assets/data/pictures/0123456789abcdef-960.jpg" alt="Caf&#233; &#34;Lantern&#34; &#60;at&#62; dusk" width="960" height="640" /><figcaption>The <em>Lantern</em></figcaption></figure>',
    );
    expect(parseContent(content)).toEqual({ paragraphs: [figure, { kind: 'prose', runs: [{ text: 'Text.', em: false }] }], problems: [] });
  });

  // The parser accepts a figure only in the form the writer gives it. Faults are returned in
  // `problems` and not thrown, and the test asks only that there be some, leaving their wording
  // free.
  it.each<[string, string]>([
    ['a picture from elsewhere', '<figure><img src="https://example.test/a.jpg" alt="" width="1" height="1" /></figure>'],
    ['an attribute more', '<figure><img src="assets/data/pictures/0123456789abcdef-960.jpg" alt="" width="9" height="9" onload="x()" /></figure>'],
    ['no size', '<figure><img src="assets/data/pictures/0123456789abcdef-960.jpg" alt="" /></figure>'],
    ['markup in the caption', '<figure><img src="assets/data/pictures/0123456789abcdef-960.jpg" alt="" width="9" height="9" /><figcaption><b>x</b></figcaption></figure>'],
  ])('reports %s', (_name, piece) => {
    expect(parseContent(piece).problems).not.toEqual([]);
  });
});
