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

/**
 * The table of contents of a long book, from the first paint to all its rows
 * drawn by the app. The build's static copy of the screen is taken out of the
 * page, so the first paint is the app's own, as it is at an address without a
 * page of its own.
 */
export async function contentsDrawn(browser: Browser, url: string, rows: number): Promise<ContentsDrawn> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
  await context.addInitScript('window.__name = (target) => target;');
  const page = await context.newPage();
  await page.route(url, async (route) => {
    const response = await route.fetch();
    const body = (await response.text()).replace(/<div id="first-paint"[\s\S]*?(?=<app-root)/, '');
    await route.fulfill({ response, body });
  });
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

/** The figures for a tap on the first screen and the shifts at the hand-over, before this work. */
export const BEFORE_TAP = {
  /** Tap on the contents to the chapter's text on screen: the app, and a static page doing the same. */
  appMs: [778, 832],
  staticMs: 85,
  appThrottledMs: 3950,
  staticThrottledMs: 330,
  /** Cumulative layout shift of a chapter opened by its address. */
  chapterShift: 0.0535,
};

const escapeHtml = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/"/g, '&quot;');

/**
 * The floor for a tap on the first screen: a static contents page whose rows
 * are links, each to a static page of its chapter's header and text, in the
 * app's default font and size (`chapterPage`: the start figures' page for a
 * chapter opened by its address). Served under `base`.
 */
export function staticTapPages(
  base: string,
  chapters: readonly { id: string; chapter: string }[],
  chapterPage: (id: string) => string | undefined,
): Record<string, { type: string; body: string }> {
  const html = (body: string) => ({ type: 'text/html; charset=utf-8', body });
  const rows = chapters.map((c) => `<li><a href="${base}/chapter/${escapeHtml(c.id)}">${escapeHtml(c.chapter)}</a></li>`).join('');
  const pages: Record<string, { type: string; body: string }> = {
    [`${base}/contents`]: html(`<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>Contents</title>
<style>body{margin:0;font-family:sans-serif}h1{text-align:center;font-size:25px}li{list-style:none;border-bottom:1px solid #ddd}li:nth-child(odd){background:#f4f5f8}a{display:block;padding:14px 16px;color:inherit;text-decoration:none}ul{margin:0;padding:0}</style>
</head><body><header style="height:56px;background:#3171e0"></header><h1>Table of Contents</h1><ul class="toc">${rows}</ul></body></html>`),
  };
  for (const c of chapters) {
    const page = chapterPage(c.id);
    if (page) pages[`${base}/chapter/${c.id}`] = html(page);
  }
  return pages;
}

/** In every page of the context: the time of the first tap, and of the first frame that shows the chapter's text after it. */
const TAP_WATCH = (firstWords: string) => {
  const clock = () => performance.timeOrigin + performance.now();
  addEventListener('click', (event) => {
    if (!sessionStorage.getItem('tap-at')) sessionStorage.setItem('tap-at', String(performance.timeOrigin + event.timeStamp));
  }, true);
  const look = () => {
    if (sessionStorage.getItem('tap-at') && !sessionStorage.getItem('text-at')) {
      const shown = Array.from(document.querySelectorAll('.chapter-text')).some((block) => {
        const box = block.getBoundingClientRect();
        return (
          box.height > 100 &&
          box.top < innerHeight &&
          (block.textContent ?? '').replace(/\s+/g, ' ').includes(firstWords) &&
          block.checkVisibility({ visibilityProperty: true, opacityProperty: true })
        );
      });
      if (shown) sessionStorage.setItem('text-at', String(clock()));
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
};

/**
 * One tap on a contents row as soon as the row shows, to the first frame in
 * which the chapter's text shows, across the page load a link makes: a fresh
 * context, the processor slowed `cpuRate` times (CDP), the row found by its
 * title in the drawn copy, the live screen or the static page alike.
 */
export async function tapToText(browser: Browser, url: string, row: string, firstWords: string, cpuRate: number): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
  await context.addInitScript('window.__name = (target) => target;');
  await context.addInitScript(TAP_WATCH, firstWords);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  try {
    await page.goto(url, { waitUntil: 'commit' });
    const handle = await page.waitForFunction(
      (title) => {
        const rows = Array.from(document.querySelectorAll('first-paint-ion-item, ion-router-outlet ion-item, ul.toc li'));
        const target = rows.find((r) => (r.textContent ?? '').trim() === title);
        if (!target || !target.checkVisibility({ visibilityProperty: true, opacityProperty: true })) return null;
        const box = target.getBoundingClientRect();
        return box.height > 0 && box.bottom <= innerHeight ? { x: box.x + box.width / 2, y: box.y + box.height / 2 } : null;
      },
      row,
      { polling: 'raf', timeout: 30_000 },
    );
    const at = (await handle.jsonValue())!;
    await page.mouse.click(at.x, at.y);
    const deadline = Date.now() + 30_000;
    for (;;) {
      const times = await page
        .evaluate(() => [sessionStorage.getItem('tap-at'), sessionStorage.getItem('text-at')])
        .catch(() => [null, null]);
      if (times[0] && times[1]) return Number(times[1]) - Number(times[0]);
      if (Date.now() > deadline) throw new Error(`no chapter text after a tap on ${row} at ${url}`);
      await new Promise((done) => setTimeout(done, 50));
    }
  } finally {
    await context.close();
  }
}

export interface HandOver {
  /** Cumulative layout shift from the start to a second after the copy has gone. */
  shift: number;
  /** Whether the largest paint was one of the static copy's elements. */
  largestIsStatic: boolean;
  /** The largest paint's time, ms after navigation start. */
  largestMs: number;
}

/** A page opened by its address, watched through the hand-over: its layout shifts, and where its largest paint came from. */
export async function handOver(browser: Browser, url: string): Promise<HandOver> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
  await context.addInitScript('window.__name = (target) => target;');
  await context.addInitScript(() => {
    const w = window as unknown as { __handOver: { shift: number; goneAt?: number; largest?: { static: boolean; at: number } } };
    w.__handOver = { shift: 0 };
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) {
        if (!entry.hadRecentInput) w.__handOver.shift += entry.value;
      }
    }).observe({ type: 'layout-shift', buffered: true });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & { element: Element | null })[]) {
        // An element the page no longer holds is not given: then it was the copy's if it painted before the copy went.
        const copy = entry.element ? !!entry.element.closest('#first-paint') : w.__handOver.goneAt === undefined || entry.startTime <= w.__handOver.goneAt;
        w.__handOver.largest = { static: copy, at: entry.startTime };
      }
    }).observe({ type: 'largest-contentful-paint', buffered: true });
    let drawn = false;
    new MutationObserver(() => {
      if (document.getElementById('first-paint')) drawn = true;
      else if (drawn && w.__handOver.goneAt === undefined) w.__handOver.goneAt = performance.now();
    }).observe(document, { childList: true, subtree: true });
  });
  const page = await context.newPage();
  try {
    await page.goto(url);
    await page.waitForFunction(() => !document.getElementById('first-paint'), undefined, { timeout: 30_000 });
    await page.waitForTimeout(1000);
    return await page.evaluate(() => {
      const seen = (window as unknown as { __handOver: { shift: number; largest?: { static: boolean; at: number } } }).__handOver;
      return { shift: seen.shift, largestIsStatic: seen.largest?.static ?? false, largestMs: seen.largest?.at ?? Number.NaN };
    });
  } finally {
    await context.close();
  }
}

/** A few words from the start of a chapter's text, as its text block shows them, to know the text when it is there. */
export function firstWordsOf(html: string): string {
  const text = html
    .replace(/<[^>]*>/g, ' ')
    .replace(/&[#\w]+;/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  // Words of letters only, so no quote or dash the page writes differently stands in the way.
  const words = text.split(' ');
  const start = words.findIndex((word, i) => words.slice(i, i + 4).every((w) => /^[A-Za-z]+$/.test(w)));
  return words.slice(Math.max(0, start), Math.max(0, start) + 4).join(' ');
}
