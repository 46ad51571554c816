import type { Locator, Page } from '@playwright/test';

import { BOOK_DATA } from './.generated/book.data';
import { expect, expectAccessible, openChapter, seedStorage, test, topPage } from './fixtures';

/** The browser tests' book carries its pictures in this chapter (tools/sample-book/illustrate.ts). */
const ILLUSTRATED = '13830';
const PICTURES = BOOK_DATA.book.pictures?.[ILLUSTRATED] ?? [];
const NIGHT = { 'settings/reading': '{"nightMode":true,"size":21,"family":"Montserrat Regular"}' };
const PAGES = { 'settings/turns': JSON.stringify({ layout: 'pages' }) };
const MAP_ALT = "A map of Ossery Reach: the river, the ferry's chain and the town";

test.use({ viewport: { width: 412, height: 860 } });

/** Holds the pictures' files back until `release()`, so the text is laid out before any of them arrives. */
async function holdPictures(page: Page): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((done) => (release = done));
  await page.route(/\/assets\/data\/pictures\//, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

/** Layout shifts from now on, as the browser scores them. */
async function watchShifts(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { shifts: number };
    w.shifts = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) {
        if (!entry.hadRecentInput) w.shifts += entry.value;
      }
    }).observe({ type: 'layout-shift' });
  });
}

async function loaded(img: Locator): Promise<void> {
  await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0)).toBe(true);
}

test('a picture shows at the column\'s width with its caption and alt text, and nothing moves as it loads', async ({ page }) => {
  expect(PICTURES).toHaveLength(2);
  const release = await holdPictures(page);
  // Not waiting for the page's load, which waits for the pictures held back.
  await page.goto(`/chapter/${ILLUSTRATED}`, { waitUntil: 'domcontentloaded' });
  await page.getByRole('button', { name: 'Close ad' }).click();
  const screen = topPage(page);
  await expect(screen.locator('.chapter-text p').first()).toBeVisible();
  const block = screen.locator('.chapter-text');
  const figure = block.locator('figure.book-picture').first();
  const img = figure.locator('img');
  await expect(img).toHaveAttribute('alt', MAP_ALT);
  await expect(img).toHaveAttribute('loading', 'lazy');
  await expect(figure.locator('figcaption')).toHaveText('Ossery Reach, from the survey of the crossing');
  await expect(figure.getByRole('button', { name: `Open picture full screen: ${MAP_ALT}` })).toBeVisible();
  // The file is not there yet, and the picture already holds its room.
  const before = await img.boundingBox();
  await watchShifts(page);
  release();
  await loaded(img);
  const after = await img.boundingBox();
  expect(after).toEqual(before);
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  expect(await page.evaluate(() => (window as unknown as { shifts: number }).shifts)).toBe(0);

  const column = await block.evaluate((el) => {
    const style = getComputedStyle(el);
    return el.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
  });
  expect(after?.width).toBeCloseTo(column, 0);
  expect(after?.height).toBeCloseTo((column * 900) / 1440, 0);
  // The browser took the modern file, at a width the screen needs rather than the largest.
  const chosen = await img.evaluate((el: HTMLImageElement) => el.currentSrc);
  expect(chosen).toMatch(/-(480|960|1440)\.webp$/);
  expect(await img.getAttribute('srcset')).toContain('480w');

  // The missing picture is left out, its alt text kept as a paragraph of the chapter.
  await expect(block.locator('figure')).toHaveCount(2);
  await expect(block.locator('p', { hasText: /^The Patience tied up at the landing stage$/ })).toBeVisible();
  await expectAccessible(page);
  await page.screenshot({ path: 'test-results/pictures/day-scroll.png' });
});

test('at night the picture keeps its colours', async ({ page }) => {
  await seedStorage(page, NIGHT);
  const screen = await openChapter(page, ILLUSTRATED);
  await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);
  const img = screen.locator('figure.book-picture img').first();
  await loaded(img);
  const filters = await img.evaluate((el) => {
    const found: string[] = [];
    for (let node: Element | null = el; node; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (style.filter !== 'none' || style.mixBlendMode !== 'normal') found.push(`${node.localName}: ${style.filter} ${style.mixBlendMode}`);
    }
    return found;
  });
  expect(filters).toEqual([]);
  await page.screenshot({ path: 'test-results/pictures/night-scroll.png' });
});

for (const [name, extra] of [
  ['day', {}],
  ['night', NIGHT],
] as const) {
  test(`in pages every picture fits one page (${name})`, async ({ page }) => {
    await seedStorage(page, { ...PAGES, ...extra });
    const screen = await openChapter(page, ILLUSTRATED);
    await expect(screen.locator('app-page-number')).toHaveText(/^Page 1 of \d+$/);
    const figures = screen.locator('.chapter-text figure.book-picture');
    await expect(figures).toHaveCount(2);
    await loaded(figures.first().locator('img'));
    const fits = await screen.locator('ion-content').evaluate(async (content) => {
      const area = await (content as unknown as { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
      const style = getComputedStyle(area);
      const page = area.clientHeight - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom);
      return [...content.querySelectorAll('figure.book-picture')].map((figure) => {
        const boxes = [...figure.getClientRects()].filter((r) => r.height > 0);
        const img = figure.querySelector('img') as HTMLImageElement;
        return { boxes: boxes.length, height: Math.round(boxes[0]?.height ?? 0), page: Math.floor(page), img: img.getBoundingClientRect().height };
      });
    });
    for (const fit of fits) {
      expect(fit.boxes, 'one column holds the whole figure').toBe(1);
      expect(fit.height).toBeLessThanOrEqual(fit.page);
    }
    // The tall one had to be made smaller to fit; its natural height at the column's width is more than a page.
    expect(fits[1].img).toBeLessThan(fits[1].page);
    await page.screenshot({ path: `test-results/pictures/${name}-pages.png` });
    // The page the tall one stands on, made smaller to fit it.
    const tall = figures.nth(1);
    for (let turn = 0; turn < 6 && !(await tall.evaluate((el) => el.getBoundingClientRect().left >= 0 && el.getBoundingClientRect().right <= innerWidth)); turn++) {
      const shown = (await screen.locator('app-page-number').textContent()) ?? '';
      await page.keyboard.press('ArrowRight');
      await expect(screen.locator('app-page-number')).not.toHaveText(shown);
    }
    await page.screenshot({ path: `test-results/pictures/${name}-pages-tall.png` });
  });
}

test('a tap opens the picture full screen, where it zooms and pans; Escape closes it and adds no history', async ({ page }) => {
  const screen = await openChapter(page, ILLUSTRATED);
  const history = await page.evaluate(() => history.length);
  const open = screen.getByRole('button', { name: `Open picture full screen: ${MAP_ALT}` });
  await open.click();
  const viewer = page.getByRole('dialog', { name: MAP_ALT });
  await expect(viewer).toBeVisible();
  const img = viewer.locator('img');
  await expect(img).toHaveAttribute('src', /-1440\.webp$/);
  await loaded(img);
  await expect(viewer.getByRole('button', { name: 'Close picture' })).toBeFocused();
  const scale = () => img.evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).a);

  const box = (await viewer.boundingBox()) ?? { x: 0, y: 0, width: 0, height: 0 };
  const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await page.mouse.move(centre.x, centre.y);
  await page.mouse.wheel(0, -400);
  await expect.poll(scale).toBeGreaterThan(1.5);
  const zoomed = await scale();
  // A drag pans the zoomed picture.
  const shiftBefore = await img.evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).e);
  await page.mouse.down();
  await page.mouse.move(centre.x + 60, centre.y, { steps: 4 });
  await page.mouse.up();
  expect(await img.evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).e)).toBeGreaterThan(shiftBefore);
  expect(await scale()).toBeCloseTo(zoomed, 5);
  await page.screenshot({ path: 'test-results/pictures/viewer-zoomed.png' });

  // A double tap goes back to the whole picture, and another zooms in about the point tapped.
  await page.mouse.dblclick(centre.x, centre.y);
  await expect.poll(scale).toBe(1);
  await page.screenshot({ path: 'test-results/pictures/viewer.png' });
  await page.mouse.dblclick(centre.x, centre.y);
  await expect.poll(scale).toBeCloseTo(2.5, 5);

  await page.keyboard.press('Escape');
  await expect(viewer).toHaveCount(0);
  await expect(open).toBeFocused();
  expect(await page.evaluate(() => history.length)).toBe(history);
  await expect(page).toHaveURL(new RegExp(`/chapter/${ILLUSTRATED}$`));
});

test('the phone\'s back button closes the picture and leaves the chapter where it was', async ({ page }) => {
  const screen = await openChapter(page, ILLUSTRATED);
  await screen.getByRole('button', { name: `Open picture full screen: ${MAP_ALT}` }).click();
  const viewer = page.getByRole('dialog', { name: MAP_ALT });
  await expect(viewer).toBeVisible();
  // What the kit sends for the hardware back button inside the native shell.
  await page.evaluate(() => {
    const handlers: { priority: number; handler: () => void }[] = [];
    document.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register: (priority: number, handler: () => void) => handlers.push({ priority, handler }) } }));
    handlers.sort((a, b) => b.priority - a.priority)[0]?.handler();
  });
  await expect(viewer).toHaveCount(0);
  await expect(page).toHaveURL(new RegExp(`/chapter/${ILLUSTRATED}$`));
  await expect(screen.locator('.chapter-text')).toBeVisible();
});

test('About This Book shows the cover above the book\'s card', async ({ page }) => {
  await page.goto('/about');
  const screen = topPage(page);
  const cover = screen.getByRole('img', { name: `The cover of ${BOOK_DATA.book.title}` });
  await expect(cover).toBeVisible();
  const drawn = await cover.evaluate(async (el) => {
    const url = /url\("([^"]+)"\)/.exec(getComputedStyle(el).backgroundImage)?.[1] ?? '';
    const file = await fetch(url);
    return { url, type: file.headers.get('content-type'), ok: file.ok };
  });
  expect(drawn).toEqual({ url: expect.stringMatching(/\/assets\/data\/cover-(320|640)\.webp$/), type: 'image/webp', ok: true });
  const [coverBox, cardBox] = [await cover.boundingBox(), await screen.locator('ion-card').boundingBox()];
  expect((coverBox?.y ?? 0) + (coverBox?.height ?? 0)).toBeLessThanOrEqual(cardBox?.y ?? 0);
  await expectAccessible(page);
  await page.screenshot({ path: 'test-results/pictures/about.png' });
});

test.describe('on a touch screen', () => {
  test.use({ hasTouch: true });

  test('two fingers spread apart zoom the picture in about the point between them', async ({ page }) => {
    const screen = await openChapter(page, ILLUSTRATED);
    await screen.getByRole('button', { name: `Open picture full screen: ${MAP_ALT}` }).tap();
    const viewer = page.getByRole('dialog', { name: MAP_ALT });
    await expect(viewer).toBeVisible();
    const img = viewer.locator('img');
    const box = (await viewer.boundingBox()) ?? { x: 0, y: 0, width: 0, height: 0 };
    const [cx, cy] = [Math.round(box.x + box.width / 2), Math.round(box.y + box.height / 2)];
    const cdp = await page.context().newCDPSession(page);
    const fingers = (apart: number) => [
      { x: cx - apart, y: cy, id: 1 },
      { x: cx + apart, y: cy, id: 2 },
    ];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(40) });
    for (const apart of [60, 80, 100, 120]) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(apart) });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    const matrix = await img.evaluate((el) => new DOMMatrix(getComputedStyle(el).transform));
    expect(matrix.a).toBeGreaterThan(2);
    // The point between the fingers stays where it was on screen.
    const centre = { x: cx - box.x, y: cy - box.y };
    expect((centre.x - matrix.e) / matrix.a).toBeCloseTo(centre.x, -1);
  });
});
