import { expect, openChapter, test } from './fixtures';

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
