// Writes a made-up book of a chosen size in the book's exact stored form, for
// benchmarks that need more text than the bundled book carries. The same
// seed and size always give the same book.
//
//   npx tsx tools/generate-book.ts --size 600k [--seed 1] [--chapters 17] [--out book.json]
//
// Without --out the book goes to standard output as JSON (a `BookData`).
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import type { BookData, Chapter } from '../src/app/book/book.model';
import { validateBook } from './lib/content-form';
import { emphasis, encodeContent, plain, type Paragraph, type Run } from './lib/content-writer';

export interface BookShape {
  /** Total length of all chapters' content, in characters (the form is ASCII, so also bytes). */
  contentChars: number;
  seed?: number;
  /** Defaults to one chapter per 35,000 characters, about the bundled book's longer chapters. */
  chapters?: number;
}

const FIRST_ID = 13821;
const EM_DASH = '\u2014';
const NBSP = '\u00a0';
const INDENT = NBSP.repeat(4);

// Plain words only: the stored form allows no "<", ">" or "&" in text.
const WORDS = (
  'the of and a to in was he she it that his her with as had for at on by but not from they were which ' +
  'river ferry bridge water morning evening lamp quay boat rope stone tide crossing bank reed mist song ' +
  'notebook surveyor grandmother village winter summer harbour shore field road window door letter ' +
  'house garden night light rain wind wave current mooring landing chain lantern oar willow heron ' +
  'slowly quietly again never always almost nearly once twice often already still perhaps ' +
  'walked carried crossed listened remembered measured waited answered counted watched turned held ' +
  'old young cold bright dark narrow wide long short grey green silver heavy quiet' +
  ' chapter page word line verse'
).split(' ');
const NAMES = ['Wren', 'Hallam', 'Ossery', 'Maud', 'Tobias', 'Elsie', 'Corran', 'Mr. Pell'];

/** Small, fast and seedable: mulberry32. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

class Writer {
  private readonly next: () => number;

  constructor(seed: number) {
    this.next = random(seed);
  }

  private int(min: number, max: number): number {
    return min + Math.floor(this.next() * (max - min + 1));
  }

  private chance(p: number): boolean {
    return this.next() < p;
  }

  private pick<T>(items: readonly T[]): T {
    return items[Math.floor(this.next() * items.length)];
  }

  private words(count: number): string {
    const out: string[] = [];
    for (let i = 0; i < count; i++) {
      out.push(this.chance(0.04) ? this.pick(NAMES) : this.pick(WORDS));
    }
    return out.join(' ');
  }

  private capitalised(text: string): string {
    return text.charAt(0).toUpperCase() + text.slice(1);
  }

  /** One sentence as runs, sometimes with a dash, a quotation or an emphasised phrase beside a no-break space. */
  private sentence(): Run[] {
    const runs: Run[] = [plain(this.capitalised(this.words(this.int(3, 9))))];
    if (this.chance(0.25)) {
      runs.push(plain(`${EM_DASH}${this.words(this.int(2, 6))}`));
    }
    if (this.chance(0.12)) {
      // The form keeps a no-break space just before or just after emphasis.
      if (this.chance(0.5)) {
        runs.push(plain(` ${this.pick(WORDS)}${NBSP}`), emphasis(this.words(this.int(1, 3))));
      } else {
        runs.push(plain(' '), emphasis(this.words(this.int(1, 3))), plain(`${NBSP}${this.pick(WORDS)}`));
      }
    }
    if (this.chance(0.1)) {
      runs.push(plain(`, "${this.capitalised(this.words(this.int(2, 6)))}," ${this.pick(NAMES)} said`));
    } else if (this.chance(0.08)) {
      runs.push(plain(`, it's ${this.words(this.int(1, 4))}`));
    }
    runs.push(plain(this.chance(0.5) ? '.' : ` ${this.words(this.int(1, 6))}.`));
    return runs;
  }

  private prose(): Paragraph {
    const runs: Run[] = [];
    const sentences = this.int(2, 7);
    for (let i = 0; i < sentences; i++) {
      if (i > 0) runs.push(plain(' '));
      runs.push(...this.sentence());
    }
    return { kind: 'prose', runs };
  }

  private verse(): Paragraph {
    const lines: Run[][] = [];
    const count = this.int(2, 6);
    for (let i = 0; i < count; i++) {
      const indent = i % 2 === 1 && this.chance(0.6) ? INDENT : '';
      const line: Run[] = [plain(`${indent}${this.capitalised(this.words(this.int(3, 7)))}`)];
      if (this.chance(0.15)) line.push(plain(' '), emphasis(this.words(this.int(1, 2))));
      if (this.chance(0.2)) line.push(plain(EM_DASH));
      lines.push(line);
    }
    return { kind: 'verse', lines };
  }

  /** Mostly prose; a stanza now and then; a spacer as a scene break. */
  paragraph(previous: Paragraph | undefined): Paragraph {
    const roll = this.next();
    if (roll < 0.03 && previous && previous.kind !== 'spacer') return { kind: 'spacer' };
    if (roll < 0.09) return this.verse();
    return this.prose();
  }

  /** Paragraphs until the encoded content reaches `chars`; every form appears in any chapter of some length. */
  content(chars: number): string {
    const paragraphs: Paragraph[] = [];
    const pieces: string[] = [];
    let length = 0;
    while (length < chars || paragraphs.length === 0) {
      let paragraph = this.paragraph(paragraphs[paragraphs.length - 1]);
      // Put each form in early, so even a short chapter holds all three.
      if (paragraphs.length === 1) paragraph = this.verse();
      if (paragraphs.length === 2) paragraph = { kind: 'spacer' };
      paragraphs.push(paragraph);
      const encoded = encodeContent([paragraph]);
      pieces.push(encoded);
      length += encoded.length + (pieces.length > 1 ? 2 : 0);
    }
    return encodeContent(paragraphs);
  }
}

export function generateBook(shape: BookShape): BookData {
  const seed = shape.seed ?? 1;
  const count = Math.max(2, shape.chapters ?? Math.round(shape.contentChars / 35_000));
  const writer = new Writer(seed);
  // The preface is short, like the bundled book's; the rest share what is left.
  const prefaceChars = Math.min(3_000, Math.floor(shape.contentChars / (count * 2)));
  const perChapter = (shape.contentChars - prefaceChars) / (count - 1);

  const chapters: Chapter[] = [];
  let written = 0;
  for (let i = 0; i < count; i++) {
    // Chapter lengths vary by a third either way, while the running total stays on target.
    const goal = i === 0 ? prefaceChars : Math.round(prefaceChars + perChapter * i - written);
    const varied = i === 0 || i === count - 1 ? goal : Math.round(goal * (0.67 + ((i * 7919) % 67) / 100));
    const content = writer.content(Math.max(200, varied));
    written += content.length;
    chapters.push({
      id: String(FIRST_ID + i),
      book_id: '748',
      chapter: i === 0 ? 'THE PREFACE' : `CHAPTER ${i}`,
      content,
      created_at: null,
      page: null,
    });
  }

  const appId = 'com.tavrelle.generated';
  return {
    app_id: appId,
    book: {
      id: '748',
      name: `Generated book (${Math.round(shape.contentChars / 1000)} k characters, seed ${seed})`,
      author: '',
      yea: 'Generated',
      status: 'COMPLETED',
      play_id: appId,
      play_id_2: 'UPLOADED',
      user: 'generate-book',
      link: 'https://tavrelle.example/generated',
      recent: '0',
      category: null,
      cover: 'images/748-09-02-0822-20-08-13icon.png',
      splashscreen: null,
      chapters,
    },
  };
}

export function contentChars(data: BookData): number {
  return data.book.chapters.reduce((sum, chapter) => sum + chapter.content.length, 0);
}

/** "600k", "6m", "6000000". */
export function parseSize(text: string): number {
  const match = /^(\d+(?:\.\d+)?)([km]?)$/i.exec(text.trim());
  if (!match) throw new Error(`"${text}" is not a size: use a number of characters, optionally with k or m`);
  const scale = { '': 1, k: 1_000, m: 1_000_000 }[match[2].toLowerCase() as '' | 'k' | 'm'];
  return Math.round(Number(match[1]) * scale);
}

function main(args: string[]): void {
  const option = (name: string): string | undefined => {
    const at = args.indexOf(`--${name}`);
    return at >= 0 ? args[at + 1] : undefined;
  };
  const size = option('size');
  if (!size) {
    console.error('usage: tsx tools/generate-book.ts --size 600k [--seed 1] [--chapters N] [--out file.json]');
    process.exitCode = 2;
    return;
  }
  const chapters = option('chapters');
  const data = generateBook({
    contentChars: parseSize(size),
    seed: Number(option('seed') ?? 1),
    chapters: chapters === undefined ? undefined : Number(chapters),
  });
  const problems = validateBook(data);
  if (problems.length > 0) {
    for (const problem of problems.slice(0, 20)) console.error(problem.message);
    process.exitCode = 1;
    return;
  }
  const json = JSON.stringify(data);
  const out = option('out');
  if (out) {
    writeFileSync(out, json);
    console.error(`wrote ${out}: ${data.book.chapters.length} chapters, ${contentChars(data)} characters of content`);
  } else {
    process.stdout.write(json);
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  main(process.argv.slice(2));
}
