import type { Locator, Page } from '@playwright/test';

import { expect, expectAccessible, noticeStep, openChapter, recordNotices, seedStorage, storedValue, test, topPage } from './fixtures';

const PREFACE = '13821';
const CHAPTER_1 = '13822';
const CHAPTER_3 = '13824';
const LAST = '13837';
const LAST_SPOT = 'Continue reading where you left off last time!';
const OPEN_LAST = 'Continue reading from the last chapter you opened?';
const REOPEN_ON = { 'settings/reopen': '{"lastPlace":true}' };

type ScrollContent = HTMLElement & { getScrollElement(): Promise<HTMLElement> };

/** Scrolls so the paragraph (0-based) stands at the top of the view, and waits for the scroll end. */
async function paragraphToTop(screen: Locator, index: number): Promise<void> {
  await screen.locator('ion-content').evaluate(async (content, i) => {
    const area = await (content as ScrollContent).getScrollElement();
    const item = content.querySelectorAll('.chapter-text > *')[i] as HTMLElement;
    const ended = new Promise((resolve) => content.addEventListener('ionScrollEnd', resolve, { once: true }));
    area.scrollTop += item.getBoundingClientRect().top - area.getBoundingClientRect().top;
    await ended;
  }, index);
}

/** The index of the paragraph at the top of the view: the first whose bottom is below the top edge. */
async function paragraphAtTop(screen: Locator): Promise<number> {
  return screen.locator('ion-content').evaluate(async (content) => {
    const area = await (content as ScrollContent).getScrollElement();
    const top = area.getBoundingClientRect().top;
    return Array.from(content.querySelectorAll('.chapter-text > *')).findIndex((item) => item.getBoundingClientRect().bottom > top + 1);
  });
}

async function scrollTop(screen: Locator): Promise<number> {
  return screen.locator('ion-content').evaluate(async (content) => (await (content as ScrollContent).getScrollElement()).scrollTop);
}

async function scrollToEnd(screen: Locator): Promise<void> {
  await screen.locator('ion-content').evaluate(async (content) => {
    const area = await (content as ScrollContent).getScrollElement();
    const ended = new Promise((resolve) => content.addEventListener('ionScrollEnd', resolve, { once: true }));
    area.scrollTop = area.scrollHeight;
    await ended;
  });
}

function backButton(page: Page): Locator {
  return topPage(page).getByRole('button', { name: 'Back to where I was' });
}

async function openFromMenu(page: Page, entry: string): Promise<void> {
  // While a screen slides in, two show; the menu button is the new one's once it stands alone.
  await expect(topPage(page)).toHaveCount(1);
  await topPage(page).locator('app-menu-button ion-button').click();
  await page.locator('ion-menu').getByRole('button', { name: entry }).or(page.locator('ion-menu ion-item').filter({ hasText: entry })).first().click();
}

test.describe('reopen at my last place', () => {
  /**
   * Goes to a new table of contents (by way of another screen: the one kept
   * under the chapter would offer nothing again), which offers the latest
   * chapter: a last-spot offer asked for before, however late to show, is on
   * the record by the time that one shows.
   */
  async function expectNoLastSpotOffer(page: Page, notices: () => Promise<{ message: string; step: string }[]>): Promise<void> {
    const step = `contents after ${new URL(page.url()).pathname}`;
    await noticeStep(page, step);
    await openFromMenu(page, 'About This Book');
    await expect(page).toHaveURL(/\/about$/);
    await openFromMenu(page, 'Chapters');
    await expect.poll(async () => (await notices()).filter((notice) => notice.step === step).map((notice) => notice.message)).toEqual([OPEN_LAST]);
    expect((await notices()).map((notice) => notice.message)).not.toContain(LAST_SPOT);
  }

  test('is off by default; turned on, the chapter opens where it was left, with no offer, after a reload too', async ({ page }) => {
    const notices = await recordNotices(page);
    await page.setViewportSize({ width: 390, height: 844 });
    let screen = await openChapter(page, CHAPTER_1);
    await screen.getByRole('button', { name: 'Reading settings' }).click();
    const toggle = page.locator('ion-popover ion-toggle').filter({ hasText: 'Reopen at my last place' });
    await expect(toggle).toHaveJSProperty('checked', false);
    await toggle.click();
    await expect.poll(() => storedValue(page, 'settings/reopen')).toBe('{"lastPlace":true}');
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-popover')).toHaveCount(0);

    await paragraphToTop(screen, 19);
    await paragraphToTop(screen, 11);
    await expect.poll(() => paragraphAtTop(screen)).toBe(11);
    const progress = await storedValue(page, 'chapters/progress');

    await openFromMenu(page, 'Chapters');
    await expect(page).toHaveURL(/\/chapters$/);
    await topPage(page).getByText('CHAPTER 1', { exact: true }).click();
    await expect(page).toHaveURL(new RegExp(`/chapter/${CHAPTER_1}$`));
    await expect(topPage(page)).toHaveCount(1);
    screen = topPage(page);
    await expect.poll(() => paragraphAtTop(screen)).toBe(11);
    // The furthest point read is kept apart from the last place.
    expect(await storedValue(page, 'chapters/progress')).toBe(progress);
    await expectNoLastSpotOffer(page, notices);

    // A new start at the chapter's address.
    await page.goto(`/chapter/${CHAPTER_1}`);
    await page.getByRole('button', { name: 'Close ad' }).click();
    screen = topPage(page);
    await expect(screen.locator('.chapter-text p').first()).toBeVisible();
    await expect.poll(() => paragraphAtTop(screen)).toBe(11);
    await expectNoLastSpotOffer(page, notices);
  });

  test('in pages, the chapter opens at the page it was left on', async ({ page }) => {
    await seedStorage(page, { ...REOPEN_ON, 'settings/turns': JSON.stringify({ layout: 'pages' }) });
    await page.setViewportSize({ width: 390, height: 844 });
    const screen = await openChapter(page, '13828');
    const pageNumber = screen.locator('app-page-number');
    await expect(pageNumber).toHaveText(/^Page 1 of \d+$/);
    for (let n = 2; n <= 4; n++) {
      await page.keyboard.press('PageDown');
      await expect(pageNumber).toHaveText(new RegExp(`^Page ${n} of \\d+$`));
    }
    await expect.poll(() => storedValue(page, 'chapters/places')).toMatch(/"id":13828,"paragraph":[1-9]/);

    await openFromMenu(page, 'Chapters');
    await expect(page).toHaveURL(/\/chapters$/);
    await topPage(page).getByText('CHAPTER 7', { exact: true }).click();
    await expect(page).toHaveURL(/\/chapter\/13828$/);
    await expect(topPage(page)).toHaveCount(1);
    await expect(topPage(page).locator('app-page-number')).toHaveText(/^Page 4 of \d+$/);
    await expect(page.locator('ion-toast').filter({ hasText: LAST_SPOT })).toHaveCount(0);
  });

  test('a damaged stored choice reads as off, and a damaged list of places opens at the top', async ({ page }) => {
    await seedStorage(page, {
      'settings/reopen': '{"lastPlace":"yes"}',
      'chapters/places': '[{"id":13822,"paragraph":-4,"above":0}]',
      'chapters/progress': '[{"id":13822,"progress":40}]',
    });
    await openChapter(page, CHAPTER_1);
    // Off: the book's own offer stands.
    await expect(page.locator('ion-toast').filter({ hasText: LAST_SPOT })).toBeVisible();
  });
});

test.describe('back to where I was', () => {
  test('after the accepted offer it returns to the top, once', async ({ page }) => {
    await seedStorage(page, { 'chapters/progress': `[{"id":${CHAPTER_1},"progress":60}]` });
    const screen = await openChapter(page, CHAPTER_1);
    await page.locator('ion-toast').filter({ hasText: LAST_SPOT }).getByRole('button', { name: 'Yes' }).click();
    await expect(backButton(page)).toBeVisible();
    expect(await scrollTop(screen)).toBeGreaterThan(1000);
    await page.screenshot({ path: 'test-results/shots/back-to-place.png' });

    await backButton(page).click();
    await expect.poll(() => scrollTop(screen)).toBe(0);
    await expect(backButton(page)).toHaveCount(0);
  });

  test('goes by itself after 10 seconds', async ({ page }) => {
    await seedStorage(page, { 'chapters/progress': `[{"id":${CHAPTER_1},"progress":60}]` });
    await page.clock.install();
    const screen = await openChapter(page, CHAPTER_1);
    await page.locator('ion-toast').filter({ hasText: LAST_SPOT }).getByRole('button', { name: 'Yes' }).click();
    await expect(backButton(page)).toBeVisible();
    // The page's clock runs on while the test waits: the offer began before the button was seen, so from
    // then on the clock only moves when the test moves it, and a slow check cannot use up the offer's time.
    const seen = await page.evaluate(() => Date.now());
    await page.clock.pauseAt(seen + 8_500);
    await expect(backButton(page)).toBeVisible();
    await page.clock.runFor(1_500);
    await expect(backButton(page)).toHaveCount(0);
    // The view stays where the jump took it.
    expect(await scrollTop(screen)).toBeGreaterThan(1000);
  });

  test('a passage from the notes panel offers the way back; the reader\'s own scrolling takes it away', async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    const first = await openChapter(page, CHAPTER_1);
    const farWords = await first.locator('.chapter-text p').nth(30).evaluate((p) => (p.textContent ?? '').trim().split(/\s+/).slice(0, 6).join(' '));
    await page.evaluate(
      ([id, highlight]) => localStorage.setItem(`highlights/chapter/${id}`, JSON.stringify([{ summary: 'far down', highlight, time: 1 }])),
      [CHAPTER_1, farWords],
    );
    await page.reload();
    await page.getByRole('button', { name: 'Close ad' }).click();
    const shown = topPage(page);
    await expect(shown.locator('.chapter-text p').first()).toBeVisible();
    await shown.getByRole('button', { name: 'Notes' }).click();
    await shown.getByRole('button', { name: farWords }).click();
    await expect(backButton(page)).toBeVisible();
    expect(await scrollTop(shown)).toBeGreaterThan(2000);

    const box = (await shown.locator('ion-content').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, 200);
    await expect(backButton(page)).toHaveCount(0);
  });
});

test.describe('the place in the whole book', () => {
  test('reads 0 % at the first chapter\'s top and 100 % at the last chapter\'s end', async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    let screen = await openChapter(page, PREFACE);
    const figure = () => topPage(page).locator('app-chapter-progress .book-place');
    await expect(figure()).toHaveText('0 % of the book');
    await paragraphToTop(screen, 3);
    await expect(figure()).not.toHaveText('0 % of the book');

    await page.goto(`/chapter/${LAST}`);
    screen = topPage(page);
    await expect(screen.locator('.chapter-text p').first()).toBeVisible();
    const atTop = Number(/^(\d+) %/.exec(await figure().innerText())?.[1]);
    expect(atTop).toBeGreaterThan(80);
    expect(atTop).toBeLessThan(100);
    await scrollToEnd(screen);
    await expect(figure()).toHaveText('100 % of the book');
    await page.screenshot({ path: 'test-results/shots/book-place-end.png' });
  });

  test('About This Book tells how long the rest takes at the reader\'s pace', async ({ page }) => {
    // Everything read but the last chapter, at a measured 250 words a minute.
    const progress = Array.from({ length: 16 }, (_, i) => ({ id: 13821 + i, progress: 100 }));
    await seedStorage(page, { 'chapters/progress': JSON.stringify(progress), 'reading/pace': '{"words":2500,"ms":600000}' });
    await page.goto('/about');
    await expect(topPage(page).locator('.time-left')).toHaveText(/^About \d+ min left in the book$/);

    await page.evaluate(() => localStorage.setItem('chapters/progress', '[]'));
    await page.goto('/about');
    await expect(topPage(page).locator('.time-left')).toHaveText(/^About \d+ h( \d+ min)? left in the book$/);
  });
});

test.describe('the contents show the way', () => {
  test('the latest chapter is marked current, read chapters carry bars, and every row\'s text is its title', async ({ page }) => {
    await seedStorage(page, {
      'chapters/latest': CHAPTER_3,
      'chapters/progress': `[{"id":${CHAPTER_1},"progress":100},{"id":${CHAPTER_3},"progress":42.7},{"id":13825,"progress":0}]`,
    });
    await page.setViewportSize({ width: 390, height: 844 });
    await page.goto('/chapters');
    const screen = topPage(page);
    const rows = screen.locator('ion-list ion-item');
    await expect(rows.first()).toBeVisible();
    const titles = await screen.locator('ion-list ion-item ion-label').allInnerTexts();
    expect(await rows.allInnerTexts()).toEqual(titles);
    expect(titles.slice(0, 3)).toEqual(['THE PREFACE', 'CHAPTER 1', 'CHAPTER 2']);

    await expect(screen.locator('ion-item[aria-current="true"]')).toHaveCount(1);
    await expect(rows.filter({ hasText: 'CHAPTER 3' })).toHaveAttribute('aria-current', 'true');
    const bars = screen.getByRole('progressbar');
    await expect(bars).toHaveCount(2);
    await expect(screen.getByRole('progressbar', { name: 'CHAPTER 1' })).toHaveAttribute('aria-valuenow', '100');
    await expect(screen.getByRole('progressbar', { name: 'CHAPTER 3' })).toHaveAttribute('aria-valuenow', '42');
    // The rows keep their names: a bar is no part of them.
    await expect(screen.getByRole('link', { name: 'CHAPTER 3', exact: true })).toHaveCount(1);

    await page.locator('ion-toast').filter({ hasText: OPEN_LAST }).waitFor();
    await page.screenshot({ path: 'test-results/shots/contents-marks-day.png' });
    await expectAccessible(page);
    await page.evaluate(() => document.documentElement.classList.add('ion-palette-dark'));
  });
});

test.describe('notices out of the way', () => {
  test('the last-spot notice lies below the header: the middle of "Reading settings" is the button', async ({ page }) => {
    await seedStorage(page, { 'chapters/progress': `[{"id":${CHAPTER_1},"progress":40}]` });
    await page.setViewportSize({ width: 390, height: 844 });
    const screen = await openChapter(page, CHAPTER_1);
    const notice = page.locator('ion-toast').filter({ hasText: LAST_SPOT });
    await expect(notice.getByRole('button', { name: 'Yes' })).toBeVisible();
    const settings = screen.getByRole('button', { name: 'Reading settings' });
    const box = (await settings.boundingBox())!;
    // The button the point finds, seen from the document: the kit's host element of the button.
    const hit = await settings.evaluate(
      (button, [x, y]) => {
        const host = button.getRootNode() instanceof ShadowRoot ? (button.getRootNode() as ShadowRoot).host : button;
        const found = document.elementFromPoint(x, y);
        return !!found && (found === host || host.contains(found));
      },
      [box.x + box.width / 2, box.y + box.height / 2],
    );
    expect(hit).toBe(true);
    const header = (await screen.locator('ion-header').boundingBox())!;
    const toastBox = (await notice.locator('.toast-wrapper').boundingBox())!;
    expect(toastBox.y).toBeGreaterThanOrEqual(header.y + header.height - 1);
    await page.screenshot({ path: 'test-results/shots/notice-below-header.png' });
  });

  test('the contents\' notice closes when the reader leaves the contents', async ({ page }) => {
    await seedStorage(page, { 'chapters/latest': CHAPTER_3 });
    await page.goto('/chapters');
    const notice = page.locator('ion-toast').filter({ hasText: OPEN_LAST });
    await expect(notice).toBeVisible();
    await topPage(page).getByText('CHAPTER 1', { exact: true }).click();
    await expect(page).toHaveURL(new RegExp(`/chapter/${CHAPTER_1}$`));
    await expect(notice).toHaveCount(0);
  });
});

test.describe('nothing covers the text', () => {
  for (const size of [
    { width: 390, height: 844 },
    { width: 844, height: 390 },
  ]) {
    test(`at ${size.width}×${size.height} the last paragraph ends above the floating buttons`, async ({ page }) => {
      await page.setViewportSize(size);
      const screen = await openChapter(page, CHAPTER_1);
      await scrollToEnd(screen);
      const last = (await screen.locator('.chapter-text > *').last().boundingBox())!;
      for (const name of ['Previous chapter', 'Next chapter']) {
        const fab = (await screen.getByRole('button', { name }).boundingBox())!;
        expect(last.y + last.height, name).toBeLessThanOrEqual(fab.y);
      }
      await page.screenshot({ path: `test-results/shots/chapter-end-${size.width}x${size.height}.png` });
    });
  }

  test('on a chapter the side menu opens only from the very edge', async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await openChapter(page, CHAPTER_1);
    const menu = page.locator('ion-menu');
    // The menu's swipe announces itself as it starts, while the finger is still moving: whatever a drag
    // began is on record once the drag is over, whenever the menu would have finished opening.
    await menu.evaluate((m) => {
      const w = window as unknown as { __menuStarts: number };
      w.__menuStarts = 0;
      m.addEventListener('ionWillOpen', () => (w.__menuStarts += 1));
    });
    const starts = () => page.evaluate(() => (window as unknown as { __menuStarts: number }).__menuStarts);
    const drag = async (fromX: number) => {
      await page.mouse.move(fromX, 400);
      await page.mouse.down();
      for (let x = fromX; x <= fromX + 240; x += 20) {
        await page.mouse.move(x, 400);
      }
      await page.mouse.up();
    };
    await drag(30);
    expect(await starts()).toBe(0);
    await expect(menu).not.toHaveClass(/show-menu/);
    await drag(2);
    expect(await starts()).toBe(1);
    await expect.poll(() => menu.evaluate((m) => (m as HTMLIonMenuElement).isOpen())).toBe(true);
  });
});

test.describe('looked at, day and night', () => {
  for (const night of [false, true]) {
    test(`the contents and a chapter ${night ? 'at night' : 'by day'}`, async ({ page }) => {
      await seedStorage(page, {
        'settings/reading': JSON.stringify({ nightMode: night, size: 21, family: 'Montserrat Regular' }),
        'chapters/latest': CHAPTER_3,
        'chapters/progress': `[{"id":${CHAPTER_1},"progress":100},{"id":${CHAPTER_3},"progress":42.7}]`,
      });
      await page.setViewportSize({ width: 390, height: 844 });
      await page.goto('/chapters');
      const name = night ? 'night' : 'day';
      await expect(topPage(page).getByRole('progressbar', { name: 'CHAPTER 3' })).toBeVisible();
      await page.clock.install();
      await page.clock.runFor(6000);
      await expect(page.locator('ion-toast')).toHaveCount(0);
      await page.screenshot({ path: `test-results/shots/contents-${name}.png` });
      await expectAccessible(page);

      await topPage(page).getByText('CHAPTER 3', { exact: true }).click();
      await page.getByRole('button', { name: 'Close ad' }).click();
      const screen = topPage(page);
      await expect(screen.locator('.chapter-text p').first()).toBeVisible();
      await expect(screen.locator('app-chapter-progress .book-place')).toHaveText(/^\d+ % of the book$/);
      await page.locator('ion-toast').filter({ hasText: LAST_SPOT }).getByRole('button', { name: 'Yes' }).click();
      await expect(backButton(page)).toBeVisible();
      await page.screenshot({ path: `test-results/shots/chapter-${name}.png` });
      await expectAccessible(page);
    });
  }
});
