// Benchmark of the chapter search. Prints figures; asserts nothing.
//
//   npx tsx tools/bench-search.ts [--dist dist/app/browser] [--runs 30]
//
// Two measurements, both in Chromium:
//  1. BookService.search itself, on a small page, over the bundled book and
//     over generated books of about 600 KB and 6 MB of content: the first
//     search of a run (which turns every chapter into plain text), later
//     searches, and a search that converts every chapter again each time.
//  2. The search screen of the production build with the bundled book: from
//     a change of the bar's text to the results in the DOM, and whether they
//     were there by the first frame after the change.
// One frame is 16.7 ms at 60 Hz.
// App modules name their texts through $localize; outside a build it must exist first.
import '@angular/localize/init';
import '@angular/compiler';
import { Injector } from '@angular/core';

import type { BookData } from '../src/app/book/book.model';
import { BOOK } from '../src/app/book/book.token';
import { plainTextOf } from '../src/app/book/plain-text';
import { BookService } from '../src/app/services/book.service';

const FRAME_MS = 1000 / 60;

/** Changes on the screen, each of which changes the results of the bundled book, so every one redraws the list. */
const SCREEN_TYPING = ['C', 'CHAPTER 1', 'CHAPTER 16', 'THE P', 'zqxj', '', 'zqxj', 'CHAPTER', 'river', '\u2014', 'T', 'zqxj', 'e'];

/** What a reader types, one change at a time, and a few edge cases. */
export const TYPING = ['r', 'ri', 'riv', 'rive', 'river', 'river ', 'river w', 'rive', 'ferry', '\u2014', 'chapter', 'zqxj', ''];

export interface Stats {
  medianMs: number;
  p95Ms: number;
  maxMs: number;
}

export interface SearchFigures {
  book: string;
  chapters: number;
  contentChars: number;
  firstSearch: Stats;
  laterSearch: Stats;
  uncachedSearch: Stats;
}

function stats(samples: number[]): Stats {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * q) - 1)];
  return { medianMs: at(0.5), p95Ms: at(0.95), maxMs: sorted[sorted.length - 1] };
}

function serviceFor(data: BookData): BookService {
  return Injector.create({ providers: [{ provide: BookService }, { provide: BOOK, useValue: data }] }).get(BookService);
}

/** Runs in the page. Every figure is the cost of one search call, one change of the bar. */
export function measureSearch(name: string, data: BookData, runs: number): SearchFigures {
  const first: number[] = [];
  const later: number[] = [];
  const uncached: number[] = [];
  let sink = 0;
  for (let run = 0; run < runs; run++) {
    // A fresh service has converted nothing yet, as on the first change of a run.
    const service = serviceFor(data);
    let start = performance.now();
    sink += service.search(TYPING[0]).length;
    first.push(performance.now() - start);
    for (const query of TYPING.slice(1)) {
      start = performance.now();
      sink += service.search(query).length;
      later.push(performance.now() - start);
    }
    // The same work without keeping plain texts: every chapter parsed on every change.
    const query = TYPING[run % TYPING.length];
    start = performance.now();
    sink += data.book.chapters.filter((c) => c.chapter.includes(query) || (plainTextOf(c.content) || c.content).includes(query)).length;
    uncached.push(performance.now() - start);
  }
  if (sink < 0) throw new Error('unreachable');
  return {
    book: name,
    chapters: data.book.chapters.length,
    contentChars: data.book.chapters.reduce((sum, c) => sum + c.content.length, 0),
    firstSearch: stats(first),
    laterSearch: stats(later),
    uncachedSearch: stats(uncached),
  };
}

const ms = (value: number) => `${value.toFixed(2).padStart(7)} ms`;

function printSearch(figures: SearchFigures[]): void {
  console.log('\nBookService.search in Chromium (median / p95 / max per change of the bar)');
  for (const f of figures) {
    console.log(`  ${f.book}: ${f.chapters} chapters, ${(f.contentChars / 1000).toFixed(0)} k characters of content`);
    for (const [label, s] of [
      ['first search of a run', f.firstSearch],
      ['later searches', f.laterSearch],
      ['converting every chapter again', f.uncachedSearch],
    ] as const) {
      const verdict = s.p95Ms <= FRAME_MS ? 'within one frame' : 'over one frame';
      console.log(`    ${label.padEnd(32)} ${ms(s.medianMs)} ${ms(s.p95Ms)} ${ms(s.maxMs)}   p95 ${verdict}`);
    }
  }
}

interface ScreenStep {
  query: string;
  results: number;
  /** Time spent in the change's own event handling, before the browser could draw again. */
  handlerMs: number;
  /** Animation frames after the change until the final results, fully drawn, were in the DOM; 1 is the very next frame. */
  frames: number | null;
  /** From the change to that frame. */
  onScreenMs: number | null;
}

async function inBrowser(dist: string, runs: number): Promise<void> {
  const { bundleForBrowser } = await import('./browser-bundle');
  const { createServer } = await import('node:http');
  const { chromium } = await import('@playwright/test');
  const { findChromium } = await import('./find-chromium.mjs');
  const { fileURLToPath } = await import('node:url');
  const { dirname, resolve } = await import('node:path');
  const { existsSync } = await import('node:fs');
  const { spawn } = await import('node:child_process');
  const { generateBook } = await import('./generate-book');

  const here = dirname(fileURLToPath(import.meta.url));
  const script = await bundleForBrowser(`
        import { BOOK_DATA } from '../src/app/book/book.data';
        import { measureSearch } from './bench-search';
        window.bench = async (runs) => {
          const books = [['bundled book', BOOK_DATA]];
          for (const [name, url] of [['generated, ~600 KB', '/book-600k.json'], ['generated, ~6 MB', '/book-6m.json']]) {
            books.push([name, await (await fetch(url)).json()]);
          }
          return books.map(([name, data]) => measureSearch(name, data, name.includes('6 MB') ? Math.ceil(runs / 3) : runs));
        };
      `, here, ['esbuild', 'node:*', '@playwright/test', './find-chromium.mjs', './generate-book', './browser-bundle']);
  const books: Record<string, string> = {
    '/book-600k.json': JSON.stringify(generateBook({ contentChars: 600_000, seed: 1 })),
    '/book-6m.json': JSON.stringify(generateBook({ contentChars: 6_000_000, seed: 1 })),
  };
  const server = createServer((req, res) => {
    const book = books[req.url ?? ''];
    if (book) {
      res.writeHead(200, { 'content-type': 'application/json' }).end(book);
    } else if (req.url === '/bench.js') {
      res.writeHead(200, { 'content-type': 'text/javascript' }).end(script);
    } else {
      res.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><title>bench</title><script src="/bench.js"></script>');
    }
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;

  const appDir = resolve(here, '..', dist);
  const appPort = port + 1;
  const app = existsSync(resolve(appDir, 'index.html'))
    ? spawn(process.execPath, [resolve(here, 'serve.mjs'), String(appPort), appDir], { stdio: 'ignore' })
    : undefined;

  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
  try {
    const page = await browser.newPage();
    page.on('pageerror', (err) => console.error('page error:', err.message));
    await page.goto(`http://127.0.0.1:${port}/`);
    printSearch(await page.evaluate((n) => (window as unknown as { bench: (n: number) => Promise<SearchFigures[]> }).bench(n), runs));

    if (!app) {
      console.log(`\nNo production build in ${dist}: run "npx ng build" first to measure the search screen.`);
      return;
    }
    await waitForServer(`http://127.0.0.1:${appPort}/`);
    const steps = await measureScreen(page, `http://127.0.0.1:${appPort}/search`, runs);
    const byQuery = new Map<string, ScreenStep[]>();
    for (const step of steps) byQuery.set(step.query, [...(byQuery.get(step.query) ?? []), step]);
    console.log(`\nSearch screen of the production build, bundled book (${runs} page loads, ${SCREEN_TYPING.length} changes each)`);
    console.log('  change          results   handler (median / max)      on screen (median / max)    frames after the change');
    for (const [query, list] of byQuery) {
      const handler = stats(list.map((s) => s.handlerMs));
      const shown = stats(list.map((s) => s.onScreenMs ?? Number.NaN));
      const frames = [...new Set(list.map((s) => s.frames ?? 'never'))].join(', ');
      console.log(
        `  ${JSON.stringify(query).padEnd(14)} ${String(list[0].results).padStart(8)}   ${ms(handler.medianMs)} ${ms(handler.maxMs)}     ${ms(shown.medianMs)} ${ms(shown.maxMs)}     ${frames}`,
      );
    }
    const handler = stats(steps.map((s) => s.handlerMs));
    const nextFrame = steps.filter((s) => s.frames === 1).length;
    console.log(
      `  all changes: handler median ${ms(handler.medianMs)}, p95 ${ms(handler.p95Ms)}, max ${ms(handler.maxMs)}; ` +
        `final results drawn in the very next frame for ${nextFrame} of ${steps.length} changes`,
    );
  } finally {
    await browser.close();
    server.close();
    app?.kill();
  }
}

async function waitForServer(url: string): Promise<void> {
  for (let i = 0; i < 100; i++) {
    try {
      await fetch(url);
      return;
    } catch {
      await new Promise((done) => setTimeout(done, 100));
    }
  }
  throw new Error(`${url} did not answer`);
}

const TYPE_AND_WATCH = `async (typing) => {
  const input = document.querySelector('app-search ion-searchbar input');
  const list = document.querySelector('app-search ion-list');
  const snapshot = () => {
    const items = [...list.querySelectorAll('ion-item')];
    const drawn = items.every((item) => item.classList.contains('hydrated') && item.shadowRoot && item.shadowRoot.querySelector('.item-native'));
    return (drawn ? 'drawn' : 'pending') + '|' + items.map((item) => item.textContent.trim()).join('|');
  };
  const out = [];
  for (const query of typing) {
    const frames = [];
    const start = performance.now();
    input.value = query;
    input.dispatchEvent(new InputEvent('input', { bubbles: true, composed: true }));
    const handlerMs = performance.now() - start;
    await new Promise((done) => {
      const look = () => {
        frames.push({ at: performance.now(), state: snapshot() });
        if (frames.length < 8) requestAnimationFrame(look);
        else done();
      };
      requestAnimationFrame(look);
    });
    const final = snapshot();
    const first = frames.findIndex((f) => f.state === final);
    out.push({
      query,
      results: list.querySelectorAll('ion-item').length,
      handlerMs,
      frames: final.startsWith('drawn') && first >= 0 ? first + 1 : null,
      onScreenMs: first >= 0 ? frames[first].at - start : null,
    });
  }
  return out;
}`;

/**
 * Types into the real search bar. Each change is one `input` event on the
 * bar's own input element, as a keystroke gives. At every animation frame
 * after it the results list is looked at; the change counts as on screen at
 * the first frame where the list already holds its final rows, each of them
 * rendered by the control kit.
 */
async function measureScreen(page: import('@playwright/test').Page, url: string, runs: number): Promise<ScreenStep[]> {
  const steps: ScreenStep[] = [];
  for (let run = 0; run < runs; run++) {
    // A new load each run, so the first change always pays for turning chapters into plain text.
    await page.goto(url);
    await page.locator('app-search ion-searchbar input').waitFor();
    await page.waitForTimeout(300);
    // Plain JavaScript text: the TypeScript runner would add helpers to a function that the page does not have.
    steps.push(...((await page.evaluate(`(${TYPE_AND_WATCH})(${JSON.stringify(SCREEN_TYPING)})`)) as ScreenStep[]));
  }
  return steps;
}

async function main(): Promise<void> {
  const option = (name: string, fallback: string) => {
    const at = process.argv.indexOf(`--${name}`);
    return at >= 0 ? process.argv[at + 1] : fallback;
  };
  await inBrowser(option('dist', 'dist/app/browser'), Number(option('runs', '30')));
}

if (typeof window === 'undefined') {
  main().catch((err: unknown) => {
    console.error(err);
    process.exitCode = 1;
  });
}
