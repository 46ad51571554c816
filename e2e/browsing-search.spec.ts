/*
 * Drives the search screen in a browser and compares the titles it lists with an answer computed
 * here from the bundled book data. `expectedTitles` gives that answer: it looks for the query in a
 * chapter's title and in the text that `plainText` leaves once the markup is gone. `shownTitles`
 * reads what the screen lists, and the tests poll it or wait for the list first, because results
 * may lag behind the typing.
 */
import type { Page } from '@playwright/test';

import { BOOK_DATA } from './.generated/book.data';
import { expect, expectAccessible, shading, test, topPage } from './fixtures';

const chapters = BOOK_DATA.book.chapters;

/**
 * What the reader sees of a chapter's content, worked out independently of
 * the app: the stored form has only tags, `&mdash;` and `&nbsp;`, and a line
 * break reads as a space.
 */
function plainText(content: string): string {
  // Line breaks go first, because the general tag pattern would delete them as well and glue their
  // neighbours: `daughter.<br />Turn` has to become `daughter. Turn`, not `daughter.Turn`.
  // Entities are decoded last, after the tags have been stripped.
  return content.replace(/<br \/>/g, ' ').replace(/<[^>]*>/g, '').replace(/&mdash;/g, '\u2014').replace(/&nbsp;/g, '\u00a0');
}

/** Titles of the chapters the search should list for a query, in book order. */
function expectedTitles(query: string): string[] {
  // `includes` is case-sensitive and the query is not trimmed, so 'chapter' does not match the
  // title 'CHAPTER 1', and a trailing space counts. A chapter is listed once even if both its
  // title and its text match.
  return chapters.filter((c) => c.chapter.includes(query) || plainText(c.content).includes(query)).map((c) => c.chapter);
}

/** A few characters either side of the first no-break space in the book's running text. */
function textAroundNoBreakSpace(): string {
  for (const chapter of chapters) {
    const text = plainText(chapter.content);
    // Two letters are required on each side, so a match is five characters long with the no-break
    // space in the middle.
    const match = /[A-Za-z]{2}\u00a0[A-Za-z]{2}/.exec(text);
    if (match) {
      return match[0];
    }
  }
  throw new Error('the bundled book has no no-break space between words');
}

/**
 * Both lookups go through `topPage`, because Ionic keeps covered screens in the DOM and their
 * elements could match too.
 */
const searchBox = (page: Page) => topPage(page).locator('ion-searchbar').getByRole('searchbox');
const results = (page: Page) => topPage(page).locator('ion-list ion-item');

async function shownTitles(page: Page): Promise<string[]> {
  // `allTextContents` reads once and does not wait, so a caller has to poll this or first wait for
  // the list to settle.
  return (await results(page).locator('.result-title').allTextContents()).map((t) => t.trim());
}

test.describe('search', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('lists nothing before the first change, and every chapter once the bar is emptied', async ({ page }) => {
    await page.goto('/search');
    const screen = topPage(page);
    await expect(screen.locator('ion-title')).toHaveText('Search Chapters');
    await expect(searchBox(page)).toHaveValue('');
    await expect(results(page)).toHaveCount(0);

    await searchBox(page).fill('x');
    // The bar starts out empty, so filling in '' straight away would change nothing. Typing 'x'
    // first makes the emptying a real change.
    await searchBox(page).fill('');
    await expect(results(page)).toHaveCount(chapters.length);
    expect(await shownTitles(page)).toEqual(chapters.map((c) => c.chapter));
    // Shaded at odd positions.
    const colours = await shading(results(page));
    // Rows 1, 3, 5 and so on, counted from 0, must be 'light' and the others null: four rows give
    // null, 'light', null, 'light'.
    expect(colours).toEqual(colours.map((_, i) => (i % 2 === 1 ? 'light' : null)));
    await expectAccessible(page);
    await page.screenshot({ path: 'test-results/shots/search-all-narrow.png' });
  });

  // Computed while the tests are being collected, since the table below needs it. A book without
  // such a pair of words therefore throws before any test runs.
  const noBreak = textAroundNoBreakSpace();
  const cases: [string, string][] = [
    ['a capitalised title word', 'CHAPTER 1'],
    ['a lower-case word, which no capitalised title matches', 'chapter'],
    ['an attribute of the markup', 'text-indent'],
    ['an entity name', '&mdash;'],
    ['a tag', '<em>'],
    ['the em dash character', '\u2014'],
    ['words joined by a no-break space', noBreak],
    ['the same words joined by an ordinary space', noBreak.replace('\u00a0', ' ')],
    ['a phrase across a line break', 'daughter. Turn'],
    ['the same words glued as the line break once read', 'daughter.Turn'],
    ['text that is nowhere', 'zqxjv'],
  ];

  test('follows the typed text, matching titles and plain text exactly', async ({ page }) => {
    await page.goto('/search');
    for (const [, query] of cases) {
      await searchBox(page).fill(query);
      await expect.poll(() => shownTitles(page), { message: JSON.stringify(query) }).toEqual(expectedTitles(query));
    }
    // The oracle itself must tell the cases apart, or the table proves nothing.
    expect(expectedTitles('chapter')).not.toContain('CHAPTER 1');
    expect(expectedTitles('text-indent')).toEqual([]);
    expect(expectedTitles('&mdash;')).toEqual([]);
    expect(expectedTitles('\u2014').length).toBeGreaterThan(0);
    expect(expectedTitles(noBreak).length).toBeGreaterThan(0);
    // The phrase spans a line break, so this fails if `plainText` stops turning breaks into
    // spaces.
    expect(expectedTitles('daughter. Turn')).toEqual(['CHAPTER 5']);
  });

  test('an excerpt keeps the words of two verse lines apart', async ({ page }) => {
    await page.goto('/search');
    await searchBox(page).fill('daughter.');
    const excerpt = results(page).filter({ hasText: 'CHAPTER 5' }).locator('.excerpt');
    // The query ends at the first line's full stop, so the excerpt must reach beyond the match to
    // show the next line's words.
    await expect(excerpt).toContainText("ferryman's daughter. Turn her over");
  });

  test('keys typed one by one update the results as they go', async ({ page }) => {
    await page.goto('/search');
    // Sends key events for each character, where `fill` would set the whole value at once.
    await searchBox(page).pressSequentially('CHAPTER 1');
    await expect.poll(() => shownTitles(page)).toEqual(expectedTitles('CHAPTER 1'));
    await searchBox(page).press('Backspace');
    await expect.poll(() => shownTitles(page)).toEqual(expectedTitles('CHAPTER '));
  });

  test('the back action from a chapter shows the search as it was left', async ({ page }) => {
    await page.goto('/search');
    await searchBox(page).fill('CHAPTER 1');
    const before = expectedTitles('CHAPTER 1');
    await expect.poll(() => shownTitles(page)).toEqual(before);
    // `nth` counts from 0, so this row and `before[1]` are both the second result. The query must
    // match at least two titles.
    await results(page).nth(1).click();
    await expect(page).toHaveURL(new RegExp(`/chapter/${chapters.find((c) => c.chapter === before[1])?.id}$`));
    // The first chapter opening of a run shows an interstitial.
    const ad = page.getByRole('button', { name: 'Close ad' });
    // The click also waits for the ad to appear, so going back starts from the chapter with the ad
    // dismissed.
    await ad.click();
    await page.goBack();
    await expect(page).toHaveURL(/\/search$/);
    await expect(searchBox(page)).toHaveValue('CHAPTER 1');
    expect(await shownTitles(page)).toEqual(before);
  });

  test.describe('on a wide window', () => {
    test.use({ viewport: { width: 1280, height: 800 } });

    test('shows the bar and its results beside the menu', async ({ page }) => {
      await page.goto('/search');
      await searchBox(page).fill('CHAPTER 1');
      await expect.poll(() => shownTitles(page)).toEqual(expectedTitles('CHAPTER 1'));
      await page.screenshot({ path: 'test-results/shots/search-wide.png' });
    });
  });
});
