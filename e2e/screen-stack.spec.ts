import type { Page } from '@playwright/test';

import { Reader } from '../tools/bench/app-driver';
import { backTo as back, expect, test, topPage } from './fixtures';

const TITLES = ['THE PREFACE', ...Array.from({ length: 11 }, (_, i) => `CHAPTER ${i + 1}`)];

/** Chapter screens in the outlet, shown or hidden. */
const chapterScreens = (page: Page) => page.locator('ion-router-outlet > app-chapter');


// The kit keeps every screen pushed; the app's bound on that stack reaches into
// the kit's private parts. Should a release of the kit change them, the bound
// is off and this fails, however quietly the app went on.
test('twelve chapters read forward leave at most three chapter screens in the outlet; back walks through all twelve, each at its chapter', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await page.goto('/chapters');
  const reader = new Reader(page);
  const read: { url: string; opening: string }[] = [];
  let screen = await reader.openFromContents(TITLES[0]);
  for (let n = 0; n < TITLES.length; n++) {
    if (n > 0) screen = await reader.next(TITLES[n]);
    read.push({ url: new URL(page.url()).pathname, opening: (await screen.locator('.chapter-text p').first().textContent()) ?? '' });
    await expect.poll(() => chapterScreens(page).count(), TITLES[n]).toBeLessThanOrEqual(3);
  }
  expect(new Set(read.map((chapter) => chapter.url)).size).toBe(TITLES.length);
  await expect(chapterScreens(page)).toHaveCount(3);

  for (let n = TITLES.length - 2; n >= 0; n--) {
    screen = await back(page, TITLES[n]);
    await expect(page).toHaveURL(new RegExp(`${read[n].url}$`));
    await expect(screen.locator('.chapter-text p').first()).toHaveText(read[n].opening);
    await expect.poll(() => chapterScreens(page).count(), TITLES[n]).toBeLessThanOrEqual(3);
  }
  await page.goBack();
  await expect(page).toHaveURL(/\/chapters$/);
  await expect(topPage(page).getByText('Table of Contents')).toBeVisible();
});
