import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { describe, expect, it } from 'vitest';
import { ImportError } from './errors';
import { encodeChapters } from './record';
import { parseInline, readMarkdown } from './markdown';
import { readPlainText } from './plain-text';
import type { SourceBook } from './source';

/*
 * Shapes of text written to make a parser slow. Each is read at two sizes,
 * 50 KB and four times that, and the larger must take about four times as
 * long, not sixteen: a parser that is quadratic on one of them fails however
 * fast the machine is, and a linear one passes however busy it is: the time
 * is this process's own processor time. (Against twice the size the margin
 * was too thin: linear readers measured up to 2.8 times against a quadratic
 * one's 4. At four times they measure 4 to 6, a quadratic one 15 to 19.)
 */

const N = 50_000;
const fill = (piece: string, size: number): string => piece.repeat(Math.ceil(size / piece.length));
const chapter = (body: string): string => `# Title\n\n${body}\n`;

function readAll(read: () => unknown): void {
  try {
    const result = read();
    // Encoding is part of the import, and must keep pace too.
    if (result && typeof result === 'object' && 'chapters' in result) encodeChapters((result as SourceBook).chapters);
  } catch (error) {
    // A clear refusal is a fine answer to some of these; it must come as quickly.
    if (!(error instanceof ImportError)) throw error;
  }
}

// From a collected heap, so that a collection the larger text's garbage brings on does not count.
setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc') as () => void;

/**
 * Milliseconds of this process's own processor time per read, from a
 * collected heap, over enough reads to fill 50 ms. Processor time rather
 * than the clock on the wall: other work on the machine does not count.
 */
function timePerRead(read: () => unknown): number {
  collect();
  const started = process.cpuUsage();
  let reads = 0;
  let spent = 0;
  do {
    readAll(read);
    reads++;
    const used = process.cpuUsage(started);
    spent = (used.user + used.system) / 1000;
  } while (spent < 50);
  return spent / reads;
}

describe('hostile shapes of text', () => {
  it.each<[string, (size: number) => string, (text: string) => unknown]>([
    // Underscore or star openers then star closers: held by 'hostile shapes grow linearly' below, at its sizes.
    ['unclosed "["', (n) => fill('[', n), parseInline],
    ['many "[" before one "]"', (n) => `${fill('[', n)}]`, parseInline],
    ['unclosed link addresses', (n) => fill('[a](', n), parseInline],
    ['unclosed nested addresses', (n) => fill('[a](()', n), parseInline],
    ['unclosed images', (n) => fill('![a](', n), parseInline],
    ['unclosed reference links', (n) => fill('[a][', n), parseInline],
    ['one long backtick run', (n) => fill('`', n), parseInline],
    // Runs of 1, 2, 3 ... backticks: the count of runs grows as the square root of the size.
    ['backtick runs of growing length', (n) => Array.from({ length: Math.round(Math.sqrt(2 * n)) }, (_, i) => `${'`'.repeat(i + 1)}a`).join(''), parseInline],
    ['a heading line of spaces', (n) => `# a${fill(' ', n)}b\n\ntext\n`, readMarkdown],
    ['a fence line of "~"', (n) => chapter(`${fill('~', n)}\`x`), readMarkdown],
    ['a line of spaces inside a paragraph', (n) => chapter(`a${fill(' ', n)}b`), readMarkdown],
    ['a front matter line of spaces', (n) => `---\ntitle: a${fill(' ', n)}b\n---\n${chapter('text')}`, readMarkdown],
    ['a verse line continued over many lines', (n) => chapter(`a  \n${fill('b\n', n)}`), readMarkdown],
    ['a near scene break', (n) => chapter(`${fill('* ', n)}x`), readMarkdown],
    ['Markdown with thousands of chapters', (n) => fill('# C\n\nText.\n\n', n), readMarkdown],
    ['plain text with thousands of chapters', (n) => fill('CHAPTER 1\n\nText.\n\n', n), readPlainText],
    ['a plain-text near scene break', (n) => `CHAPTER 1\n\n${fill('*  ', n)}x\n`, readPlainText],
    ['a plain-text line of spaces', (n) => `CHAPTER 1\n\na${fill(' ', n)}b\n`, readPlainText],
  ])('%s', (_name, make, parse) => {
    // The texts are made before the clock starts: only the reading is timed.
    const texts = [N, 4 * N].map((size) => {
      const text = make(size);
      return () => parse(text);
    });
    // Warmed up first, so that the first measure is not the compiler's.
    for (let run = 0; run < 5; run++) readAll(texts[0]);
    // The best of five at each size, taken in turn, each round in the other order: a processor core shared with
    // other work (the test run's builds) slows a read for a while, and five turns each way leave one untouched.
    const best = [Infinity, Infinity];
    for (let round = 0; round < 5; round++) {
      for (const i of round % 2 ? [1, 0] : [0, 1]) best[i] = Math.min(best[i], timePerRead(texts[i]));
    }
    // Linear is 4, quadratic 16.
    expect(best[1] / best[0]).toBeLessThan(10);
  });
});

/*
 * Shapes that once grew with the square of their length (a line of many
 * short emphases, read and written). Held to linear growth: the time at four
 * times the length against the time at the length, each the best of five
 * runs from a collected heap in processor time, so the check measures the
 * shape of the work rather than the machine. Linear work takes four times as
 * long, quadratic sixteen.
 */
describe('hostile shapes grow linearly', () => {
  const N = 20_000;
  const markdown = (body: string) => () => encodeChapters(readMarkdown(chapter(body)).chapters);
  const text = (body: string) => () => encodeChapters(readPlainText(`CHAPTER 1\n\n${body}\n`).chapters);
  it.each<[string, (n: number) => () => unknown]>([
    ['"a*" repeated, Markdown', (n) => markdown('a*'.repeat(n))],
    ['"_a" repeated then "a*" repeated, Markdown', (n) => markdown('_a'.repeat(n / 2) + 'a*'.repeat(n / 2))],
    ['"*a " repeated then "a* " repeated, Markdown', (n) => markdown('*a '.repeat(n / 2) + 'a* '.repeat(n / 2))],
    ['"a*" repeated, plain text', (n) => text('a*'.repeat(n))],
  ])('%s', (_name, make) => {
    const best = (n: number): number => {
      const read = make(n);
      let fastest = Number.POSITIVE_INFINITY;
      for (let run = 0; run < 5; run++) {
        collect();
        // Processor time, not time on the clock: a busy machine pauses the work but does not add to it.
        const started = process.cpuUsage();
        read();
        const spent = process.cpuUsage(started);
        fastest = Math.min(fastest, (spent.user + spent.system) / 1000);
      }
      return fastest;
    };
    best(N); // warms the code up, so the first measure is not the compiler's
    const once = best(N);
    const fourfold = best(4 * N);
    expect(fourfold / once, `${once.toFixed(1)} ms at ${N}, ${fourfold.toFixed(1)} ms at ${4 * N}`).toBeLessThan(10);
  });
});
