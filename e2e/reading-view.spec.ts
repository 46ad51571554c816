import { resolve } from 'node:path';

import type { Page } from '@playwright/test';

import { bundleForBrowser } from '../tools/browser-bundle';

import { expect, test } from './fixtures';

// The reading view on a bare page of its own: a content area, its scroll
// element and a text block, laid out by the browser as the chapter screen
// lays them out, with none of the screen around them.
let harness = '';

test.beforeAll(async () => {
  harness = await bundleForBrowser(
    `
      import { ReadingView } from '../src/app/pages/chapter/reading-view/reading-view';
      const page = document.getElementById('page');
      const view = new ReadingView({ page });
      const moves = [];
      const beyond = [];
      view.relocated.listen((move) => moves.push(move));
      view.beyond.listen((side) => beyond.push(side));
      // ?words=one: a hostile chapter of one-word paragraphs; ?size: the text size.
      const query = new URLSearchParams(location.search);
      const count = Number(query.get('paragraphs') ?? 80);
      const oneWord = query.get('words') === 'one';
      const paragraphs = Array.from({ length: count }, (_, i) =>
        '<p>' + (oneWord ? 'w' + i : 'Paragraph ' + i + ' begins here, and its words run on for a few lines of text so that each one takes some room. '.repeat(3)) + '</p>');
      view.setText(paragraphs.join(''), { size: Number(query.get('size') ?? 18), family: 'serif' });
      // ?back=N: a screen made again for the back action, in pages, at the page that began with paragraph N,
      // whose text is laid out again (a face or a size arriving late) before its first frame.
      const back = query.get('back');
      if (back) {
        view.setLayout('pages');
        view.cameBackTo({ index: Number(back), offset: 0 });
      }
      view.attach({ content: document.getElementById('content'), block: document.getElementById('block'), area: document.getElementById('area') });
      if (back) {
        view.setLook({ size: 21, family: 'serif' });
      }
      window.reading = { view, moves, beyond };
    `,
    resolve('e2e'),
  );
});

const PAGE = `<!doctype html><meta charset="utf-8"><title>reading view</title>
<style>
  body { margin: 0; }
  #content { position: fixed; inset: 0; }
  #area { position: absolute; inset: 0; overflow-y: auto; }
  p { margin: 0 0 1em; line-height: 1.5; }
  #content[data-turns='pages'] #area {
    overflow: hidden; padding: var(--page-top) var(--page-side) var(--page-foot);
    column-count: 1; column-gap: var(--page-gap); column-fill: auto;
  }
  #content[data-turns='pages'] #block > :first-child { margin-top: 0; }
  #content[data-turns='pages'] #block::before { content: ''; display: block; height: var(--page-lead, 0px); }
</style>
<div id="page" class="ion-page"><div id="content"><div id="area"><div id="block"></div></div></div></div>
<script src="/reading-view.js"></script>`;

interface Move {
  reason: string;
  place?: { paragraph: number; above: number };
  percent?: number;
  paged: boolean;
  page: number;
  pages: number;
  from?: unknown;
}

async function open(page: Page, query = ''): Promise<void> {
  await page.setViewportSize({ width: 390, height: 700 });
  await page.route('**/reading-view?*', (route) => route.fulfill({ contentType: 'text/html', body: PAGE }));
  await page.route('**/reading-view.js', (route) => route.fulfill({ contentType: 'text/javascript', body: harness }));
  await page.goto(`/reading-view?${query}`);
  await page.waitForFunction(() => 'reading' in window);
}

/** Runs a call on the view and gives the moves it reported, once the frame that shows them is drawn. */
function act(page: Page, call: string): Promise<Move[]> {
  return page.evaluate(async (code) => {
    const { view, moves } = (window as unknown as { reading: { view: unknown; moves: Move[] } }).reading;
    moves.length = 0;
    new Function('view', code)(view);
    await new Promise((done) => requestAnimationFrame(() => setTimeout(() => setTimeout(done))));
    return moves.slice();
  }, call);
}

/** The index of the paragraph at the top of the scroll, or holding the first letters of the page shown. */
function paragraphShown(page: Page): Promise<number> {
  return page.evaluate(() => {
    const area = document.getElementById('area')!;
    const box = area.getBoundingClientRect();
    const items = Array.from(document.getElementById('block')!.children);
    const style = getComputedStyle(area);
    const left = box.left + parseFloat(style.paddingLeft);
    const top = box.top + parseFloat(style.paddingTop);
    return items.findIndex((item) => Array.from(item.getClientRects()).some((rect) => rect.bottom > top + 1 && rect.right > left && rect.left < box.right));
  });
}

test('scrolling: a jump says where it came from, a scroll end and a re-layout say so, and the place holds through a new size', async ({ page }) => {
  await open(page);
  const jump = await act(page, 'view.goTo({ paragraph: 30, above: 0 })');
  expect(jump).toHaveLength(1);
  expect(jump[0]).toMatchObject({ reason: 'jump', paged: false, page: 0, pages: 1, place: { paragraph: 30 }, from: { index: 0 } });
  expect(jump[0].percent).toBeGreaterThan(20);
  expect(await paragraphShown(page)).toBe(30);

  // Opening moves and the way back offer nothing to come back to.
  const quiet = await act(page, 'view.goTo({ paragraph: 40, above: 0 }, { offerBack: false })');
  expect(quiet[0].from).toBeUndefined();

  const ended = await act(page, 'view.scrollEnded()');
  expect(ended.map((move) => move.reason)).toEqual(['scroll']);

  const bigger = await act(page, "view.setLook({ size: 26, family: 'serif' })");
  expect(bigger.every((move) => move.reason === 'relayout')).toBe(true);
  expect(bigger.length).toBeGreaterThan(0);
  expect(await paragraphShown(page)).toBe(40);

  // While scrolling, the reader's own scroll moves the text: no pages to turn.
  expect(await page.evaluate(() => (window as unknown as { reading: { view: { next(): boolean } } }).reading.view.next())).toBe(false);
});

test('pages: turns, jumps and the ends of the chapter, and the page kept through a new size and back to the scroll', async ({ page }) => {
  await open(page);
  await act(page, 'view.goTo({ paragraph: 20, above: 0 })');
  const laid = await act(page, "view.setLayout('pages')");
  expect(laid.at(-1)).toMatchObject({ reason: 'relayout', paged: true });
  const pages = laid.at(-1)!.pages;
  expect(pages).toBeGreaterThan(10);
  // The page holding the line that was at the top of the scroll.
  const start = laid.at(-1)!.page;
  expect(start).toBeGreaterThan(0);
  expect(await paragraphShown(page)).toBe(20);

  const turned = await act(page, 'view.next()');
  expect(turned).toEqual([expect.objectContaining({ reason: 'turn', page: start + 1, pages })]);
  const back = await act(page, 'view.prev()');
  expect(back).toEqual([expect.objectContaining({ reason: 'turn', page: start })]);

  const jump = await act(page, 'view.goTo({ paragraph: 60, above: 0 })');
  expect(jump).toHaveLength(1);
  expect(jump[0]).toMatchObject({ reason: 'jump', place: { paragraph: 60 }, from: { paged: { index: 20 } } });
  expect(await paragraphShown(page)).toBe(60);

  // The page's first word stays on the page shown through a change of size.
  const firstWord = jump[0].place!;
  const bigger = await act(page, "view.setLook({ size: 24, family: 'serif' })");
  expect(bigger.at(-1)).toMatchObject({ reason: 'relayout', paged: true });
  expect(bigger.at(-1)!.pages).toBeGreaterThan(pages);
  expect(bigger.at(-1)!.place).toEqual(firstWord);

  // Past the last page, and before the first, the view says so and stays.
  const last = await act(page, "view.goTo({ end: true })");
  expect(last.at(-1)).toMatchObject({ page: bigger.at(-1)!.pages - 1, percent: 100 });
  await act(page, 'view.next()');
  await act(page, "view.goTo({ paragraph: 0, above: 0 }); view.prev()");
  expect(await page.evaluate(() => (window as unknown as { reading: { beyond: string[] } }).reading.beyond)).toEqual(['next', 'previous']);

  // Back to the scroll at the page's first word.
  await act(page, 'view.goTo({ paragraph: 50, above: 0 })');
  const scrolled = await act(page, "view.setLayout('scroll')");
  expect(scrolled.at(-1)).toMatchObject({ reason: 'relayout', paged: false, place: { paragraph: 50 } });
  expect(await paragraphShown(page)).toBe(50);
});

test('pages: the reader\'s keys and taps turn, the middle hides the bars', async ({ page }) => {
  await open(page);
  await act(page, "view.setLayout('pages')");
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  await expect.poll(() => page.evaluate(() => (window as unknown as { reading: { moves: Move[] } }).reading.moves.at(-1)?.page)).toBe(2);
  await page.mouse.click(40, 300);
  await expect.poll(() => page.evaluate(() => (window as unknown as { reading: { moves: Move[] } }).reading.moves.at(-1)?.page)).toBe(1);
  await page.mouse.click(195, 300);
  await expect(page.locator('#page')).toHaveClass(/immersive/);
});

test('pages: turns sent during a rotation act on the page laid out after it, and never jump to the end', async ({ page }) => {
  await open(page, 'paragraphs=5000&words=one');
  await page.setViewportSize({ width: 390, height: 844 });
  await act(page, "view.setLayout('pages')");
  for (let i = 0; i < 100; i++) {
    await page.keyboard.press('ArrowRight');
  }
  await act(page, '');
  const before = await paragraphShown(page);
  expect(before).toBeGreaterThan(1000);
  // Ten rounds sent without waiting on each other: a turn, a rotation, a turn forward and one back.
  const sent: Promise<void>[] = [];
  for (let i = 0; i < 10; i++) {
    sent.push(page.keyboard.press('ArrowRight'));
    sent.push(page.setViewportSize(i % 2 === 0 ? { width: 844, height: 390 } : { width: 390, height: 844 }));
    sent.push(page.keyboard.press('ArrowRight'));
    sent.push(page.keyboard.press('ArrowLeft'));
  }
  await Promise.all(sent);
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(() => setTimeout(done)))));
  const all = await page.evaluate(() => (window as unknown as { reading: { moves: Move[] } }).reading.moves);
  const moves = all.filter((move) => move.reason !== 'relayout');
  expect(all.every((move) => move.percent === undefined || move.percent < 50)).toBe(true);
  expect(moves.every((move) => move.page < move.pages - 1)).toBe(true);
  // Ten turns on from where the reader was: a few dozen one-word lines further, not the chapter's end.
  const after = await paragraphShown(page);
  expect(after).toBeGreaterThan(before);
  expect(after).toBeLessThan(before + 600);
});

test('pages at size 0: nothing to lay out, nothing counted as read, and the tab stays responsive', async ({ page }) => {
  const long = 'word '.repeat(40_000);
  await open(page, 'paragraphs=1&size=0');
  await page.evaluate((text) => {
    const { view } = (window as unknown as { reading: { view: { setText(html: string, look: object): void } } }).reading;
    view.setText(`<p>${text}</p>`, { size: 0, family: 'serif' });
  }, long);
  const laid = await act(page, "view.setLayout('pages')");
  const turned = await act(page, 'view.next(); view.goTo({ paragraph: 0, above: 0.5 })');
  for (const move of [...laid, ...turned]) {
    expect(move.percent).toBeUndefined();
    expect(move.place).toBeUndefined();
  }
});

/** Whether a paragraph's first line is on the page shown. */
function startsOnPage(page: Page, index: number): Promise<boolean> {
  return page.evaluate((at) => {
    const box = document.getElementById('area')!.getBoundingClientRect();
    const first = document.getElementById('block')!.children[at].getClientRects()[0];
    return first.left >= box.left && first.right <= box.right;
  }, index);
}

test('pages: a screen made again for the back action shows the page it was left at, through a late re-layout', async ({ page }) => {
  await open(page, 'back=47');
  const moves = await act(page, '');
  expect(await startsOnPage(page, 47)).toBe(true);
  expect(moves.every((move) => move.reason === 'relayout')).toBe(true);
  // The word the page began with stays on the page shown, whatever else the new size moves.
  const smaller = await act(page, "view.setLook({ size: 15, family: 'serif' })");
  expect(smaller.at(-1)?.place).toEqual({ paragraph: 47, above: 0 });
  expect(await startsOnPage(page, 47)).toBe(true);
});
