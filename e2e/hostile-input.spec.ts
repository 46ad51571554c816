import { BOOK_DATA } from './.generated/book.data';
import { expect, noticeStep, openChapter, recordNotices, seedStorage, storedValue, test, topPage } from './fixtures';

// Input from outside the app (the book's text, a backup, the store) that once broke it.

test.describe('a chapter whose text holds replacement patterns', () => {
  const SENTENCE = "a '$' for each paying crossing, a '$$' for a cart, and a '$&' where the figure had been rubbed out";

  test('its page is built whole and the app draws the text as written at its address', async ({ page }) => {
    const html = await (await page.request.get('/chapter/13833')).text();
    expect(html.match(/<app-root>/g)).toHaveLength(1);
    expect(html.match(/http-equiv="Content-Security-Policy"/g)).toHaveLength(1);
    const screen = await openChapter(page, '13833');
    await expect(screen.locator('.chapter-text')).toContainText(SENTENCE);
    await expect(page.locator('app-root')).toHaveCount(1);
  });
});

test.describe('a restore of a very long progress list', () => {
  test('150,000 records merge into the device, the device\'s records first', async ({ page }) => {
    const device = Array.from({ length: 2_000 }, (_, i) => ({ id: i * 75, progress: 50 }));
    await seedStorage(page, { 'chapters/progress': JSON.stringify(device) });
    await page.goto('/about-this-app');
    // The file is made in the page before the watch starts: only the app's own work is measured.
    await page.evaluate((book) => {
      const records = Array.from({ length: 150_000 }, (_, i) => ({ id: i, progress: i % 100 }));
      const text = JSON.stringify({ format: 'reading-backup', version: 1, ...book, time: 1_767_000_000_000, keys: { 'chapters/progress': JSON.stringify(records) } });
      (window as unknown as { backupFile: File }).backupFile = new File([text], 'backup.json', { type: 'application/json' });
    }, { appId: BOOK_DATA.app_id, bookId: BOOK_DATA.book.id });
    // How long its tasks take is the benchmark's business (it depends on the machine); the log shows them.
    await page.evaluate(() => {
      const seen: number[] = ((window as unknown as { longTasks: number[] }).longTasks = []);
      new PerformanceObserver((list) => seen.push(...list.getEntries().map((entry) => entry.duration))).observe({ type: 'longtask' });
    });
    await topPage(page)
      .locator('input[type="file"]')
      .evaluate((input: HTMLInputElement) => {
        const chosen = new DataTransfer();
        chosen.items.add((window as unknown as { backupFile: File }).backupFile);
        input.files = chosen.files;
        input.dispatchEvent(new Event('change', { bubbles: true }));
      });
    const dialog = page.locator('ion-alert');
    await expect(dialog.locator('.alert-message')).toContainText('progress in 148500 chapters');
    await dialog.getByRole('button', { name: 'Restore' }).click();
    await expect(page.locator('ion-toast').filter({ hasText: 'Your reading was restored.' })).toBeVisible();
    const longTasks = await page.evaluate(() => (window as unknown as { longTasks: number[] }).longTasks);
    const stored = JSON.parse((await storedValue(page, 'chapters/progress')) ?? '[]') as { id: number; progress: number }[];
    expect(stored).toHaveLength(150_000);
    // The device's records first, each at the higher of its two percents.
    expect(stored.slice(0, 3)).toEqual([{ id: 0, progress: 50 }, { id: 75, progress: 75 }, { id: 150, progress: 50 }]);
    console.log(`long tasks during the restore (ms): ${longTasks.map(Math.round).join(', ') || 'none'}`);
  });
});

test('two tabs saving a bookmark of one chapter store one bookmark', async ({ context }) => {
  const tabs = [await context.newPage(), await context.newPage()];
  for (const tab of tabs) {
    const screen = await openChapter(tab, '13822');
    await screen.getByRole('button', { name: 'Bookmark chapter' }).click();
  }
  // Both dialogs are open before either saves.
  for (const [i, tab] of tabs.entries()) {
    await tab.locator('ion-alert').getByPlaceholder('bookmark note').fill(`from tab ${i + 1}`);
    await tab.locator('ion-alert').getByRole('button', { name: 'Save' }).click();
    await expect(tab.locator('ion-alert')).toHaveCount(0);
  }
  const stored = JSON.parse((await storedValue(tabs[0], 'bookmarks/chapters')) ?? '[]') as { chapter: { id: string }; note: string }[];
  expect(stored.map((bookmark) => [bookmark.chapter.id, bookmark.note])).toEqual([['13822', 'from tab 2']]);
});

test('a latest chapter stored in a form the chapter screen refuses gets no offer', async ({ page }) => {
  const OFFER = 'Continue reading from the last chapter you opened?';
  const offer = page.locator('ion-toast').filter({ hasText: OFFER });
  const notices = await recordNotices(page);
  await page.goto('/about');
  for (const latest of ['13821.0', ' 13821', '0x3601', '1.3821e4']) {
    await page.evaluate((value) => localStorage.setItem('chapters/latest', value), latest);
    await page.goto('/');
    await expect(topPage(page).getByText('Table of Contents')).toBeVisible();
    // The plain id on a table of contents made afterwards: its offer shows, and one the first had asked for, however late, would come before it.
    await noticeStep(page, 'plain id');
    await page.evaluate(() => localStorage.setItem('chapters/latest', '13821'));
    await page.locator('ion-menu').getByText('About This Book', { exact: true }).click();
    await expect(page).toHaveURL(/\/about$/);
    await page.locator('ion-menu').getByText('Chapters', { exact: true }).click();
    await expect(offer).toBeVisible();
    expect(await notices(), JSON.stringify(latest)).toEqual([{ message: OFFER, step: 'plain id' }]);
  }
});

test('a stored pace no person reads at shows a time left in minutes, on the static page and in the app', async ({ page }) => {
  await seedStorage(page, { 'reading/pace': JSON.stringify({ words: 300, ms: 1e300 }) });
  // The app's script held back, so the page shows what its own HTML draws.
  let release!: () => void;
  const released = new Promise<void>((done) => (release = done));
  await page.route(/\/main-[A-Z0-9]+\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  await page.goto('/chapter/13833', { waitUntil: 'commit' });
  await expect(page.locator('#first-paint app-chapter-progress .time-left')).toHaveText(/^\d+ min left in chapter$/);
  release();
  await page.getByRole('button', { name: 'Close ad' }).click();
  await expect(topPage(page).locator('app-chapter-progress .time-left')).toHaveText(/^\d+ min left in chapter$/);
});

test('a deploy that misses a screen\'s files, even after the one reload, gets a calm message with "Try again"', async ({ page, pageErrors }) => {
  const loadedFirst = new Set<string>();
  let recording = true;
  page.on('request', (request) => {
    if (recording) loadedFirst.add(request.url());
  });
  await page.goto('/chapters');
  await expect(page.getByRole('heading', { name: 'Table of Contents' })).toBeVisible();
  await page.waitForLoadState('networkidle');
  recording = false;
  // The deploy left out every script the contents did not need: missing before the reload and after it.
  let mended = false;
  await page.route('**/*.js', async (route) => {
    if (!mended && !loadedFirst.has(route.request().url())) {
      await route.fulfill({ status: 404, body: 'gone' });
    } else {
      await route.continue();
    }
  });
  await page.getByText('CHAPTER 1', { exact: true }).click();
  const message = page.getByRole('alertdialog', { name: 'This version of the app could not be loaded.' });
  await expect(message).toBeVisible();
  await expect(message).toContainText('Your reading is kept on this device.');
  await expect(message.getByRole('button', { name: 'Try again' })).toBeFocused();
  await page.screenshot({ path: 'test-results/shots/load-failure.png' });
  expect(await page.evaluate(() => sessionStorage.getItem('app/reloaded-for'))).toContain('/chapter/13822');

  mended = true;
  await message.getByRole('button', { name: 'Try again' }).click();
  await page.getByRole('button', { name: 'Close ad' }).click();
  await expect(topPage(page).locator('.chapter-text p').first()).toBeVisible();
  await expect(message).toHaveCount(0);
  // The missing files were reported by the page as it went; nothing else may be.
  expect(pageErrors.filter((e) => !/404|dynamically imported module/.test(e))).toEqual([]);
  pageErrors.length = 0;
});
