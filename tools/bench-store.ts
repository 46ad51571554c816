// Benchmark of the reader store's read-through costs. Prints figures; asserts nothing.
//
//   npx tsx tools/bench-store.ts            in Node, over an in-memory store
//   npx tsx tools/bench-store.ts --browser  also in Chromium, over its real localStorage
//
// The same scenarios run in both places: in Node they measure parsing and
// serialising alone, in the browser they add what localStorage itself costs.
// App modules name their texts through $localize; outside a build it must exist first.
import '@angular/localize/init';
import '@angular/compiler';
import { Injector } from '@angular/core';

import type { BookData, Chapter } from '../src/app/book/book.model';
import { BOOK } from '../src/app/book/book.token';
import { AdmobService } from '../src/app/services/admob.service';
import { BookService } from '../src/app/services/book.service';
import { KEY_VALUE_STORE } from '../src/app/services/platform/key-value-store';
import { ReaderService } from '../src/app/services/reader.service';
import { type Bookmark, BOOKMARKS_KEY, type KeyValueStore, PROGRESS_KEY, summaryKey } from '../src/app/store';

const PROSE =
  '<p style="text-indent: 4%; font-family: \'Times New Roman\', serif; font-size: medium; text-align: justify;">';
const SENTENCE = 'The rain had not stopped since morning, and the lamps along the quay were lit before four&mdash;early, even for the season. ';

function chapterOf(id: number, chars: number): Chapter {
  const paragraphs: string[] = [];
  let length = 0;
  while (length < chars) {
    const paragraph = `${PROSE}${SENTENCE.repeat(6)}</p>`;
    paragraphs.push(paragraph);
    length += paragraph.length + 2;
  }
  return { id: String(id), book_id: '748', chapter: `CHAPTER ${id}`, content: paragraphs.join('\r\n'), created_at: null, page: null };
}

function bookOf(chapters: Chapter[]): BookData {
  return {
    app_id: 'com.example.bench',
    book: {
      id: '748', name: 'Bench', author: '', yea: '', status: 'COMPLETED', play_id: 'com.example.bench', play_id_2: 'UPLOADED',
      user: '', link: '', recent: '0', category: null, cover: '', splashscreen: null, chapters,
    },
  };
}

function readerOver(store: KeyValueStore, book: BookData): ReaderService {
  const injector = Injector.create({
    providers: [
      { provide: ReaderService },
      { provide: BookService },
      { provide: AdmobService, useValue: { showInterstitial: () => Promise.resolve() } },
      { provide: KEY_VALUE_STORE, useValue: store },
      { provide: BOOK, useValue: book },
    ],
  });
  return injector.get(ReaderService);
}

export interface Figure {
  name: string;
  storedChars: number;
  runs: number;
  medianMs: number;
  p95Ms: number;
}

function time(runs: number, before: () => void, body: () => void): { medianMs: number; p95Ms: number } {
  const samples: number[] = [];
  for (let i = 0; i < runs + 3; i++) {
    before();
    const start = performance.now();
    body();
    const elapsed = performance.now() - start;
    // The first few runs warm the JIT up and are not counted.
    if (i >= 3) samples.push(elapsed);
  }
  samples.sort((a, b) => a - b);
  return { medianMs: samples[Math.floor(samples.length / 2)], p95Ms: samples[Math.min(samples.length - 1, Math.ceil(samples.length * 0.95) - 1)] };
}

/** `fresh` gives an empty store each time it is called. */
export function runScenarios(fresh: () => KeyValueStore): Figure[] {
  const figures: Figure[] = [];

  {
    const big = chapterOf(13821, 45_000);
    const store = fresh();
    const reader = readerOver(store, bookOf([big]));
    const bookmarks: Bookmark[] = Array.from({ length: 50 }, (_, i) => ({ chapter: big, note: `note ${i}` }));
    reader.saveBookmarks(bookmarks);
    const seeded = store.getItem(BOOKMARKS_KEY) ?? '';
    const result = time(
      30,
      () => store.setItem(BOOKMARKS_KEY, seeded),
      () => reader.addBookmark({ chapter: big, note: 'one more' }),
    );
    if (reader.bookmarks.length !== 51) throw new Error('addBookmark did not store the 51st bookmark');
    figures.push({ name: 'addBookmark, 50 bookmarks of a 45 KB chapter stored', storedChars: seeded.length, runs: 30, ...result });
  }

  {
    const chapters = Array.from({ length: 200 }, (_, i) => chapterOf(1000 + i, 3_000));
    const store = fresh();
    const reader = readerOver(store, bookOf(chapters));
    for (const chapter of chapters) reader.initChapterProgress(Number(chapter.id));
    let percent = 0;
    const result = time(
      500,
      () => (percent += 0.01),
      () => reader.updateChapterProgress(1100, percent),
    );
    if (reader.chaptersProgress.length !== 200) throw new Error('the progress list should hold 200 records');
    figures.push({ name: 'updateChapterProgress, 200 records stored', storedChars: (store.getItem(PROGRESS_KEY) ?? '').length, runs: 500, ...result });
  }

  {
    const chapters = Array.from({ length: 200 }, (_, i) => chapterOf(2000 + i, 3_000));
    const store = fresh();
    const reader = readerOver(store, bookOf(chapters));
    let storedChars = 0;
    for (const chapter of chapters) {
      reader.saveChapterSummary(
        chapter.id,
        Array.from({ length: 20 }, (_, i) => ({
          summary: `What I make of passage ${i}: the quay, the lamps, the rain.`,
          highlight: SENTENCE.repeat(2).replace(/&mdash;/g, '\u2014'),
          time: 1_700_000_000_000 + i * 60_000,
        })),
      );
      storedChars += (store.getItem(summaryKey(chapter.id)) ?? '').length;
    }
    const result = time(50, () => undefined, () => reader.getNotesForAllChapters());
    if (reader.getNotesForAllChapters().length !== 200) throw new Error('every chapter should have its notes');
    figures.push({ name: 'getNotesForAllChapters, 200 chapters x 20 summaries', storedChars, runs: 50, ...result });
  }

  return figures;
}

function print(where: string, figures: Figure[]): void {
  console.log(`\n${where}`);
  for (const f of figures) {
    console.log(
      `  ${f.name.padEnd(56)} median ${f.medianMs.toFixed(2).padStart(7)} ms   p95 ${f.p95Ms.toFixed(2).padStart(7)} ms   ` +
        `(${f.runs} runs, ${Math.round(f.storedChars / 1000)} k chars stored)`,
    );
  }
}

async function inBrowser(): Promise<Figure[]> {
  const { bundleForBrowser } = await import('./browser-bundle');
  const { createServer } = await import('node:http');
  const { chromium } = await import('@playwright/test');
  const { findChromium } = await import('./find-chromium.mjs');
  const { fileURLToPath } = await import('node:url');
  const { dirname } = await import('node:path');

  const here = dirname(fileURLToPath(import.meta.url));
  const script = await bundleForBrowser(`
        import { LocalStorageStore } from '../src/app/store';
        import { runScenarios } from './bench-store';
        window.runBench = () => runScenarios(() => { localStorage.clear(); return new LocalStorageStore(localStorage); });
      `, here, ['esbuild', 'node:*', '@playwright/test', './find-chromium.mjs', './browser-bundle']);
  const server = createServer((req, res) => {
    if (req.url === '/bench.js') {
      res.writeHead(200, { 'content-type': 'text/javascript' }).end(script);
    } else {
      res.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><title>bench</title><script src="/bench.js"></script>');
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
  try {
    const page = await browser.newPage();
    page.on('pageerror', (err) => console.error('page error:', err.message));
    await page.goto(`http://127.0.0.1:${port}/`);
    return await page.evaluate(() => (window as unknown as { runBench: () => Figure[] }).runBench());
  } finally {
    await browser.close();
    server.close();
  }
}

async function main(): Promise<void> {
  print(`Node ${process.version}, in-memory store (parse and serialise only)`, runScenarios(() => new (class implements KeyValueStore {
    private readonly values = new Map<string, string>();
    getItem(key: string) { return this.values.get(key) ?? null; }
    setItem(key: string, value: string) { this.values.set(key, value); return true; }
  })()));
  if (process.argv.includes('--browser')) {
    print('Chromium, real localStorage', await inBrowser());
  }
}

if (typeof window === 'undefined') {
  main().catch((err: unknown) => {
    console.error(err);
    process.exitCode = 1;
  });
}
