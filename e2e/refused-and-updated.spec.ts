import type { Page } from '@playwright/test';

import { expect, openChapter, storedValue, test } from './fixtures';

const CHAPTER = '13822';
const FULL = "Not saved: this device's storage is full";

/** Fills the store to the last character its quota allows. */
async function fillStore(page: Page): Promise<void> {
  await page.evaluate(() => {
    let chunk = 1 << 20;
    let filler = 0;
    while (chunk >= 1) {
      try {
        localStorage.setItem(`filler/${filler}`, 'x'.repeat(chunk));
        filler += 1;
      } catch {
        chunk = Math.floor(chunk / 2);
      }
    }
  });
}

async function emptyFiller(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const key of Object.keys(localStorage).filter((k) => k.startsWith('filler/'))) {
      localStorage.removeItem(key);
    }
  });
}

test.describe('a full store', () => {
  test('says so and keeps the bookmark note and the passage note as typed, to save once there is room', async ({ page }) => {
    const screen = await openChapter(page, CHAPTER);
    const star = screen.getByRole('button', { name: 'Bookmark chapter' });
    const dialog = page.locator('ion-alert');
    await fillStore(page);

    await star.click();
    await dialog.getByPlaceholder('bookmark note').fill('Read again <b>soon</b>');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await expect(page.locator('ion-toast').filter({ hasText: FULL })).toBeVisible();
    await expect(dialog.getByPlaceholder('bookmark note')).toHaveValue('Read again <b>soon</b>');
    expect(await storedValue(page, 'bookmarks/chapters')).toBeNull();

    await emptyFiller(page);
    await dialog.getByRole('button', { name: 'Save' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(star).toHaveAttribute('aria-pressed', 'true');
    expect(JSON.parse((await storedValue(page, 'bookmarks/chapters')) ?? '[]')).toEqual([
      expect.objectContaining({ note: 'Read again <b>soon</b>' }),
    ]);

    await fillStore(page);
    await screen.locator('.chapter-text p').first().evaluate((p) => {
      const range = document.createRange();
      range.setStart(p.firstChild!, 0);
      range.setEnd(p.firstChild!, 12);
      document.getSelection()!.removeAllRanges();
      document.getSelection()!.addRange(range);
    });
    await screen.getByRole('button', { name: 'Highlight' }).click();
    await dialog.getByPlaceholder('Highlight note').fill('my thought');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await expect(page.locator('ion-toast').filter({ hasText: FULL }).last()).toBeVisible();
    await expect(dialog.getByPlaceholder('Highlight note')).toHaveValue('my thought');
    expect(await storedValue(page, `highlights/chapter/${CHAPTER}`)).toBeNull();
    await emptyFiller(page);
  });

  test('a progress the store refused at the opening is stored at a later scroll end, with nothing said', async ({ page }) => {
    await page.goto('/chapters');
    await fillStore(page);
    await page.getByText('CHAPTER 1', { exact: true }).click();
    await page.getByRole('button', { name: 'Close ad' }).click();
    const content = page.locator('ion-content', { has: page.locator('.chapter-text') });
    await expect(content.locator('.chapter-text p').first()).toBeVisible();
    expect(await storedValue(page, 'chapters/progress')).toBeNull();
    await emptyFiller(page);
    await content.evaluate(async (element) => {
      const area = await (element as unknown as { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
      const ended = new Promise((resolve) => element.addEventListener('ionScrollEnd', resolve, { once: true }));
      area.scrollTop = (area.scrollHeight - area.clientHeight) / 2;
      await ended;
    });
    await expect.poll(async () => JSON.parse((await storedValue(page, 'chapters/progress')) ?? '[]')).toEqual([
      { id: Number(CHAPTER), progress: expect.closeTo(50, 0) },
    ]);
    await expect(page.locator('ion-toast')).toHaveCount(0);
  });
});

test('a double click on a control opens its dialog once and stores one record', async ({ page }) => {
  const screen = await openChapter(page, CHAPTER);
  await screen.getByRole('button', { name: 'Bookmark chapter' }).dblclick();
  await expect(page.locator('ion-alert')).toHaveCount(1);
  await page.locator('ion-alert').getByRole('button', { name: 'Save' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  expect(JSON.parse((await storedValue(page, 'bookmarks/chapters')) ?? '[]')).toHaveLength(1);

  await screen.getByRole('button', { name: 'Reading settings' }).dblclick();
  await expect(page.getByRole('dialog', { name: 'Reading settings' })).toBeVisible();
  await expect(page.locator('ion-popover')).toHaveCount(1);
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-popover')).toHaveCount(0);
  // Closed, the control works again.
  await screen.getByRole('button', { name: 'Reading settings' }).click();
  await expect(page.locator('ion-popover')).toHaveCount(1);
});

test('a screen whose script file went away with a deploy loads the address again, once', async ({ page, pageErrors }) => {
  await page.goto('/chapters');
  await expect(page.getByRole('heading', { name: 'Table of Contents' })).toBeVisible();
  await page.waitForLoadState('networkidle');
  // A deploy took the old build's screen files away: they are gone until the page is loaded again.
  let gone = true;
  let refused = 0;
  page.on('request', (request) => {
    if (request.isNavigationRequest() && request.frame() === page.mainFrame()) {
      gone = false;
    }
  });
  await page.route('**/*.js', async (route) => {
    if (gone) {
      refused += 1;
      await route.fulfill({ status: 404, body: 'gone' });
    } else {
      await route.continue();
    }
  });
  await page.getByText('CHAPTER 1', { exact: true }).click();
  await page.waitForURL(`**/chapter/${CHAPTER}`);
  await page.getByRole('button', { name: 'Close ad' }).click();
  await expect(page.locator('.chapter-text p').first()).toBeVisible();
  expect(refused).toBeGreaterThan(0);
  expect(await page.evaluate(() => sessionStorage.getItem('app/reloaded-for'))).toContain(`/chapter/${CHAPTER}`);
  // The refused file is reported by the old page before it goes; nothing else may be.
  expect(pageErrors.filter((e) => !/404|dynamically imported module/.test(e))).toEqual([]);
  pageErrors.length = 0;
});

test('a page style or page turns the store refuses leaves the page and the popover as stored', async ({ page }) => {
  const screen = await openChapter(page, CHAPTER);
  await page.evaluate(() => {
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (key: string, value: string) {
      if (key === 'settings/page' || key === 'settings/turns') {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      }
      setItem.call(this, key, value);
    };
  });
  await screen.getByRole('button', { name: 'Reading settings' }).click();
  const popover = page.locator('ion-popover app-settings');
  const radio = (group: string, name: string) => popover.getByRole('radiogroup', { name: group }).getByRole('radio', { name, exact: true });
  await radio('Paper', 'Sepia').click();
  await popover.getByRole('switch', { name: 'Justify' }).click();
  await radio('Page turns', 'Pages').click();
  // A reading setting the store takes: once it shows, the screen has caught up with every choice before it.
  await radio('Text Font', 'Lora').click();
  await expect(screen.locator('.chapter-text p').first()).toHaveCSS('font-family', /Lora/);

  await expect(radio('Paper', 'White')).toBeChecked();
  await expect(popover.getByRole('switch', { name: 'Justify' })).not.toBeChecked();
  await expect(radio('Page turns', 'Scroll')).toBeChecked();
  await expect(screen.locator('ion-content')).toHaveAttribute('data-paper', 'white');
  await expect(screen.locator('app-page-number')).toHaveCount(0);
  expect(await storedValue(page, 'settings/page')).toBeNull();
  expect(await storedValue(page, 'settings/turns')).toBeNull();
});
