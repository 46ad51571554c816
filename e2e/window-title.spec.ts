/*
 * Walks one browser page through the contents, two chapters, six fixed screens and an unknown
 * chapter, checking the window title at each stop. The title is the book's name alone, or a
 * screen's name, a dash and the book's name.
 */
import { expect, openChapter, test, topPage } from './fixtures';

const BOOK = 'The Ferrywoman of Ossery Reach';

test('the window title names the book, and the chapter or screen on view', async ({ page }) => {
  await page.goto('/chapters');
  await expect(topPage(page).locator('ion-item').first()).toBeVisible();
  await expect(page).toHaveTitle(BOOK);

  // Addresses carry chapter ids, not chapter numbers: 13822 opens CHAPTER 1.
  await openChapter(page, '13822');
  await expect(page).toHaveTitle(`CHAPTER 1 — ${BOOK}`);
  await topPage(page).getByRole('button', { name: 'Next chapter' }).click();
  await expect(page).toHaveTitle(`CHAPTER 2 — ${BOOK}`);

  for (const [address, screen] of [
    ['/home', 'Reading Progress'],
    ['/bookmarks', 'My bookmarks'],
    ['/notes', 'Chapters Summary'],
    ['/search', 'Search Chapters'],
    ['/about', 'About This Book'],
    ['/about-this-app', 'About This App'],
  ]) {
    await page.goto(address);
    await expect(page).toHaveTitle(`${screen} — ${BOOK}`);
  }

  // An address that names no chapter has no chapter title to show.
  await page.goto('/chapter/99999999');
  // Waiting for the message first means the title is checked once the chapter screen has drawn its
  // answer.
  await expect(topPage(page).getByText('This chapter is not part of the book.')).toBeVisible();
  await expect(page).toHaveTitle(BOOK);
});
