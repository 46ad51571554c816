import { expect, test, topPage } from './fixtures';

const MENU = [
  ['Check Reading Progress', '/home', ' Reading Progress '],
  ['Chapters', '/chapters', 'Table of Contents'],
  ['Bookmarks', '/bookmarks', 'My bookmarks'],
  ['Search', '/search', 'Search Chapters'],
  ['About This Book', '/about', 'About This Book'],
  ['Summaries', '/notes', 'Chapters Summary'],
] as const;

const menuEntry = (page: import('@playwright/test').Page, name: string) =>
  page.locator('ion-menu ion-item').filter({ hasText: new RegExp(`^\\s*${name}\\s*$`) });

test.describe('table of contents', () => {
  test('is the first screen, with every chapter in order and every other row shaded', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/chapters$/);
    const screen = topPage(page);
    await expect(screen.getByRole('heading', { name: 'Table of Contents' })).toBeVisible();
    const rows = screen.locator('ion-list ion-item');
    await expect(rows).toHaveCount(17);
    await expect(rows.first()).toHaveText('THE PREFACE');
    await expect(rows.nth(1)).toHaveText('CHAPTER 1');
    await expect(rows.last()).toHaveText('CHAPTER 16');
    const colours = await rows.evaluateAll((items) => items.map((item) => item.getAttribute('color')));
    expect(colours).toEqual(colours.map((_, i) => (i % 2 === 0 ? 'light' : null)));
    await expect(screen.getByRole('button', { name: 'Search' })).toBeVisible();
    await page.screenshot({ path: 'test-results/shots/toc-wide.png' });
  });

  test('opens a chapter at its address and the search screen from its header', async ({ page }) => {
    await page.goto('/chapters');
    await topPage(page).getByText('CHAPTER 2', { exact: true }).click();
    await expect(page).toHaveURL(/\/chapter\/13823$/);
    // The first chapter opening of a run shows an interstitial.
    await page.getByRole('button', { name: 'Close ad' }).click();
    await page.goBack();
    await expect(page).toHaveURL(/\/chapters$/);
    await topPage(page).getByRole('button', { name: 'Search' }).click();
    await expect(page).toHaveURL(/\/search$/);
  });

  test('an address outside the app leads to the table of contents, with the menu working', async ({ page }) => {
    page.on('console', () => undefined);
    await page.goto('/no/such/screen');
    await expect(page).toHaveURL(/\/chapters$/);
    await menuEntry(page, 'Bookmarks').click();
    await expect(page).toHaveURL(/\/bookmarks$/);
  });
});

test.describe('side menu on a wide window', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('stays open beside the page, and every entry opens its screen as a new root', async ({ page }) => {
    await page.goto('/chapters');
    await expect(page.locator('ion-menu')).toBeVisible();
    await expect(topPage(page).locator('app-menu-button ion-button')).toBeHidden();
    for (const [name, url, title] of MENU) {
      await menuEntry(page, name).click();
      await expect(page).toHaveURL(new RegExp(`${url}$`));
      await expect(topPage(page).getByText(title, { exact: true }).first()).toBeVisible();
      await expect(page.locator('ion-menu')).toBeVisible();
      // A root navigation leaves only the target screen in the stack.
      await expect(page.locator('ion-router-outlet > .ion-page'), `stack after ${name}`).toHaveCount(1);
    }
  });

  test('"More Apps" opens the store page and leaves the app where it was', async ({ page, context }) => {
    await context.route('https://play.google.com/**', (route) => route.fulfill({ body: 'store page' }));
    await page.goto('/bookmarks');
    const popup = context.waitForEvent('page');
    await menuEntry(page, 'More Apps').click();
    const opened = await popup;
    await opened.waitForLoadState();
    expect(opened.url()).toBe('https://play.google.com/store/apps/developer?id=Tavrelle');
    await opened.close();
    await expect(page).toHaveURL(/\/bookmarks$/);
    await expect(page.locator('ion-router-outlet > .ion-page')).toHaveCount(1);
  });
});

test.describe('side menu on a phone', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('slides in from the menu button and closes after a tap', async ({ page }) => {
    await page.goto('/chapters');
    const menu = page.locator('ion-menu');
    await expect(menu).toBeHidden();
    await page.screenshot({ path: 'test-results/shots/toc-phone.png' });
    await topPage(page).locator('app-menu-button ion-button').click();
    await expect(menu).toBeVisible();
    await page.screenshot({ path: 'test-results/shots/menu-phone.png' });
    await menuEntry(page, 'Search').click();
    await expect(page).toHaveURL(/\/search$/);
    await expect(menu).toBeHidden();
    await page.goBack();
    // The back stack holds only the root chosen from the menu.
    await expect(page).not.toHaveURL(/\/search$/);
  });

  test("shows its button before the menu's own script has come, and a press on it opens the menu once it comes", async ({ page }) => {
    let release = (): void => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/chunk-[^/]+\.js$/, async (route) => {
      const response = await route.fetch();
      // The file that defines the side menu's element (the minifier quotes its name either way).
      if (/case["`]ion-menu["`]:/.test(await response.text())) await held;
      await route.fulfill({ response });
    });
    await page.goto('/chapters');
    const button = topPage(page).locator('app-menu-button ion-button');
    await expect(page.locator('#first-paint')).toHaveCount(0);
    await expect(button).toBeVisible();
    expect(await page.evaluate(() => !!customElements.get('ion-menu'))).toBe(false);
    await button.click();
    release();
    await expect(page.locator('ion-menu')).toBeVisible();
    await expect(menuEntry(page, 'Bookmarks')).toBeVisible();
    await menuEntry(page, 'Bookmarks').click();
    await expect(page).toHaveURL(/\/bookmarks$/);
    await expect(page.locator('ion-menu')).toBeHidden();
  });
});
