import type { Locator, Page } from '@playwright/test';

import { expect, openChapter, seedStorage, storedValue, test, topPage } from './fixtures';

const NIGHT = '{"nightMode":true,"size":21,"family":"Montserrat Regular"}';
const DAY = '{"nightMode":false,"size":21,"family":"Montserrat Regular"}';
const CHAPTER = '13822';

const STATE: Record<string, string> = {
  'settings/reading': NIGHT,
  'chapters/progress': JSON.stringify([{ id: 13822, progress: 37.5 }]),
  [`highlights/chapter/${CHAPTER}`]: JSON.stringify([{ summary: 'Why the river matters', highlight: 'The bell at the landing', time: 1_700_000_000_000 }]),
};

/**
 * The mean brightness of what a screenshot shows, 0 (black) to 1 (white),
 * each pixel weighted as the eye weighs red, green and blue. Worked out in the
 * page from the PNG itself, so it measures what was drawn, not what the
 * styles say.
 */
async function brightness(page: Page, png: Buffer): Promise<number> {
  return page.evaluate(async (data) => {
    const image = new Image();
    image.src = `data:image/png;base64,${data}`;
    await image.decode();
    const canvas = new OffscreenCanvas(image.width, image.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    const pixels = context.getImageData(0, 0, image.width, image.height).data;
    let sum = 0;
    for (let i = 0; i < pixels.length; i += 4) {
      sum += 0.2126 * pixels[i] + 0.7152 * pixels[i + 1] + 0.0722 * pixels[i + 2];
    }
    return sum / (pixels.length / 4) / 255;
  }, png.toString('base64'));
}

/** Takes the surface's picture for the record and holds it to being dark. */
async function expectDarkSurface(page: Page, surface: Locator, name: string): Promise<void> {
  const png = await surface.screenshot({ path: `test-results/shots/night-surface-${name}.png`, animations: 'disabled' });
  expect(await brightness(page, png), name).toBeLessThan(0.35);
}

/** The colour drawn at a point of the page, from a one-pixel screenshot. */
async function pixel(page: Page, x: number, y: number): Promise<string> {
  const png = await page.screenshot({ clip: { x, y, width: 1, height: 1 } });
  return page.evaluate(async (data) => {
    const image = new Image();
    image.src = `data:image/png;base64,${data}`;
    await image.decode();
    const canvas = new OffscreenCanvas(1, 1);
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    return Array.from(context.getImageData(0, 0, 1, 1).data.slice(0, 3)).join(',');
  }, png.toString('base64'));
}

async function dismissNotice(page: Page): Promise<void> {
  const toast = page.locator('ion-toast');
  await expect(toast).toBeVisible();
  await toast.evaluate((el) => (el as unknown as { dismiss(): Promise<boolean> }).dismiss());
  await expect(toast).toHaveCount(0);
}

test.describe('night mode on every surface', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('the find bar, the passage card, the notes panel, the popover and a dialog are dark', async ({ page }) => {
    await seedStorage(page, STATE);
    const chapter = await openChapter(page, CHAPTER);
    await dismissNotice(page);

    await chapter.getByRole('button', { name: 'Find in chapter' }).click();
    await chapter.getByRole('searchbox', { name: 'Find in chapter' }).fill('the');
    await expect(chapter.locator('app-find-bar').getByRole('status')).toHaveText(/^1 of \d+$/);
    await expectDarkSurface(page, chapter.locator('app-find-bar'), 'find-bar');
    await page.screenshot({ path: 'test-results/shots/night-find-bar-390.png' });
    await chapter.getByRole('button', { name: 'Close search marks' }).click();

    // The card a tap on a marked passage opens.
    const mark = await page.evaluate(() => {
      const range = [...(CSS.highlights.get('saved-passages') ?? [])][0] as Range;
      const rect = range.getClientRects()[0];
      return { x: rect.left + rect.width / 2, y: rect.top + rect.height / 2 };
    });
    await page.mouse.click(mark.x, mark.y);
    const card = chapter.locator('app-passage-card ion-card');
    await expect(card.getByText('Why the river matters')).toBeVisible();
    await expectDarkSurface(page, card, 'passage-card');
    await card.getByRole('button', { name: 'Close note' }).click();

    await chapter.getByRole('button', { name: 'Notes' }).click();
    const noteCard = chapter.locator('.note-card');
    await expect(noteCard.locator('.passage')).toHaveText('The bell at the landing');
    await expectDarkSurface(page, noteCard, 'note-card');
    await expectDarkSurface(page, noteCard.locator('.passage'), 'note-passage');
    await chapter.getByRole('button', { name: 'Chapter text' }).click();

    await chapter.getByRole('button', { name: 'Reading settings' }).click();
    const popover = page.locator('ion-popover');
    await expect(popover.locator('.popover-content')).toHaveCSS('opacity', '1');
    await expectDarkSurface(page, popover.locator('.popover-content'), 'popover');
    // One surface: the groups' headers and their rows are drawn alike.
    const box = (await popover.locator('.popover-content').boundingBox())!;
    const header = (await popover.locator('ion-list-header').first().boundingBox())!;
    const row = (await popover.locator('ion-item').first().boundingBox())!;
    expect(await pixel(page, box.x + box.width - 6, header.y + 4)).toBe(await pixel(page, box.x + box.width - 6, row.y + 4));
    await page.keyboard.press('Escape');
    await expect(popover).toHaveCount(0);

    // A dialog over the dimmed page has an edge of its own.
    await chapter.locator('.chapter-text p').first().evaluate((p) => {
      const range = document.createRange();
      range.setStart(p.firstChild!, 0);
      range.setEnd(p.firstChild!, 8);
      document.getSelection()!.removeAllRanges();
      document.getSelection()!.addRange(range);
    });
    await chapter.getByRole('button', { name: 'Highlight' }).click();
    const dialog = page.locator('ion-alert');
    await expect(dialog.locator('.alert-wrapper')).toHaveCSS('opacity', '1');
    await expectDarkSurface(page, dialog.locator('.alert-wrapper'), 'add-note-dialog');
    await expect(dialog.locator('.alert-wrapper')).toHaveCSS('border-top-width', '1px');
    await page.screenshot({ path: 'test-results/shots/night-add-note-390.png' });
    await dialog.getByRole('button', { name: 'Cancel' }).click();
  });

  test('the way back is drawn dark in both layouts, while the highlight button keeps the light colour', async ({ page }) => {
    await seedStorage(page, { 'settings/reading': NIGHT });
    const chapter = await openChapter(page, CHAPTER);
    const back = chapter.getByRole('button', { name: 'Back to where I was' });
    const last = (await chapter.locator('.chapter-text p').last().textContent())!.trim().split(/\s+/).slice(0, 4).join(' ');
    for (const layout of ['scroll', 'pages']) {
      if (layout === 'scroll') {
        // A word found far down is a jump.
        await chapter.getByRole('button', { name: 'Find in chapter' }).click();
        await chapter.getByRole('searchbox', { name: 'Find in chapter' }).fill(last);
        await chapter.getByRole('searchbox', { name: 'Find in chapter' }).press('Escape');
      } else {
        await back.click();
        await chapter.getByRole('button', { name: 'Reading settings' }).click();
        await page.locator('ion-popover').getByRole('radio', { name: 'Pages' }).click();
        await page.keyboard.press('Escape');
        await expect(page.locator('ion-popover')).toHaveCount(0);
        await expect(chapter.locator('app-page-number')).toHaveText(/^Page 1 of/);
        await page.keyboard.press('End');
      }
      await expect(back).toBeVisible();
      await page.waitForTimeout(300);
      await page.screenshot({ path: `test-results/shots/night-back-to-place-${layout}-390.png` });
      const box = (await back.boundingBox())!;
      // Beside its words, where only the button's own colour is drawn.
      const drawn = (await pixel(page, box.x + 8, box.y + box.height / 2)).split(',').map(Number);
      expect((0.2126 * drawn[0] + 0.7152 * drawn[1] + 0.0722 * drawn[2]) / 255, `${layout}: ${drawn.join(',')}`).toBeLessThan(0.3);
      await expectDarkSurface(page, back, `back-to-place-${layout}`);
    }

    await chapter.locator('.chapter-text p').nth(1).evaluate((p) => {
      const range = document.createRange();
      range.setStart(p.firstChild!, 0);
      range.setEnd(p.firstChild!, 12);
      document.getSelection()!.removeAllRanges();
      document.getSelection()!.addRange(range);
    });
    const highlight = chapter.getByRole('button', { name: 'Highlight' });
    await expect(highlight).toBeVisible();
    await page.waitForTimeout(300);
    const fab = (await highlight.boundingBox())!;
    expect(await pixel(page, fab.x + 6, fab.y + fab.height / 2)).toBe('244,245,248');
  });

  test('the menu, the progress list and the other screens are dark, their lists reaching the bottom', async ({ page }) => {
    await seedStorage(page, STATE);
    const chapter = await openChapter(page, CHAPTER);
    await chapter.locator('app-menu-button ion-button').click();
    const menu = page.locator('ion-menu');
    await expect(menu.getByText('More Apps')).toBeVisible();
    // The kit counts the menu open once its slide is over.
    await expect.poll(() => menu.evaluate((m) => (m as HTMLIonMenuElement).isOpen())).toBe(true);
    // The pointer off the entries, so none is drawn hovered.
    await page.mouse.move(385, 420);
    await expectDarkSurface(page, menu.locator('ion-content'), 'menu');
    const entry = (await menu.locator('ion-item').last().boundingBox())!;
    expect(await pixel(page, entry.x + entry.width - 10, 830)).toBe(await pixel(page, entry.x + entry.width - 10, entry.y + entry.height / 2));
    await page.keyboard.press('Escape');

    await page.goto('/home');
    const home = topPage(page);
    await home.getByRole('button', { name: 'Show me' }).click();
    await page.getByRole('dialog', { name: 'Test interstitial ad' }).getByRole('button', { name: 'Close ad' }).click();
    await expect(home.locator('.cover')).toHaveCount(0);
    const rows = home.locator('.by-chapter ion-item');
    await expect(rows).not.toHaveCount(0);
    await expectDarkSurface(page, home.locator('ion-content'), 'progress');
    const first = (await rows.first().boundingBox())!;
    expect(await pixel(page, first.x + first.width - 10, 830)).toBe(await pixel(page, first.x + first.width - 10, first.y + first.height / 2));
    await page.screenshot({ path: 'test-results/shots/night-progress-list-390.png' });

    for (const [address, name] of [
      ['/bookmarks', 'bookmarks'],
      ['/notes', 'summaries'],
      ['/search', 'search'],
      ['/chapters', 'contents'],
      ['/about', 'about'],
      ['/about-this-app', 'about-this-app'],
    ] as const) {
      await page.goto(address);
      await expect(topPage(page).locator('ion-title')).toBeVisible();
      await expectDarkSurface(page, topPage(page), name);
    }
  });
});

test.describe('match the device', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('follows the system setting as it changes; night mode by hand turns matching off', async ({ page }) => {
    await seedStorage(page, { 'settings/reading': DAY });
    await page.emulateMedia({ colorScheme: 'light' });
    const chapter = await openChapter(page, CHAPTER);
    const root = page.locator('html');
    const content = chapter.locator('ion-content');

    await chapter.getByRole('button', { name: 'Reading settings' }).click();
    const popover = page.locator('ion-popover');
    const match = popover.getByRole('switch', { name: 'Match the device' });
    const nightMode = popover.getByRole('switch', { name: 'Night Mode' });
    await expect(match).not.toBeChecked();
    await match.click();
    await expect(match).toBeChecked();
    expect(await storedValue(page, 'settings/match-device')).toBe('{"matchDevice":true}');
    await expect(root).not.toHaveClass(/ion-palette-dark/);

    await page.emulateMedia({ colorScheme: 'dark' });
    await expect(root).toHaveClass(/ion-palette-dark/);
    await expect(content).toHaveClass(/night/);
    await expect(nightMode).toBeChecked();
    expect(JSON.parse((await storedValue(page, 'settings/reading'))!).nightMode).toBe(true);
    await page.screenshot({ path: 'test-results/shots/match-device-dark-390.png' });

    await page.emulateMedia({ colorScheme: 'light' });
    await expect(root).not.toHaveClass(/ion-palette-dark/);
    await expect(content).not.toHaveClass(/night/);
    await expect(nightMode).not.toBeChecked();

    // Turned by hand, night mode is the reader's again and the device no longer moves it.
    await nightMode.click();
    await expect(match).not.toBeChecked();
    expect(await storedValue(page, 'settings/match-device')).toBe('{"matchDevice":false}');
    await expect(root).toHaveClass(/ion-palette-dark/);
    await page.emulateMedia({ colorScheme: 'light' });
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.emulateMedia({ colorScheme: 'light' });
    await expect(root).toHaveClass(/ion-palette-dark/);
    await expect(nightMode).toBeChecked();
  });

  test('a dark system starts the app dark, before its code runs, with matching on and night mode stored off', async ({ page }) => {
    await seedStorage(page, { 'settings/reading': DAY, 'settings/match-device': '{"matchDevice":true}' });
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.route(/\/main-[^/]*\.js$/, (route) => route.fulfill({ contentType: 'text/javascript', body: '' }));
    await page.goto('/chapter/13822');
    await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);
    await expect(page.locator('html')).toHaveClass(/first-paint-off/);
    await page.unroute(/\/main-[^/]*\.js$/);

    await openChapter(page, CHAPTER);
    await expect(topPage(page).locator('ion-content')).toHaveClass(/night/);
    expect(JSON.parse((await storedValue(page, 'settings/reading'))!).nightMode).toBe(true);
  });
});
