import type { Locator, Page } from '@playwright/test';

import { expect, noticeStep, recordNotices, seedStorage, storedValue, test, topPage } from './fixtures';

const OPEN_LAST = 'Continue reading from the last chapter you opened?';
const LAST_SPOT = 'Continue reading where you left off last time!';

function notice(page: Page, text: string): Locator {
  return page.locator('ion-toast').filter({ hasText: text });
}

async function scrollArea(screen: Locator): Promise<{ scrollTop: number; range: number }> {
  return screen.locator('ion-content').evaluate(async (content) => {
    const area = await (content as unknown as { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
    return { scrollTop: area.scrollTop, range: area.scrollHeight - area.clientHeight };
  });
}

test.describe('offer of the last chapter on the table of contents', () => {
  test('is not made before any chapter was opened', async ({ page }) => {
    const notices = await recordNotices(page);
    await page.goto('/');
    await expect(topPage(page).getByText('Table of Contents')).toBeVisible();
    // Once a chapter is latest, a new table of contents makes the offer; one asked for by the first, however late, would come before it.
    await noticeStep(page, 'a chapter is latest');
    await page.evaluate(() => localStorage.setItem('chapters/latest', '13823'));
    await page.locator('ion-menu').getByText('About This Book', { exact: true }).click();
    await expect(page).toHaveURL(/\/about$/);
    await page.locator('ion-menu').getByText('Chapters', { exact: true }).click();
    await expect(notice(page, OPEN_LAST)).toBeVisible();
    expect(await notices()).toEqual([{ message: OPEN_LAST, step: 'a chapter is latest' }]);
  });

  test('"Yes" plays the rewarded video and then opens the latest chapter', async ({ page }) => {
    await seedStorage(page, { 'chapters/latest': '13823' });
    await page.clock.install();
    await page.goto('/');
    await notice(page, OPEN_LAST).getByRole('button', { name: 'Yes' }).click();

    const video = page.getByRole('dialog', { name: 'Test rewarded video' });
    await expect(video).toBeVisible();
    await page.clock.runFor(5000);
    await expect(video.getByText('Reward earned')).toBeVisible();
    await video.getByRole('button', { name: 'Close ad' }).click();

    await expect(page).toHaveURL(/\/chapter\/13823$/);
    // The chapter opening itself asks for an interstitial.
    await page.getByRole('button', { name: 'Close ad' }).click();
    await expect(topPage(page).locator('ion-title')).toHaveText(['CHAPTER 2']);
  });

  test('a video closed before its reward leaves the reader on the table of contents', async ({ page }) => {
    await seedStorage(page, { 'chapters/latest': '13823' });
    await page.clock.install();
    await page.goto('/');
    await notice(page, OPEN_LAST).getByRole('button', { name: 'Yes' }).click();
    await page.clock.runFor(2000);
    await page.getByRole('dialog', { name: 'Test rewarded video' }).getByRole('button', { name: 'Close ad' }).click();

    await page.clock.runFor(1000);
    await expect(page).toHaveURL(/\/chapters$/);
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test('closes by itself after 5000 ms, and nothing else happens', async ({ page }) => {
    await seedStorage(page, { 'chapters/latest': '13823' });
    await page.clock.install();
    await page.goto('/');
    const offer = notice(page, OPEN_LAST);
    await expect(offer).toBeVisible();
    await page.setViewportSize({ width: 390, height: 844 });
    await page.screenshot({ path: 'test-results/shots/resume-offer-390.png' });
    // The screen beneath stays usable while the notice shows.
    await expect(topPage(page).getByText('CHAPTER 1', { exact: true })).toBeVisible();

    await page.clock.runFor(4800);
    await expect(offer).toBeVisible();
    await page.clock.runFor(400);
    await expect(offer).toHaveCount(0);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page).toHaveURL(/\/chapters$/);
  });
});

test.describe('offer of the last spot in a chapter', () => {
  test.beforeEach(async ({ page }) => {
    await seedStorage(page, { 'chapters/progress': '[{"id":13822,"progress":37.5}]' });
    await page.clock.install();
    await page.goto('/chapter/13822');
    await page.getByRole('button', { name: 'Close ad' }).click();
    await expect(topPage(page).locator('.chapter-text p').first()).toBeVisible();
  });

  test('"Yes" scrolls to the furthest point read', async ({ page }) => {
    const screen = topPage(page);
    await notice(page, LAST_SPOT).getByRole('button', { name: 'Yes' }).click();

    const { range } = await scrollArea(screen);
    const expected = Math.floor((range / 100) * 37.5);
    await expect.poll(async () => (await scrollArea(screen)).scrollTop).toBe(expected);
    // The scroll end of the jump never lowers the mark.
    await page.clock.runFor(500);
    expect(await storedValue(page, 'chapters/progress')).toBe('[{"id":13822,"progress":37.5}]');
  });

  test('closing by the timer leaves the view where the reader has it', async ({ page }) => {
    const screen = topPage(page);
    const offer = notice(page, LAST_SPOT);
    await expect(offer).toBeVisible();
    const readerAt = await screen.locator('ion-content').evaluate(async (content) => {
      const area = await (content as unknown as { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
      area.scrollTop = 120;
      return area.scrollTop;
    });

    await page.clock.runFor(5000);
    await expect(offer).toHaveCount(0);
    expect((await scrollArea(screen)).scrollTop).toBe(readerAt);
  });
});
