import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { describe, expect, it } from 'vitest';
import { ImportError } from './errors';
import { encodeChapters } from './record';
import { parseInline, readMarkdown } from './markdown';
import { readPlainText } from './plain-text';
import type { SourceBook } from './source';

/*
 * Shapes of text written to make a parser slow: each is about 500 KB and
 * must be read in well under a second. A parser that is quadratic on one of
 * them takes tens of seconds or minutes.
 */

const SIZE = 500_000;
const fill = (piece: string, size = SIZE): string => piece.repeat(Math.ceil(size / piece.length));
const half = (piece: string): string => fill(piece, SIZE / 2);
const chapter = (body: string): string => `# Title\n\n${body}\n`;

describe('hostile shapes of text', () => {
  it.each<[string, () => unknown]>([
    ['underscore openers then star closers', () => parseInline(half('_a ') + half('a* '))],
    ['star openers then star closers, nested', () => parseInline(half('*a ') + half('a* '))],
    ['unclosed "["', () => parseInline(fill('['))],
    ['many "[" before one "]"', () => parseInline(`${fill('[')}]`)],
    ['unclosed link addresses', () => parseInline(fill('[a]('))],
    ['unclosed nested addresses', () => parseInline(fill('[a](()'))],
    ['unclosed images', () => parseInline(fill('![a]('))],
    ['unclosed reference links', () => parseInline(fill('[a]['))],
    ['one long backtick run', () => parseInline(fill('`'))],
    ['backtick runs of growing length', () => parseInline(Array.from({ length: 990 }, (_, n) => `${'`'.repeat(n + 1)}a`).join(''))],
    ['a heading line of spaces', () => readMarkdown(`# a${fill(' ')}b\n\ntext\n`)],
    ['a fence line of "~"', () => readMarkdown(chapter(`${fill('~')}\`x`))],
    ['a line of spaces inside a paragraph', () => readMarkdown(chapter(`a${fill(' ')}b`))],
    ['a front matter line of spaces', () => readMarkdown(`---\ntitle: a${fill(' ')}b\n---\n${chapter('text')}`)],
    ['a verse line continued over many lines', () => readMarkdown(chapter(`a  \n${fill('b\n')}`))],
    ['a near scene break', () => readMarkdown(chapter(`${fill('* ')}x`))],
    ['Markdown with 20,000 chapters', () => readMarkdown(fill('# C\n\nText.\n\n'))],
    ['plain text with 20,000 chapters', () => readPlainText(fill('CHAPTER 1\n\nText.\n\n'))],
    ['a plain-text near scene break', () => readPlainText(`CHAPTER 1\n\n${fill('*  ')}x\n`)],
    ['a plain-text line of spaces', () => readPlainText(`CHAPTER 1\n\na${fill(' ')}b\n`)],
  ])('%s', (_name, read) => {
    const once = (): number => {
      // Processor time, not time on the clock: a busy machine pauses the work but does not add to it.
      const started = process.cpuUsage();
      try {
        const result = read();
        // Encoding is part of the import, and must keep pace too.
        if (result && typeof result === 'object' && 'chapters' in result) encodeChapters((result as SourceBook).chapters);
      } catch (error) {
        // A clear refusal is a fine answer to some of these; it must come as quickly.
        if (!(error instanceof ImportError)) throw error;
      }
      const spent = process.cpuUsage(started);
      return (spent.user + spent.system) / 1000;
    };
    // The best of three, so a busy machine does not fail a linear parser; a quadratic one is far slower every time.
    let best = once();
    for (let attempt = 1; attempt < 3 && best >= 1000; attempt++) best = Math.min(best, once());
    expect(best).toBeLessThan(1000);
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
  setFlagsFromString('--expose-gc');
  const collect = runInNewContext('gc') as () => void;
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
