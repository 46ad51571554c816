/*
 * Follows a highlight in one chapter from selecting text, through the button and the note dialog,
 * to editing and deletion in the notes panel. Selections are made with the DOM's own Range and
 * Selection objects, and outcomes are checked both on screen and in the JSON stored under `KEY`.
 * Fake clocks, seeded storage and page scripts are set up before `openChapter`, because the screen
 * starts its timers and reads its data from then on. The last test counts selection listeners to
 * show that closed screens let go of theirs.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, expectAccessible, openChapter, seedStorage, storedValue, test, topPage } from './fixtures';

const CHAPTER = '13822';
/**
 * Holds one JSON array for the chapter. It is null until a first highlight is saved, and '[]'
 * after the last one is deleted.
 */
const KEY = `highlights/chapter/${CHAPTER}`;

/** Selects the first `length` characters of the chapter's first paragraph, as a reader's drag does. */
async function selectPassage(screen: Locator, length: number): Promise<string> {
  return screen.locator('.chapter-text p').first().evaluate((p, n) => {
    // The range offsets count characters within this node, so the paragraph must begin with a text
    // node of at least `length` characters. `setEnd` throws if the offset lies past its end.
    const text = p.firstChild!;
    const range = document.createRange();
    range.setStart(text, 0);
    range.setEnd(text, n);
    const selection = document.getSelection()!;
    // The old range has to go first: Chromium ignores `addRange` while the selection already holds
    // one, and a second call would then leave the earlier passage selected.
    selection.removeAllRanges();
    selection.addRange(range);
    return selection.toString();
  }, length);
}

async function clearSelection(page: Page): Promise<void> {
  // Dropping a range fires `selectionchange` as well, so the app sees this as one more change of
  // the selection.
  await page.evaluate(() => document.getSelection()?.removeAllRanges());
}

test.describe('highlighting', () => {
  test('a selection settles into the highlight button 500 ms after its last change', async ({ page }) => {
    await seedStorage(page, { 'settings/reading': '{"nightMode":true,"size":21,"family":"Montserrat Regular"}' });
    // Installed before the chapter opens, so that the timers the screen starts run on the fake
    // clock.
    await page.clock.install();
    const screen = await openChapter(page, CHAPTER);
    const highlightButton = screen.getByRole('button', { name: 'Highlight' });
    // Its icon is in the page as soon as the screen shows the button.
    const highlightIcon = screen.locator('ion-icon[name="paper"]');
    // Time stands still from here on, and moves only when the test moves it.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);

    await selectPassage(screen, 10);
    // Uses up 300 of the 500 ms, so the first wait is still pending when the selection changes
    // again.
    await page.clock.runFor(300);
    // The reader drags the end further: the wait starts again.
    await selectPassage(screen, 25);
    // A wait that had not restarted would end 200 ms into this step. At 499 ms after the second
    // change the icon must still be missing, and the single millisecond that follows completes the
    // 500.
    await page.clock.runFor(499);
    await expect(highlightIcon).toHaveCount(0);
    await page.clock.runFor(1);
    await expect(highlightIcon).toHaveCount(1);
    await page.clock.resume();
    await expect(highlightButton).toBeVisible();
    // Light on the dark scheme.
    await expect(screen.locator('ion-fab-button', { has: page.locator('ion-icon[name="paper"]') })).toHaveClass(/ion-color-light/);
    // The chapter buttons give way to the highlight button while a passage is selected, and come
    // back once the selection is cleared.
    await expect(screen.getByRole('button', { name: 'Previous chapter' })).toHaveCount(0);
    await expect(screen.getByRole('button', { name: 'Next chapter' })).toHaveCount(0);

    await clearSelection(page);
    await page.clock.runFor(500);
    await expect(highlightButton).toHaveCount(0);
    await expect(screen.getByRole('button', { name: 'Next chapter' })).toBeVisible();
  });

  test('a selection made and removed within 500 ms never shows the highlight button', async ({ page }) => {
    await page.clock.install();
    const screen = await openChapter(page, CHAPTER);
    const highlightButton = screen.getByRole('button', { name: 'Highlight' });

    await selectPassage(screen, 20);
    await page.clock.runFor(300);
    await clearSelection(page);
    // 300 + 100 = 400 ms since the selection was made, still short of the 500 ms it would need to
    // settle.
    await page.clock.runFor(100);
    await expect(highlightButton).toHaveCount(0);
    // Goes well past the 500 ms of both the selection and its removal, so a leftover timer would
    // have fired by now.
    await page.clock.runFor(1000);
    await expect(highlightButton).toHaveCount(0);
  });

  test('a highlight is saved with its note and time, then edited and deleted in the notes panel', async ({ page }) => {
    // Months count from 0, so this is 5 January 2020, 08:07:09 local time. The panel shows it as
    // '2020/1/5 8: 7: 9': the month is raised by one and nothing is padded with zeros. The test
    // process and the page must agree on the time zone for that text to match.
    const saved = new Date(2020, 0, 5, 8, 7, 9);
    // Fixes what `Date` reports but lets timers run on, so the 500 ms wait still ends by itself.
    await page.clock.setFixedTime(saved);
    const screen = await openChapter(page, CHAPTER);
    const dialog = page.locator('ion-alert');

    // Up to the end of a word: the stored passage is the selection's text itself.
    const passage = await selectPassage(screen, 27);
    const highlightButton = screen.getByRole('button', { name: 'Highlight' });
    await expect(highlightButton).toBeVisible();
    // Nothing was seeded, so the screen is in its light scheme and the button takes the dark
    // colour, the reverse of night mode.
    await expect(screen.locator('ion-fab-button', { has: page.locator('ion-icon[name="paper"]') })).toHaveClass(/ion-color-dark/);
    await highlightButton.click();
    await expect(dialog.locator('.alert-title')).toHaveText('Add Note');
    await expect(dialog.locator('.alert-message')).toHaveText('Add a note to this highlight');
    // The selection is already gone while the dialog is open, so the passage that gets saved must
    // have been taken before this point.
    expect(await page.evaluate(() => document.getSelection()?.toString())).toBe('');
    const note = '<b>mine</b> & <i>yours</i>';
    await dialog.getByPlaceholder('Highlight note').fill(note);
    await dialog.getByRole('button', { name: 'Save' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(highlightButton).toHaveCount(0);
    await expect(screen.getByRole('button', { name: 'Next chapter' })).toBeVisible();
    // The comparison is textual, so the order of the keys counts too. The passage is the 27
    // characters 'The bell at the landing was', which end on a whole word and are stored
    // unchanged.
    expect(await storedValue(page, KEY)).toBe(JSON.stringify([{ summary: note, highlight: passage, time: saved.getTime() }]));

    await screen.getByRole('button', { name: 'Notes' }).click();
    const card = screen.locator('ion-card');
    await expect(card).toHaveCount(1);
    await expect(card.getByText('2020/1/5 8: 7: 9')).toBeVisible();
    await expect(card.locator('.passage')).toHaveText(passage);
    await expect(card.locator('.passage')).toHaveCSS('background-color', 'rgb(211, 215, 222)');
    await expect(card.locator('.passage')).toHaveCSS('color', 'rgb(0, 0, 0)');
    await expect(card.locator('.note-text')).toHaveText(note);
    // If the note were inserted as HTML, its tags would turn into elements here. Their absence,
    // with the full text matched above, shows that they stayed characters.
    expect(await card.locator('b, i').count()).toBe(0);
    await expectAccessible(page);
    await page.setViewportSize({ width: 390, height: 844 });
    await page.screenshot({ path: 'test-results/shots/notes-panel-light-390.png' });
    await page.setViewportSize({ width: 1280, height: 800 });

    await card.getByRole('button', { name: 'Edit note' }).click();
    await expect(dialog.locator('.alert-title')).toHaveText('Edit Note');
    await expect(dialog.locator('.alert-message')).toHaveText('Edit the note to this highlight');
    const input = dialog.getByPlaceholder('Highlight note');
    await expect(input).toHaveValue(note);
    await input.fill('changed');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(card.locator('.note-text')).toHaveText('changed');
    await expect(card.getByText('2020/1/5 8: 7: 9')).toBeVisible();
    // There is still a single record: an edit replaces the summary in place and does not append a
    // second note.
    expect(await storedValue(page, KEY)).toBe(JSON.stringify([{ summary: 'changed', highlight: passage, time: saved.getTime() }]));

    const questions: string[] = [];
    // A native confirm box blocks the page until it is answered, so the handler must be registered
    // before the click. `once` removes it after one box, which leaves the next question to the
    // accepting handler below.
    page.once('dialog', (box) => {
      questions.push(box.message());
      void box.dismiss();
    });
    await card.getByRole('button', { name: 'Delete note' }).click();
    await expect.poll(() => questions).toEqual(['Are you sure you wish to delete this note?']);
    // Dismissing the question must leave the card in place.
    await expect(card).toHaveCount(1);

    page.once('dialog', (box) => void box.accept());
    await card.getByRole('button', { name: 'Delete note' }).click();
    await expect(card).toHaveCount(0);
    await expect(screen.getByRole('heading', { name: 'Notes' })).toBeVisible();
    expect(await storedValue(page, KEY)).toBe('[]');
  });

  test('a selection that starts and ends inside words saves the whole words, and marks them', async ({ page }) => {
    const screen = await openChapter(page, CHAPTER);
    const first = screen.locator('.chapter-text p').first();
    const words = (await first.textContent())!;
    // The offsets below are counted in this sentence, so a changed text fails here and not in a
    // puzzling way further down.
    expect(words.startsWith('The bell at the landing was')).toBe(true);
    // From two letters into "bell" to two letters into "landing".
    const selected = await first.evaluate((p) => {
      const range = document.createRange();
      // Counting from 0, 'bell' starts at 4 and 'landing' at 16. The range from 6 to 18 therefore
      // reads 'll at the la', and widening it to whole words gives 4 to 23, 'bell at the landing'.
      range.setStart(p.firstChild!, 6);
      range.setEnd(p.firstChild!, 18);
      document.getSelection()!.removeAllRanges();
      document.getSelection()!.addRange(range);
      return document.getSelection()!.toString();
    });
    expect(selected).toBe('ll at the la');
    await screen.getByRole('button', { name: 'Highlight' }).click();
    // Saved without typing anything, so an empty note does not keep the passage from being stored.
    await page.locator('ion-alert').getByRole('button', { name: 'Save' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    expect(JSON.parse((await storedValue(page, KEY))!)[0].highlight).toBe('bell at the landing');
    // Ranges in `CSS.highlights` are painted without adding elements, so no locator can find the
    // marks and the test reads the ranges' text. A name not yet registered gives an empty list,
    // and the poll tries again.
    await expect
      .poll(() => page.evaluate(() => [...(CSS.highlights.get('saved-passages') ?? [])].map((range) => (range as Range).toString())))
      .toEqual(['bell at the landing']);
  });

  test('"Cancel" in the add-note dialog stores nothing, and highlighting still ends', async ({ page }) => {
    const screen = await openChapter(page, CHAPTER);
    await selectPassage(screen, 15);
    await screen.getByRole('button', { name: 'Highlight' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Cancel' }).click();
    await expect(screen.getByRole('button', { name: 'Next chapter' })).toBeVisible();
    await expect(screen.getByRole('button', { name: 'Highlight' })).toHaveCount(0);
    // Null and not '[]': cancelling does not even create the key.
    expect(await storedValue(page, KEY)).toBeNull();
  });

  test('the notes panel in night mode', async ({ page }) => {
    // Stored before the chapter opens, so that the screen loads these settings and notes.
    await seedStorage(page, {
      'settings/reading': '{"nightMode":true,"size":21,"family":"Montserrat Regular"}',
      [KEY]: JSON.stringify([
        { summary: 'Where the ferry comes in.', highlight: 'The bell at the landing was still ringing', time: Date.UTC(2019, 11, 31, 12) },
        { summary: '', highlight: 'A second passage with an empty note', time: Date.UTC(2020, 5, 1, 9, 30) },
      ]),
    });
    const screen = await openChapter(page, CHAPTER);
    await screen.getByRole('button', { name: 'Notes' }).click();
    // The record with the empty summary gets a card as well: two stored notes, two cards.
    await expect(screen.locator('ion-card')).toHaveCount(2);
    // The reader's family reaches the notes too.
    await expect(screen.locator('ion-card .note-text').first()).toHaveCSS('font-family', '"Montserrat Regular"');
    await expectAccessible(page);
    await page.setViewportSize({ width: 390, height: 844 });
    await page.screenshot({ path: 'test-results/shots/notes-panel-night-390.png' });
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.screenshot({ path: 'test-results/shots/notes-panel-night-1280.png' });
  });

  test('a closed chapter screen stops watching the selection', async ({ page }) => {
    // An init script runs before the page's own scripts, so the app's listeners are registered
    // through these wrappers from the start.
    await page.addInitScript(() => {
      // Being a set, it counts a listener once even if it is added again, much as the browser
      // ignores a repeated registration.
      const live = new Set<unknown>();
      // Bound to `document`, because these native methods fail when called without their object.
      // The wrappers pass each call on, so the app's listeners keep working.
      const add = document.addEventListener.bind(document);
      const remove = document.removeEventListener.bind(document);
      document.addEventListener = ((type: string, listener: EventListenerOrEventListenerObject, options?: unknown) => {
        if (type === 'selectionchange') live.add(listener);
        add(type, listener, options as AddEventListenerOptions);
      }) as typeof document.addEventListener;
      document.removeEventListener = ((type: string, listener: EventListenerOrEventListenerObject, options?: unknown) => {
        if (type === 'selectionchange') live.delete(listener);
        remove(type, listener, options as EventListenerOptions);
      }) as typeof document.removeEventListener;
      (window as unknown as { selectionWatchers: () => number }).selectionWatchers = () => live.size;
    });
    const watchers = () => page.evaluate(() => (window as unknown as { selectionWatchers: () => number }).selectionWatchers());
    const screen = await openChapter(page, CHAPTER);
    // The later counts are relative to this one, so listeners held for other reasons do not
    // matter. It includes the first chapter's watcher: two open chapters give `opened + 1`, and
    // none gives `opened - 1`.
    const opened = await watchers();
    await screen.getByRole('button', { name: 'Next chapter' }).click();
    await expect(topPage(page).locator('ion-title')).toHaveText(['CHAPTER 2']);
    // The screen below is kept in the back stack, and so is its watcher.
    expect(await watchers()).toBe(opened + 1);

    // A menu entry makes a new root, closing both chapter screens.
    await page.locator('ion-menu').getByText('Chapters', { exact: true }).click();
    await expect(page).toHaveURL(/\/chapters$/);
    // Polled, since the old screens may be torn down a little after the address has changed.
    await expect.poll(watchers).toBe(opened - 1);
  });
});
