// The app's benchmark: Chromium, driven by Playwright, against the production
// build. Every figure is the median of several runs, beside a baseline that is
// measured in the same run. Prints a table and writes bench/results.json.
//
//   npm run bench                      builds (the app, the app on a 6 MB book, the bare shell), then measures
//   npx tsx tools/bench/run.ts [--dist dist/bench/browser] [--large dist/bench-large/browser]
//                              [--shell dist/bench-shell/browser] [--quick] [--no-lighthouse]
//   npx tsx tools/bench/run.ts --only usable [--quick]
//                                      only the rows of the first screen's scripts, reading forward and the
//                                      long contents (the app and the 6 MB builds); writes bench/results-usable.json
//   npx tsx tools/bench/run.ts --only tap [--quick]
//                                      of those, only a tap on the first screen and the hand-over's shifts
//   npx tsx tools/bench/run.ts --only reading [--quick] [--dist dist/bench/browser]
//                                      only the reading rows beside their floors (the next chapter, a page turn at
//                                      full speed and 4x slower, size changes in both layouts); the app's build alone;
//                                      writes bench/results-reading.json
//
// Asserts nothing: a figure that misses its goal is printed as such.
// App modules name their texts through $localize; outside a build it must exist first.
import '@angular/localize/init';
import '@angular/compiler';

import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer, type RequestListener, type Server } from 'node:http';
import { cpus, totalmem } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import { type Browser, chromium, type Page } from '@playwright/test';
import { bundleForBrowser } from '../browser-bundle';
import { appRequestHandler } from '../serve.mjs';

import type { BookData, Chapter } from '../../src/app/book/book.model';
import { BOOK_DATA } from '../../src/app/book/book.data';
import { withoutInlineStyles } from '../../src/app/book/render-content';
import { PROGRESS_KEY } from '../../src/app/store';
import { findChromium } from '../find-chromium.mjs';
import { generateBook } from '../generate-book';
import { MEMORY_FLAGS, memoryAfterGc, type MemoryFigure, noticesGone, Reader } from './app-driver';
import { marksAndExcerpts } from './marks';
import { bareScrollPage, bareScrollRelayout, placeKept } from './reading-place';
import { RESTORED_RECORDS, restoreFigures } from './restore';
import { SYNCED_CHAPTERS, SYNCED_SUMMARIES, syncFigures } from './sync';
import { barePagesPage, pageTurnFigures, pagesRelayout, type TurnTrace, turnTraces } from './page-turns';
import { LARGE_BOOK } from './large-book';
import { withGzip } from './gzip';
import { type LighthouseFigures, lighthouseRun } from './lighthouse';
import { BEFORE, BEFORE_TAP, contentsDrawn, firstWordsOf, handOver, readingForward, scriptsUntilUsable, staticTapPages, TAPS, tapToText } from './usable';
import { type Screen, startSample, staticChapterByAddressPage, staticContentsPage as staticTitlesPage } from './start';

const here = dirname(fileURLToPath(import.meta.url));
const repo = resolve(here, '..', '..');

const option = (name: string, fallback: string): string => {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 ? process.argv[at + 1] : fallback;
};
const QUICK = process.argv.includes('--quick');
const DIST = resolve(repo, option('dist', 'dist/bench/browser'));
const LARGE_DIST = resolve(repo, option('large', 'dist/bench-large/browser'));
const SHELL_DIST = resolve(repo, option('shell', 'dist/bench-shell/browser'));
const LIGHTHOUSE = !process.argv.includes('--no-lighthouse');
const ONLY = option('only', '');
const RUNS = QUICK ? 3 : 9;
const LIGHTHOUSE_RUNS = QUICK ? 1 : 3;

// ---------------------------------------------------------------- figures

interface Row {
  figure: string;
  measured: number;
  baseline: number;
  unit: 'ms' | 'MB' | 'nodes' | 'KB' | 'score' | 'shift' | 'count';
  /** measured / baseline */
  ratio: number;
  goal: string;
  met: boolean | null;
  note?: string;
}

const median = (samples: number[]): number => {
  const sorted = [...samples].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

function row(figure: string, measured: number[], baseline: number[], unit: Row['unit'], goal: string, met: (m: number, ratio: number) => boolean | null, note?: string): Row {
  const m = median(measured);
  const b = median(baseline);
  return { figure, measured: m, baseline: b, unit, ratio: m / b, goal, met: met(m, m / b), note };
}

// ---------------------------------------------------------------- server

/** The build with the app's address fallback, plus the baseline pages and harness under /__bench/. */
function serve(
  extra: Record<string, { type: string; body: string }>,
  dir = DIST,
  gzip = false,
): Promise<{ server: Server; origin: string }> {
  // The third argument asks the handler for compression; when it does not compress, the benchmark's own gzip does.
  const handler = (appRequestHandler as (d: string, e: typeof extra, o?: { compress: boolean }) => RequestListener)(dir, extra, { compress: gzip });
  const server = createServer(gzip ? withGzip(handler) : handler);
  return new Promise((done) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      done({ server, origin: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}` });
    }),
  );
}

// ---------------------------------------------------------------- initial JavaScript

/** Every script the first screen needs before it can run: index.html's scripts and their static imports. */
function initialScripts(dist = DIST): string[] {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const queue = [...html.matchAll(/<script src="([^"]+\.js)"/g)].map((m) => m[1]);
  const seen = new Set<string>();
  while (queue.length) {
    const file = queue.pop() as string;
    if (seen.has(file)) continue;
    seen.add(file);
    const code = readFileSync(join(dist, file), 'utf8');
    // Static imports only; `import("...")` loads a screen later.
    for (const m of code.matchAll(/(?:from|import)\s*"\.\/([\w.-]+\.js)"/g)) queue.push(m[1]);
  }
  return [...seen];
}

/** Initial JavaScript of a build: gzip (level 9) and raw KB, and the number of files. */
function initialJs(dist: string): { gzipKb: number; rawKb: number; files: number } {
  const scripts = initialScripts(dist);
  return {
    gzipKb: scripts.reduce((sum, f) => sum + gzipSync(readFileSync(join(dist, f)), { level: 9 }).length, 0) / 1024,
    rawKb: scripts.reduce((sum, f) => sum + readFileSync(join(dist, f)).length, 0) / 1024,
    files: scripts.length,
  };
}

// ---------------------------------------------------------------- pages

const chapters = BOOK_DATA.book.chapters;
const largest = chapters.reduce((a, b) => (b.content.length > a.content.length ? b : a));
const largestIndex = chapters.indexOf(largest);

function montserratFace(): string {
  const media = join(DIST, 'media');
  const files = existsSync(media) ? readdirSync(media) : [];
  const woff2 = files.find((f) => /^montserrat-latin-400-normal-.*\.woff2$/.test(f));
  return woff2 ? `@font-face{font-family:"Montserrat Regular";src:url(/media/${woff2}) format("woff2");font-weight:400;font-style:normal}` : '';
}


function staticChapterPage(): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>Chapter</title>
<style>${montserratFace()}body{margin:0;font-family:"Montserrat Regular",sans-serif}.chapter-text{padding:16px 16px 88px;line-height:1.6;font-size:21px}</style>
</head><body><header style="height:56px;background:#3171e0"></header><button id="next">Next chapter</button><div class="chapter-text"></div>
<script src="/__bench/chapter-static.js"></script></body></html>`;
}

function staticChapterScript(): string {
  const html = JSON.stringify(withoutInlineStyles(largest.content));
  return `document.getElementById('next').addEventListener('click', () => { document.querySelector('.chapter-text').innerHTML = ${html}; });`;
}

/** Bundles the app's own book service and reader store for figures measured below the screens. */
async function harnessScript(): Promise<string> {
  return bundleForBrowser(
    `
        import '@angular/compiler';
        import { Injector } from '@angular/core';
        import { BOOK } from '../../src/app/book/book.token';
        import { plainTextOf } from '../../src/app/book/plain-text';
        import { AdmobService } from '../../src/app/services/admob.service';
        import { BookService } from '../../src/app/services/book.service';
        import { KEY_VALUE_STORE } from '../../src/app/services/platform/key-value-store';
        import { defaultKeyValueStore } from '../../src/app/store';
        import { ReaderService } from '../../src/app/services/reader.service';
        const injectorFor = (book) => Injector.create({
          providers: [
            { provide: ReaderService },
            { provide: BookService },
            { provide: AdmobService, useValue: { showInterstitial: () => Promise.resolve() } },
            { provide: KEY_VALUE_STORE, useFactory: defaultKeyValueStore },
            { provide: BOOK, useValue: book },
          ],
        });
        window.harness = { injectorFor, BookService, ReaderService, plainTextOf };
      `,
    here,
  );
}

// ---------------------------------------------------------------- measurements

/**
 * A fresh browser context. The TypeScript runner wraps named functions in a
 * `__name` helper, which functions sent into the page would miss; the page
 * gets a stand-in that does nothing.
 */
async function freshContext(browser: Browser, viewport = { width: 390, height: 844 }) {
  const context = await browser.newContext({ viewport, serviceWorkers: 'block' });
  await context.addInitScript('window.__name = (target) => target;');
  return context;
}

interface Site {
  name: string;
  origin: string;
}

async function samples(browser: Browser, url: string, screen: Screen, runs = RUNS) {
  const out = { fcp: [] as number[], drawn: [] as number[], interactive: [] as number[], longest: [] as number[] };
  for (let i = 0; i < runs; i++) {
    const s = await startSample(browser, url, screen);
    out.fcp.push(s.fcp);
    out.drawn.push(s.drawn);
    out.interactive.push(s.interactive);
    out.longest.push(s.longest);
  }
  return out;
}

type Samples = Awaited<ReturnType<typeof samples>>;

interface BookSite {
  app: Site;
  shell?: Site;
  rows: number;
  chapter: Chapter;
}

/**
 * The start of the app on each book, each figure beside its floors in the
 * same run: the static page (same titles, or the same chapter's text) and the
 * bare shell. One run visits every page once, books and floors taking turns,
 * so that the machine's ups and downs fall on all of them alike.
 */
async function startFigures(browser: Browser, books: BookSite[]) {
  const empty = (): Samples => ({ fcp: [], drawn: [], interactive: [], longest: [] });
  const figures = books.map((b) => ({
    appContents: empty(),
    staticContents: empty(),
    shellContents: b.shell ? empty() : undefined,
    appChapter: empty(),
    staticChapter: empty(),
  }));
  const add = (to: Samples, from: Samples) => {
    to.fcp.push(...from.fcp);
    to.drawn.push(...from.drawn);
    to.interactive.push(...from.interactive);
    to.longest.push(...from.longest);
  };
  for (let i = 0; i < RUNS; i++) {
    for (const [k, b] of books.entries()) {
      const f = figures[k];
      const contents: Screen = { kind: 'contents', rows: b.rows };
      add(f.staticContents, await samples(browser, `${b.app.origin}/__bench/contents`, contents, 1));
      add(f.appContents, await samples(browser, `${b.app.origin}/chapters`, contents, 1));
      if (b.shell && f.shellContents) add(f.shellContents, await samples(browser, `${b.shell.origin}/chapters`, { kind: 'contents', rows: 17 }, 1));
      add(f.staticChapter, await samples(browser, `${b.app.origin}/__bench/chapter-by-address`, { kind: 'chapter' }, 1));
      add(f.appChapter, await samples(browser, `${b.app.origin}/chapter/${b.chapter.id}`, { kind: 'chapter' }, 1));
    }
  }
  return figures;
}

type StartFigures = Awaited<ReturnType<typeof startFigures>>[number];

function startRows(book: string, f: StartFigures, chapter: Chapter, bundled?: StartFigures): Row[] {
  const within = (limit: number) => (_: number, r: number) => r <= limit;
  const rows: Row[] = [
    row(`${book}: first contentful paint, table of contents`, f.appContents.fcp, f.staticContents.fcp, 'ms', '<= 2x the static page', within(2)),
    row(`${book}: table of contents drawn (every row on screen, hydrated), against the static page`, f.appContents.drawn, f.staticContents.drawn, 'ms', 'report the ratio', () => null),
  ];
  if (f.shellContents) {
    rows.push(
      row(`${book}: table of contents drawn, against the bare shell with 17 rows`, f.appContents.drawn, f.shellContents.drawn, 'ms', '<= 1.0x the bare shell', within(1)),
      row(`${book}: table of contents usable (drawn, no long task after), against the bare shell`, f.appContents.interactive, f.shellContents.interactive, 'ms', '<= 1.0x the bare shell', within(1)),
      row(`bare shell: first contentful paint, against the static page`, f.shellContents.fcp, f.staticContents.fcp, 'ms', 'report', () => null),
      row(`${book}: the start's longest task, table of contents (unthrottled; 0: none of 50 ms); baseline: the bare shell's`, f.appContents.longest, f.shellContents.longest, 'ms', '<= 50 ms', (m) => m <= 50),
    );
  }
  if (bundled) {
    rows.push(
      row(`${book}: table of contents drawn, against the bundled book's figure`, f.appContents.drawn, bundled.appContents.drawn, 'ms', '<= 1.2x the bundled book', within(1.2)),
      row(`${book}: table of contents usable, against the bundled book's figure`, f.appContents.interactive, bundled.appContents.interactive, 'ms', 'report the ratio', () => null),
    );
  } else {
    rows.push(row(`${book}: table of contents usable, against the static page`, f.appContents.interactive, f.staticContents.interactive, 'ms', 'report the ratio', () => null));
  }
  rows.push(
    row(`${book}: first contentful paint, chapter ${chapter.chapter} opened by its address`, f.appChapter.fcp, f.staticChapter.fcp, 'ms', '<= 2x the static page', within(2)),
    row(`${book}: chapter ${chapter.chapter} opened by its address, text painted`, f.appChapter.drawn, f.staticChapter.drawn, 'ms', 'report the ratio', () => null),
  );
  return rows;
}

async function lighthouseRows(sites: { name: string; url: string; performanceGoal?: number }[]): Promise<{ rows: Row[]; raw: unknown[] }> {
  const rows: Row[] = [];
  const raw: unknown[] = [];
  for (const site of sites) {
    const runs: LighthouseFigures[] = [];
    for (let i = 0; i < LIGHTHOUSE_RUNS; i++) runs.push(await lighthouseRun(site.url));
    raw.push({ site: site.name, runs });
    const m = (pick: (f: LighthouseFigures) => number) => runs.map(pick);
    const failing = [...new Set(runs.flatMap((r) => r.failing))];
    const goal = site.performanceGoal;
    rows.push(
      row(`Lighthouse mobile, ${site.name}: Performance`, m((f) => f.performance), [], 'score', goal ? `>= ${goal}` : 'report', (v) => (goal ? v >= goal : null)),
      row(`Lighthouse mobile, ${site.name}: Accessibility / Best Practices / SEO`, m((f) => f.accessibility), [], 'score', goal ? '100 each' : 'report',
        () => (goal ? runs.every((r) => r.accessibility === 100 && r.bestPractices === 100 && r.seo === 100) : null),
        `${median(m((f) => f.accessibility))} / ${median(m((f) => f.bestPractices))} / ${median(m((f) => f.seo))}${failing.length ? `; not passed: ${failing.join(', ')}` : ''}`),
      row(`Lighthouse mobile, ${site.name}: FCP / LCP / Speed Index (simulated)`, m((f) => f.fcp), [], 'ms', 'report', () => null,
        `LCP ${fmt(median(m((f) => f.lcp)), 'ms')}, Speed Index ${fmt(median(m((f) => f.speedIndex)), 'ms')}`),
      row(`Lighthouse mobile, ${site.name}: Total Blocking Time`, m((f) => f.tbt), [], 'ms', 'report', () => null),
    );
  }
  return { rows, raw };
}

/**
 * Clicks, inside the page, and gives two times: to the moment a frame has
 * laid out the new text (a resize observer's report, which the browser
 * delivers after the frame's layout and before its paint, for the page's
 * text block as soon as it is in the document), and to the first animation
 * frame in which the text is there, the older measure.
 */
const CLICK_TO_FRAME = `async ({ click, title }) => {
  const ready = () => {
    const pages = Array.from(document.querySelectorAll('.ion-page, body'));
    for (const p of pages) {
      const heading = p.querySelector('ion-title');
      if (title && (!heading || heading.textContent.trim() !== title)) continue;
      const block = p.querySelector('.chapter-text');
      if (block && block.querySelector('p') && block.getBoundingClientRect().height > 100) return true;
    }
    return false;
  };
  const target = document.querySelector(click);
  const watched = new WeakSet();
  let laidOut;
  const sizes = new ResizeObserver(() => {
    if (laidOut === undefined && ready()) laidOut = performance.now() - start;
  });
  const watch = () => {
    for (const block of document.querySelectorAll('.chapter-text')) {
      if (!watched.has(block)) {
        watched.add(block);
        sizes.observe(block);
      }
    }
  };
  const added = new MutationObserver(watch);
  added.observe(document.body, { childList: true, subtree: true });
  watch();
  const start = performance.now();
  target.click();
  const frame = await new Promise((done) => {
    const look = () => (ready() ? done(performance.now() - start) : requestAnimationFrame(look));
    requestAnimationFrame(look);
  });
  await new Promise((done) => {
    const wait = () => (laidOut !== undefined || performance.now() - start > 3000 ? done() : requestAnimationFrame(wait));
    wait();
  });
  sizes.disconnect();
  added.disconnect();
  return { laidOut, frame };
}`;

async function chapterOpen(browser: Browser, origin: string): Promise<Row> {
  const previous = chapters[largestIndex - 1];
  const app: { laidOut: number; frame: number }[] = [];
  const base: { laidOut: number; frame: number }[] = [];
  for (let i = 0; i < RUNS; i++) {
    const context = await freshContext(browser);
    const page = await context.newPage();
    // One chapter opened first, so the screen's code is loaded as it is for a reader moving on.
    await page.goto(`${origin}/chapter/${previous.id}`);
    await new Reader(page).chapterOpened(previous.chapter);
    await noticesGone(page);
    await page.waitForTimeout(300);
    const button = 'ion-router-outlet > .ion-page:not(.ion-page-hidden) ion-fab[horizontal="end"] ion-fab-button';
    app.push((await page.evaluate(`(${CLICK_TO_FRAME})(${JSON.stringify({ click: button, title: largest.chapter })})`)) as { laidOut: number; frame: number });

    await page.goto(`${origin}/__bench/chapter`);
    await page.evaluate(() => document.fonts.load('21px "Montserrat Regular"'));
    base.push((await page.evaluate(`(${CLICK_TO_FRAME})(${JSON.stringify({ click: '#next', title: '' })})`)) as { laidOut: number; frame: number });
    await context.close();
  }
  return row(
    `chapter open: "Next chapter" to the text laid out in a frame, largest chapter (${largest.chapter}, ${(largest.content.length / 1000).toFixed(0)} k chars)`,
    app.map((s) => s.laidOut),
    base.map((s) => s.laidOut),
    'ms',
    '<= 1.5x',
    (_, r) => r <= 1.5,
    `to the first animation frame holding the text, as measured before: ${fmt(median(app.map((s) => s.frame)), 'ms')} against ${fmt(median(base.map((s) => s.frame)), 'ms')}`,
  );
}

const QUERIES = ['r', 'ri', 'riv', 'rive', 'river', 'river ', 'river w', 'ferry', '\u2014', 'chapter', 'CHAPTER 1', 'zqxj', ''];

interface SearchSamples {
  name: string;
  contentChars: number;
  first: number[];
  later: number[];
  baseline: number[];
}

/** In the page: the app's search plus the list redrawn, against includes over plain text made beforehand. */
async function searchInHarness(page: Page, name: string, book: BookData, runs: number): Promise<SearchSamples> {
  return page.evaluate(
    ({ name, book, runs, queries }) => {
      type H = {
        injectorFor(b: unknown): { get<T>(t: unknown): T };
        BookService: unknown;
        plainTextOf(html: string): string;
      };
      const h = (window as unknown as { harness: H }).harness;
      const list = document.getElementById('results') as HTMLElement;
      const show = (found: Chapter[]) => {
        list.replaceChildren(...found.map((c) => Object.assign(document.createElement('li'), { textContent: c.chapter })));
        return list.offsetHeight;
      };
      const first: number[] = [];
      const later: number[] = [];
      const baseline: number[] = [];
      const plain = book.book.chapters.map((c) => h.plainTextOf(c.content) || c.content);
      for (let run = 0; run < runs; run++) {
        const service = h.injectorFor(book).get<{ search(q: string): Chapter[] }>(h.BookService);
        for (let q = 0; q < queries.length; q++) {
          let start = performance.now();
          show(service.search(queries[q]));
          (q === 0 ? first : later).push(performance.now() - start);
          start = performance.now();
          show(book.book.chapters.filter((c, i) => c.chapter.includes(queries[q]) || plain[i].includes(queries[q])));
          baseline.push(performance.now() - start);
        }
      }
      return { name, contentChars: book.book.chapters.reduce((s, c) => s + c.content.length, 0), first, later, baseline };
    },
    { name, book, runs, queries: QUERIES },
  );
}

/** The real search screen of the build: from a change of the bar to the final list in the DOM. */
async function searchScreen(browser: Browser, origin: string, queries: string[] = QUERIES): Promise<number[]> {
  const context = await freshContext(browser);
  const page = await context.newPage();
  const samples: number[] = [];
  for (let run = 0; run < Math.max(2, Math.ceil(RUNS / 3)); run++) {
    await page.goto(`${origin}/search`);
    await page.locator('app-search ion-searchbar input').waitFor();
    await page.waitForTimeout(300);
    const times = await page.evaluate(async (queries) => {
      const input = document.querySelector('app-search ion-searchbar input') as HTMLInputElement;
      const list = document.querySelector('app-search ion-list') as HTMLElement;
      const out: number[] = [];
      for (const query of ['CHAPTER', ...queries]) {
        const start = performance.now();
        input.value = query;
        input.dispatchEvent(new InputEvent('input', { bubbles: true, composed: true }));
        // The bar debounces its own events; the figure counts from the change it reports.
        // Every frame after the change is looked at; the figure is the first frame
        // that already shows the final list, so the settling wait adds nothing.
        const frames: { at: number; html: string }[] = [];
        await new Promise<void>((done) => {
          let unchanged = 0;
          const look = () => {
            const html = list.innerHTML;
            unchanged = frames.length && frames[frames.length - 1].html === html ? unchanged + 1 : 0;
            frames.push({ at: performance.now(), html });
            if (unchanged >= 5 || performance.now() - start > 1000) done();
            else requestAnimationFrame(look);
          };
          requestAnimationFrame(look);
        });
        const final = frames[frames.length - 1].html;
        out.push((frames.find((f) => f.html === final) ?? frames[0]).at - start);
      }
      return out.slice(1);
    }, queries);
    samples.push(...times);
  }
  await context.close();
  return samples;
}

async function search(browser: Browser, origin: string, harness: string): Promise<{ rows: Row[]; extra: unknown }> {
  const context = await freshContext(browser);
  const page = await context.newPage();
  await page.route('**/__bench/harness', (r) =>
    r.fulfill({ contentType: 'text/html', body: '<!doctype html><title>h</title><ul id="results"></ul><script src="/__bench/harness.js"></script>' }),
  );
  await page.route('**/__bench/harness.js', (r) => r.fulfill({ contentType: 'text/javascript', body: harness }));
  await page.goto(`${origin}/__bench/harness`);
  const books: [string, BookData, number][] = [
    ['bundled book', BOOK_DATA, RUNS * 3],
    ['generated ~600 KB', generateBook({ contentChars: 600_000, seed: 1 }), RUNS * 3],
    ['generated ~6 MB', generateBook({ contentChars: 6_000_000, seed: 1 }), Math.max(2, Math.ceil(RUNS / 2))],
  ];
  const rows: Row[] = [];
  const extra: unknown[] = [];
  for (const [name, book, runs] of books) {
    const s = await searchInHarness(page, name, book, runs);
    const size = `${(s.contentChars / 1e6).toFixed(2)} MB`;
    const goalMs = name.includes('600') ? 16 : name.includes('6 MB') ? 100 : null;
    rows.push(
      row(
        `search: one call and the list updated, ${name} (${size})`,
        s.later,
        s.baseline,
        'ms',
        goalMs === null ? 'report' : `<= ${goalMs} ms`,
        (m) => (goalMs === null ? null : m <= goalMs),
        `first search of a run, which makes every chapter's plain text: ${median(s.first).toFixed(1)} ms`,
      ),
    );
    extra.push({ book: name, contentChars: s.contentChars, firstSearchMs: median(s.first) });
  }
  await context.close();
  const screen = await searchScreen(browser, origin);
  extra.push({ searchScreenBundledMedianMs: median(screen), samples: screen.length });
  rows.push(
    row(
      'search screen: a change of the bar to the final list in the DOM, bundled book',
      screen,
      // No baseline of its own: the bar's events and the kit's list have no bare-page counterpart.
      [],
      'ms',
      'report',
      () => null,
      'to the first frame that shows the final list',
    ),
  );
  return { rows, extra };
}

async function storeUpdate(browser: Browser, origin: string, harness: string): Promise<Row> {
  const context = await freshContext(browser);
  const page = await context.newPage();
  await page.route('**/__bench/harness', (r) =>
    r.fulfill({ contentType: 'text/html', body: '<!doctype html><title>h</title><ul id="results"></ul><script src="/__bench/harness.js"></script>' }),
  );
  await page.route('**/__bench/harness.js', (r) => r.fulfill({ contentType: 'text/javascript', body: harness }));
  await page.goto(`${origin}/__bench/harness`);
  const { app, base, withWrite } = await page.evaluate(
    ({ runs, book, progressKey }) => {
      type H = { injectorFor(b: unknown): { get<T>(t: unknown): T }; ReaderService: unknown };
      const h = (window as unknown as { harness: H }).harness;
      const reader = h.injectorFor(book).get<{ updateChapterProgress(id: number, p: number): unknown }>(h.ReaderService);
      localStorage.clear();
      const records = Array.from({ length: 200 }, (_, i) => ({ id: 20000 + i, progress: (i * 37) % 100 + 0.123456789 }));
      localStorage.setItem(progressKey, JSON.stringify(records));
      const batch = 50;
      const app: number[] = [];
      const base: number[] = [];
      const withWrite: number[] = [];
      let percent = 0;
      let sink = 0;
      for (let run = 0; run < runs + 3; run++) {
        let start = performance.now();
        for (let i = 0; i < batch; i++) {
          percent += 0.001;
          reader.updateChapterProgress(20000 + 150, percent);
        }
        const a = (performance.now() - start) / batch;
        const text = localStorage.getItem(progressKey) as string;
        start = performance.now();
        for (let i = 0; i < batch; i++) sink += JSON.stringify(JSON.parse(text)).length;
        const b = (performance.now() - start) / batch;
        start = performance.now();
        for (let i = 0; i < batch; i++) localStorage.setItem('bench/copy', JSON.stringify(JSON.parse(text)));
        const c = (performance.now() - start) / batch;
        // The first runs warm the engine up.
        if (run >= 3) {
          app.push(a);
          base.push(b);
          withWrite.push(c);
        }
      }
      if (sink < 0) throw new Error('unreachable');
      localStorage.removeItem('bench/copy');
      return { app, base, withWrite };
    },
    { runs: RUNS * 3, book: BOOK_DATA, progressKey: PROGRESS_KEY },
  );
  await context.close();
  return row('scroll end: the store update with 200 progress records', app, base, 'ms', '<= 2x', (_, r) => r <= 2,
    `parse, stringify and the localStorage write of the same list: ${fmt(median(withWrite), 'ms')}`);
}

async function memory(origin: string, flags: string[], label: string): Promise<Row[]> {
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', ...flags] });
  const one: MemoryFigure[] = [];
  const twenty: MemoryFigure[] = [];
  try {
    for (let run = 0; run < Math.max(3, Math.ceil(RUNS / 3)); run++) {
      for (const openings of [1, 20]) {
        const context = await freshContext(browser, { width: 1280, height: 800 });
        const page = await context.newPage();
        await page.goto(`${origin}/chapters`);
        const reader = new Reader(page);
        // Through "Next chapter"; past the last chapter, round again from the table of contents.
        for (let i = 0; i < openings; i++) {
          const at = i % chapters.length;
          if (at === 0) {
            if (i > 0) await reader.rootToContents();
            await reader.openFromContents(chapters[0].chapter);
          } else {
            await reader.next(chapters[at].chapter);
          }
        }
        await reader.rootToContents();
        await noticesGone(page);
        (openings === 1 ? one : twenty).push(await memoryAfterGc(page));
        await context.close();
      }
    }
  } finally {
    await browser.close();
  }
  const within = (_: number, r: number) => r <= 1.1;
  return [
    row(
      `memory${label}: JS heap after 20 openings and a root navigation, after GC`,
      twenty.map((m) => m.heapUsed / 1e6),
      one.map((m) => m.heapUsed / 1e6),
      'MB',
      'within 10 %',
      within,
    ),
    row(`memory${label}: DOM nodes, the same`, twenty.map((m) => m.nodes), one.map((m) => m.nodes), 'nodes', 'within 10 %', within),
  ];
}

// ---------------------------------------------------------------- place kept

async function placeRows(browser: Browser, origin: string): Promise<Row[]> {
  const rows: Row[] = [];
  for (const kind of ['size', 'family'] as const) {
    const context = await freshContext(browser);
    const samples = await placeKept(context, origin, largest, kind, RUNS * 2);
    await context.close();
    rows.push(
      row(
        `place kept on a ${kind} change: the slider's value${kind === 'family' ? ' (here the font choice)' : ''} to the restored scroll, largest chapter`,
        samples.ms,
        // No bare-page counterpart: the figure is the app's own step.
        [],
        'ms',
        '<= 16 ms',
        (m) => m <= 16,
        `top passage moved at most ${samples.worstLines.toFixed(2)} lines`,
      ),
    );
  }
  return rows;
}

// ---------------------------------------------------------------- reading: turns and size changes

/** How often the CPU is slowed down for the turn's second row (CDP `Emulation.setCPUThrottlingRate`). */
const SLOW_CPU = 4;

function traceNote(label: string, traces: TurnTrace[]): string {
  const m = (pick: (t: TurnTrace) => number) => median(traces.map(pick));
  return `${label}: ${m((t) => t.frames)} frames, ${m((t) => t.layoutsAfter)} layouts after the first, main thread ${m((t) => t.busyMs).toFixed(1)} ms (${m((t) => t.beforeFrameMs).toFixed(1)} ms of it before the new page's frame was done), paint ${m((t) => t.paintMs).toFixed(1)} ms`;
}

/**
 * A page turn in "Pages" and the size changes of both layouts, each beside a
 * bare page doing the same in the same run: the turn at full speed and with
 * the processor slowed down, what the browser does during the turn's
 * animation (from a trace), and a size change kept in place, to the frame
 * drawn at the new size.
 */
async function turnAndSizeRows(browser: Browser, origin: string): Promise<Row[]> {
  const within = (_: number, r: number) => r <= 1.5;
  const fast = await pageTurnFigures(browser, origin, largest, RUNS * 2, 1);
  const slow = await pageTurnFigures(browser, origin, largest, RUNS, SLOW_CPU);
  const traced = await turnTraces(browser, origin, largest, Math.max(3, Math.ceil(RUNS / 2)), 1);
  const tracedSlow = await turnTraces(browser, origin, largest, 3, SLOW_CPU);
  const relaid = await pagesRelayout(browser, origin, largest, RUNS);
  const scrolling = await freshContext(browser);
  const scrolled = await placeKept(scrolling, origin, largest, 'size', RUNS * 2);
  const bareScrolled = await bareScrollRelayout(scrolling, origin, RUNS * 2);
  await scrolling.close();
  const name = `largest chapter (${largest.chapter}, ${fast.pages} pages at 390 x 844)`;
  const layoutsAfter = (traces: TurnTrace[]) => traces.map((t) => t.layoutsAfter);
  return [
    row(`page turn in "Pages": a key press to the new page painted, ${name}, against a bare page moving a multi-column block by a page`,
      fast.app, fast.bare, 'ms', '<= 1.5x', within),
    row(`page turn in "Pages", the processor ${SLOW_CPU}x slower (CDP): the same`, slow.app, slow.bare, 'ms', '<= 1.5x', within),
    row(`page turn in "Pages": layouts after the frame that shows the new page (the turn's animation and what follows it, 400 ms from the key, traced)`,
      layoutsAfter(traced.app), layoutsAfter(traced.bare), 'count', '0', (m) => m === 0,
      `${traceNote('app', traced.app)}; ${traceNote('bare', traced.bare)}`),
    row(`page turn in "Pages", the processor ${SLOW_CPU}x slower: the main thread's time for one turn (traced, 400 ms from the key)`,
      tracedSlow.app.map((t) => t.busyMs), tracedSlow.bare.map((t) => t.busyMs), 'ms', 'report', () => null,
      `${traceNote('app', tracedSlow.app)}; ${traceNote('bare', tracedSlow.bare)}`),
    row(`size change while scrolling: the slider's value to the frame drawn at the new size with the place kept, largest chapter, against a bare scrolling page laid out again at the new size`,
      scrolled.painted, bareScrolled, 'ms', '<= 1.5x', within, `top passage moved at most ${scrolled.worstLines.toFixed(2)} lines; to the restored scroll alone: ${fmt(median(scrolled.ms), 'ms')}`),
    row(`size change in "Pages": the slider's value to the frame that shows the reader's page at the new size, ${name}, against the bare multi-column page laid out again at the new size`,
      relaid.app, relaid.bare, 'ms', '<= 1.5x', within,
      relaid.lost === 0 ? 'the first word of the page always on the page shown' : `the first word lost ${relaid.lost} times`),
  ];
}

/** The pages the reading rows compare the app with, served beside the build. */
function readingPages(face: string): Record<string, { type: string; body: string }> {
  const html = (body: string) => ({ type: 'text/html; charset=utf-8', body });
  const text = withoutInlineStyles(largest.content);
  return {
    '/__bench/chapter': html(staticChapterPage()),
    '/__bench/chapter-static.js': { type: 'text/javascript', body: staticChapterScript() },
    '/__bench/pages': html(barePagesPage(text, face)),
    '/__bench/scroll': html(bareScrollPage(text, face)),
  };
}

async function onlyReading(): Promise<void> {
  if (!existsSync(join(DIST, 'index.html'))) throw new Error(`No build in ${DIST}.`);
  const server = await serve(readingPages(montserratFace()));
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
  const rows: Row[] = [];
  try {
    process.stderr.write('measuring chapter open...\n');
    rows.push(await chapterOpen(browser, server.origin));
    process.stderr.write('measuring page turns and size changes...\n');
    rows.push(...(await turnAndSizeRows(browser, server.origin)));
  } finally {
    const info = machine(browser.version());
    await browser.close();
    server.server.close();
    const load = existsSync('/proc/loadavg') ? readFileSync('/proc/loadavg', 'utf8').split(' ').slice(0, 3).join(' ') : 'unknown';
    console.log(`\nMachine: ${info.cpu}, ${info.cores} cores; Chromium ${info.chromium}; load average ${load}; ${RUNS} runs per figure\n\n${table(rows)}\n`);
    mkdirSync(join(repo, 'bench'), { recursive: true });
    writeFileSync(join(repo, 'bench', 'results-reading.json'), JSON.stringify({ machine: info, load, runs: RUNS, figures: rows }, null, 2) + '\n');
  }
}

// ---------------------------------------------------------------- usable at once, and a long read

async function usableRows(browser: Browser, appOrigin: string, largeOrigin: string, largeTitles: string[]): Promise<{ rows: Row[]; extra: unknown }> {
  const scripts = [];
  for (let run = 0; run < RUNS; run++) scripts.push(await scriptsUntilUsable(browser, `${appOrigin}/chapters`));
  const files = median(scripts.map((s) => s.files));
  const rows = [
    row(
      `scripts loaded before the first screen is usable, as the browser loads them (resource entries, gzip as sent; ${files} files, before ${BEFORE.scriptFiles})`,
      scripts.map((s) => s.gzipKb),
      [BEFORE.scriptsKb],
      'KB',
      '<= 160 KB',
      (m) => m <= 160,
      `largest: ${scripts[0].largest.slice(0, 4).map((f) => `${f.name} ${f.kb.toFixed(1)} KB`).join(', ')}`,
    ),
  ];
  const reads = [];
  for (let run = 0; run < Math.max(1, Math.ceil(RUNS / 3)); run++) reads.push(await readingForward(largeOrigin, largeTitles));
  const one = reads.map((r) => r.figures[1]);
  for (const taps of TAPS.slice(1)) {
    const at = reads.map((r) => r.figures[taps]);
    rows.push(
      row(`6 MB book: DOM nodes after ${taps} "Next chapter" taps, against 1 tap (before: ${BEFORE.nodesAfterOne} -> ${BEFORE.nodesAfterTwenty} at 20)`,
        at.map((m) => m.nodes), one.map((m) => m.nodes), 'nodes', 'flat after the first few', () => null),
      row(`6 MB book: JS heap after ${taps} "Next chapter" taps, after GC, against 1 tap (before: ${BEFORE.heapRatioAfterTwenty}x at 20)`,
        at.map((m) => m.heapUsed / 1e6), one.map((m) => m.heapUsed / 1e6), 'MB', 'flat after the first few', () => null),
    );
  }
  rows.push(...(await tapRows(browser, appOrigin)));
  const drawn = [];
  for (let run = 0; run < RUNS; run++) drawn.push(await contentsDrawn(browser, `${largeOrigin}/chapters`, largeTitles.length));
  rows.push(
    row(`6 MB book: all ${largeTitles.length} contents rows drawn, from the first paint`, drawn.map((d) => d.allRowsMs), [BEFORE.allRowsMs], 'ms', '<= 300 ms, no long task',
      (m) => m <= 300 && median(drawn.map((d) => d.longTasks)) === 0, `long tasks meanwhile (median): ${median(drawn.map((d) => d.longTasks))}`),
  );
  return { rows, extra: { chapterScreensAfterTwenty: reads.map((r) => r.screens), memory: reads.map((r) => r.figures), scripts } };
}

/** The static pages the tap figures compare the app with, served beside the bundled book's build. */
const TAP_BASE = '/__bench/tap';
const tapPages = () => staticTapPages(TAP_BASE, chapters, (id) => (id === largest.id ? staticChapterByAddressPage(largest, montserratFace()) : undefined));

/**
 * A tap on the first screen as soon as it shows, to the chapter's text on
 * screen, the app and the static pages taking turns, at full speed and with
 * the processor four times slower; and the hand-over's layout shifts and
 * largest paint on the contents and on the same chapter by its address.
 */
async function tapRows(browser: Browser, origin: string): Promise<Row[]> {
  const words = firstWordsOf(largest.content);
  const taps = { app: [[], []] as number[][], bare: [[], []] as number[][] };
  const shifts = { contents: [] as Awaited<ReturnType<typeof handOver>>[], chapter: [] as Awaited<ReturnType<typeof handOver>>[] };
  // Once each, unmeasured: the server keeps its compressed copies, as a host that compresses ahead of time would.
  await tapToText(browser, `${origin}${TAP_BASE}/contents`, largest.chapter, words, 1);
  await tapToText(browser, `${origin}/chapters`, largest.chapter, words, 1);
  for (let run = 0; run < RUNS; run++) {
    for (const [k, rate] of [1, 4].entries()) {
      taps.bare[k].push(await tapToText(browser, `${origin}${TAP_BASE}/contents`, largest.chapter, words, rate));
      taps.app[k].push(await tapToText(browser, `${origin}/chapters`, largest.chapter, words, rate));
    }
    shifts.contents.push(await handOver(browser, `${origin}/chapters`));
    shifts.chapter.push(await handOver(browser, `${origin}/chapter/${largest.id}`));
  }
  const what = `a tap on a contents row (${largest.chapter}) as soon as the first screen shows, to the chapter's text on screen, against a static page doing the same`;
  const largestPaint = (list: Awaited<ReturnType<typeof handOver>>[]) =>
    `largest paint from the static copy in ${list.filter((h) => h.largestIsStatic).length} of ${list.length} runs, at ${fmt(median(list.map((h) => h.largestMs)), 'ms')} (median); highest shift ${Math.max(...list.map((h) => h.shift)).toFixed(4)}`;
  return [
    row(`bundled book: ${what}; before: ${BEFORE_TAP.appMs.join('-')} ms against ${BEFORE_TAP.staticMs} ms`, taps.app[0], taps.bare[0], 'ms', '<= 2x the static page', (_, r) => r <= 2),
    row(`bundled book: the same with the processor 4x slower (CDP); before: ${BEFORE_TAP.appThrottledMs} ms against ${BEFORE_TAP.staticThrottledMs} ms`, taps.app[1], taps.bare[1], 'ms', '<= 2x the static page', (_, r) => r <= 2),
    row(`bundled book: layout shift (CLS) of the table of contents through the hand-over`, shifts.contents.map((h) => h.shift), [], 'shift', '0', (m) => m === 0, largestPaint(shifts.contents)),
    row(`bundled book: layout shift (CLS) of ${largest.chapter} opened by its address, through the hand-over; baseline: before`, shifts.chapter.map((h) => h.shift), [BEFORE_TAP.chapterShift], 'shift', '<= 0.01', (m) => m <= 0.01, largestPaint(shifts.chapter)),
  ];
}

async function onlyUsable(): Promise<void> {
  for (const dist of [DIST, LARGE_DIST]) {
    if (!existsSync(join(dist, 'index.html'))) throw new Error(`No build in ${dist}.`);
  }
  const largeTitles = generateBook(LARGE_BOOK).book.chapters.map((c) => c.chapter);
  // Served compressed, as a host would: the script sizes are what went over the wire.
  const servers = [await serve(tapPages(), DIST, true), await serve({}, LARGE_DIST, true)];
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
  let result: { rows: Row[]; extra: unknown } = { rows: [], extra: {} };
  try {
    result = ONLY === 'tap' ? { rows: await tapRows(browser, servers[0].origin), extra: {} } : await usableRows(browser, servers[0].origin, servers[1].origin, largeTitles);
  } finally {
    const info = machine(browser.version());
    await browser.close();
    for (const { server } of servers) server.close();
    const load = existsSync('/proc/loadavg') ? readFileSync('/proc/loadavg', 'utf8').split(' ').slice(0, 3).join(' ') : 'unknown';
    console.log(`\nMachine: ${info.cpu}, ${info.cores} cores; Chromium ${info.chromium}; load average ${load}; ${RUNS} runs per figure\n\n${table(result.rows)}\n`);
    mkdirSync(join(repo, 'bench'), { recursive: true });
    writeFileSync(join(repo, 'bench', 'results-usable.json'), JSON.stringify({ machine: info, load, runs: RUNS, figures: result.rows, extra: result.extra }, null, 2) + '\n');
  }
}

// ---------------------------------------------------------------- report

function machine(browserVersion: string) {
  const cpuinfo = existsSync('/proc/cpuinfo') ? readFileSync('/proc/cpuinfo', 'utf8') : '';
  return {
    cpu: /model name\s*:\s*(.+)/.exec(cpuinfo)?.[1]?.trim() ?? cpus()[0]?.model ?? 'unknown',
    cores: cpus().length,
    memoryGiB: Math.round(totalmem() / 2 ** 30),
    chromium: browserVersion,
    node: process.version,
    date: new Date().toISOString(),
  };
}

const fmt = (value: number, unit: Row['unit']) =>
  Number.isNaN(value)
    ? '-'
    : unit === 'shift' ? value.toFixed(4) : unit === 'count' ? String(Number(value.toFixed(1))) : unit === 'nodes' || unit === 'score' ? value.toFixed(0) : unit === 'KB' ? `${value.toFixed(0)} KB` : unit === 'MB' ? `${value.toFixed(2)} MB` : value < 1 ? `${(value * 1000).toFixed(1)} us` : `${value.toFixed(1)} ms`;

function table(rows: Row[]): string {
  const lines = ['| figure | measured (median) | baseline, same run | ratio | goal | met |', '|---|---|---|---|---|---|'];
  for (const r of rows) {
    const met = r.met === null ? '-' : r.met ? 'yes' : 'NO';
    lines.push(`| ${r.figure}${r.note ? `; ${r.note}` : ''} | ${fmt(r.measured, r.unit)} | ${fmt(r.baseline, r.unit)} | ${Number.isFinite(r.ratio) ? `${r.ratio.toFixed(2)}x` : '-'} | ${r.goal} | ${met} |`);
  }
  return lines.join('\n');
}

async function main(): Promise<void> {
  if (ONLY === 'usable' || ONLY === 'tap') {
    return onlyUsable();
  }
  if (ONLY === 'reading') {
    return onlyReading();
  }
  for (const dist of [DIST, LARGE_DIST, SHELL_DIST]) {
    if (!existsSync(join(dist, 'index.html'))) {
      throw new Error(`No build in ${dist}: run "npm run bench", or "npx ng build --output-path dist/bench" and "npx tsx tools/bench/builds.ts" first.`);
    }
  }
  const harness = await harnessScript();
  const large = generateBook(LARGE_BOOK);
  const largeChapters = large.book.chapters;
  const largestOf = (list: Chapter[]) => list.reduce((a, b) => (b.content.length > a.content.length ? b : a));
  const largeChapter = largestOf(largeChapters);
  const face = montserratFace();
  const html = (body: string) => ({ type: 'text/html; charset=utf-8', body });
  const app = await serve({
    '/__bench/contents': html(staticTitlesPage(chapters.map((c) => c.chapter))),
    '/__bench/chapter-by-address': html(staticChapterByAddressPage(largest, face)),
    ...readingPages(face),
  });
  const largeApp = await serve(
    {
      '/__bench/contents': html(staticTitlesPage(largeChapters.map((c) => c.chapter))),
      '/__bench/chapter-by-address': html(staticChapterByAddressPage(largeChapter, face)),
    },
    LARGE_DIST,
  );
  const shell = await serve({}, SHELL_DIST);
  const servers = [app, largeApp, shell];
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
  const rows: Row[] = [];
  const extra: Record<string, unknown> = {};
  try {
    const step = async <T>(name: string, work: () => Promise<T>): Promise<T> => {
      process.stderr.write(`measuring ${name}...\n`);
      return work();
    };
    const [bundledStart, largeStart] = await step('start, bundled and 6 MB book', () =>
      startFigures(browser, [
        { app: { name: 'app', origin: app.origin }, shell: { name: 'shell', origin: shell.origin }, rows: chapters.length, chapter: largest },
        { app: { name: 'large', origin: largeApp.origin }, rows: largeChapters.length, chapter: largeChapter },
      ]),
    );
    rows.push(...startRows('bundled book', bundledStart, largest));
    const js = { app: initialJs(DIST), large: initialJs(LARGE_DIST), shell: initialJs(SHELL_DIST) };
    extra['initialJs'] = js;
    rows.push(
      row(`initial JavaScript, gzip level 9 (app: ${js.app.files} files, ${js.app.rawKb.toFixed(0)} KB raw; bare shell ${js.shell.rawKb.toFixed(0)} KB raw)`,
        [js.app.gzipKb], [js.shell.gzipKb], 'KB', '<= 160 KB', (m) => m <= 160,
        `with the 6 MB book: ${js.large.gzipKb.toFixed(0)} KB (the book's text is not in it)`),
    );
    rows.push(...startRows(`6 MB book (${largeChapters.length} chapters)`, largeStart, largeChapter, bundledStart));
    const river = await step('search screen, 6 MB book', () => searchScreen(browser, largeApp.origin, ['r', 'ri', 'riv', 'rive', 'river']));
    rows.push(row('6 MB book: search screen, a change of the bar to the final list in the DOM (typing "river")', river, [], 'ms', '<= 50 ms', (m) => m <= 50,
      `"river" alone: ${fmt(median(river.filter((_, i) => i % 5 === 4)), 'ms')}`));
    if (LIGHTHOUSE) {
      const gz = await Promise.all([serve({}, DIST, true), serve({}, LARGE_DIST, true), serve({}, SHELL_DIST, true)]);
      servers.push(...gz);
      const encoding = (await fetch(`${gz[0].origin}/index.html`, { headers: { 'accept-encoding': 'gzip' } })).headers.get('content-encoding');
      extra['lighthouseServer'] = { contentEncoding: encoding };
      const lh = await step('Lighthouse', () =>
        lighthouseRows([
          { name: 'bundled book, table of contents', url: `${gz[0].origin}/chapters`, performanceGoal: 95 },
          { name: '6 MB book, table of contents', url: `${gz[1].origin}/chapters`, performanceGoal: 90 },
          { name: 'bare shell', url: `${gz[2].origin}/chapters` },
        ]),
      );
      rows.push(...lh.rows);
      extra['lighthouse'] = lh.raw;
    }
    rows.push(await step('chapter open', () => chapterOpen(browser, app.origin)));
    const searched = await step('search', () => search(browser, app.origin, harness));
    rows.push(...searched.rows);
    extra['search'] = searched.extra;
    const books: [string, BookData][] = [
      ['bundled book', BOOK_DATA],
      ['generated ~600 KB', generateBook({ contentChars: 600_000, seed: 1 })],
      ['generated ~6 MB', generateBook({ contentChars: 6_000_000, seed: 1 })],
    ];
    const marked = await step('marks and excerpts', () => marksAndExcerpts(browser, app.origin, books, QUERIES, RUNS * 3));
    for (const m of marked) {
      const goal = m.goalMs;
      rows.push(row(m.figure, m.measured, m.baseline, 'ms', goal === null ? 'report' : `<= ${goal} ms`, (v) => (goal === null ? null : v <= goal), m.note));
    }
    rows.push(await step('store update', () => storeUpdate(browser, app.origin, harness)));
    const restored = await step('restore of a long list', () => restoreFigures(browser, app.origin, { appId: BOOK_DATA.app_id, bookId: BOOK_DATA.book.id }, RUNS));
    rows.push(
      row(`restore: ${RESTORED_RECORDS.toLocaleString('en')} progress records merged into 2,000, the longest task from the file's choice to the notice; baseline: the browser's own parse and store of the list`,
        restored.longest, restored.floor, 'ms', '<= 200 ms', (m) => m <= 200),
    );
    const synced = await step('sync of a long reading', () => syncFigures(browser, RUNS));
    rows.push(
      row(`sync: ${SYNCED_SUMMARIES.toLocaleString('en')} summaries and ${SYNCED_CHAPTERS} chapters of progress changed on two devices, against a local WebDAV server, from the call to the outcome; baseline: the browser's own parse and one store of the file`,
        synced.total, synced.floor, 'ms', '< 2000 ms', (m) => m < 2000),
      row('sync: the same, the longest task on the page', synced.longest, synced.floor, 'ms', '<= 200 ms', (m) => m <= 200),
    );
    rows.push(...(await step('place kept', () => placeRows(browser, app.origin))));
    rows.push(...(await step('page turns and size changes', () => turnAndSizeRows(browser, app.origin))));
    rows.push(...(await step('memory, interpreter only', () => memory(app.origin, MEMORY_FLAGS, ''))));
    rows.push(...(await step('memory, optimising compilers on', () => memory(app.origin, [], ' (optimising compilers on, for comparison)'))));
    const compressed = [await serve(tapPages(), DIST, true), await serve({}, LARGE_DIST, true)];
    servers.push(...compressed);
    const usable = await step('usable at once, a long read', () =>
      usableRows(browser, compressed[0].origin, compressed[1].origin, largeChapters.map((c) => c.chapter)),
    );
    rows.push(...usable.rows);
    extra['usable'] = usable.extra;
  } finally {
    const version = browser.version();
    await browser.close();
    for (const { server } of servers) server.close();
    const info = machine(version);
    const header = `Machine: ${info.cpu}, ${info.cores} cores, ${info.memoryGiB} GiB; Chromium ${info.chromium}; Node ${info.node}; ${RUNS} runs per figure${QUICK ? ' (quick)' : ''}, Lighthouse ${LIGHTHOUSE_RUNS} per page`;
    console.log(`\n${header}\n\n${table(rows)}\n`);
    mkdirSync(join(repo, 'bench'), { recursive: true });
    writeFileSync(join(repo, 'bench', 'results.json'), JSON.stringify({ machine: info, runs: RUNS, figures: rows, ...extra }, null, 2) + '\n');
    console.log('Written to bench/results.json');
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
