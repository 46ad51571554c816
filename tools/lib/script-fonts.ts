import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { BookData } from '../../src/app/book/book.model';
import { bookLanguage, scriptOf } from '../../src/app/book/book-language';
import { decodeEntities } from '../import/entities';

/*
 * The bundled reading faces cover Latin letters only. A book in another
 * script gets a Noto face beside them, cut down to the subsets its own text
 * uses, so an Arabic book carries Arabic glyphs and a Japanese one only the
 * blocks of kanji it has, never the whole family.
 */

const root = resolve(__dirname, '..', '..');

interface FacePackage {
  family: string;
  /** The @fontsource package's name, under node_modules/@fontsource. */
  name: string;
}

const FACES: Readonly<Record<string, FacePackage>> = {
  Arab: { family: 'Noto Sans Arabic', name: 'noto-sans-arabic' },
  Hebr: { family: 'Noto Sans Hebrew', name: 'noto-sans-hebrew' },
  Jpan: { family: 'Noto Sans JP', name: 'noto-sans-jp' },
};

/** Subsets that the bundled faces already cover, or that only repeat them. */
const COVERED = new Set(['latin', 'latin-ext', 'cyrillic', 'cyrillic-ext', 'greek', 'greek-ext', 'vietnamese']);

export interface ScriptSubset {
  /** The subset's name in its package ("arabic", "[12]"). */
  subset: string;
  /** Its CSS unicode-range. */
  range: string;
  /** The woff2 file, as a path from the repository root. */
  file: string;
}

export interface ScriptFace {
  family: string;
  subsets: ScriptSubset[];
}

type Span = [number, number];

function spans(range: string): Span[] {
  return range.split(',').map((part) => {
    const [from, to] = part.trim().replace(/^U\+/i, '').split('-');
    const start = parseInt(from, 16);
    return [start, to === undefined ? start : parseInt(to, 16)];
  });
}

/** Every character of the book's text beyond Latin: titles, chapter titles and chapters. */
export function bookCharacters(data: BookData): Set<number> {
  const seen = new Set<number>();
  const add = (text: string): void => {
    for (const char of text) {
      const cp = char.codePointAt(0) ?? 0;
      if (cp >= 0x250) seen.add(cp);
    }
  };
  const { book } = data;
  add(`${book.title ?? ''}${book.name}${book.yea}${book.author}${book.short_details ?? ''}`);
  for (const chapter of book.chapters) {
    add(chapter.chapter);
    add(decodeEntities(chapter.content.replace(/<[^>]*>/g, '')));
  }
  return seen;
}

/** The face the book's script needs beyond the bundled ones, with the subsets its text uses; none for Latin. */
export function scriptFace(data: BookData): ScriptFace | undefined {
  const face = FACES[scriptOf(bookLanguage(data.book))];
  if (!face) return undefined;
  const dir = join('node_modules', '@fontsource', face.name);
  const table = JSON.parse(readFileSync(join(root, dir, 'unicode.json'), 'utf8')) as Record<string, string>;
  const used = [...bookCharacters(data)];
  const subsets: ScriptSubset[] = [];
  for (const [subset, range] of Object.entries(table)) {
    if (COVERED.has(subset)) continue;
    const ranges = spans(range);
    if (!used.some((cp) => ranges.some(([from, to]) => cp >= from && cp <= to))) continue;
    const key = subset.replace(/^\[(\d+)\]$/, '$1');
    subsets.push({ subset, range, file: join(dir, 'files', `${face.name}-${key}-400-normal.woff2`) });
  }
  return { family: face.family, subsets };
}

/** The @font-face rules for a face, with each file's address made by `url`. */
export function fontFaceRules(face: ScriptFace, url: (file: string) => string): string {
  return face.subsets
    .map(
      (s) =>
        `@font-face {\n  font-family: '${face.family}';\n  font-style: normal;\n  font-weight: 400;\n  font-display: swap;\n  src: url('${url(s.file)}') format('woff2');\n  unicode-range: ${s.range};\n}\n`,
    )
    .join('');
}
