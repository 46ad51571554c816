import { readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import type { BookData } from '../../src/app/book/book.model';
import { bookLanguage, scriptOf } from '../../src/app/book/book-language';
import { decodeEntities } from '../import/entities';
import { interfaceLocale, readTable, SOURCE_LOCALE } from './book-locale';

/*
 * The bundled reading faces cover Latin letters only. A book in another
 * script gets a Noto face beside them, cut down to the subsets its own text
 * and the app's own words in its language use, so an Arabic book carries
 * Arabic glyphs and a Japanese one only the blocks of kanji it and its
 * interface have, never the whole family.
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

/** Every character beyond Latin of the texts the app shows in the book's language: its table's. */
export function interfaceCharacters(data: BookData): Set<number> {
  const seen = new Set<number>();
  const locale = interfaceLocale(bookLanguage(data.book));
  if (locale === SOURCE_LOCALE) return seen;
  for (const text of Object.values(readTable(locale).translations)) {
    for (const char of text) {
      const cp = char.codePointAt(0) ?? 0;
      if (cp >= 0x250) seen.add(cp);
    }
  }
  return seen;
}

/** The face the book's script needs beyond the bundled ones, with the subsets its text and its interface use; none for Latin. */
export function scriptFace(data: BookData): ScriptFace | undefined {
  const face = FACES[scriptOf(bookLanguage(data.book))];
  if (!face) return undefined;
  const dir = join('node_modules', '@fontsource', face.name);
  const table = JSON.parse(readFileSync(join(root, dir, 'unicode.json'), 'utf8')) as Record<string, string>;
  const used = [...bookCharacters(data), ...interfaceCharacters(data)];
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

/** Where the book's type stylesheet lives; the build finds it on its style load path, beside the theme. */
export const TYPE_STYLESHEET_PATH = 'src/app/book/book-type.scss';

/** The reading families the settings offer: each takes the script face for the letters it lacks. */
const READING_FAMILIES = ['Montserrat Regular', 'Lora', 'Merriweather', 'Literata', 'Open Sans', 'Atkinson Hyperlegible'];

/**
 * The stylesheet that gives the app the book's script: the face's subsets
 * declared under its own name and under each reading family's (for the
 * letters that family lacks, so a reader's choice of family still holds),
 * and the interface's stack naming it before the generic face. Empty of
 * rules for a book in Latin letters. `target` is the folder the file is
 * written into, which its font addresses are relative to.
 */
export function typeStylesheet(data: BookData, target: string = join(root, dirname(TYPE_STYLESHEET_PATH))): string {
  const face = scriptFace(data);
  const header = '// Generated by the book tools from the book\'s language and text; import the book again to change it.\n';
  if (!face || face.subsets.length === 0) return `${header}// The bundled faces cover this book's letters.\n`;
  const url = (file: string) => relative(target, join(root, file)).split('\\').join('/');
  const rules = [face.family, ...READING_FAMILIES].map((family) => fontFaceRules({ ...face, family }, url)).join('');
  const stack = (fonts: string) => `${fonts}, '${face.family}', sans-serif`;
  return `${header}${rules}
html.md {
  --ion-default-font: ${stack('"Roboto", "Helvetica Neue"')};
}

html.ios {
  --ion-default-font: ${stack('-apple-system, BlinkMacSystemFont, "Helvetica Neue", "Roboto"')};
}
`;
}
