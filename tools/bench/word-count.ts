// Word counting on the bundled book, as the app counts it for the progress
// row, the place in the book and the time left: the whole book counted once,
// the way the place in the book does, and every paragraph, as a chapter's
// progress row does. The same text in Japanese (its letters taken as
// characters) and Thai (word breaks found by the language's rules) shows what
// a book in those scripts costs. Figures are medians of several runs.
//
//   npx tsx tools/bench/word-count.ts
import { BOOK_DATA } from '../../src/app/book/book.data';
import { countWords } from '../../src/app/store';
import { decodeEntities } from '../import/entities';

const RUNS = 15;

function paragraphs(content: string): string[] {
  return content.split('\r\n').map((p) => decodeEntities(p.replace(/<[^>]*>/g, '')));
}

const english = BOOK_DATA.book.chapters.map((c) => paragraphs(c.content));
// The same sizes in other scripts: each letter of the book for a letter of theirs.
const KANA = '吾輩は猫である名前はまだ無い';
const THAI = 'ภาษาไทยง่ายนิดเดียว';
const recast = (letters: string) => english.map((chapter) => chapter.map((p) => p.replace(/\S/g, (_, i: number) => letters[i % letters.length]).replace(/ /g, '')));

function median(run: () => number): { ms: number; total: number } {
  const times: number[] = [];
  let total = 0;
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    total = run();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return { ms: times[Math.floor(RUNS / 2)], total };
}

const count = (book: string[][], language?: string) => () => book.reduce((sum, chapter) => sum + chapter.reduce((s, p) => s + countWords(p, language), 0), 0);
const spacesOnly = (book: string[][]) => () =>
  book.reduce((sum, chapter) => sum + chapter.reduce((s, p) => s + (p.trim() === '' ? 0 : p.trim().split(/\s+/).length), 0), 0);
const segmenter = new Intl.Segmenter('en', { granularity: 'word' });
const segmented = (book: string[][]) => () =>
  book.reduce((sum, chapter) => sum + chapter.reduce((s, p) => s + [...segmenter.segment(p)].filter((w) => w.isWordLike).length, 0), 0);

const characters = english.flat().reduce((sum, p) => sum + p.length, 0);
const rows: [string, { ms: number; total: number }][] = [
  ['English, by spaces (before)', median(spacesOnly(english))],
  ['English, countWords(text, "en") (after)', median(count(english, 'en'))],
  ['English, every word by the word breaker (not used)', median(segmented(english))],
  ['Japanese letters, countWords(text, "ja")', median(count(recast(KANA), 'ja'))],
  ['Thai letters, countWords(text, "th")', median(count(recast(THAI), 'th'))],
];
console.log(`Word counting on the bundled book: ${BOOK_DATA.book.chapters.length} chapters, ${characters.toLocaleString('en-US')} characters of text, median of ${RUNS}`);
for (const [name, { ms, total }] of rows) console.log(`  ${name.padEnd(52)} ${ms.toFixed(2).padStart(7)} ms  ${total.toLocaleString('en-US').padStart(8)} counted`);
