// A restore of a very long progress list: the longest task the page ran
// from the choice of the file to the notice that the reading was restored.
// The browser reads and stores a list this long in single steps that cannot
// be split, so the baseline is that: parsing the list and storing it once.
import type { Browser } from '@playwright/test';

export interface RestoreFigures {
  /** The longest task in each run, in ms (0 when none reached 50 ms). */
  longest: number[];
  /** The browser's own parse and store of the same list, in ms, per run. */
  floor: number[];
}

export const RESTORED_RECORDS = 150_000;
const ON_DEVICE = 2_000;

export async function restoreFigures(browser: Browser, origin: string, book: { appId: string; bookId: string }, runs: number): Promise<RestoreFigures> {
  const figures: RestoreFigures = { longest: [], floor: [] };
  for (let run = 0; run < runs; run++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
    const page = await context.newPage();
    await page.addInitScript((onDevice) => {
      if (!sessionStorage.getItem('bench/seeded')) {
        sessionStorage.setItem('bench/seeded', '1');
        localStorage.setItem('chapters/progress', JSON.stringify(Array.from({ length: onDevice }, (_, i) => ({ id: i * 75, progress: 50 }))));
      }
    }, ON_DEVICE);
    await page.goto(`${origin}/about-this-app`);
    const screen = page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
    await screen.locator('input[type="file"]').waitFor({ state: 'attached' });
    const floor = await page.evaluate(
      ({ records, file }) => {
        const list = JSON.stringify(Array.from({ length: records }, (_, i) => ({ id: i, progress: i % 100 })));
        const text = JSON.stringify({ format: 'reading-backup', version: 1, ...file, time: 1_767_000_000_000, keys: { 'chapters/progress': list } });
        (window as unknown as { backupFile: File }).backupFile = new File([text], 'backup.json', { type: 'application/json' });
        const started = performance.now();
        JSON.parse(list);
        localStorage.setItem('bench/floor', list);
        localStorage.removeItem('bench/floor');
        const took = performance.now() - started;
        const seen: number[] = ((window as unknown as { longTasks: number[] }).longTasks = []);
        new PerformanceObserver((entries) => seen.push(...entries.getEntries().map((entry) => entry.duration))).observe({ type: 'longtask' });
        return took;
      },
      { records: RESTORED_RECORDS, file: book },
    );
    await screen.locator('input[type="file"]').evaluate((input: HTMLInputElement) => {
      const chosen = new DataTransfer();
      chosen.items.add((window as unknown as { backupFile: File }).backupFile);
      input.files = chosen.files;
      input.dispatchEvent(new Event('change', { bubbles: true }));
    });
    await page.locator('ion-alert').getByRole('button', { name: 'Restore' }).click();
    await page.locator('ion-toast').filter({ hasText: 'Your reading was restored.' }).waitFor();
    const longTasks = await page.evaluate(() => (window as unknown as { longTasks: number[] }).longTasks);
    figures.longest.push(Math.max(0, ...longTasks));
    figures.floor.push(floor);
    await context.close();
  }
  return figures;
}
