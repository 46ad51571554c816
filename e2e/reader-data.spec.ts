/*
 * Follows the reader's own data, kept as text in localStorage, out of the app and back: notes
 * exported as Markdown, a passage shared, a backup written, restored or refused, and changes
 * passed between open tabs. The tests seed the store, work through the screens and then compare
 * stored text or downloaded files with what is expected. The small builders at the top make both
 * the seeded and the expected values, so the order of properties in them is part of the check. The
 * last block takes pictures of the same screens in two widths and two looks.
 */
import { readFile } from 'node:fs/promises';

import type { Download, Page } from '@playwright/test';

import { BOOK_DATA } from './.generated/book.data';
import { expect, expectAccessible, openChapter, seedStorage, storedValue, test, topPage } from './fixtures';

const TITLE = BOOK_DATA.book.name;
/**
 * The id must be in the book. For an unknown one find gives undefined, and JSON.stringify would
 * then drop the chapter from a bookmark without complaint.
 */
const chapterRecord = (id: string) => BOOK_DATA.book.chapters.find((chapter) => chapter.id === id)!;
const bookmark = (id: string, note: string) => ({ chapter: chapterRecord(id), note });
/**
 * The note goes under `summary` and the passage under `highlight`. The order of the properties
 * matters, because stored text is compared as a string.
 */
const summary = (time: number, highlight: string, note: string) => ({ summary: note, highlight, time });
const json = (value: unknown) => JSON.stringify(value);

/** Every key of the store with its text, in key order: what "unchanged byte for byte" is checked against. */
async function storeSnapshot(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const entries: [string, string][] = [];
    // Goes through the store by index and not by known names, so a key that should not be there
    // turns up in the comparison as well.
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      entries.push([key, localStorage.getItem(key)!]);
    }
    return Object.fromEntries(entries.sort(([a], [b]) => a.localeCompare(b)));
  });
}

async function downloadedText(download: Download): Promise<string> {
  // path() resolves once the download has finished, so the file is read whole.
  return readFile((await download.path())!, 'utf8');
}

/**
 * The text of a backup this app accepts. `changes` is spread last and so replaces fields: {
 * version: 7 } gives a file that is right in all but its version. The values in `keys` are stored
 * strings, so they are JSON inside JSON.
 */
function backupFile(keys: Record<string, string>, changes: Record<string, unknown> = {}): string {
  return json({ format: 'reading-backup', version: 1, appId: BOOK_DATA.app_id, bookId: BOOK_DATA.book.id, time: 1_767_000_000_000, keys, ...changes });
}

async function chooseBackup(page: Page, text: string): Promise<void> {
  // Hands the bytes straight to the file input, without a file chooser and without a file on disk.
  await topPage(page)
    .locator('input[type="file"]')
    .setInputFiles({ name: 'backup.json', mimeType: 'application/json', buffer: Buffer.from(text) });
}

/**
 * Values that are easily altered on the way: a long fraction, a line break, an empty note, ids out
 * of order. The restore question counts them as 1 bookmark, 3 summaries (one in 13823, two in
 * 13821) and progress in 2 chapters.
 */
const SEEDED = {
  'settings/reading': json({ nightMode: true, size: 25, family: 'Lora' }),
  'chapters/latest': '13822',
  'chapters/progress': json([{ id: 13822, progress: 33.333333333333336 }, { id: 13821, progress: 100 }]),
  'bookmarks/chapters': json([bookmark('13821', 'Start <here> & *now*')]),
  // Saved in the third chapter first: the export still follows the book's order.
  'highlights/chapter/13823': json([summary(1_700_000_300_000, 'A later passage', 'Later note')]),
  'highlights/chapter/13821': json([
    summary(1_700_000_000_000, 'The ferry left at dawn.\nNobody waved.', 'Note with <b>markup</b>, *stars* and [a](link)'),
    summary(1_700_000_100_000, '# Not a heading', ''),
  ]),
  'reading/pace': '{"words":920,"ms":240000}',
};

test.describe('export notes', () => {
  test('the Summaries screen downloads every passage and note in book order, markup escaped', async ({ page }) => {
    await seedStorage(page, SEEDED);
    await page.setViewportSize({ width: 390, height: 844 });
    await page.goto('/notes');
    const screen = topPage(page);
    // The three summaries of both chapters; the bookmark is not among them, though the export
    // below contains it.
    await expect(screen.locator('.note')).toHaveCount(3);
    await expectAccessible(page);
    await page.screenshot({ path: 'test-results/shots/export-notes-390.png' });

    // The wait is set up before the click, since a download that starts earlier would be missed.
    const downloading = page.waitForEvent('download');
    await screen.getByRole('button', { name: 'Export notes' }).click();
    const download = await downloading;
    expect(download.suggestedFilename()).toBe(`${TITLE} - notes.md`);
    const text = await downloadedText(download);

    // An empty author gives way to the book's `yea` field in the line under the title.
    expect(text.startsWith(`# ${TITLE}\n\nby ${BOOK_DATA.book.author || BOOK_DATA.book.yea}\n`)).toBe(true);
    const inOrder = [
      `## ${chapterRecord('13821').chapter}`,
      '> The ferry left at dawn.\n> Nobody waved.',
      'Note with \\<b\\>markup\\</b\\>, \\*stars\\* and \\[a\\](link)',
      '> \\# Not a heading',
      `## ${chapterRecord('13823').chapter}`,
      '> A later passage',
      'Later note',
      '## Bookmarks',
      `### ${chapterRecord('13821').chapter}`,
      'Start \\<here\\> & \\*now\\*',
    ];
    // A part that is missing gives -1, which the next check catches before the order is looked at;
    // the whole text is passed along there to show on failure.
    const positions = inOrder.map((part) => text.indexOf(part));
    expect(positions.every((position) => position >= 0), text).toBe(true);
    // Equal only if the positions already rise: 10, 40, 25 sorts to 10, 25, 40 and fails. The copy
    // is needed because sort rearranges its own array.
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);
    // Escaping puts a backslash before the closing bracket too, so the bare tag is found only
    // where escaping was left out.
    expect(text).not.toContain('<b>');
  });

  test('notes gone in another tab while the Bookmarks screen shows: the export says so and writes no file', async ({ page }) => {
    await seedStorage(page, { 'bookmarks/chapters': SEEDED['bookmarks/chapters'] });
    const downloads: Download[] = [];
    // Listens from before the page opens, so that a download at any point of the test is
    // collected.
    page.on('download', (download) => downloads.push(download));
    await page.goto('/bookmarks');
    const exportButton = topPage(page).getByRole('button', { name: 'Export notes' });
    await expect(exportButton).toBeVisible();
    // Taken out of the store behind the screen's back, with no storage event to tell it.
    await page.evaluate(() => localStorage.removeItem('bookmarks/chapters'));
    await exportButton.click();
    await expect(page.locator('ion-toast').filter({ hasText: 'There are no notes to export yet' })).toBeVisible();
    // Looked at only after the message has shown, when the export has already given its answer.
    expect(downloads).toEqual([]);
  });
});

test('share passage copies the passage with its chapter and book when there is no share sheet', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // share is defined on the prototype, so it has to be deleted there. Doing it in an init script
  // means that the app finds no sharing from its first look.
  await page.addInitScript(() => {
    // Most desktop browsers have no Web Share API; this one must not either.
    delete (Navigator.prototype as { share?: unknown }).share;
  });
  await seedStorage(page, { 'highlights/chapter/13821': SEEDED['highlights/chapter/13821'] });
  const screen = await openChapter(page, '13821');
  await screen.getByRole('button', { name: 'Notes' }).click();
  await screen.locator('.note-card').first().getByRole('button', { name: 'Share passage' }).click();
  await expect(page.locator('ion-toast').filter({ hasText: 'Copied' })).toBeVisible();
  // The passage keeps its line break inside the quotation marks, and chapter and book follow after
  // an empty line. The reader's note is not part of what is copied.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
    `“The ferry left at dawn.\nNobody waved.”\n\n${chapterRecord('13821').chapter}, ${TITLE}`,
  );
});

test.describe('back up and restore', () => {
  test('a backup, the store cleared, then restored: every stored value is as it was', async ({ page }) => {
    await seedStorage(page, SEEDED);
    await page.goto('/about');
    await topPage(page).getByRole('link', { name: 'About This App' }).click();
    await expect(page).toHaveURL(/\/about-this-app$/);
    const screen = topPage(page);
    await expect(screen.getByText(/Your reading is kept on this device|The browser may clear your reading/)).toBeVisible();
    await expectAccessible(page);
    await page.screenshot({ path: 'test-results/shots/backup-1280.png', fullPage: true });
    // Taken with the screen already open, so anything the app itself had stored by then would
    // belong to the state to be restored.
    const before = await storeSnapshot(page);

    const downloading = page.waitForEvent('download');
    await screen.getByRole('button', { name: 'Back up my reading' }).click();
    const download = await downloading;
    // Only the form of the date is checked, as the day depends on the clock.
    expect(download.suggestedFilename()).toMatch(new RegExp(`^${TITLE} - backup \\d{4}-\\d{2}-\\d{2}\\.json$`));
    const backup = JSON.parse(await downloadedText(download)) as { version: number; appId: string; bookId: string; keys: Record<string, string> };
    expect([backup.version, backup.appId, backup.bookId]).toEqual([1, BOOK_DATA.app_id, BOOK_DATA.book.id]);
    expect(backup.keys).toEqual(SEEDED);

    // With the store empty there is nothing to merge with, so what stands in it afterwards has to
    // come from the file.
    await page.evaluate(() => localStorage.clear());
    await chooseBackup(page, await downloadedText(download));
    const dialog = page.locator('ion-alert');
    await expect(dialog.locator('.alert-message')).toContainText('holds 1 bookmark, 3 summaries and progress in 2 chapters');
    await page.screenshot({ path: 'test-results/shots/restore-question-1280.png' });
    await dialog.getByRole('button', { name: 'Restore' }).click();
    await expect(page.locator('ion-toast').filter({ hasText: 'Your reading was restored.' })).toBeVisible();
    expect(await storeSnapshot(page)).toEqual(before);
  });

  test('restoring over what the device keeps merges: union, the higher progress, no doubles', async ({ page }) => {
    await seedStorage(page, {
      'settings/reading': json({ nightMode: false, size: 21, family: 'Montserrat Regular' }),
      'chapters/progress': json([{ id: 13821, progress: 40 }, { id: 13822, progress: 90 }]),
      'bookmarks/chapters': json([bookmark('13821', 'mine')]),
      'highlights/chapter/13821': json([summary(2000, 'Second', 'kept here')]),
    });
    await page.setViewportSize({ width: 390, height: 844 });
    await page.goto('/bookmarks');
    await expect(topPage(page).locator('ion-item')).toHaveCount(1);
    await page.goto('/about-this-app');
    await chooseBackup(
      page,
      backupFile({
        'settings/reading': json({ nightMode: true, size: 30, family: 'Lora' }),
        'chapters/progress': json([{ id: 13822, progress: 10 }, { id: 13821, progress: 60 }, { id: 13823, progress: 5 }]),
        'bookmarks/chapters': json([bookmark('13821', 'mine'), bookmark('13822', 'from the backup')]),
        'highlights/chapter/13821': json([summary(1000, 'First', 'older'), summary(2000, 'Second', 'edited elsewhere')]),
      }),
    );
    await page.screenshot({ path: 'test-results/shots/restore-question-390.png' });
    await page.locator('ion-alert').getByRole('button', { name: 'Restore' }).click();
    await expect(page.locator('ion-toast').filter({ hasText: 'Your reading was restored.' })).toBeVisible();

    // Settings are not mixed: the set from the backup replaces the device's as a whole.
    expect(await storedValue(page, 'settings/reading')).toBe(json({ nightMode: true, size: 30, family: 'Lora' }));
    // The higher value wins for each chapter: 40 and 60 give 60, 90 and 10 give 90, and 13823,
    // known only to the backup, comes in with 5. The device's order stays and the new chapter goes
    // last.
    expect(await storedValue(page, 'chapters/progress')).toBe(
      json([{ id: 13821, progress: 60 }, { id: 13822, progress: 90 }, { id: 13823, progress: 5 }]),
    );
    // The bookmark that both sides hold appears once, and the one known only to the backup follows
    // it.
    expect(await storedValue(page, 'bookmarks/chapters')).toBe(json([bookmark('13821', 'mine'), bookmark('13822', 'from the backup')]));
    // The entry with time 2000 is on both sides, and the device's note stays in place of the one
    // edited elsewhere. The entry with time 1000 is added ahead of it.
    expect(await storedValue(page, 'highlights/chapter/13821')).toBe(
      json([summary(1000, 'First', 'older'), summary(2000, 'Second', 'kept here')]),
    );
    // The kept Bookmarks screen shows the restored bookmark without a reload.
    await page.goBack();
    await expect(topPage(page).locator('ion-item')).toHaveCount(2);
  });

  // Each row makes one test from a name, the text of a file and the exact message. Apart from the
  // one that is no JSON, a row spoils a single thing in what backupFile builds, so the refusal can
  // be put down to that. The time 1e308 is a valid JSON number but far beyond the 8.64e15
  // milliseconds a Date can hold.
  for (const [name, file, message] of [
    ['a file of another book', backupFile({}, { bookId: '999' }), 'This backup belongs to another book, so it cannot be restored here.'],
    ['a file that is no JSON', 'My notes, typed by hand', 'This file is not a backup of your reading: it could not be read as one.'],
    ['a file with a bad value', backupFile({ 'bookmarks/chapters': '[{"note":3}]' }), 'This backup is damaged and cannot be restored.'],
    ['a file of an unknown version', backupFile({}, { version: 7 }), 'This backup was made by another version of the app, which this one cannot read.'],
    ['a file of another app', backupFile({ 'bookmarks/chapters': '[]' }, { appId: 'com.example.other' }), 'This backup was made by another app, so it cannot be restored here.'],
    ['a file with a page style of the wrong shape', backupFile({ 'settings/page': '{"paper":"pink"}' }), 'This backup is damaged and cannot be restored.'],
    ['a file with a pace that is no JSON', backupFile({ 'reading/pace': 'fast' }), 'This backup is damaged and cannot be restored.'],
    ['a file whose time is no date', backupFile({}, { time: 1e308 }), 'This backup is damaged and cannot be restored.'],
  ] as const) {
    test(`${name} is refused and the store stays as it was`, async ({ page }) => {
      await seedStorage(page, SEEDED);
      await page.goto('/about-this-app');
      const before = await storeSnapshot(page);
      await chooseBackup(page, file);
      const dialog = page.locator('ion-alert');
      await expect(dialog.locator('.alert-message')).toHaveText(message);
      // One picture is enough for the refusals; the others differ only in their message.
      if (name === 'a file of another book') {
        await page.screenshot({ path: 'test-results/shots/restore-refused-390.png' });
      }
      await dialog.getByRole('button', { name: 'OK' }).click();
      expect(await storeSnapshot(page)).toEqual(before);
    });
  }

  test('a store that fills up during a restore is left as it was, with a message', async ({ page }) => {
    await seedStorage(page, SEEDED);
    await page.goto('/about-this-app');
    // Fill the store until only a few hundred characters fit.
    await page.evaluate(() => {
      // 1 << 20 is 1,048,576 characters. Each time setItem throws for lack of room the piece is
      // halved, down to 128 as the last size tried; 64 ends the loop.
      let chunk = 'x'.repeat(1 << 20);
      let n = 0;
      while (chunk.length > 100) {
        try {
          localStorage.setItem(`filler-${n}`, chunk);
          // Counts up only after a success. Writing to a used key would replace the earlier filler
          // and give its room back.
          n += 1;
        } catch {
          chunk = chunk.slice(0, chunk.length >> 1);
        }
      }
    });
    const before = await storeSnapshot(page);
    // The settings are about as long as those already stored and may well fit, while the note of
    // 20,000 characters cannot. A restore that wrote one key after the other and stopped there
    // would leave the settings changed, which the snapshot would show.
    await chooseBackup(
      page,
      backupFile({
        'settings/reading': json({ nightMode: false, size: 21, family: 'Lora' }),
        'bookmarks/chapters': json([bookmark('13822', 'n'.repeat(20_000))]),
      }),
    );
    await page.locator('ion-alert').getByRole('button', { name: 'Restore' }).click();
    await expect(
      page.locator('ion-alert').getByText('The device has no room left to store this backup, so nothing was restored and your reading is as it was.'),
    ).toBeVisible();
    expect(await storeSnapshot(page)).toEqual(before);
  });
});

test.describe('every open tab in step', () => {
  test('a bookmark added in one tab shows on the Bookmarks screen of another without a reload', async ({ page, context }) => {
    // Added to the context and not to one page, so the second tab gets it as well. The counter
    // sits on window, so each tab counts its own calls, starting from 0.
    await context.addInitScript(() => {
      navigator.storage.persist = () => {
        (window as { persistAsked?: number }).persistAsked = ((window as { persistAsked?: number }).persistAsked ?? 0) + 1;
        return Promise.resolve(true);
      };
    });
    await page.goto('/bookmarks');
    // Empty to begin with, so the bookmark that appears later must come from the other tab.
    await expect(topPage(page).locator('ion-item')).toHaveCount(0);

    // Pages of one context share localStorage. The browser sends a storage event to the other
    // pages and not to the one that wrote, so two real tabs are needed here.
    const other = await context.newPage();
    const chapter = await openChapter(other, '13822');
    await chapter.getByRole('button', { name: 'Bookmark chapter' }).click();
    await other.locator('ion-alert').getByPlaceholder('bookmark note').fill('from the other tab');
    await other.locator('ion-alert').getByRole('button', { name: 'Save' }).click();

    await expect(topPage(page).locator('ion-item')).toHaveCount(1);
    await expect(topPage(page).locator('ion-item')).toContainText('from the other tab');
    // The browser is asked to keep the store once the reader saved something.
    expect(await other.evaluate(() => (window as { persistAsked?: number }).persistAsked)).toBe(1);
  });

  test('a summary and progress written by another tab show in the open notes panel and reading progress', async ({ page, context }) => {
    const chapter = await openChapter(page, '13821');
    await chapter.getByRole('button', { name: 'Notes' }).click();
    await expect(chapter.locator('.note-card')).toHaveCount(0);

    const other = await context.newPage();
    // Writing works from any page of the app's origin; this one also shows the progress ring that
    // is checked further down.
    await other.goto('/home');
    // evaluate passes a single argument, so key and value travel as a pair. The value is built out
    // here, because `json` does not exist in the page.
    await other.evaluate(
      ([key, value]) => localStorage.setItem(key, value),
      ['highlights/chapter/13821', json([summary(1_700_000_000_000, 'Saved elsewhere', 'from the other tab')])],
    );
    await expect(chapter.locator('.note-card')).toHaveCount(1);
    await expect(chapter.locator('.note-card')).toContainText('from the other tab');

    const ring = topPage(other).locator('app-progress-circle');
    const before = await ring.textContent();
    // Now the other way round: the chapter's tab writes and the home tab has to follow. The value
    // is spelled out because the function runs in the page, without this module's helpers.
    await page.evaluate(() =>
      localStorage.setItem('chapters/progress', JSON.stringify([{ id: 13821, progress: 100 }, { id: 13822, progress: 100 }])),
    );
    await expect(ring).not.toHaveText(before ?? '');
  });

  test('night mode switched in one tab applies in the other', async ({ page, context }) => {
    const first = await openChapter(page, '13821');
    await expect(first.locator('ion-content')).not.toHaveClass(/night/);

    const other = await context.newPage();
    const second = await openChapter(other, '13821');
    await second.getByRole('button', { name: 'Reading settings' }).click();
    await other.locator('ion-popover').getByRole('switch', { name: 'Night Mode' }).click();
    await expect(second.locator('ion-content')).toHaveClass(/night/);

    // Nothing was clicked or reloaded in this tab, so the class can only have come with the change
    // made in the other.
    await expect(first.locator('ion-content')).toHaveClass(/night/);
  });
});

// Two widths and two looks make four tests. Both are part of the test titles and the picture
// names, which keeps them apart.
for (const viewport of [
  { name: '390', width: 390, height: 844 },
  { name: '1280', width: 1280, height: 800 },
]) {
  for (const nightMode of [false, true]) {
    const look = nightMode ? 'night' : 'light';
    test(`screens of export, share, backup and restore, ${viewport.name} wide, ${look}`, async ({ page }) => {
      await page.setViewportSize({ width: viewport.width, height: viewport.height });
      // Spreading makes a new object, so SEEDED stays as it is for the other tests; the later key
      // replaces its reading settings.
      await seedStorage(page, { ...SEEDED, 'settings/reading': json({ nightMode, size: 21, family: 'Lora' }) });
      const chapter = await openChapter(page, '13821');
      await chapter.getByRole('button', { name: 'Notes' }).click();
      // One button for each of the two passages seeded in this chapter.
      await expect(chapter.getByRole('button', { name: 'Share passage' })).toHaveCount(2);
      await expectAccessible(page);
      await page.screenshot({ path: `test-results/shots/notes-panel-share-${viewport.name}-${look}.png` });

      await page.goto('/bookmarks');
      await expect(topPage(page).getByRole('button', { name: 'Export notes' })).toBeVisible();
      await page.screenshot({ path: `test-results/shots/bookmarks-export-${viewport.name}-${look}.png` });

      await page.goto('/about-this-app');
      const screen = topPage(page);
      await expect(screen.getByText(/Your reading is kept on this device|The browser may clear your reading/)).toBeVisible();
      // A duration of 0 jumps to the bottom without animation, and evaluate waits for the returned
      // promise, so the picture shows the view at rest.
      await screen.locator('ion-content').evaluate((content) => (content as unknown as { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));
      await page.screenshot({ path: `test-results/shots/about-this-app-backup-${viewport.name}-${look}.png` });
      // The picture is taken once the dialog has finished its entrance.
      const presented = page.evaluate(() => new Promise((done) => document.addEventListener('ionAlertDidPresent', done, { once: true })));
      // `presented` is already listening but is not awaited before this point: the dialog opens
      // only once a file is chosen, so waiting for it earlier would block the test.
      await chooseBackup(page, backupFile({ 'bookmarks/chapters': json([bookmark('13822', 'x')]) }));
      await expect(page.locator('ion-alert').getByRole('button', { name: 'Restore' })).toBeVisible();
      await presented;
      await page.screenshot({ path: `test-results/shots/restore-question-${viewport.name}-${look}.png` });
    });
  }
}
