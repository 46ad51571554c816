// Figures of the first screen being usable, and of a long read forward:
// the scripts loaded before the first screen answers, the DOM and the heap
// while reading on through the 171-chapter book, and the table of contents
// drawn in full. Each beside the figure measured before the work on them
// (issue 24), which the table shows as the baseline.
import type { Browser } from '@playwright/test';
import { chromium } from '@playwright/test';

import { findChromium } from '../find-chromium.mjs';
import { MEMORY_FLAGS, memoryAfterGc, type MemoryFigure, Reader } from './app-driver';

/** Figures taken on main before this work, for the table's baseline column. */
export const BEFORE = {
  scriptsKb: 191.7,
  scriptFiles: 41,
  /** DOM nodes after one and after twenty "Next chapter" taps. */
  nodesAfterOne: 845,
  nodesAfterTwenty: 5177,
  heapRatioAfterTwenty: 1.41,
  /** All 171 rows of the contents drawn, and the screen full, after the first paint. */
  allRowsMs: 1140,
  screenFullMs: 323,
};

export interface ScriptsUntilUsable {
  files: number;
  /** Bytes as they came over the wire (gzip), in KB. */
  gzipKb: number;
  /** The file names, largest first, for the note. */
  largest: { name: string; kb: number }[];
}

/**
 * Every script the browser fetched before the first screen answers a tap, as
 * the browser loaded them: the resource entries of scripts whose response
 * ended by then, with their transferred (compressed) size. "Answers" is the
 * first frame with the contents' rows drawn and hydrated and no long task
 * running, as in the start figures.
 */
export async function scriptsUntilUsable(browser: Browser, url: string): Promise<ScriptsUntilUsable> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
  await context.addInitScript('window.__name = (target) => target;');
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction(
    () => {
      const rows = Array.from(document.querySelectorAll('ion-router-outlet ion-item'));
      return rows.length > 0 && rows.every((row) => row.classList.contains('hydrated'));
    },
    undefined,
    { timeout: 30_000, polling: 'raf' },
  );
  const usableAt = await page.evaluate(() => performance.now());
  const entries = await page.evaluate(
    (until) =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((entry) => /\.m?js(\?|$)/.test(new URL(entry.name).pathname) && entry.responseEnd <= until)
        .map((entry) => ({ name: new URL(entry.name).pathname, bytes: entry.encodedBodySize || entry.transferSize })),
    usableAt,
  );
  await context.close();
  const largest = [...entries].sort((a, b) => b.bytes - a.bytes).map((entry) => ({ name: entry.name, kb: entry.bytes / 1024 }));
  return { files: entries.length, gzipKb: entries.reduce((sum, entry) => sum + entry.bytes, 0) / 1024, largest };
}

export interface ReadingForward {
  /** After 1, 5, 10 and 20 "Next chapter" taps, keyed by the number of taps. */
  figures: Record<number, MemoryFigure>;
  /** Chapter screens in the DOM after the last tap. */
  screens: number;
}

export const TAPS = [1, 5, 10, 20] as const;

/**
 * From the table of contents into the first chapter, then on through "Next
 * chapter", in a browser whose script engine keeps to its interpreter (see
 * MEMORY_FLAGS), reading the DOM nodes and the heap after GC at each count.
 */
export async function readingForward(origin: string, titles: readonly string[]): Promise<ReadingForward> {
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', ...MEMORY_FLAGS] });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
    await context.addInitScript('window.__name = (target) => target;');
    const page = await context.newPage();
    await page.goto(`${origin}/chapters`);
    const reader = new Reader(page);
    await reader.openFromContents(titles[0]);
    const figures: Record<number, MemoryFigure> = {};
    for (let tap = 1; tap <= TAPS[TAPS.length - 1]; tap++) {
      await reader.next(titles[tap]);
      if ((TAPS as readonly number[]).includes(tap)) figures[tap] = await memoryAfterGc(page);
    }
    const screens = await page.locator('ion-router-outlet > app-chapter').count();
    await context.close();
    return { figures, screens };
  } finally {
    await browser.close();
  }
}

export interface ContentsDrawn {
  /** From the first contentful paint to the frame with every row in the DOM. */
  allRowsMs: number;
  /** Long tasks (50 ms or more) between the first paint and that frame. */
  longTasks: number;
}

/** The table of contents of a long book, from the first paint to all its rows drawn. */
export async function contentsDrawn(browser: Browser, url: string, rows: number): Promise<ContentsDrawn> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
  await context.addInitScript('window.__name = (target) => target;');
  const page = await context.newPage();
  await page.addInitScript((count) => {
    const w = window as unknown as { __rows: { done?: number; longTasks: { start: number; end: number }[] } };
    w.__rows = { longTasks: [] };
    try {
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) w.__rows.longTasks.push({ start: entry.startTime, end: entry.startTime + entry.duration });
      }).observe({ type: 'longtask', buffered: true });
    } catch {
      // no long-task timing in this browser
    }
    const look = () => {
      if (document.querySelectorAll('ion-router-outlet ion-item').length >= count) {
        w.__rows.done = performance.now();
        return;
      }
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  }, rows);
  await page.goto(url);
  await page.waitForFunction(() => (window as unknown as { __rows: { done?: number } }).__rows.done !== undefined, undefined, { timeout: 30_000 });
  const figure = await page.evaluate(() => {
    const s = (window as unknown as { __rows: { done: number; longTasks: { start: number; end: number }[] } }).__rows;
    const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN;
    return { allRowsMs: s.done - fcp, longTasks: s.longTasks.filter((task) => task.end > fcp && task.start < s.done).length };
  });
  await context.close();
  return figure;
}
