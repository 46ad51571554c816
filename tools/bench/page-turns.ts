// Page turns in "Pages": a key press to the new page painted, against a bare
// page that moves a multi-column block of the same text by one page; and the
// pages laid out again after a size change. Runs in Node, under Playwright.
import type { Browser, BrowserContext } from '@playwright/test';

import { Reader } from './app-driver';

export interface TurnSamples {
  app: number[];
  bare: number[];
  /** Pages of the chapter in the app, at the bench's window. */
  pages: number;
}

export interface RelayoutSamples {
  ms: number[];
  /** Times the page shown after the change did not hold the first word of the page before. */
  lost: number;
}

/**
 * In the page: a key press on the focused element, and the time to the end of
 * the first frame after it that shows the new page (a task queued from that
 * frame's animation callback runs once the frame is drawn).
 */
function keyToPaint(moved: string): string {
  return `async ({ key }) => {
    const moved = ${moved};
    const target = document.activeElement ?? document.body;
    const before = moved();
    const start = performance.now();
    target.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, composed: true }));
    return new Promise((done, fail) => {
      const look = () => {
        if (moved() === before) {
          return performance.now() - start > 1000 ? fail(new Error('no turn')) : requestAnimationFrame(look);
        }
        setTimeout(() => done(performance.now() - start));
      };
      requestAnimationFrame(look);
    });
  }`;
}

/** What shows which page is up: the app's page number, the bare page's scroll. */
const APP_PAGE = `() => [...document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden) app-page-number')].pop()?.textContent`;
const BARE_PAGE = `() => document.getElementById('pages').scrollLeft`;

async function turns(page: import('@playwright/test').Page, moved: string, runs: number): Promise<number[]> {
  const out: number[] = [];
  const script = keyToPaint(moved);
  for (let i = 0; i < runs; i++) {
    // Forward, then back, so every turn has a page to go to.
    const key = i % 2 === 0 ? 'PageDown' : 'PageUp';
    out.push((await page.evaluate(`(${script})(${JSON.stringify({ key })})`)) as number);
    await page.waitForTimeout(220);
  }
  return out;
}

/** The bare page: the chapter's text in one multi-column block of the phone's page size, turned by a key. */
export function barePagesPage(html: string, face: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>Pages</title>
<style>${face}body{margin:0;font-family:"Montserrat Regular",sans-serif}
#pages{position:absolute;top:80px;left:0;right:0;bottom:0;overflow:hidden;box-sizing:border-box;padding:16px 16px 64px;column-count:1;column-gap:32px;column-fill:auto;font-size:21px;line-height:1.6}</style>
</head><body><div id="pages" tabindex="0"></div>
<script>
const pages = document.getElementById('pages');
pages.innerHTML = ${JSON.stringify(html)};
document.addEventListener('keydown', (event) => {
  const by = event.key === 'PageDown' ? 1 : event.key === 'PageUp' ? -1 : 0;
  if (by) { event.preventDefault(); pages.scrollLeft += by * pages.clientWidth; }
});
pages.focus();
</script></body></html>`;
}

async function pagesContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
  await context.addInitScript('window.__name = (target) => target;');
  await context.addInitScript(() => {
    if (!sessionStorage.getItem('bench-seeded')) {
      localStorage.setItem('settings/turns', '{"layout":"pages"}');
      sessionStorage.setItem('bench-seeded', '1');
    }
  });
  return context;
}

/** The app and the bare page take turns, run by run, so the machine's ups and downs fall on both. */
export async function pageTurnFigures(browser: Browser, origin: string, chapter: { id: string; chapter: string }, runs: number): Promise<TurnSamples> {
  const app: number[] = [];
  const bare: number[] = [];
  let pages = 0;
  for (let round = 0; round < 3; round++) {
    const context = await pagesContext(browser);
    const page = await context.newPage();
    await page.goto(`${origin}/chapter/${chapter.id}`);
    await new Reader(page).chapterOpened(chapter.chapter);
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    await page.locator('app-page-number').waitFor();
    await page.waitForTimeout(500);
    pages = Number(/of (\d+)/.exec((await page.locator('app-page-number').last().textContent()) ?? '')?.[1] ?? 0);
    app.push(...(await turns(page, APP_PAGE, runs)));

    await page.goto(`${origin}/__bench/pages`);
    await page.evaluate(() => document.fonts.load('21px "Montserrat Regular"').then(() => undefined));
    await page.waitForTimeout(300);
    bare.push(...(await turns(page, BARE_PAGE, runs)));
    await context.close();
  }
  return { app, bare, pages };
}

/**
 * In the page: the indexes of the first and last words of the block that the
 * scroll area shows across (-1 for none), counting words as runs of non-space.
 */
const WORDS_SHOWN = `(area, block) => {
  const box = area.getBoundingClientRect();
  const walker = document.createTreeWalker(block, NodeFilter.SHOW_TEXT);
  let index = 0;
  let first = -1;
  let last = -1;
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    for (const m of node.data.matchAll(/\\S+/g)) {
      const range = document.createRange();
      range.setStart(node, m.index);
      range.setEnd(node, m.index + m[0].length);
      const rect = range.getClientRects()[0];
      if (rect && rect.right > box.left && rect.left < box.right) {
        if (first < 0) first = index;
        last = index;
      }
      index++;
    }
  }
  return [first, last];
}`;

/**
 * In the page: a new size from the popover's slider, timed from its event to
 * the pages laid out again and the reader's page shown (the same step as the
 * text's render, whose mutation record marks its end); and whether that page
 * holds the first word of the page before.
 */
const SIZE_TO_PAGE = `async ({ value, first }) => {
  const screen = [...document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)')].pop();
  const block = screen.querySelector('.chapter-text');
  const area = await screen.querySelector('ion-content').getScrollElement();
  const wordsShown = ${WORDS_SHOWN};
  const rendered = new Promise((done) => {
    const watch = new MutationObserver(() => {
      watch.disconnect();
      done(performance.now());
    });
    watch.observe(block, { childList: true });
  });
  const control = document.querySelector('ion-popover ion-range');
  const start = performance.now();
  control.dispatchEvent(new CustomEvent('ionInput', { detail: { value }, bubbles: true }));
  const end = await rendered;
  const [firstShown, lastShown] = wordsShown(area, block);
  const kept = firstShown <= first && lastShown >= first;
  return { ms: end - start, kept };
}`;

/** The index of the first word on the page shown. */
const FIRST_WORD = `() => {
  const screen = [...document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)')].pop();
  const block = screen.querySelector('.chapter-text');
  return screen.querySelector('ion-content').getScrollElement().then((area) => (${WORDS_SHOWN})(area, block)[0]);
}`;

export async function pagesRelayout(browser: Browser, origin: string, chapter: { id: string; chapter: string }, runs: number): Promise<RelayoutSamples> {
  const context = await pagesContext(browser);
  const page = await context.newPage();
  await page.goto(`${origin}/chapter/${chapter.id}`);
  await new Reader(page).chapterOpened(chapter.chapter);
  await page.evaluate(() => Promise.all([document.fonts.ready, document.fonts.load('24px "Montserrat Regular"')]).then(() => undefined));
  await page.locator('app-page-number').waitFor();
  for (let i = 0; i < 6; i++) {
    await page.keyboard.press('PageDown');
  }
  await page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').getByRole('button', { name: 'Reading settings' }).click();
  await page.locator('ion-popover ion-range').waitFor();
  await page.waitForTimeout(400);
  const ms: number[] = [];
  let lost = 0;
  // Every change shows the page holding the first word of the page the reader turned to, not of the page the last change showed.
  const first = (await page.evaluate(`(${FIRST_WORD})()`)) as number;
  for (let i = 0; i < runs; i++) {
    const value = i % 2 === 0 ? 24 : 18;
    const result = (await page.evaluate(`(${SIZE_TO_PAGE})(${JSON.stringify({ value, first })})`)) as { ms: number; kept: boolean };
    ms.push(result.ms);
    lost += result.kept ? 0 : 1;
    await page.waitForTimeout(150);
  }
  await context.close();
  return { ms, lost };
}
