import type { Page } from '@playwright/test';

import { expect, test, topPage, waitForOfflineCopy } from './fixtures';

// Only this test lets the service worker in; see playwright.config.ts.
test.use({ serviceWorkers: 'allow' });

/** The screen on top once the page transition has finished, so only one screen shows. */
async function settledTop(page: Page) {
  const top = topPage(page);
  await expect(top).toHaveCount(1);
  return top;
}

test('after one visit the app starts, opens a chapter, searches and shows every screen with the network gone', async ({ page, context }) => {
  // Registration waits for the app to settle, then some 1,400 files are fetched ahead.
  test.setTimeout(60_000);
  await page.goto('/');
  await expect(topPage(page).locator('ion-item')).toHaveCount(17);
  expect((await waitForOfflineCopy(page)).length).toBeGreaterThan(20);

  await context.setOffline(true);
  // The network really is gone, for the worker too: a file it was never asked to keep cannot be had.
  const worker = context.serviceWorkers()[0];
  expect(await worker.evaluate(() => fetch('/assets/data/book.pdf').then((r) => `status ${r.status}`, () => 'unreachable'))).toBe(
    'unreachable',
  );

  await page.reload();
  const toc = topPage(page);
  await expect(toc.getByRole('heading', { name: 'Table of Contents' })).toBeVisible();
  await expect(toc.locator('ion-item')).toHaveCount(17);

  await toc.getByText('CHAPTER 2', { exact: true }).click();
  await page.getByRole('button', { name: 'Close ad' }).click();
  const chapter = await settledTop(page);
  await expect(chapter.locator('ion-title')).toHaveText('CHAPTER 2');
  await expect(chapter.locator('.chapter-text p').first()).toBeVisible();
  // The reading font came from the offline copy, not from a fallback.
  expect(await page.evaluate(() => document.fonts.ready.then(() => document.fonts.check('21px "Montserrat Regular"')))).toBe(true);
  await page.screenshot({ path: 'test-results/shots/offline-chapter.png' });

  // Straight to an address, as a reader reopening the installed app would.
  await page.goto('/search');
  const search = await settledTop(page);
  await search.locator('ion-searchbar input').fill('CHAPTER 1');
  await expect(search.locator('ion-list ion-item')).toHaveCount(8);
  await search.locator('ion-list ion-item').first().click();
  // The chapter's screen is made first, then slides in over the search: only then is one screen on top again.
  await expect(page.locator('ion-router-outlet > app-chapter')).toHaveCount(1);
  await expect((await settledTop(page)).locator('ion-title')).toHaveText('CHAPTER 1');

  for (const [address, title] of [
    ['/home', 'Reading Progress'],
    ['/bookmarks', 'My bookmarks'],
    ['/notes', 'Chapters Summary'],
    ['/about', 'About This Book'],
    ['/about-this-app', 'About This App'],
  ]) {
    await page.goto(address);
    await expect((await settledTop(page)).locator('ion-title')).toHaveText(title);
  }
});
