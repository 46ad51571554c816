import type { Locator, Page } from '@playwright/test';

import { findChromium } from '../tools/find-chromium.mjs';
import { MEMORY_FLAGS, memoryAfterGc, Reader, scrollText, settledScreen } from '../tools/bench/app-driver';
import { backTo, expect, seedStorage, test } from './fixtures';

// The engine's optimising compilers are off, as in the long session, so the node figure is the app's alone.
test.use({ trace: 'off', launchOptions: { executablePath: findChromium(), args: ['--disable-gpu', ...MEMORY_FLAGS] } });

const TITLES = ['THE PREFACE', ...Array.from({ length: 16 }, (_, i) => `CHAPTER ${i + 1}`)];

/** Where the text stands in its scroll: the paragraph at the top edge, and the offsets of the scroll. */
async function place(screen: Locator): Promise<{ index: number; top: number; left: number }> {
  return screen.locator('ion-content').evaluate(async (content) => {
    const area = await (content as unknown as { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
    const edge = area.getBoundingClientRect().top + 1;
    const items = [...(content.querySelector('.chapter-text')?.children ?? [])];
    return { index: items.findIndex((item) => item.getBoundingClientRect().bottom > edge), top: area.scrollTop, left: area.scrollLeft };
  });
}

function expectSamePlace(now: Awaited<ReturnType<typeof place>>, left: Awaited<ReturnType<typeof place>>, title: string): void {
  expect(now.index, `${title}: the paragraph at the top`).toBe(left.index);
  expect(Math.abs(now.top - left.top), `${title}: scrolled ${now.top}, left at ${left.top}`).toBeLessThanOrEqual(2);
  expect(now.left, `${title}: the page`).toBe(left.left);
}

/** Paragraphs held by the screens kept hidden under the one on top. */
function hiddenText(page: Page): Locator {
  return page.locator('ion-router-outlet > .ion-page.ion-page-hidden .chapter-text > *');
}

/** The back action, up one screen; no opening step may run, so no interstitial and no notice. */
async function back(page: Page, title: string): Promise<Locator> {
  // The transition is over, and the one screen left showing is the one below.
  await backTo(page, title);
  const screen = await settledScreen(page);
  await expect(screen.locator('.chapter-text p').first()).toBeVisible();
  await expect(page.locator('.test-ad-layer')).toHaveCount(0);
  await expect(page.locator('ion-toast')).toHaveCount(0);
  return screen;
}

test('ten "Next chapter" taps, then back through each chapter at its place, text drawn, nothing opened again; hidden screens keep no text', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto('/chapters');
  const reader = new Reader(page);
  const places: Awaited<ReturnType<typeof place>>[] = [];
  const nodes: number[] = [];

  let screen = await reader.openFromContents(TITLES[0]);
  for (let n = 0; n <= 10; n++) {
    // A place of its own in every chapter, away from the top.
    await scrollText(screen, 0.2 + 0.05 * n);
    places.push(await place(screen));
    nodes.push((await memoryAfterGc(page)).nodes);
    if (n < 10) screen = await reader.next(TITLES[n + 1]);
  }
  expect(places.every((p) => p.top > 0), JSON.stringify(places)).toBe(true);
  await expect(hiddenText(page)).toHaveCount(0);
  // Each kept screen holds its bars and buttons (about 210 nodes), not its chapter (100 to 240 more in this book).
  const perScreen = (nodes[10] - nodes[3]) / 7;
  test.info().annotations.push({ type: 'nodes', description: `after each chapter: ${nodes.join(', ')}; per kept screen ${perScreen.toFixed(0)}` });
  expect(perScreen).toBeLessThan(250);

  for (let n = 9; n >= 0; n--) {
    screen = await back(page, TITLES[n]);
    expectSamePlace(await place(screen), places[n], TITLES[n]);
    await expect(hiddenText(page)).toHaveCount(0);
    if (n === 5) await page.screenshot({ path: 'test-results/shots/back-text-drawn.png' });
  }

  // No back action counted as an opening: the next interstitial comes exactly when the count says.
  const openings = reader.openings;
  for (let n = 1; n <= 3; n++) {
    screen = await reader.next(TITLES[n]);
    await expect(page.locator('.test-ad-layer')).toHaveCount(0);
  }
  expect(reader.openings).toBe(openings + 3);
});

test('in pages, the back action shows the page the reader left, on each screen', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await seedStorage(page, { 'settings/turns': JSON.stringify({ layout: 'pages' }) });
  await page.goto('/chapters');
  const reader = new Reader(page);
  const pages: string[] = [];
  const labels: string[] = [];
  const timeLeft = async (screen: Locator) => ((await screen.locator('app-chapter-progress').textContent()) ?? '').trim();
  const places: Awaited<ReturnType<typeof place>>[] = [];
  let screen = await reader.openFromContents(TITLES[1]);
  for (let n = 0; n < 3; n++) {
    await expect(screen.locator('app-page-number')).toHaveText(/^Page 1 of \d+$/);
    for (let turn = 0; turn <= n; turn++) await page.keyboard.press('PageDown');
    await expect(screen.locator('app-page-number')).toHaveText(new RegExp(`^Page ${n + 2} of \\d+$`));
    pages.push((await screen.locator('app-page-number').textContent()) ?? '');
    labels.push(await timeLeft(screen));
    places.push(await place(screen));
    if (n < 2) screen = await reader.next(TITLES[n + 2]);
  }
  for (let n = 1; n >= 0; n--) {
    screen = await back(page, TITLES[n + 1]);
    await expect(screen.locator('app-page-number')).toHaveText(pages[n]);
    await expect.poll(() => timeLeft(screen)).toBe(labels[n]);
    expectSamePlace(await place(screen), places[n], TITLES[n + 1]);
    if (n === 0) await page.screenshot({ path: 'test-results/shots/back-text-drawn-pages.png' });
  }
});

/** Chapter screens in the DOM, shown or hidden. */
const chapterScreens = (page: Page) => page.locator('ion-router-outlet > app-chapter');

type Frame = { paragraphs: number; top: number; left: number };

/** Every frame drawn while the back action brings a chapter in: its paragraphs and its scroll, from the first frame it shows in. */
async function watchFrames(page: Page, title: string): Promise<() => Promise<Frame[]>> {
  await page.evaluate((wanted) => {
    // Each watch stops on its own flag: on a loaded machine the next watch may begin before a frame has come, and a shared
    // flag, set again, would keep the last one reading the screen that leaves.
    const w = window as unknown as { __watch?: { frames: Frame[]; on: boolean } };
    const watch = { frames: [] as Frame[], on: true };
    w.__watch = watch;
    const look = () => {
      if (!watch.on) return;
      for (const screen of Array.from(document.querySelectorAll('ion-router-outlet > app-chapter'))) {
        const shown = !screen.classList.contains('ion-page-invisible') && !screen.classList.contains('ion-page-hidden');
        const area = screen.querySelector('ion-content')?.shadowRoot?.querySelector<HTMLElement>('[part="scroll"]');
        if (shown && area && screen.querySelector('ion-title')?.textContent?.trim() === wanted) {
          watch.frames.push({ paragraphs: screen.querySelectorAll('.chapter-text > *').length, top: area.scrollTop, left: area.scrollLeft });
        }
      }
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  }, title);
  return () =>
    page.evaluate(() => {
      const watch = (window as unknown as { __watch: { frames: Frame[]; on: boolean } }).__watch;
      watch.on = false;
      return watch.frames;
    });
}

for (const layout of ['scroll', 'pages'] as const) {
  test(`${layout}: reading through the whole book keeps a few screens; back through every chapter at its place, none opened again`, async ({ page }) => {
    test.setTimeout(180_000);
    await page.setViewportSize({ width: 390, height: 844 });
    if (layout === 'pages') await seedStorage(page, { 'settings/turns': JSON.stringify({ layout: 'pages' }) });
    await page.goto('/chapters');
    const reader = new Reader(page);
    const last = TITLES.length - 1;
    const places: Awaited<ReturnType<typeof place>>[] = [];
    const labels: string[] = [];
    const nodes: number[] = [];
    const times: string[] = [];
    const pageLabel = async (screen: Locator) => ((await screen.locator('app-page-number').textContent()) ?? '').trim();
    const timeLeft = async (screen: Locator) => ((await screen.locator('app-chapter-progress').textContent()) ?? '').trim();

    let screen = await reader.openFromContents(TITLES[0]);
    for (let n = 0; n <= last; n++) {
      if (layout === 'scroll') {
        await scrollText(screen, 0.15 + 0.04 * n);
      } else {
        await expect(screen.locator('app-page-number')).toHaveText(/^Page 1 of \d+$/);
        for (let turn = 0; turn <= n % 3; turn++) await page.keyboard.press('PageDown');
        await expect(screen.locator('app-page-number')).toHaveText(new RegExp(`^Page ${(n % 3) + 2} of \\d+$`));
      }
      places.push(await place(screen));
      labels.push(layout === 'pages' ? await pageLabel(screen) : '');
      times.push(await timeLeft(screen));
      if (n === 4 || n === last) nodes.push((await memoryAfterGc(page)).nodes);
      if (n < last) screen = await reader.next(TITLES[n + 1]);
    }
    // The top and two whole screens under it; the rest left the stack.
    await expect(chapterScreens(page)).toHaveCount(3);
    test.info().annotations.push({ type: 'nodes', description: `after 5 chapters ${nodes[0]}, after ${last + 1}: ${nodes[1]}` });
    expect(nodes[1] - nodes[0], `nodes after 5 chapters ${nodes[0]}, after ${last + 1}: ${nodes[1]}`).toBeLessThan(150);

    for (let n = last - 1; n >= 0; n--) {
      const frames = await watchFrames(page, TITLES[n]);
      screen = await back(page, TITLES[n]);
      expectSamePlace(await place(screen), places[n], TITLES[n]);
      // From its first frame on screen, the text is there and at its place: no flash of an empty screen or of the chapter's top.
      const drawn = await frames();
      expect(drawn.length, TITLES[n]).toBeGreaterThan(0);
      for (const frame of drawn) {
        expect(frame.paragraphs, `${TITLES[n]}: ${JSON.stringify(drawn)}`).toBeGreaterThan(0);
        expect(Math.abs(frame.top - places[n].top), `${TITLES[n]}: ${JSON.stringify(drawn)}`).toBeLessThanOrEqual(2);
        expect(frame.left, `${TITLES[n]}: ${JSON.stringify(drawn)}`).toBe(places[n].left);
      }
      if (layout === 'pages') expect(await pageLabel(screen), TITLES[n]).toBe(labels[n]);
      await expect.poll(() => timeLeft(screen), TITLES[n]).toBe(times[n]);
      expect(await chapterScreens(page).count()).toBeLessThanOrEqual(3);
      if (n === 2) await page.screenshot({ path: `test-results/shots/back-made-again-${layout}.png` });
    }

    // None of the screens made again counted an opening: the next interstitial comes exactly when the count says.
    const openings = reader.openings;
    for (let n = 1; n <= 3; n++) {
      screen = await reader.next(TITLES[n]);
      await expect(page.locator('.test-ad-layer')).toHaveCount(0);
    }
    expect(reader.openings).toBe(openings + 3);
  });
}
