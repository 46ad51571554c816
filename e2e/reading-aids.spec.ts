import type { Locator, Page } from '@playwright/test';

import { BOOK_DATA } from './.generated/book.data';
import { expect, expectAccessible, openChapter, seedStorage, test, topPage } from './fixtures';

const CHAPTER_1 = '13822';
const CHAPTER_2 = '13823';
const LAST = '13837';
const LAST_SPOT = 'Continue reading where you left off last time!';

async function scrollArea(screen: Locator): Promise<{ scrollTop: number; range: number }> {
  return screen.locator('ion-content').evaluate(async (content) => {
    const area = await (content as unknown as { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
    return { scrollTop: area.scrollTop, range: area.scrollHeight - area.clientHeight };
  });
}

async function scrollToFraction(screen: Locator, fraction: number | 'end'): Promise<void> {
  await screen.locator('ion-content').evaluate(async (content, to) => {
    const area = await (content as unknown as { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
    const ended = new Promise((resolve) => content.addEventListener('ionScrollEnd', resolve, { once: true }));
    area.scrollTop = to === 'end' ? area.scrollHeight : Math.round((area.scrollHeight - area.clientHeight) * to);
    await ended;
  }, fraction);
}

/** With the page's clock held, the scroll end comes only when the clock is moved on. */
async function scrollUnderClock(page: Page, screen: Locator, fraction: number): Promise<void> {
  await screen.locator('ion-content').evaluate(async (content, to) => {
    const area = await (content as unknown as { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
    const marker = content as unknown as { ended?: Promise<unknown> };
    marker.ended = new Promise((resolve) => content.addEventListener('ionScrollEnd', resolve, { once: true }));
    area.scrollTop = Math.round((area.scrollHeight - area.clientHeight) * to);
  }, fraction);
  await page.clock.runFor(500);
  await screen.locator('ion-content').evaluate((content) => (content as unknown as { ended?: Promise<unknown> }).ended);
}

/** Waits out a smooth scroll: two readings a frame apart agree. */
async function settled(screen: Locator): Promise<void> {
  await screen.locator('ion-content').evaluate(async (content) => {
    const area = await (content as unknown as { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
    const frame = () => new Promise((done) => requestAnimationFrame(done));
    let last = -1;
    while (area.scrollTop !== last) {
      last = area.scrollTop;
      await frame();
      await frame();
    }
  });
}

function progressBar(screen: Locator): Locator {
  return screen.getByRole('progressbar', { name: 'Chapter progress' });
}

async function minutesLeft(screen: Locator): Promise<number> {
  const text = await screen.locator('app-chapter-progress .time-left').innerText();
  return Number(/^(\d+) min left in chapter$/.exec(text)?.[1] ?? Number.NaN);
}

test.describe('progress inside the chapter', () => {
  test('the bar follows the scroll, and the time left counts down to the end', async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    const screen = await openChapter(page, CHAPTER_1);
    const bar = progressBar(screen);
    await expect(bar).toHaveAttribute('aria-valuenow', '0');
    const atStart = await minutesLeft(screen);
    expect(atStart).toBeGreaterThan(1);

    await scrollToFraction(screen, 0.5);
    await expect(bar).toHaveAttribute('aria-valuenow', '50');
    const midway = await minutesLeft(screen);
    expect(midway).toBeLessThan(atStart);
    expect(midway).toBeGreaterThanOrEqual(1);

    await scrollToFraction(screen, 'end');
    await expect(bar).toHaveAttribute('aria-valuenow', '100');
    await expect(screen.locator('app-chapter-progress .time-left')).toHaveText('End of chapter');

    // The bar lies above the content area, not over the text.
    const barBox = (await screen.locator('app-chapter-progress').boundingBox())!;
    const contentBox = (await screen.locator('ion-content').boundingBox())!;
    expect(barBox.y + barBox.height).toBeLessThanOrEqual(contentBox.y + 0.5);
  });

  test('the time left follows a measured pace kept in the store', async ({ page }) => {
    // 460 words a minute measured: the time left is half of what 230 gives.
    await seedStorage(page, { 'reading/pace': '{"words":4600,"ms":600000}' });
    const fast = await openChapter(page, CHAPTER_1);
    const measured = await minutesLeft(fast);

    await page.evaluate(() => localStorage.setItem('reading/pace', 'not a pace'));
    await page.reload();
    await page.getByRole('button', { name: 'Close ad' }).click();
    const usual = topPage(page);
    await expect(usual.locator('.chapter-text p').first()).toBeVisible();
    const atDefault = await minutesLeft(usual);
    expect(measured).toBeGreaterThanOrEqual(Math.floor(atDefault / 2));
    expect(measured).toBeLessThanOrEqual(Math.ceil(atDefault / 2));
  });

  test('reading by scroll ends measures a pace; a skim to the end is left out', async ({ page }) => {
    await page.clock.install();
    const screen = await openChapter(page, CHAPTER_1);
    // About a screenful a minute, several times: a reader's pace.
    for (let step = 1; step <= 6; step++) {
      await page.clock.runFor(40_000);
      await scrollUnderClock(page, screen, step * 0.12);
    }
    const pace = JSON.parse((await page.evaluate(() => localStorage.getItem('reading/pace'))) ?? 'null') as { words: number; ms: number };
    // Six stretches of 40 s (and the few moments the test itself took).
    expect(pace.ms).toBeGreaterThanOrEqual(6 * 40_000);
    expect(pace.ms).toBeLessThan(6 * 40_000 + 20_000);
    expect(pace.words).toBeGreaterThan(0);
    await page.clock.runFor(2000);
    await scrollUnderClock(page, screen, 1);
    const after = JSON.parse((await page.evaluate(() => localStorage.getItem('reading/pace'))) ?? 'null') as { words: number; ms: number };
    expect(after).toEqual(pace);
  });
});

test.describe('keyboard reading', () => {
  test('PageDown scrolls the text at once, ArrowRight and ArrowLeft change chapters', async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    const screen = await openChapter(page, CHAPTER_1);
    await page.keyboard.press('PageDown');
    await expect.poll(async () => (await scrollArea(screen)).scrollTop).toBeGreaterThan(300);
    await settled(screen);
    await page.keyboard.press('End');
    await expect.poll(async () => {
      const { scrollTop, range } = await scrollArea(screen);
      return range - scrollTop;
    }).toBeLessThan(2);

    await page.keyboard.press('ArrowRight');
    await expect(page).toHaveURL(new RegExp(`/chapter/${CHAPTER_2}$`));
    const second = topPage(page);
    await expect(second).toHaveCount(1);
    await expect(second.locator('ion-title')).toHaveText('CHAPTER 2');
    // The new chapter's text has the keys too.
    await page.keyboard.press('Space');
    await expect.poll(async () => (await scrollArea(second)).scrollTop).toBeGreaterThan(300);
    await page.keyboard.press('ArrowLeft');
    await expect(page).toHaveURL(new RegExp(`/chapter/${CHAPTER_1}$`));
  });

  test('typing in the bookmark dialog moves nothing, and the popover keeps its arrows', async ({ page }) => {
    const screen = await openChapter(page, CHAPTER_1);
    const steps = await page.evaluate(() => history.length);
    await screen.getByRole('button', { name: 'Bookmark chapter' }).click();
    const field = page.locator('ion-alert input');
    await field.click();
    await page.keyboard.type('a note');
    for (const key of ['ArrowLeft', 'ArrowRight', 'PageDown', 'End']) {
      await page.keyboard.press(key);
    }
    await expect(field).toHaveValue('a note');
    // The view comes to rest where it was: a scroll the keys had begun would show here, however slow.
    await settled(screen);
    expect((await scrollArea(screen)).scrollTop).toBe(0);
    await page.locator('ion-alert').getByRole('button', { name: 'Cancel' }).click();

    await screen.getByRole('button', { name: 'Reading settings' }).click();
    const size = page.locator('ion-popover').getByRole('slider', { name: 'Size' });
    const before = Number(await size.getAttribute('aria-valuenow'));
    await size.focus();
    await page.keyboard.press('ArrowRight');
    await expect(size).toHaveAttribute('aria-valuenow', String(before + 1));
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-popover')).toHaveCount(0);

    // With nothing over the text, the arrow opens the next chapter: one step on in the history, so none of the
    // arrows before made one, however late it would have come.
    await page.keyboard.press('ArrowRight');
    await expect(page).toHaveURL(new RegExp(`/chapter/${CHAPTER_2}$`));
    expect(await page.evaluate(() => history.length)).toBe(steps + 1);
  });

  test('About This App lists the keys', async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await page.goto('/about-this-app');
    const keys = topPage(page).locator('section', { has: page.getByRole('heading', { name: 'Keyboard' }) });
    await expect(keys).toContainText('Page Down');
    await expect(keys).toContainText('Next or previous chapter');
    await keys.scrollIntoViewIfNeeded();
    await shot(page, 'about-keyboard-390');
    await expectAccessible(page);
  });
});

test.describe('the last-spot offer and the interstitial', () => {
  test('appears when the ad closes, however late, and stays 5 s from then', async ({ page }) => {
    await seedStorage(page, { 'chapters/progress': `[{"id":${CHAPTER_1},"progress":37.5}]` });
    await page.clock.install();
    await page.goto(`/chapter/${CHAPTER_1}`);
    const ad = page.getByRole('dialog', { name: 'Test interstitial ad' });
    await expect(ad).toBeVisible();
    await page.clock.runFor(8000);
    await expect(page.locator('ion-toast')).toHaveCount(0);

    await ad.getByRole('button', { name: 'Close ad' }).click();
    const offer = page.locator('ion-toast').filter({ hasText: LAST_SPOT });
    await expect(offer).toBeVisible();
    await page.clock.runFor(4800);
    await expect(offer).toBeVisible();
    await page.clock.runFor(400);
    await expect(offer).toHaveCount(0);
  });

  test('"Yes" on the late offer still scrolls back', async ({ page }) => {
    await seedStorage(page, { 'chapters/progress': `[{"id":${CHAPTER_1},"progress":37.5}]` });
    await page.goto(`/chapter/${CHAPTER_1}`);
    await page.waitForTimeout(300);
    await page.getByRole('button', { name: 'Close ad' }).click();
    await page.locator('ion-toast').filter({ hasText: LAST_SPOT }).getByRole('button', { name: 'Yes' }).click();
    const screen = topPage(page);
    await expect.poll(async () => (await scrollArea(screen)).scrollTop).toBeGreaterThan(0);
  });
});

test.describe('the end of the book', () => {
  test('the last chapter closes with "The End", the title, the author and the ways on, outside its progress', async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    const screen = await openChapter(page, LAST);
    const end = screen.locator('app-book-end');
    await expect(end.getByRole('heading', { name: 'The End' })).toBeAttached();
    await expect(end.locator('p')).toHaveText([BOOK_DATA.book.name, `by ${BOOK_DATA.book.yea}`]);
    await expect(end.getByRole('link')).toHaveText(['Check Reading Progress', 'Bookmarks', 'Summaries']);

    // The end of the text is 100 %, before the closing section has been scrolled to.
    await screen.locator('ion-content').evaluate(async (content) => {
      const area = await (content as unknown as { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
      const ended = new Promise((resolve) => content.addEventListener('ionScrollEnd', resolve, { once: true }));
      const text = content.querySelector<HTMLElement>('.chapter-text')!;
      area.scrollTop = text.offsetTop + text.offsetHeight - area.clientHeight;
      await ended;
    });
    await expect(progressBar(screen)).toHaveAttribute('aria-valuenow', '100');
    await expect
      .poll(async () => (JSON.parse((await page.evaluate(() => localStorage.getItem('chapters/progress'))) ?? '[]') as { progress: number }[])[0]?.progress)
      .toBe(100);

    await scrollToFraction(screen, 'end');
    await expect(end.getByRole('heading', { name: 'The End' })).toBeInViewport();
    await expectAccessible(page);
    await end.getByRole('link', { name: 'Bookmarks' }).click();
    await expect(page).toHaveURL(/\/bookmarks$/);
  });

  test('other chapters have no closing section', async ({ page }) => {
    const screen = await openChapter(page, CHAPTER_1);
    await expect(screen.locator('app-book-end')).toHaveCount(0);
  });
});

test.describe('screens', () => {
  for (const night of [false, true]) {
    for (const viewport of [
      { width: 390, height: 844 },
      { width: 1280, height: 800 },
    ]) {
      test(`reading ${night ? 'at night' : 'by day'} at ${viewport.width} px`, async ({ page }) => {
        await seedStorage(page, { 'settings/reading': JSON.stringify({ nightMode: night, size: 21, family: 'Montserrat Regular' }) });
        await page.setViewportSize(viewport);
        const screen = await openChapter(page, LAST);
        await scrollToFraction(screen, 0.3);
        await shot(page, `reading-${viewport.width}-${night ? 'night' : 'day'}`);
        await expectAccessible(page);
        await scrollToFraction(screen, 'end');
        await shot(page, `book-end-${viewport.width}-${night ? 'night' : 'day'}`);
      });
    }
  }
});

async function shot(page: Page, name: string): Promise<void> {
  // Once every transition on the page has run its course (an endless one never does, and is left out).
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity)
        .map((animation) => animation.finished),
    ),
  );
  await page.screenshot({ path: `test-results/shots/${name}.png` });
}
