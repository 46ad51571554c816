import { expect, expectAccessible, openChapter, seedStorage, test, topPage } from './fixtures';

test.describe('empty screens', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('Bookmarks, Summaries and the notes panel say what would be there, and offer no export of nothing', async ({ page }) => {
    const downloads: unknown[] = [];
    page.on('download', (download) => downloads.push(download));
    await page.goto('/bookmarks');
    let screen = topPage(page);
    await expect(screen.getByText('No bookmarks yet. Tap the star in a chapter to keep it here.', { exact: true })).toBeVisible();
    await expect(screen.getByRole('button', { name: 'Export notes' })).toHaveCount(0);
    await expectAccessible(page);
    await page.screenshot({ path: 'test-results/shots/empty-bookmarks-390.png' });

    await page.goto('/notes');
    screen = topPage(page);
    await expect(screen.getByText('No summaries yet. Select a passage in a chapter and save it with a note.', { exact: true })).toBeVisible();
    await expect(screen.getByRole('button', { name: 'Export notes' })).toHaveCount(0);
    await expectAccessible(page);
    await page.screenshot({ path: 'test-results/shots/empty-summaries-390.png' });

    const chapter = await openChapter(page, '13822');
    await chapter.getByRole('button', { name: 'Notes' }).click();
    await expect(chapter.getByText('No notes in this chapter yet.', { exact: true })).toBeVisible();
    await page.screenshot({ path: 'test-results/shots/empty-notes-panel-390.png' });
    expect(downloads).toEqual([]);
  });

  test('with a bookmark only, both screens offer the export; the Summaries screen still says it has none', async ({ page }) => {
    await seedStorage(page, {
      'bookmarks/chapters': JSON.stringify([
        { chapter: { id: '13822', book_id: '748', chapter: 'CHAPTER 1', content: '<p>x</p>', created_at: null, page: null }, note: '' },
      ]),
    });
    await page.goto('/notes');
    const screen = topPage(page);
    await expect(screen.getByText(/^No summaries yet\./)).toBeVisible();
    await expect(screen.getByRole('button', { name: 'Export notes' })).toBeVisible();
    await page.goto('/bookmarks');
    await expect(topPage(page).getByRole('button', { name: 'Export notes' })).toBeVisible();
    await expect(topPage(page).getByText(/^No bookmarks yet\./)).toHaveCount(0);
    // Removing the last note of any kind takes the export away.
    await topPage(page).getByRole('button', { name: 'Remove bookmark' }).click();
    await expect(topPage(page).getByText(/^No bookmarks yet\./)).toBeVisible();
    await expect(topPage(page).getByRole('button', { name: 'Export notes' })).toHaveCount(0);
  });
});
