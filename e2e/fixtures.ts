import { test as base, expect, type Locator, type Page } from '@playwright/test';

/** The screen on top of the navigation stack; kept screens stay in the DOM, hidden. */
export function topPage(page: Page): Locator {
  return page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
}

/** Puts values in the app's store before any of the app's code runs. */
export async function seedStorage(page: Page, entries: Record<string, string>): Promise<void> {
  await page.addInitScript((values) => {
    // Only on the first load of the test: a reload must see what the app wrote.
    if (sessionStorage.getItem('__seeded') === null) {
      for (const [key, value] of Object.entries(values)) {
        localStorage.setItem(key, value);
      }
      sessionStorage.setItem('__seeded', '1');
    }
  }, entries);
}

export async function storedValue(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(k), key);
}

/**
 * Every test fails on an uncaught page error or a console error, so a screen
 * that quietly breaks does not pass.
 */
export const test = base.extend<{ pageErrors: string[] }>({
  pageErrors: [
    async ({ page }, use) => {
      const errors: string[] = [];
      page.on('pageerror', (err) => errors.push(`pageerror: ${err.message}`));
      page.on('console', (msg) => {
        if (msg.type() === 'error') {
          errors.push(`console.error: ${msg.text()}`);
        }
      });
      await use(errors);
      expect(errors, 'page errors and console errors').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
