/*
 * Checks the bookmarks screen and the chapter summaries screen against contents written straight
 * into storage. Apart from the empty case, a test seeds storage, opens a screen and compares what
 * it shows with what was stored; the removal test also reads storage back. Bookmarks appear in
 * stored order, while summaries are grouped by chapter in book order. Shading is read from each
 * row's color attribute, where null means a plain row and 'light' a shaded one.
 */
import { expect, expectAccessible, seedStorage, shading, storedValue, test, topPage } from './fixtures';

/**
 * All bookmarks share one array under this key, whereas summaries have a key for each chapter.
 */
const BOOKMARKS_KEY = 'bookmarks/chapters';

/** A whole chapter copy, as the chapter screen stores it with a bookmark. */
function bookmark(id: string, title: string, note: string) {
  return {
    chapter: { id, book_id: '748', chapter: title, content: `<p>Text of ${title}.</p>`, created_at: null, page: null },
    note,
  };
}

/**
 * The passage comes first among the arguments, but the stored field named `summary` holds the
 * reader's note and `highlight` holds the passage.
 */
function summary(highlight: string, note: string, time: number) {
  return { summary: note, highlight, time };
}

test.describe('bookmarks', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('lists bookmarks in stored order with their notes as plain text, shaded at odd rows', async ({ page }) => {
    // The chapters are out of book order, so sorting them would fail the heading check below. The
    // last note contains markup that must show up as typed.
    await seedStorage(page, {
      [BOOKMARKS_KEY]: JSON.stringify([
        bookmark('13823', 'CHAPTER 2', 'Come back to the letter'),
        bookmark('13821', 'THE PREFACE', ''),
        bookmark('13825', 'CHAPTER 4', '<b>not bold</b> & <img src=x onerror="alert(1)">'),
      ]),
    });
    await page.goto('/bookmarks');
    const screen = topPage(page);
    await expect(screen.locator('ion-title')).toHaveText('My bookmarks');
    const rows = screen.locator('ion-list ion-item');
    await expect(rows).toHaveCount(3);
    await expect(screen.getByRole('heading')).toHaveText(['CHAPTER 2', 'THE PREFACE', 'CHAPTER 4']);
    await expect(rows.locator('p')).toHaveText(['Come back to the letter', '', '<b>not bold</b> & <img src=x onerror="alert(1)">']);
    // Together with the literal text matched above, this shows that the note's markup was not
    // turned into elements.
    await expect(screen.locator('ion-list b, ion-list img')).toHaveCount(0);
    // Shading goes by the index counted from 0: rows 0 and 2 are plain and row 1 is shaded.
    expect(await shading(rows)).toEqual([null, 'light', null]);
    await expectAccessible(page);
    await page.screenshot({ path: 'test-results/shots/bookmarks-narrow.png' });

    await screen.getByRole('link', { name: /THE PREFACE/ }).click();
    await expect(page).toHaveURL(/\/chapter\/13821$/);
  });

  test('the trash button removes every bookmark of that chapter, and shading follows the new rows', async ({ page }) => {
    // Chapter 13823 is bookmarked twice, at indexes 1 and 3. The four notes all differ, so they
    // tell which entries are left in storage.
    await seedStorage(page, {
      [BOOKMARKS_KEY]: JSON.stringify([
        bookmark('13821', 'THE PREFACE', 'first'),
        bookmark('13823', 'CHAPTER 2', 'once'),
        bookmark('13825', 'CHAPTER 4', 'third'),
        bookmark('13823', 'CHAPTER 2', 'twice'),
      ]),
    });
    await page.goto('/bookmarks');
    const screen = topPage(page);
    const rows = screen.locator('ion-list ion-item');
    await expect(rows).toHaveCount(4);

    await rows.nth(1).getByRole('button', { name: 'Remove bookmark' }).click();
    // One click takes away two of the four rows, because removal goes by chapter and not by row.
    await expect(rows).toHaveCount(2);
    await expect(screen.getByRole('heading')).toHaveText(['THE PREFACE', 'CHAPTER 4']);
    // CHAPTER 4 moved up from an even to an odd place.
    expect(await shading(rows)).toEqual([null, 'light']);
    // The row itself opens its chapter, so this shows that a click on the trash button did not
    // also follow the row.
    await expect(page).toHaveURL(/\/bookmarks$/);
    const stored = JSON.parse((await storedValue(page, BOOKMARKS_KEY)) ?? 'null') as { note: string }[];
    expect(stored.map((b) => b.note)).toEqual(['first', 'third']);

    // Index 0 is clicked twice because the remaining row moves up once the first one is gone.
    await rows.nth(0).getByRole('button', { name: 'Remove bookmark' }).click();
    await rows.nth(0).getByRole('button', { name: 'Remove bookmark' }).click();
    await expect(rows).toHaveCount(0);
    // Removing the last bookmark leaves an empty array in storage; the key itself stays.
    expect(await storedValue(page, BOOKMARKS_KEY)).toBe('[]');
    await expect(screen.locator('ion-header')).toBeVisible();
  });

  test.describe('on a wide window', () => {
    test.use({ viewport: { width: 1280, height: 800 } });

    test('keeps the trash button at the end of each row', async ({ page }) => {
      // One bookmark has a note and the other has none, and both must have their button.
      await seedStorage(page, {
        [BOOKMARKS_KEY]: JSON.stringify([bookmark('13821', 'THE PREFACE', 'A note'), bookmark('13822', 'CHAPTER 1', '')]),
      });
      await page.goto('/bookmarks');
      await expect(topPage(page).getByRole('button', { name: 'Remove bookmark' })).toHaveCount(2);
      await page.screenshot({ path: 'test-results/shots/bookmarks-wide.png' });
    });
  });
});

test.describe('summaries', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('groups summaries by chapter in book order, shading each group afresh', async ({ page }) => {
    await seedStorage(page, {
      // Written in this order: chapter 4 first; the preface later; chapter 1 emptied by deletes.
      'highlights/chapter/13825': JSON.stringify([
        summary('The river rose', 'Foreshadowing?', 1700000000000),
        summary('<em>never</em> again', '', 1700000000500),
      ]),
      'highlights/chapter/13821': JSON.stringify([
        summary('In the beginning', 'Opening line', 1700000001000),
        summary('A second passage', 'Second note', 1700000002000),
        summary('A third passage', 'Third note', 1700000003000),
      ]),
      'highlights/chapter/13822': '[]',
    });
    await page.goto('/notes');
    const screen = topPage(page);
    await expect(screen.locator('ion-title')).toHaveText('Chapters Summary');
    const groups = screen.locator('ion-list.group');
    // Three keys are stored, but the empty array of chapter 13822 gives no group, not even a
    // header.
    await expect(groups).toHaveCount(2);
    await expect(groups.locator('.group-header')).toHaveText(['THE PREFACE', 'CHAPTER 4']);
    expect(await shading(groups.locator('.group-header'))).toEqual(['medium', 'medium']);

    const first = groups.nth(0).locator('ion-item.note');
    const second = groups.nth(1).locator('ion-item.note');
    await expect(first.locator('h3')).toHaveText(['In the beginning', 'A second passage', 'A third passage']);
    await expect(first.locator('p')).toHaveText(['Opening line', 'Second note', 'Third note']);
    await expect(second.locator('h3')).toHaveText(['The river rose', '<em>never</em> again']);
    // A summary without a note keeps its paragraph, left empty, so the two arrays line up row by
    // row.
    await expect(second.locator('p')).toHaveText(['Foreshadowing?', '']);
    await expect(screen.locator('ion-list em')).toHaveCount(0);
    expect(await shading(first)).toEqual([null, 'light', null]);
    // The index starts again at 0 in each group. Counted on from the first group's three rows,
    // this group's first row would have index 3 and be shaded.
    expect(await shading(second)).toEqual([null, 'light']);
    await expectAccessible(page);
    await page.screenshot({ path: 'test-results/shots/notes-narrow.png' });

    await groups.nth(1).locator('.group-header').click();
    await expect(page).toHaveURL(/\/chapter\/13825$/);
  });

  test('a tap on any row of a group opens its chapter', async ({ page }) => {
    await seedStorage(page, {
      'highlights/chapter/13824': JSON.stringify([summary('One', 'a', 1), summary('Two', 'b', 2)]),
    });
    await page.goto('/notes');
    // Clicks the second note and not the group header, whose link is covered by the test above.
    await topPage(page).locator('ion-item.note').nth(1).click();
    await expect(page).toHaveURL(/\/chapter\/13824$/);
  });

  test('with no summaries shows only the header bar', async ({ page }) => {
    await page.goto('/notes');
    const screen = topPage(page);
    // The title is awaited first, so that the zero count below is taken on a rendered screen and
    // not on a page still loading.
    await expect(screen.locator('ion-title')).toHaveText('Chapters Summary');
    await expect(screen.locator('ion-content ion-list')).toHaveCount(0);
  });

  test.describe('on a wide window', () => {
    test.use({ viewport: { width: 1280, height: 800 } });

    test('shows the groups beside the menu', async ({ page }) => {
      await seedStorage(page, {
        'highlights/chapter/13821': JSON.stringify([summary('In the beginning', 'Opening line', 1), summary('Later', '', 2)]),
      });
      await page.goto('/notes');
      await expect(topPage(page).locator('ion-item.note')).toHaveCount(2);
      await page.screenshot({ path: 'test-results/shots/notes-wide.png' });
    });
  });
});
