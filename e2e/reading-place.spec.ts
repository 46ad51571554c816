import type { Locator, Page } from '@playwright/test';

import { LETTER_WIDTHS } from '../src/app/pages/chapter/reading-view/reading-column';
import { expect, openChapter, seedStorage, test } from './fixtures';

const CHAPTER_1 = '13822';

interface TopPlace {
  /** Index of the first paragraph whose bottom is below the view's top edge. */
  index: number;
  /** How much of it is above the edge, as a fraction of its height. */
  above: number;
  height: number;
  lineHeight: number;
}

/** The passage at the top of the text's view, measured the way a reader sees it. */
async function topPlace(screen: Locator): Promise<TopPlace> {
  return screen.locator('ion-content').evaluate(async (content) => {
    const area = await (content as unknown as { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
    const top = area.getBoundingClientRect().top;
    const items = [...content.querySelectorAll<HTMLElement>('.chapter-text > p')];
    const index = items.findIndex((p) => p.getBoundingClientRect().bottom > top + 0.5);
    const box = items[index].getBoundingClientRect();
    return {
      index,
      above: (top - box.top) / box.height,
      height: box.height,
      lineHeight: parseFloat(getComputedStyle(items[index]).lineHeight),
    };
  });
}

async function viewPercent(screen: Locator): Promise<number> {
  return screen.locator('ion-content').evaluate(async (content) => {
    const area = await (content as unknown as { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
    return (area.scrollTop / (area.scrollHeight - area.clientHeight)) * 100;
  });
}

async function scrollToFraction(screen: Locator, fraction: number): Promise<void> {
  await screen.locator('ion-content').evaluate(async (content, to) => {
    const area = await (content as unknown as { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
    const ended = new Promise((resolve) => content.addEventListener('ionScrollEnd', resolve, { once: true }));
    area.scrollTop = Math.round((area.scrollHeight - area.clientHeight) * to);
    await ended;
  }, fraction);
}

/** The same paragraph at the top, and the same line of it within one line. */
async function expectSamePlace(screen: Locator, before: TopPlace, what: string): Promise<void> {
  await expect
    .poll(async () => {
      const now = await topPlace(screen);
      const linesOff = Math.abs(now.above - before.above) * now.height / now.lineHeight;
      return { index: now.index, withinALine: linesOff <= 1 };
    }, { message: what })
    .toEqual({ index: before.index, withinALine: true });
}

async function openSettings(page: Page, screen: Locator): Promise<Locator> {
  await screen.getByRole('button', { name: 'Reading settings' }).click();
  const popover = page.locator('ion-popover');
  await expect(popover.getByRole('slider', { name: 'Size' })).toBeVisible();
  return popover;
}

async function storedSize(page: Page): Promise<number> {
  return page.evaluate(() => (JSON.parse(localStorage.getItem('settings/reading') ?? '{}') as { size: number }).size);
}

/** Moves the size slider one step per key, as the reader would; each step is a size of its own. */
async function slideSizeTo(page: Page, popover: Locator, size: number): Promise<void> {
  const slider = popover.getByRole('slider', { name: 'Size' });
  await slider.focus();
  let now = await storedSize(page);
  while (now !== size) {
    await page.keyboard.press(size > now ? 'ArrowRight' : 'ArrowLeft');
    const expected = size > now ? now + 1 : now - 1;
    await expect.poll(() => storedSize(page)).toBe(expected);
    now = expected;
  }
}

/** Average characters per full line of the text's longest paragraphs. */
async function charactersPerLine(screen: Locator): Promise<number> {
  return screen.locator('.chapter-text').evaluate((block) => {
    const paragraphs = [...block.querySelectorAll('p')].sort((a, b) => (b.textContent?.length ?? 0) - (a.textContent?.length ?? 0)).slice(0, 5);
    const counts: number[] = [];
    for (const p of paragraphs) {
      const range = document.createRange();
      const lines = new Map<number, number>();
      const walker = document.createTreeWalker(p, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        for (let i = 0; i < (node.textContent?.length ?? 0); i++) {
          range.setStart(node, i);
          range.setEnd(node, i + 1);
          const rect = range.getBoundingClientRect();
          if (rect.height === 0) continue;
          const line = Math.round(rect.top);
          lines.set(line, (lines.get(line) ?? 0) + 1);
        }
      }
      // Every line but the paragraph's last, which is as short as it happens to be.
      counts.push(...[...lines.values()].slice(0, -1));
    }
    return counts.reduce((a, b) => a + b, 0) / counts.length;
  });
}

test.describe('the reading place', () => {
  for (const viewport of [
    { width: 390, height: 844 },
    { width: 1280, height: 800 },
  ]) {
    test(`survives size and family changes at ${viewport.width} px`, async ({ page }) => {
      await page.setViewportSize(viewport);
      const screen = await openChapter(page, CHAPTER_1);
      await scrollToFraction(screen, 0.5);
      const start = await topPlace(screen);
      expect(start.index).toBeGreaterThan(3);

      const popover = await openSettings(page, screen);
      await slideSizeTo(page, popover, 30);
      await expectSamePlace(screen, start, 'after 21 → 30');
      await slideSizeTo(page, popover, 14);
      await expectSamePlace(screen, start, 'after 30 → 14');
      await popover.getByRole('radio', { name: 'Lora' }).click();
      await expectSamePlace(screen, start, 'after the family change');
      // The new family's face loads after the change; that reflow keeps the place too.
      await page.evaluate(() => document.fonts.ready);
      await expectSamePlace(screen, start, 'after the fonts loaded');
    });
  }

  test('size 0 has no place, and coming back from it returns to the place before', async ({ page }) => {
    await seedStorage(page, { 'settings/reading': '{"nightMode":false,"size":2,"family":"Montserrat Regular"}' });
    await page.setViewportSize({ width: 390, height: 844 });
    const screen = await openChapter(page, CHAPTER_1);
    const popover = await openSettings(page, screen);
    await slideSizeTo(page, popover, 21);
    await scrollToFraction(screen, 0.6);
    const start = await topPlace(screen);
    await slideSizeTo(page, popover, 0);
    await slideSizeTo(page, popover, 1);
    await slideSizeTo(page, popover, 0);
    await slideSizeTo(page, popover, 21);
    await expectSamePlace(screen, start, 'after going through 0');
  });

  test('survives rotation, a wide window and the notes panel, and logs only the places the view rests at', async ({ page }) => {
    await page.clock.install();
    await page.setViewportSize({ width: 390, height: 844 });
    const screen = await openChapter(page, CHAPTER_1);
    await scrollToFraction(screen, 0.5);
    const start = await topPlace(screen);
    const rested = [await viewPercent(screen)];

    await page.setViewportSize({ width: 844, height: 390 });
    await expectSamePlace(screen, start, 'after the rotation');
    rested.push(await viewPercent(screen));
    await page.setViewportSize({ width: 1280, height: 800 });
    await expectSamePlace(screen, start, 'at 1280 px');
    rested.push(await viewPercent(screen));

    await screen.getByRole('button', { name: 'Notes' }).click();
    await page.setViewportSize({ width: 390, height: 844 });
    await screen.getByRole('button', { name: 'Close notes' }).click();
    await expectSamePlace(screen, start, 'after the notes panel closed');
    rested.push(await viewPercent(screen));

    // What is logged is the percent of a place the view came to rest at, never one passed on the way; any
    // scroll end or write still waiting on a timer has come by now.
    await page.clock.runFor(2000);
    const stored = (JSON.parse((await page.evaluate(() => localStorage.getItem('chapters/progress'))) ?? '[]') as { progress: number }[])[0]
      .progress;
    expect(rested.some((percent) => Math.abs(percent - stored) < 0.5), `${stored} is one of ${rested.join(', ')}`).toBe(true);
    expect(stored).toBeGreaterThanOrEqual(rested[0] - 0.5);
  });
});

test.describe('the reading column', () => {
  test("the table of letter widths holds each bundled family's letters as the browser draws them", async ({ page }) => {
    const screen = await openChapter(page, CHAPTER_1);
    const sample = ((await screen.locator('.chapter-text').textContent()) ?? '').replace(/\s+/g, ' ').trim().slice(0, 1500);
    const measured = await page.evaluate(
      async ({ families, text }) => {
        const context = document.createElement('canvas').getContext('2d')!;
        const widths: Record<string, number> = {};
        for (const family of families) {
          const font = `100px "${family}"`;
          await document.fonts.load(font);
          context.font = font;
          widths[family] = context.measureText(text).width / text.length / 100;
        }
        return widths;
      },
      { families: Object.keys(LETTER_WIDTHS), text: sample },
    );
    for (const [family, width] of Object.entries(LETTER_WIDTHS)) {
      expect(Math.abs(measured[family] / width - 1), family).toBeLessThan(0.03);
    }
  });

  test('holds 60–75 characters a line at 1280 px, at the default size and after a change; a phone keeps the full width', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    const screen = await openChapter(page, CHAPTER_1);
    const atDefault = await charactersPerLine(screen);
    expect(atDefault).toBeGreaterThanOrEqual(60);
    expect(atDefault).toBeLessThanOrEqual(75);

    const popover = await openSettings(page, screen);
    await slideSizeTo(page, popover, 26);
    const larger = await charactersPerLine(screen);
    expect(larger).toBeGreaterThanOrEqual(60);
    expect(larger).toBeLessThanOrEqual(75);
    // Each family, with letters of its own width, gets a column of its own.
    for (const family of ['Lora', 'Merriweather', 'Literata', 'Open Sans', 'Atkinson Hyperlegible']) {
      await popover.getByRole('radio', { name: family }).click();
      await page.evaluate(() => document.fonts.ready);
      await expect.poll(() => charactersPerLine(screen), { message: family }).toBeGreaterThanOrEqual(60);
      expect(await charactersPerLine(screen), family).toBeLessThanOrEqual(75);
    }
    await page.keyboard.press('Escape');

    // The floating buttons stay at the content area's corners, outside the column.
    const content = (await screen.locator('ion-content').boundingBox())!;
    const next = (await screen.getByRole('button', { name: 'Next chapter' }).boundingBox())!;
    expect(content.x + content.width - (next.x + next.width)).toBeLessThan(40);

    await page.setViewportSize({ width: 390, height: 844 });
    const text = (await screen.locator('.chapter-text').boundingBox())!;
    expect(text.width).toBe(390);
  });
});
