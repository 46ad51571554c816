import type { Page } from '@playwright/test';

import { expect, expectAccessible, seedStorage, shading, test, topPage } from './fixtures';

const PROGRESS_KEY = 'chapters/progress';

/** Stored progress records, in the order the chapters were first opened. */
function progress(...records: [number, number][]): Record<string, string> {
  return { [PROGRESS_KEY]: JSON.stringify(records.map(([id, value]) => ({ id, progress: value }))) };
}

/** What the ring draws: its label, the dash pattern and where the stroked arc ends. */
async function ring(page: Page) {
  const screen = topPage(page);
  const svg = screen.locator('app-progress-circle svg');
  await expect(svg).toBeVisible();
  return svg.evaluate((el) => {
    const path = el.querySelector('path') as SVGPathElement;
    const dash = Number((path.getAttribute('stroke-dasharray') ?? '').split(' ')[0]);
    const start = path.getPointAtLength(0);
    const end = path.getPointAtLength(dash);
    return {
      label: el.querySelector('text')?.textContent,
      dash,
      start: [Math.round(start.x), Math.round(start.y)],
      end: [Math.round(end.x), Math.round(end.y)],
      cap: path.getAttribute('stroke-linecap'),
    };
  });
}

test.describe('reading progress', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('with nothing read: a 0 ring, the no-data cover, and "Start Reading" opens the contents', async ({ page }) => {
    await page.goto('/home');
    const screen = topPage(page);
    await expect(screen.locator('ion-title')).toHaveText(' Reading Progress ');
    await expect(screen.getByText('Overall Progress')).toBeVisible();
    expect(await ring(page)).toEqual({ label: '0%', dash: 0, start: [100, 10], end: [100, 10], cap: 'round' });

    await expect(screen.getByRole('heading', { name: 'Enough data not available' })).toBeVisible();
    await expect(screen.getByText('You need to have made some progress in order to view this progress report.')).toBeVisible();
    await expect(screen.getByRole('button', { name: 'Show me' })).toHaveCount(0);
    await expectAccessible(page);
    await page.screenshot({ path: 'test-results/shots/home-empty-narrow.png' });

    await screen.getByRole('link', { name: 'Start Reading' }).click();
    await expect(page).toHaveURL(/\/chapters$/);
    await expect(topPage(page).getByRole('heading', { name: 'Table of Contents' })).toBeVisible();
  });

  test('150 percent read over 17 chapters rounds down to 8 and arcs clockwise from the top', async ({ page }) => {
    await seedStorage(page, progress([13821, 100], [13822, 50]));
    await page.goto('/home');
    const drawn = await ring(page);
    expect(drawn.label).toBe('8%');
    expect(drawn.dash).toBeCloseTo(45.2, 6);
    // 45.2 of 565.49 units is about 29 degrees clockwise: right of the top, still near it.
    expect(drawn.start).toEqual([100, 10]);
    expect(drawn.end[0]).toBeGreaterThan(140);
    expect(drawn.end[1]).toBeLessThan(25);
  });

  test('99.99 overall shows 99, a ring just short of closing', async ({ page }) => {
    const records: [number, number][] = Array.from({ length: 16 }, (_, i) => [13821 + i, 100]);
    records.push([13837, 99.83]);
    await seedStorage(page, progress(...records));
    await page.goto('/home');
    const drawn = await ring(page);
    expect(drawn.label).toBe('99%');
    expect(drawn.dash).toBeCloseTo(559.35, 6);
    // The last 1 % of the ring, left of the top, stays open.
    expect(drawn.end[0]).toBeLessThan(100);
    expect(drawn.end[0]).toBeGreaterThan(90);
  });

  test('"Show me" reveals the per-chapter list only once the interstitial is closed', async ({ page }) => {
    // Stored order is first-opening order, not book order.
    await seedStorage(page, progress([13825, 99.99], [13821, 0], [99999, 42.7], [13822, 50.5]));
    await page.goto('/home');
    const screen = topPage(page);
    expect((await ring(page)).label).toBe('11%');
    await expect(screen.getByRole('heading', { name: 'Show Progress By Chapter?' })).toBeVisible();
    // The placeholder book carries a title; the bundled one may not: the bold part shows it or nothing.
    await expect(screen.locator('.cover-content p')).toHaveText(
      /^Find out how much of each chapter of .* you have covered so far$/,
    );
    // Rows under the cover cannot be reached from the keyboard either.
    const hiddenRow = screen.getByRole('link', { name: /THE PREFACE/ });
    await hiddenRow.focus();
    await expect(hiddenRow).not.toBeFocused();
    await page.screenshot({ path: 'test-results/shots/home-covered-narrow.png' });

    await screen.getByRole('button', { name: 'Show me' }).click();
    const ad = page.getByRole('dialog', { name: 'Test interstitial ad' });
    await expect(ad).toBeVisible();
    await expect(screen.getByRole('heading', { name: 'Show Progress By Chapter?' })).toBeAttached();
    await ad.getByRole('button', { name: 'Close ad' }).click();

    await expect(screen.locator('.cover')).toHaveCount(0);
    const rows = screen.locator('.by-chapter ion-item');
    await expect(rows).toHaveText([/^99 %\s*CHAPTER 4$/, /^0 %\s*THE PREFACE$/, /^42 %\s*$/, /^50 %\s*CHAPTER 1$/]);
    expect(await shading(rows)).toEqual([null, null, null, null]);
    await expectAccessible(page);
    await page.screenshot({ path: 'test-results/shots/home-revealed-narrow.png' });

    await rows.nth(3).click();
    await expect(page).toHaveURL(/\/chapter\/13822$/);
    // The first chapter opening of a run shows an interstitial of its own.
    await page.getByRole('button', { name: 'Close ad' }).click();
    await page.goBack();
    await expect(page).toHaveURL(/\/home$/);
    // Kept as it was left: revealed, with the list taken when the screen was created.
    await expect(screen.locator('.cover')).toHaveCount(0);
    await expect(rows).toHaveCount(4);
  });

  test('no reveal while the interstitial stays open', async ({ page }) => {
    await seedStorage(page, progress([13821, 10]));
    // The page's clock, so that a minute with the ad open passes at once and every timer due in it has run.
    await page.clock.install();
    await page.goto('/home');
    const screen = topPage(page);
    await screen.getByRole('button', { name: 'Show me' }).click();
    await expect(page.getByRole('dialog', { name: 'Test interstitial ad' })).toBeVisible();
    await page.clock.runFor(60_000);
    await expect(screen.locator('.cover')).toHaveCount(1);
    await page.getByRole('button', { name: 'Close ad' }).click();
    await expect(screen.locator('.cover')).toHaveCount(0);
  });

  test.describe('on a wide window', () => {
    test.use({ viewport: { width: 1280, height: 800 } });

    test('shows the ring, the cover and the header search button', async ({ page }) => {
      await seedStorage(page, progress([13821, 100], [13822, 50]));
      await page.goto('/home');
      const screen = topPage(page);
      await expect(screen.getByRole('heading', { name: 'Show Progress By Chapter?' })).toBeVisible();
      await page.screenshot({ path: 'test-results/shots/home-covered-wide.png' });
      await screen.getByRole('link', { name: 'Search' }).click();
      await expect(page).toHaveURL(/\/search$/);
    });
  });
});
