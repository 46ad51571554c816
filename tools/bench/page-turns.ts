// Page turns in "Pages": a real key press to the new page painted, against a
// bare page that moves a multi-column block of the same text by one page, at
// full speed and with the processor slowed down; what the browser does during
// a turn, from a trace; and the pages laid out again after a size change,
// against the bare page laid out again at the new size. Runs in Node, under
// Playwright.
import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test';

import { Reader } from './app-driver';

export interface TurnSamples {
  app: number[];
  bare: number[];
  /** Pages of the chapter in the app, at the bench's window. */
  pages: number;
}

export interface RelayoutSamples {
  app: number[];
  bare: number[];
  /** Times the page shown after the change did not hold the first word of the page before. */
  lost: number;
}

/** The top of the bare pages: the app's toolbar and progress row take as much. */
const BARE_TOP_PX = 80;

/** What shows which page is up: the app's page number, the bare page's scroll. */
const APP_SHOWN = `() => [...document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden) app-page-number')].pop()?.textContent`;
const BARE_SHOWN = `() => document.getElementById('pages').scrollLeft`;

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  id?: string;
  id2?: { local?: string; global?: string };
  pid: number;
  tid: number;
  args?: { data?: { type?: string } };
}

/** Runs `work` under a trace of the given categories and gives its events. */
async function traced(page: Page, cdp: CDPSession, categories: string[], work: () => Promise<void>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  const collect = (batch: { value: object[] }) => events.push(...(batch.value as unknown as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', { traceConfig: { includedCategories: categories, recordMode: 'recordAsMuchAsPossible' }, transferMode: 'ReportEvents' });
  await page.waitForTimeout(100);
  await work();
  const complete = new Promise((done) => cdp.once('Tracing.tracingComplete', done));
  await cdp.send('Tracing.end');
  await complete;
  cdp.off('Tracing.dataCollected', collect);
  return events;
}

/**
 * Each key press's latency as the browser reports it: from the moment the
 * browser took the key to the frame holding what its handlers did was
 * presented (the input's own latency record, which the browser closes when
 * that frame is swapped). The trace of that one category costs next to
 * nothing, so the page runs as it would without it.
 */
function keyLatencies(events: TraceEvent[]): number[] {
  const begins = new Map<string, number>();
  const out: { at: number; ms: number }[] = [];
  for (const e of events.filter((x) => x.name === 'InputLatency::RawKeyDown').sort((a, b) => a.ts - b.ts)) {
    const id = e.id ?? e.id2?.local ?? e.id2?.global ?? '';
    if (e.ph === 'b') {
      begins.set(id, e.ts);
    } else if (e.ph === 'e' && begins.has(id)) {
      const at = begins.get(id) as number;
      out.push({ at, ms: (e.ts - at) / 1000 });
      begins.delete(id);
    }
  }
  return out.sort((a, b) => a.at - b.at).map((x) => x.ms);
}

/** Real key presses, forward then back so every turn has a page to go to; the animation and the settling finish in between. */
async function turns(page: Page, cdp: CDPSession, shown: string, runs: number): Promise<number[]> {
  const events = await traced(page, cdp, ['latencyInfo'], async () => {
    for (let i = 0; i < runs; i++) {
      const before = await page.evaluate(`(${shown})()`);
      await page.keyboard.press(i % 2 === 0 ? 'PageDown' : 'PageUp');
      await page.waitForTimeout(300);
      if ((await page.evaluate(`(${shown})()`)) === before) {
        throw new Error('The key press turned no page.');
      }
    }
  });
  const ms = keyLatencies(events);
  if (ms.length !== runs) {
    throw new Error(`The trace holds ${ms.length} key presses, not ${runs}.`);
  }
  return ms;
}

/** The bare page: the chapter's text in one multi-column block of the phone's page size, turned by a key, resized by `window.resizeText`. */
export function barePagesPage(html: string, face: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>Pages</title>
<style>${face}body{margin:0;font-family:"Montserrat Regular",sans-serif}
#pages{position:absolute;top:${BARE_TOP_PX}px;left:0;right:0;bottom:0;overflow:hidden;box-sizing:border-box;padding:16px 16px 64px;column-count:1;column-gap:32px;column-fill:auto;font-size:21px;line-height:1.6}</style>
</head><body><div id="pages" tabindex="0"></div>
<script>
const pages = document.getElementById('pages');
pages.innerHTML = ${JSON.stringify(html)};
document.addEventListener('keydown', (event) => {
  const by = event.key === 'PageDown' ? 1 : event.key === 'PageUp' ? -1 : 0;
  if (by) { event.preventDefault(); pages.scrollLeft += by * pages.clientWidth; }
});
// A new size, and the page holding the paragraph the page started in; the least a paged text can do.
window.resizeText = (size) => {
  const left = pages.getBoundingClientRect().left;
  const items = pages.children;
  let at = 0;
  while (at < items.length - 1 && items[at].getBoundingClientRect().right <= left + 1) at++;
  pages.style.fontSize = size + 'px';
  const rect = items[at].getClientRects()[0];
  const x = (rect.left + rect.right) / 2 - left + pages.scrollLeft;
  pages.scrollLeft = Math.floor(x / pages.clientWidth) * pages.clientWidth;
};
pages.focus();
</script></body></html>`;
}

export async function pagesContext(browser: Browser): Promise<BrowserContext> {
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

/** The app on the chapter in pages, its faces loaded and the first layout settled; gives the number of pages. */
async function openPaged(page: Page, origin: string, chapter: { id: string; chapter: string }): Promise<number> {
  await page.goto(`${origin}/chapter/${chapter.id}`);
  await new Reader(page).chapterOpened(chapter.chapter);
  await page.evaluate(() => Promise.all([document.fonts.ready, document.fonts.load('24px "Montserrat Regular"')]).then(() => undefined));
  await page.locator('app-page-number').waitFor();
  await page.waitForTimeout(500);
  return Number(/of (\d+)/.exec((await page.locator('app-page-number').last().textContent()) ?? '')?.[1] ?? 0);
}

async function openBare(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}/__bench/pages`);
  await page.evaluate(() => Promise.all([document.fonts.load('21px "Montserrat Regular"'), document.fonts.load('24px "Montserrat Regular"')]).then(() => undefined));
  await page.waitForTimeout(300);
}

/** The processor slowed down `rate` times for what `work` does (1: full speed). */
async function throttled<T>(page: Page, rate: number, work: (cdp: CDPSession) => Promise<T>): Promise<T> {
  const cdp = await page.context().newCDPSession(page);
  try {
    if (rate !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    return await work(cdp);
  } finally {
    if (rate !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  }
}

/** The app and the bare page take turns, round by round, so the machine's ups and downs fall on both. */
export async function pageTurnFigures(browser: Browser, origin: string, chapter: { id: string; chapter: string }, runs: number, rate = 1): Promise<TurnSamples> {
  const app: number[] = [];
  const bare: number[] = [];
  let pages = 0;
  for (let round = 0; round < 3; round++) {
    const context = await pagesContext(browser);
    const page = await context.newPage();
    pages = await openPaged(page, origin, chapter);
    app.push(...(await throttled(page, rate, (cdp) => turns(page, cdp, APP_SHOWN, runs))));
    await openBare(page, origin);
    bare.push(...(await throttled(page, rate, (cdp) => turns(page, cdp, BARE_SHOWN, runs))));
    await context.close();
  }
  return { app, bare, pages };
}

/** What the renderer's main thread did for one turn, from a trace. */
export interface TurnTrace {
  /** Frames the main thread made in the 400 ms after the key press. */
  frames: number;
  /** Layouts after the first of those frames, which is the one that shows the new page: the turn's animation and what follows it. */
  layoutsAfter: number;
  /** Main-thread time of the tasks in that window. */
  busyMs: number;
  /** Time painting, in the same window. */
  paintMs: number;
  /** From the key's event on the main thread to the end of the first frame after it there. */
  toFrameMs: number;
  /** The main thread's work in that stretch: what stands between the key and the new page, waits for the frame left out. */
  beforeFrameMs: number;
}


const TRACE_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'disabled-by-default-devtools.timeline.frame', 'toplevel', 'cc'];

function readTurnTrace(events: TraceEvent[]): TurnTrace {
  const key = events.find((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'keydown');
  if (!key) {
    throw new Error('The trace holds no key press.');
  }
  const window = (e: TraceEvent) => e.pid === key.pid && e.tid === key.tid && e.ph === 'X' && e.ts >= key.ts && e.ts < key.ts + 400_000;
  const main = events.filter(window);
  const frames = main.filter((e) => e.name === 'ProxyMain::BeginMainFrame' || e.name === 'BeginMainThreadFrame');
  const frameName = frames.some((e) => e.name === 'ProxyMain::BeginMainFrame') ? 'ProxyMain::BeginMainFrame' : 'BeginMainThreadFrame';
  const own = frames.filter((e) => e.name === frameName);
  const first = own[0];
  const firstEnd = first ? first.ts + (first.dur ?? 0) : key.ts;
  const tasks = main.filter((e) => e.name === 'ThreadControllerImpl::RunTask' || e.name === 'RunTask');
  // Nested task events count once: only the stretches no other task covers.
  const busyIn = (from: number, to: number): number => {
    let sum = 0;
    let until = from;
    for (const t of tasks) {
      const start = Math.max(t.ts, until);
      const end = Math.min(t.ts + (t.dur ?? 0), to);
      if (end > start) {
        sum += end - start;
        until = end;
      }
    }
    return sum;
  };
  tasks.sort((a, b) => a.ts - b.ts);
  const busy = busyIn(key.ts, key.ts + 400_000);
  return {
    frames: own.length,
    layoutsAfter: main.filter((e) => e.name === 'Layout' && e.ts >= firstEnd).length,
    busyMs: busy / 1000,
    paintMs: main.filter((e) => e.name === 'Paint').reduce((sum, e) => sum + (e.dur ?? 0), 0) / 1000,
    toFrameMs: (firstEnd - key.ts) / 1000,
    beforeFrameMs: busyIn(key.ts, firstEnd) / 1000,
  };
}

/** One key press under a trace. */
async function tracedTurn(page: Page, cdp: CDPSession, key: string): Promise<TurnTrace> {
  return readTurnTrace(await traced(page, cdp, TRACE_CATEGORIES, async () => {
    await page.keyboard.press(key);
    await page.waitForTimeout(500);
  }));
}

/** Traced turns of the app and of the bare page, forward and back in turn. */
export async function turnTraces(browser: Browser, origin: string, chapter: { id: string; chapter: string }, runs: number, rate = 1): Promise<{ app: TurnTrace[]; bare: TurnTrace[] }> {
  const context = await pagesContext(browser);
  const page = await context.newPage();
  const trace = (n: number) => throttled(page, rate, async (cdp) => {
    const out: TurnTrace[] = [];
    for (let i = 0; i < n; i++) {
      out.push(await tracedTurn(page, cdp, i % 2 === 0 ? 'PageDown' : 'PageUp'));
      await page.waitForTimeout(200);
    }
    return out;
  });
  await openPaged(page, origin, chapter);
  const app = await trace(runs);
  await openBare(page, origin);
  const bare = await trace(runs);
  await context.close();
  return { app, bare };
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
 * the end of the first frame drawn after the text's render (whose mutation
 * record marks the pages laid out again and the reader's page shown); and
 * whether that page holds the first word of the page before.
 */
const SIZE_TO_PAGE = `async ({ value, first }) => {
  const screen = [...document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)')].pop();
  const block = screen.querySelector('.chapter-text');
  const area = await screen.querySelector('ion-content').getScrollElement();
  const wordsShown = ${WORDS_SHOWN};
  let rendered = false;
  const watch = new MutationObserver(() => {
    watch.disconnect();
    rendered = true;
  });
  watch.observe(block, { childList: true });
  const control = document.querySelector('ion-popover ion-range');
  const start = performance.now();
  control.dispatchEvent(new CustomEvent('ionInput', { detail: { value }, bubbles: true }));
  const end = await new Promise((done) => {
    const look = () => (rendered ? setTimeout(() => done(performance.now())) : requestAnimationFrame(look));
    requestAnimationFrame(look);
  });
  const [firstShown, lastShown] = wordsShown(area, block);
  const kept = firstShown <= first && lastShown >= first;
  return { ms: end - start, kept };
}`;

/** In the bare page: the same change, to the end of the first frame after it. */
const BARE_SIZE = `(value) => {
  const start = performance.now();
  window.resizeText(value);
  return new Promise((done) => requestAnimationFrame(() => setTimeout(() => done(performance.now() - start))));
}`;

/** The index of the first word on the page shown. */
const FIRST_WORD = `() => {
  const screen = [...document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)')].pop();
  const block = screen.querySelector('.chapter-text');
  return screen.querySelector('ion-content').getScrollElement().then((area) => (${WORDS_SHOWN})(area, block)[0]);
}`;

/**
 * Size changes on page 7, the app (through the popover's slider) and the
 * bare page in turn, each to the frame that shows the new layout.
 */
export async function pagesRelayout(browser: Browser, origin: string, chapter: { id: string; chapter: string }, runs: number): Promise<RelayoutSamples> {
  const app: number[] = [];
  const bare: number[] = [];
  let lost = 0;
  for (let round = 0; round < 2; round++) {
    const context = await pagesContext(browser);
    const page = await context.newPage();
    await openPaged(page, origin, chapter);
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('PageDown');
      await page.waitForTimeout(250);
    }
    await page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').getByRole('button', { name: 'Reading settings' }).click();
    await page.locator('ion-popover ion-range').waitFor();
    await page.waitForTimeout(400);
    // Every change shows the page holding the first word of the page the reader turned to, not of the page the last change showed.
    const first = (await page.evaluate(`(${FIRST_WORD})()`)) as number;
    for (let i = 0; i < runs; i++) {
      const value = i % 2 === 0 ? 24 : 18;
      const result = (await page.evaluate(`(${SIZE_TO_PAGE})(${JSON.stringify({ value, first })})`)) as { ms: number; kept: boolean };
      app.push(result.ms);
      lost += result.kept ? 0 : 1;
      await page.waitForTimeout(200);
    }
    await openBare(page, origin);
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('PageDown');
    }
    for (let i = 0; i < runs; i++) {
      bare.push((await page.evaluate(`(${BARE_SIZE})(${i % 2 === 0 ? 24 : 18})`)) as number);
      await page.waitForTimeout(200);
    }
    await context.close();
  }
  return { app, bare, lost };
}
