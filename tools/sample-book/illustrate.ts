import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import type { BookData } from '../../src/app/book/book.model';
import { parseContent, type Figure, type Paragraph } from '../lib/content-form';
import { encodeContent } from '../lib/content-writer';
import { importPictures, type PictureSource } from '../import/pictures';

/*
 * The browser tests' book is the sample book with pictures in one chapter,
 * made by the importer's own picture step: a wide map with a caption near
 * the top, a tall picture with a caption that must be made smaller to fit a
 * page, and one whose file is missing, so only its alt text shows.
 */

/** The chapter that carries the pictures; no other browser test reads it. */
export const ILLUSTRATED_CHAPTER = '13830';

const MAP_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="1600" height="1000" viewBox="0 0 1600 1000">
<rect width="1600" height="1000" fill="#e9dfc4"/>
<path d="M-20 620 C 300 520, 520 760, 820 600 S 1300 380, 1620 480 L 1620 700 C 1300 600, 1100 820, 820 800 S 300 700, -20 820 Z" fill="#7fa7c9"/>
<line x1="760" y1="560" x2="860" y2="840" stroke="#3b3b3b" stroke-width="8" stroke-dasharray="18 10"/>
<rect x="200" y="180" width="260" height="160" fill="#b5654a"/><rect x="520" y="220" width="180" height="120" fill="#b5654a"/>
<circle cx="1200" cy="240" r="90" fill="#6d8f4e"/><circle cx="1340" cy="300" r="70" fill="#6d8f4e"/>
<rect x="40" y="40" width="1520" height="920" fill="none" stroke="#3b3b3b" stroke-width="10"/>
</svg>`;

const POST_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="1800" viewBox="0 0 800 1800">
<rect width="800" height="1800" fill="#cfd8dc"/>
<rect x="0" y="1300" width="800" height="500" fill="#7fa7c9"/>
<rect x="340" y="100" width="120" height="1600" fill="#2e2a26"/>
${Array.from({ length: 9 }, (_, i) => `<rect x="340" y="${300 + i * 120}" width="60" height="14" fill="#ffffff"/>`).join('\n')}
</svg>`;

interface Plate {
  /** Placed after this paragraph of the chapter, counting from 0. */
  after: number;
  figure: Figure;
  svg?: string;
}

const figure = (src: string, alt: string, caption: string): Figure => ({
  kind: 'figure',
  src,
  alt,
  width: 0,
  height: 0,
  caption: caption === '' ? [] : [{ text: caption, em: false }],
});

export const PLATES: readonly Plate[] = [
  {
    after: 0,
    figure: figure('map.png', "A map of Ossery Reach: the river, the ferry's chain and the town", 'Ossery Reach, from the survey of the crossing'),
    svg: MAP_SVG,
  },
  { after: 3, figure: figure('mark-post.png', 'The mark post at the landing, its notches painted white', 'The mark post'), svg: POST_SVG },
  { after: 5, figure: figure('lost-plate.png', 'The Patience tied up at the landing stage', '') },
];

/** Puts the pictures into the chapter and writes their files into `dir`; gives the importer's warnings. */
export async function illustrate(data: BookData, dir: string): Promise<string[]> {
  const chapter = data.book.chapters.find((c) => c.id === ILLUSTRATED_CHAPTER);
  if (!chapter) throw new Error(`the sample book has no chapter ${ILLUSTRATED_CHAPTER}`);
  const paragraphs: Paragraph[] = [...parseContent(chapter.content).paragraphs];
  for (const plate of [...PLATES].sort((a, b) => b.after - a.after)) paragraphs.splice(plate.after + 1, 0, plate.figure);
  const bytes = new Map<string, Buffer>();
  for (const plate of PLATES) {
    if (plate.svg) bytes.set(plate.figure.src, await sharp(Buffer.from(plate.svg)).removeAlpha().png().toBuffer());
  }
  const source = { chapters: [{ title: chapter.chapter, paragraphs }] };
  const read = (ref: string): PictureSource => ({ bytes: bytes.get(ref), claimed: ref });
  const { byChapter, files, warnings } = await importPictures(source, read);
  chapter.content = encodeContent(source.chapters[0].paragraphs);
  data.book.pictures = { [chapter.id]: byChapter[0] };
  mkdirSync(dir, { recursive: true });
  for (const [name, file] of files) writeFileSync(join(dir, name), file);
  return warnings;
}
