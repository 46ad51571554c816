import type { Page, Route } from '@playwright/test';

import { expect, test, topPage } from './fixtures';

/** The script with the chapters' text: the only one holding whole chapter records. */
const isFullBook = (body: string) => /created_at:null/.test(body);

/** Holds back the chapters' text until `release` is called; counts its requests. */
async function holdBook(page: Page): Promise<{ release: () => void; requests: () => number }> {
  let release = () => undefined as void;
  const held = new Promise<void>((done) => (release = done));
  let requests = 0;
  await page.route('**/*.js', async (route: Route) => {
    const response = await route.fetch();
    const body = await response.text();
    if (isFullBook(body)) {
      requests += 1;
      await held;
    }
    await route.fulfill({ response, body });
  });
  return { release, requests: () => requests };
}

test.describe('start with the chapters\' text still on its way', () => {
  test('the table of contents is drawn in full, and a tapped chapter opens once the text has come', async ({ page }) => {
    const book = await holdBook(page);
    await page.goto('/chapters');
    const screen = topPage(page);
    const rows = screen.locator('ion-list ion-item');
    await expect(rows).toHaveCount(17);
    await expect(rows.last()).toHaveText('CHAPTER 16');
    await expect(rows.first()).toHaveAttribute('color', 'light');
    await expect(screen.getByRole('heading', { name: 'Table of Contents' })).toBeVisible();

    // The chapter screen's code comes at the tap; once it is there, only the text is awaited.
    const screenCode = page.waitForResponse((response) => response.url().endsWith('.js'));
    await rows.nth(2).click();
    await screenCode;
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    // The reader stays on the contents, with nothing half drawn, while the text comes.
    await expect(page).toHaveURL(/\/chapters$/);
    await expect(screen.getByRole('heading', { name: 'Table of Contents' })).toBeVisible();
    book.release();
    await expect(page).toHaveURL(/\/chapter\/13823$/);
    await page.getByRole('button', { name: 'Close ad' }).click();
    await expect(topPage(page).locator('.chapter-text p').first()).toBeVisible();
    expect(book.requests()).toBe(1);
  });

  test('a chapter opened by its address fetches its screen and the text side by side', async ({ page }) => {
    const book = await holdBook(page);
    await page.goto('/chapter/13823');
    // Asked for at once, beside the screen's code; until it comes no chapter screen is made.
    await expect.poll(() => book.requests()).toBe(1);
    await expect(page.locator('.chapter-text')).toHaveCount(0);
    book.release();
    await page.getByRole('button', { name: 'Close ad' }).click();
    await expect(topPage(page).locator('.chapter-text p').first()).toBeVisible();
    await expect(topPage(page).locator('ion-title')).toHaveText('CHAPTER 2');
  });
});

test('a failed fetch of the text leaves the reader on the contents, and the next tap fetches it again', async ({ page, pageErrors }) => {
  let failing = true;
  await page.route('**/*.js', async (route: Route) => {
    const response = await route.fetch();
    const body = await response.text();
    if (isFullBook(body) && failing) {
      await route.abort('connectionfailed');
      return;
    }
    await route.fulfill({ response, body });
  });
  await page.goto('/chapters');
  const rows = topPage(page).locator('ion-list ion-item');
  await rows.nth(2).click();
  // The router reports the failed fetch; the navigation is over then.
  await expect.poll(() => pageErrors.some((e) => /Failed to fetch dynamically imported module/.test(e))).toBe(true);
  await expect(page).toHaveURL(/\/chapters$/);
  await expect(rows).toHaveCount(17);
  // The browser and the router report the failed fetch; nothing else goes wrong.
  expect(pageErrors.every((e) => /Failed to (load resource|fetch dynamically imported module)/.test(e))).toBe(true);
  pageErrors.length = 0;
  failing = false;
  await rows.nth(2).click();
  await expect(page).toHaveURL(/\/chapter\/13823$/);
  await page.getByRole('button', { name: 'Close ad' }).click();
  await expect(topPage(page).locator('.chapter-text p').first()).toBeVisible();
});

test('the first screen defines only its own controls; another screen brings its own', async ({ page }) => {
  const defined = (tags: string[]) => page.evaluate((names) => names.filter((name) => customElements.get(name) !== undefined), tags);
  // A notice's element loads with the first notice.
  const later = ['ion-fab-button', 'ion-card', 'ion-range', 'ion-toggle', 'ion-searchbar', 'ion-alert', 'ion-popover', 'ion-modal', 'ion-toast'];
  await page.goto('/chapters');
  await expect(topPage(page).locator('ion-list ion-item')).toHaveCount(17);
  expect(await defined(['ion-app', 'ion-menu', 'ion-item'])).toEqual(['ion-app', 'ion-menu', 'ion-item']);
  expect(await defined(later)).toEqual([]);
  await topPage(page).getByRole('button', { name: 'Search' }).click();
  await expect(page.locator('app-search ion-searchbar input')).toBeVisible();
  // The lazy screens share one chunk of the kit's controls; the search bar comes with them.
  expect(await defined(later)).toContain('ion-searchbar');
});
