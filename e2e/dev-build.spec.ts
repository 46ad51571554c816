import { stat } from 'node:fs/promises';
import { extname, join, resolve } from 'node:path';

import { expect, test, topPage } from './fixtures';

/*
 * Angular checks for a control defined twice (NG0912) only in a development
 * build, which the other browser tests never load. `npm run e2e:build` makes
 * one in dist/e2e-dev/browser; it is served here from disk, under an origin
 * of its own, and every screen is opened in one page so that each screen's
 * controls meet the frame's and each other's. The fixture fails the test on
 * the warning.
 */
const DEV_BUILD = resolve('dist/e2e-dev/browser');
const ORIGIN = 'http://dev-build.test';

async function isFile(path: string): Promise<boolean> {
  return stat(path).then(
    (s) => s.isFile(),
    () => false,
  );
}

test.use({ viewport: { width: 1280, height: 800 } });

test('a development build opens every screen without defining a control twice', async ({ page }) => {
  expect(await isFile(join(DEV_BUILD, 'index.html')), 'the development build: npm run e2e:build makes it').toBe(true);
  await page.route(`${ORIGIN}/**`, async (route) => {
    const path = join(DEV_BUILD, decodeURIComponent(new URL(route.request().url()).pathname));
    if (path.startsWith(DEV_BUILD) && (await isFile(path))) return route.fulfill({ path });
    // The app's own addresses get the page; a missing file is missing.
    return extname(path) === '' ? route.fulfill({ path: join(DEV_BUILD, 'index.html') }) : route.fulfill({ status: 404 });
  });

  await page.goto(`${ORIGIN}/chapters`);
  await topPage(page).getByText('CHAPTER 2', { exact: true }).click();
  await page.getByRole('button', { name: 'Close ad' }).click();
  await expect(topPage(page).locator('.chapter-text p').first()).toBeVisible();
  await topPage(page).getByRole('button', { name: 'Reading settings' }).click();
  await expect(page.locator('ion-popover app-settings')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-popover')).toHaveCount(0);

  for (const [entry, url] of [
    ['Check Reading Progress', '/home'],
    ['Bookmarks', '/bookmarks'],
    ['Search', '/search'],
    ['Summaries', '/notes'],
    ['About This Book', '/about'],
  ]) {
    await page.getByRole('navigation', { name: 'menu' }).getByRole('link', { name: entry }).click();
    await expect(page).toHaveURL(`${ORIGIN}${url}`);
    // During the transition both screens show: the new one stands alone once it is over.
    await expect(topPage(page)).toHaveCount(1);
    await expect(topPage(page).locator('ion-content')).toBeVisible();
  }
  await topPage(page).getByRole('link', { name: 'About This App' }).click();
  await expect(page).toHaveURL(`${ORIGIN}/about-this-app`);
  await expect(topPage(page).getByRole('button', { name: 'Back up my reading' })).toBeVisible();
});
