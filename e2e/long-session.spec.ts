import { findChromium } from '../tools/find-chromium.mjs';
import { MEMORY_FLAGS, memoryAfterGc, noticesGone, Reader, scrollText, settledScreen } from '../tools/bench/app-driver';
import { expect, storedValue, test } from './fixtures';

// Trace recording keeps page snapshots in the page, which would blur the memory figure.
// The engine's optimising compilers are off for this file: the code they
// produce grows with use and would hide what the app itself keeps.
test.use({ trace: 'off', launchOptions: { executablePath: findChromium(), args: ['--disable-gpu', ...MEMORY_FLAGS] } });

const TITLES = ['THE PREFACE', ...Array.from({ length: 16 }, (_, i) => `CHAPTER ${i + 1}`)];

test('sixty chapter openings in a row hold: no errors, every stored value parses, memory back where it started', async ({ page }) => {
  test.setTimeout(120_000);
  // Wide enough for the menu to stay open beside the page, as on a tablet.
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto('/chapters');
  const reader = new Reader(page);

  // A short first round pays the one-time costs (the kit's dialogs, notices
  // and ads made on first use), so the two figures compare like with like:
  // what is left is what closed screens keep.
  const warm = await reader.openFromContents(TITLES[0]);
  await warm.getByRole('button', { name: 'Bookmark chapter' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Cancel' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  for (const title of TITLES.slice(1, 4)) await reader.next(title);
  await reader.rootToContents();

  // The yardstick: one chapter opened, then back to the table of contents.
  await reader.openFromContents(TITLES[0]);
  await reader.rootToContents();
  await noticesGone(page);
  const before = await memoryAfterGc(page);
  const start = reader.openings;

  // From the table of contents into the preface, then on through "Next chapter"; at the end, round again.
  let position = TITLES.length - 1;
  while (reader.openings - start < 60) {
    if (position === TITLES.length - 1) {
      if (reader.openings > start) await reader.rootToContents();
      position = 0;
      const screen = await reader.openFromContents(TITLES[position]);
      await scrollText(screen, 0.5);
      continue;
    }
    position += 1;
    const screen = await reader.next(TITLES[position]);

    if ((reader.openings - start) % 7 === 0) {
      await scrollText(screen, 0.4);
      await scrollText(screen, 1);
    }
    if (reader.openings - start === 10) {
      await screen.getByRole('button', { name: 'Bookmark chapter' }).click();
      const dialog = page.locator('ion-alert');
      await dialog.getByPlaceholder('bookmark note').fill('Halfway through the long session');
      await dialog.getByRole('button', { name: 'Save' }).click();
      await expect(screen.locator('ion-icon[name="star"]')).toHaveCount(1);
    }
    if (reader.openings - start === 25) {
      await screen.locator('.chapter-text p').first().evaluate((paragraph) => {
        const range = document.createRange();
        range.selectNodeContents(paragraph);
        const selection = getSelection();
        selection?.removeAllRanges();
        selection?.addRange(range);
      });
      await screen.getByRole('button', { name: 'Highlight' }).click();
      const dialog = page.locator('ion-alert');
      await dialog.getByPlaceholder('Highlight note').fill('Summary written on the way');
      await dialog.getByRole('button', { name: 'Save' }).click();
      await expect(dialog).toHaveCount(0);
    }
  }
  expect(reader.openings - start).toBe(60);

  await reader.rootToContents();
  await noticesGone(page);
  const after = await memoryAfterGc(page);
  const screen = await settledScreen(page);
  await expect(screen.locator('ion-item')).toHaveCount(TITLES.length);

  const stored = await page.evaluate(() => Object.entries(localStorage));
  for (const [key, value] of stored) {
    if (key === 'chapters/latest') {
      expect(value).toMatch(/^\d+$/);
    } else {
      expect(() => JSON.parse(value), key).not.toThrow();
    }
  }
  const bookmarks = JSON.parse((await storedValue(page, 'bookmarks/chapters')) ?? '[]') as { note: string }[];
  expect(bookmarks.map((b) => b.note)).toEqual(['Halfway through the long session']);
  const summaryKeys = stored.filter(([key]) => key.startsWith('highlights/chapter/'));
  expect(summaryKeys.flatMap(([, value]) => (JSON.parse(value) as { summary: string }[]).map((s) => s.summary))).toEqual([
    'Summary written on the way',
  ]);
  const progress = JSON.parse((await storedValue(page, 'chapters/progress')) ?? '[]') as { id: number; progress: number }[];
  expect(progress).toHaveLength(TITLES.length);
  expect(progress.some((record) => record.progress === 100)).toBe(true);

  test.info().annotations.push({
    type: 'memory',
    description: `heap ${(before.heapUsed / 1e6).toFixed(2)} MB -> ${(after.heapUsed / 1e6).toFixed(2)} MB, nodes ${before.nodes} -> ${after.nodes}`,
  });
  expect(after.heapUsed / before.heapUsed).toBeLessThanOrEqual(1.1);
  expect(after.nodes / before.nodes).toBeLessThanOrEqual(1.1);
});
