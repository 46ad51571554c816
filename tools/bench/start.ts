// Start-up figures: first contentful paint, the first screen drawn, and the
// page settled enough to answer a tap, for the app, its static baselines and
// the bare shell, each in a fresh browser context (empty cache, no service worker).
// App modules name their texts through $localize; outside a build it must exist first.
import '@angular/localize/init';
import type { Browser } from '@playwright/test';

import type { Chapter } from '../../src/app/book/book.model';
import { withoutInlineStyles } from '../../src/app/book/render-content';

export interface StartSample {
  /** first-contentful-paint, ms after navigation start */
  fcp: number;
  /** the first frame in which the screen stands drawn */
  drawn: number;
  /**
   * Drawn, and no long task (50 ms or more) after it: the end of the last
   * long task in the second after the screen was drawn, or the drawn time when there was none.
   */
  interactive: number;
  /** The longest task from the navigation to a second after the screen was drawn (0 when none reached 50 ms). */
  longest: number;
}

export type Screen = { kind: 'contents'; rows: number } | { kind: 'chapter' };

/** In the page, before any of its scripts: notes long tasks and the first frame in which the screen stands drawn. */
const WATCH = (screen: Screen) => {
  const w = window as unknown as { __start: { drawn?: number; longTaskEnds: number[]; longTasks: number[] } };
  w.__start = { longTaskEnds: [], longTasks: [] };
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        w.__start.longTaskEnds.push(entry.startTime + entry.duration);
        w.__start.longTasks.push(entry.duration);
      }
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // no long-task timing in this browser: interactive is then the drawn time
  }
  // The table of contents stands drawn when the screen is full of rows, or all of them are there,
  // and every row on screen is hydrated, has a size and shows its title.
  const contentsDrawn = (rows: number) => {
    const items = Array.from(document.querySelectorAll('ion-router-outlet ion-item, ul.toc li')) as HTMLElement[];
    if (items.length === 0) return false;
    const last = items[items.length - 1].getBoundingClientRect();
    if (items.length < rows && last.bottom < innerHeight) return false;
    return items
      .filter((item) => item.getBoundingClientRect().top < innerHeight)
      .every(
        (item) =>
          (item.localName !== 'ion-item' || item.classList.contains('hydrated')) &&
          item.getBoundingClientRect().height > 0 &&
          (item.textContent ?? '').trim() !== '',
      );
  };
  const chapterDrawn = () => {
    // The app's own text block, not the static copy's (which has the same class).
    const block = document.querySelector('.chapter-text:not(#first-paint .chapter-text)');
    return !!block && !!block.querySelector('p') && block.getBoundingClientRect().height > 100;
  };
  const look = () => {
    if (screen.kind === 'contents' ? contentsDrawn(screen.rows) : chapterDrawn()) {
      w.__start.drawn = performance.now();
      return;
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
};

export async function startSample(browser: Browser, url: string, screen: Screen): Promise<StartSample> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
  await context.addInitScript('window.__name = (target) => target;');
  const page = await context.newPage();
  await page.addInitScript(WATCH, screen);
  await page.goto(url);
  await page.waitForFunction(() => (window as unknown as { __start: { drawn?: number } }).__start.drawn !== undefined, undefined, { timeout: 20_000 });
  // A second after the screen is drawn, to see the long tasks that follow it.
  await page.waitForTimeout(1000);
  const sample = await page.evaluate(() => {
    const s = (window as unknown as { __start: { drawn: number; longTaskEnds: number[]; longTasks: number[] } }).__start;
    const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN;
    const after = s.longTaskEnds.filter((end) => end > s.drawn && end <= s.drawn + 1000);
    const longest = Math.max(0, ...s.longTasks.filter((_, i) => s.longTaskEnds[i] <= s.drawn + 1000));
    return { fcp, drawn: s.drawn, interactive: Math.max(s.drawn, ...after), longest };
  });
  await context.close();
  return sample;
}

const escapeHtml = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;');

/** The floor for the table of contents: the same titles in shaded rows of plain HTML. */
export function staticContentsPage(titles: string[]): string {
  const rows = titles.map((t) => `<li>${escapeHtml(t)}</li>`).join('');
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>Contents</title>
<style>body{margin:0;font-family:sans-serif}h1{text-align:center;font-size:25px}li{padding:14px 16px;border-bottom:1px solid #ddd;list-style:none}li:nth-child(odd){background:#f4f5f8}ul{margin:0;padding:0}</style>
</head><body><header style="height:56px;background:#3171e0"></header><h1>Table of Contents</h1><ul class="toc">${rows}</ul></body></html>`;
}

/** The floor for a chapter opened by its address: its header and text, in the app's default font and size, in plain HTML. */
export function staticChapterByAddressPage(chapter: Chapter, fontFace: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>${escapeHtml(chapter.chapter)}</title>
<style>${fontFace}body{margin:0;font-family:"Montserrat Regular",sans-serif}.chapter-text{padding:16px 16px 88px;line-height:1.6;font-size:21px}</style>
</head><body><header style="height:56px;background:#3171e0;color:#fff;font:20px sans-serif;padding:16px">${escapeHtml(chapter.chapter)}</header>
<div class="chapter-text">${withoutInlineStyles(chapter.content)}</div></body></html>`;
}
