import { expect, expectAccessible, openChapter, seedStorage, storedValue, test, topPage } from './fixtures';

const MIN = 60_000;
const NOON = new Date('2026-12-31T12:00:00Z');
const DAY = '{"nightMode":false,"size":21,"family":"Montserrat Regular"}';
const NIGHT = '{"nightMode":true,"size":21,"family":"Montserrat Regular"}';

/** Three days read: a week ago, two days ago and today. */
const THREE_DAYS = {
  'reading/time': JSON.stringify({ '2026-12-24': 12 * MIN, '2026-12-29': 30 * MIN, '2026-12-31': 45 * MIN }),
  'reading/pace': JSON.stringify({ words: 6000, ms: 20 * MIN }),
  'chapters/progress': JSON.stringify([{ id: 13821, progress: 100 }, { id: 13822, progress: 40 }]),
};

test.use({ viewport: { width: 390, height: 844 }, timezoneId: 'UTC' });

test.describe('the reading time section', () => {
  test.beforeEach(async ({ page }) => {
    await page.clock.setFixedTime(NOON);
  });

  for (const [name, settings] of [
    ['day', DAY],
    ['night', NIGHT],
  ] as const) {
    test(`three days read show as three bars and their total, outside the cover, by ${name}`, async ({ page }) => {
      await seedStorage(page, { ...THREE_DAYS, 'settings/reading': settings });
      await page.goto('/home');
      const screen = topPage(page);
      const section = screen.locator('app-reading-time');
      await expect(section.getByRole('heading', { name: 'Reading time' })).toBeVisible();
      // The list by chapter stays covered; the section needs no ad.
      await expect(screen.locator('.cover')).toHaveCount(1);
      await expect(section.locator('rect.bar')).toHaveCount(3);
      await expect(section.locator('dd.total')).toHaveText('1 hour 27 minutes');
      await expect(section.locator('dd.streak')).toHaveText('1 day');
      await expect(section.locator('dd.pace')).toHaveText('300 words a minute');
      await expect(section.locator('.finish')).toHaveText(/^At this pace you finish (today|in about (a day|\d+ days))$/);
      // The table says what the bars draw.
      const table = section.getByRole('table', { name: 'Minutes read on each of the last 14 days' });
      await expect(table.locator('tbody tr')).toHaveCount(14);
      await expect(table.getByRole('row', { name: 'Thursday, December 31 45 minutes' })).toHaveCount(1);
      await expect(table.getByRole('row', { name: 'Tuesday, December 29 30 minutes' })).toHaveCount(1);
      await expect(table.getByRole('row', { name: 'Wednesday, December 30 0 minutes' })).toHaveCount(1);
      // The tallest bar is today's.
      const heights = await section.locator('rect.bar').evaluateAll((bars) => bars.map((bar) => Number(bar.getAttribute('height'))));
      expect(Math.max(...heights)).toBe(heights[2]);
      await expect(page.locator('html')).toHaveClass(name === 'night' ? /ion-palette-dark/ : /^(?!.*ion-palette-dark)/);
      await section.scrollIntoViewIfNeeded();
      await expectAccessible(page);
      await section.screenshot({ path: `test-results/shots/reading-time-${name}.png` });
      await page.screenshot({ path: `test-results/shots/reading-time-screen-${name}.png` });
    });
  }

  test('with nothing read it says so in one line', async ({ page }) => {
    await page.goto('/home');
    const section = topPage(page).locator('app-reading-time');
    await expect(section.locator('p')).toHaveText(['No reading time yet. It is counted while a chapter is open.']);
    await expect(section.locator('svg, table, dl')).toHaveCount(0);
    await expectAccessible(page);
  });
});

test('a chapter open and read is counted under today', async ({ page }) => {
  await page.clock.install({ time: NOON });
  const chapter = await openChapter(page, '13821');
  await chapter.locator('.chapter-text p').first().hover();
  await page.mouse.wheel(0, 300);
  // The scroll runs on the browser's own time: once it has come to rest, its end is logged on the page's.
  const content = chapter.locator('ion-content').first();
  const scrollTop = () => content.evaluate(async (el) => (await (el as HTMLIonContentElement).getScrollElement()).scrollTop);
  let last = -1;
  await expect.poll(async () => {
    const now = await scrollTop();
    const still = now > 0 && now === last;
    last = now;
    return still;
  }).toBe(true);
  await page.clock.runFor(1_000);
  await page.clock.runFor(90_000);
  await expect.poll(async () => JSON.parse((await storedValue(page, 'reading/time')) ?? '{}')['2026-12-31'] as number | undefined).toBeGreaterThanOrEqual(89_000);
  // Left alone, the reader stops being counted two minutes after their last move.
  await page.clock.runFor(10 * MIN);
  const counted = JSON.parse((await storedValue(page, 'reading/time'))!)['2026-12-31'] as number;
  expect(counted).toBeGreaterThanOrEqual(2 * MIN);
  expect(counted).toBeLessThanOrEqual(2 * MIN + 3_000);
});
