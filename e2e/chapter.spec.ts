/*
 * Covers the chapter screen: what opening a chapter stores and shows, how scrolling becomes stored
 * progress, moving between chapters, bookmarks, the notes panel and addresses outside the book.
 * `scrollTo` moves the text and waits for Ionic to report the end of the scroll, after which
 * `storedProgress` reads the resulting percent. `logProgressWrites` keeps the values written along
 * the way, because the final value alone cannot show a drop in between. That log and any seeded
 * storage must be set up before `openChapter`.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, expectAccessible, openChapter, seedStorage, storedValue, test, topPage } from './fixtures';

/**
 * The first entry is the preface, so `SECOND` is the chapter titled 'CHAPTER 1'. The ids are
 * strings here, as in addresses and bookmarks, while progress records hold them as numbers.
 */
const FIRST = '13821';
const SECOND = '13822';
const LAST = '13837';

/**
 * Taken once the scroll has ended, so a caller can work out the percent from the position really
 * reached and not from the one asked for.
 */
interface Measure {
  scrollTop: number;
  scrollHeight: number;
  clientHeight: number;
}

/** Scrolls the top screen's content area the way a reader does, and reports where it stands. */
async function scrollTo(screen: Locator, fraction: number | 'end'): Promise<Measure> {
  return screen.locator('ion-content').evaluate(async (content, to) => {
    // `ion-content` does not scroll itself: the scrolling element sits inside its shadow root and
    // is handed out by this method. The cast is there because the plain element type does not know
    // it.
    const area = await (content as unknown as { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
    // The largest possible `scrollTop`: 3000 px of content in an 800 px area leaves 2200 px, so a
    // fraction of 0.4 asks for 880.
    const range = area.scrollHeight - area.clientHeight;
    // Listening starts before the position is set, so the event cannot be missed. Setting the
    // position the area already has causes no scroll, and the promise would then never settle, so
    // each call must ask for a different place.
    const ended = new Promise((resolve) => content.addEventListener('ionScrollEnd', resolve, { once: true }));
    area.scrollTop = to === 'end' ? range : Math.round(range * to);
    await ended;
    return { scrollTop: area.scrollTop, scrollHeight: area.scrollHeight, clientHeight: area.clientHeight };
  }, fraction);
}

async function storedProgress(page: Page, id: string): Promise<number | undefined> {
  // A key that was never written reads as an empty list, so the result is undefined and a polling
  // test can simply try again.
  const list = JSON.parse((await storedValue(page, 'chapters/progress')) ?? '[]') as { id: number; progress: number }[];
  return list.find((record) => record.id === Number(id))?.progress;
}

/** Every progress list the page writes, in order, from its start: a later write fences an earlier scroll end. */
async function logProgressWrites(page: Page): Promise<(id: string) => Promise<number[]>> {
  // Runs anew in each document the page loads, so the log starts empty after a full reload and
  // covers only the current document.
  await page.addInitScript(() => {
    const writes: string[] = [];
    (window as unknown as { __progressWrites: string[] }).__progressWrites = writes;
    const setItem = Storage.prototype.setItem;
    // Replaced on the prototype, where the storage object finds its method. The original is called
    // with the same `this`, so the write still reaches the right store and the app behaves as
    // usual.
    Storage.prototype.setItem = function (key: string, value: string) {
      if (key === 'chapters/progress') writes.push(value);
      return setItem.call(this, key, value);
    };
  });
  return async (id) => {
    const writes = await page.evaluate(() => (window as unknown as { __progressWrites: string[] }).__progressWrites);
    // Each write carries the whole list, so this picks one chapter's value out of each: writes
    // with progress 0 and then 40 for the chapter give [0, 40]. A value can repeat when the list
    // is written again without a change to it.
    return writes.flatMap((list) => (JSON.parse(list) as { id: number; progress: number }[]).filter((r) => r.id === Number(id)).map((r) => r.progress));
  };
}

test.describe('chapter screen', () => {
  test('opening stores the settings, the progress record and the latest chapter, and renders the text without inline styles', async ({
    page,
  }) => {
    const screen = await openChapter(page, SECOND);

    await expect(screen.locator('ion-title')).toHaveText('CHAPTER 1');
    // Nothing was seeded, so these are the defaults, and opening the chapter is enough to write
    // them. The text is compared whole, key order included.
    expect(await storedValue(page, 'settings/reading')).toBe('{"nightMode":false,"size":21,"family":"Montserrat Regular"}');
    expect(await storedValue(page, 'chapters/progress')).toBe(`[{"id":${SECOND},"progress":0}]`);
    expect(await storedValue(page, 'chapters/latest')).toBe(SECOND);

    const block = screen.locator('.chapter-text');
    // Looks only below the block, so the font size on the block itself, checked next, does not
    // count.
    expect(await block.locator('[style]').count()).toBe(0);
    await expect(block).toHaveAttribute('style', 'font-size: 21px !important;');
    await expect(block.locator('p').first()).toHaveCSS('font-size', '21px');
    await expect(block.locator('p').first()).toHaveCSS('font-family', '"Montserrat Regular"');
    // The family is bundled, so it is really drawn, not a fallback.
    expect(await page.evaluate(() => document.fonts.ready.then(() => document.fonts.check('21px "Montserrat Regular"')))).toBe(true);
    // First opening: nothing to resume.
    await expect(page.locator('ion-toast')).toHaveCount(0);

    await expectAccessible(page);
    await page.setViewportSize({ width: 390, height: 844 });
    await page.screenshot({ path: 'test-results/shots/chapter-light-390.png' });
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.screenshot({ path: 'test-results/shots/chapter-light-1280.png' });
  });

  test('night mode from the store gives the dark scheme, with readable text', async ({ page }) => {
    // Size and family both differ from the defaults, 21 and Montserrat Regular, so the checks
    // below cannot pass unless the stored settings were read.
    await seedStorage(page, { 'settings/reading': '{"nightMode":true,"size":18,"family":"Lora"}' });
    const screen = await openChapter(page, SECOND);

    const content = screen.locator('ion-content');
    await expect(content).toHaveClass(/ion-color-dark/);
    await expect(screen.locator('.chapter-text p').first()).toHaveCSS('font-size', '18px');
    // Computed families are compared as text: a name with a space comes back in quotes, a single
    // word such as this one without.
    await expect(screen.locator('.chapter-text p').first()).toHaveCSS('font-family', 'Lora');
    await expectAccessible(page);
    await page.setViewportSize({ width: 390, height: 844 });
    await page.screenshot({ path: 'test-results/shots/chapter-night-390.png' });
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.screenshot({ path: 'test-results/shots/chapter-night-1280.png' });
  });

  test('scroll ends keep the highest percent, and the very end is 100', async ({ page }) => {
    const written = await logProgressWrites(page);
    const screen = await openChapter(page, SECOND);

    const at40 = await scrollTo(screen, 0.4);
    // Worked out from the position reached, because pixels are rounded: with a range of 2201 px,
    // 0.4 lands on 880 px, which is 39.98 % and not 40.
    const expected = (at40.scrollTop / (at40.scrollHeight - at40.clientHeight)) * 100;
    // Ten decimal places leave no room for rounding, so the app has to store the percent as
    // computed.
    await expect.poll(() => storedProgress(page, SECOND)).toBeCloseTo(expected, 10);

    // This lower position must not replace the higher percent already stored. The scroll to the
    // end then causes a later write, so the log is complete up to there.
    await scrollTo(screen, 0.1);
    await scrollTo(screen, 'end');
    await expect.poll(() => storedProgress(page, SECOND)).toBe(100);
    // The scroll end back at 10 % was handled before the one at the end, and lowered nothing.
    const values = await written(SECOND);
    // `slice(1)` shifts the list by one, so `values[i]` is the entry just before `value`. [0, 40,
    // 40, 100] passes, while [0, 40, 10, 100] fails at 10. The joined list is the failure message.
    expect(values.slice(1).every((value, i) => value >= values[i]), values.join(', ')).toBe(true);
  });

  test.describe('at the ends of the book', () => {
    // Registers one test for each end of the book. The flags say which button to expect: the first
    // chapter has only the next one, the last only the previous one.
    for (const [id, previous, next] of [
      [FIRST, false, true],
      [LAST, true, false],
    ] as const) {
      test(`chapter ${id} ${previous ? 'has' : 'lacks'} "Previous chapter" and ${next ? 'has' : 'lacks'} "Next chapter"`, async ({
        page,
      }) => {
        const screen = await openChapter(page, id);
        await expect(screen.getByRole('button', { name: 'Previous chapter' })).toHaveCount(previous ? 1 : 0);
        await expect(screen.getByRole('button', { name: 'Next chapter' })).toHaveCount(next ? 1 : 0);
      });
    }
  });

  test('"Next chapter" opens a new screen for the following chapter', async ({ page }) => {
    const screen = await openChapter(page, FIRST);
    await screen.getByRole('button', { name: 'Next chapter' }).click();
    await expect(page).toHaveURL(new RegExp(`/chapter/${SECOND}$`));
    // An array waits for the old screen's transition to end as well.
    await expect(topPage(page).locator('ion-title')).toHaveText(['CHAPTER 1']);
    // Moving on with the button updates the latest chapter, just as opening by address does.
    expect(await storedValue(page, 'chapters/latest')).toBe(SECOND);
    // Looked up through `topPage` again, as the screen that was left stays in the page underneath.
    await topPage(page).getByRole('button', { name: 'Previous chapter' }).click();
    await expect(page).toHaveURL(new RegExp(`/chapter/${FIRST}$`));
    await expect(topPage(page).locator('ion-title')).toHaveText(['THE PREFACE']);
  });

  test('bookmark: cancel stores nothing, save stores the chapter with its note, remove asks first', async ({ page }) => {
    const screen = await openChapter(page, SECOND);
    const star = screen.getByRole('button', { name: 'Bookmark chapter' });
    // Ionic hands the button's name to its inner native button, so the icon is found from the toolbar.
    const starIcon = screen.locator('ion-buttons[slot="end"] ion-icon').first();
    // One locator serves each dialog in turn. The test waits for it to disappear before pressing
    // the star again, or the next check could read the dialog that is still closing.
    const dialog = page.locator('ion-alert');

    await star.click();
    await expect(dialog.locator('.alert-title')).toHaveText('Bookmark Chapter');
    await expect(dialog.locator('.alert-message')).toHaveText('Enter any note you may have for this bookmark');
    await dialog.getByPlaceholder('bookmark note').fill('not this one');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toHaveCount(0);
    // Null shows that cancelling wrote nothing at all, not even an empty list.
    expect(await storedValue(page, 'bookmarks/chapters')).toBeNull();
    await expect(starIcon).toHaveAttribute('name', 'star-outline');

    await star.click();
    await dialog.getByPlaceholder('bookmark note').fill('Read again');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(starIcon).toHaveAttribute('name', 'star');
    const stored = JSON.parse((await storedValue(page, 'bookmarks/chapters')) ?? '[]') as {
      chapter: Record<string, unknown>;
      note: string;
    }[];
    expect(stored).toHaveLength(1);
    // The whole chapter record is stored with the bookmark, and comparing arrays fixes the order
    // of its keys too.
    expect(Object.keys(stored[0].chapter)).toEqual(['id', 'book_id', 'chapter', 'content', 'created_at', 'page']);
    expect(stored[0].chapter['id']).toBe(SECOND);
    // The chapter's text is stored along with it, not just a reference by id.
    expect(String(stored[0].chapter['content']).length).toBeGreaterThan(100);
    expect(stored[0].note).toBe('Read again');

    await star.click();
    // With a bookmark in place the same button opens a different dialog: it shows the note as its
    // message, has no input and offers removal.
    await expect(dialog.locator('.alert-title')).toHaveText('Bookmark Note');
    await expect(dialog.locator('.alert-message')).toHaveText('Read again');
    await expect(dialog.locator('input')).toHaveCount(0);
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(starIcon).toHaveAttribute('name', 'star');

    await star.click();
    await dialog.getByRole('button', { name: 'Remove Bookmark' }).click();
    await expect(starIcon).toHaveAttribute('name', 'star-outline');
    // Removing the last bookmark leaves an empty list behind, not a missing key.
    expect(await storedValue(page, 'bookmarks/chapters')).toBe('[]');
  });

  test('a bookmark note holding markup is shown as the characters typed and runs nothing', async ({ page }) => {
    // The image cannot load, so if this were inserted as HTML its `onerror` would set `__ran`. The
    // checks below look for the literal text, for real `img` or `b` elements and for that flag.
    const note = '<img src=x onerror="window.__ran=1"><b>bold</b>';
    // The seeded bookmark is for the chapter about to open, so pressing the button leads straight
    // to the dialog that shows the note.
    await seedStorage(page, {
      'bookmarks/chapters': JSON.stringify([
        {
          chapter: { id: SECOND, book_id: '748', chapter: 'CHAPTER 1', content: '<p>x</p>', created_at: null, page: null },
          note,
        },
      ]),
    });
    const screen = await openChapter(page, SECOND);
    await screen.getByRole('button', { name: 'Bookmark chapter' }).click();
    const message = page.locator('ion-alert .alert-message');
    await expect(message).toHaveText(note);
    expect(await message.locator('img, b').count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
  });

  test('the notes panel takes the text\'s place without rendering it again, and its scrolling is not logged', async ({
    page,
  }) => {
    const written = await logProgressWrites(page);
    const screen = await openChapter(page, SECOND);
    // The position is kept for the comparison after the panel has closed.
    const at = await scrollTo(screen, 0.3);
    await expect.poll(() => storedProgress(page, SECOND)).toBeGreaterThan(0);
    const before = await storedProgress(page, SECOND);
    // A mark on the rendered node: a new rendering would replace it.
    await screen.locator('.chapter-text p').first().evaluate((p) => p.setAttribute('data-seen', '1'));

    await screen.getByRole('button', { name: 'Notes' }).click();
    // `toBeHidden` would also pass if the text had been removed. The marked paragraph, found again
    // after closing, shows that it was only hidden.
    await expect(screen.locator('.chapter-text')).toBeHidden();
    await expect(screen.getByRole('heading', { name: 'Notes' })).toBeVisible();
    for (const name of ['Previous chapter', 'Next chapter', 'Highlight']) {
      await expect(screen.getByRole('button', { name })).toHaveCount(0);
    }
    await expect(screen.getByRole('button', { name: 'Chapter text' })).toBeVisible();
    // Sent by hand, so the screen receives a scroll end with the panel open even if the panel is
    // too short to scroll.
    await screen.locator('ion-content').dispatchEvent('ionScrollEnd');

    await screen.getByRole('button', { name: 'Close notes' }).click();
    await expect(screen.locator('.chapter-text p[data-seen="1"]').first()).toBeVisible();
    await expect(screen.getByRole('button', { name: 'Next chapter' })).toBeVisible();
    // Back where the reader was.
    const top = await screen
      .locator('ion-content')
      .evaluate(async (c) => (await (c as unknown as { getScrollElement(): Promise<HTMLElement> }).getScrollElement()).scrollTop);
    expect(top).toBe(at.scrollTop);

    // A scroll end of the text is logged again; the notes panel's, handled before it, wrote no value of its own.
    await scrollTo(screen, 0.6);
    // 0.6 lies beyond the earlier 0.3, so the highest percent has to rise. This waits for that
    // write, which comes after any caused by the panel.
    await expect.poll(() => storedProgress(page, SECOND)).toBeGreaterThan(before as number);
    const after = await storedProgress(page, SECOND);
    // The expected values are 0 from opening, `before` from the first scroll and `after` from the
    // second. Anything else in the log would have come from the notes panel.
    expect((await written(SECOND)).filter((value) => ![0, before, after].includes(value))).toEqual([]);
  });

  // One id is a number that the book does not have, the other is not a number at all. Both must
  // end at the same message.
  for (const id of ['99999', 'abc']) {
    test(`the address chapter/${id} shows a calm message and stores nothing`, async ({ page }) => {
      await page.goto(`/chapter/${id}`);
      const screen = topPage(page);
      await expect(screen.getByText('This chapter is not part of the book.')).toBeVisible();
      await expect(screen.getByRole('button', { name: 'Bookmark chapter' })).toHaveCount(0);
      await expect(page.getByRole('button', { name: 'Close ad' })).toHaveCount(0);
      // These include the two keys that opening a real chapter writes, so the screen must find out
      // that the chapter is unknown before it stores anything. The key is passed as the message,
      // so a failure names it.
      for (const key of ['chapters/progress', 'chapters/latest', 'bookmarks/chapters', `highlights/chapter/${id}`]) {
        expect(await storedValue(page, key), key).toBeNull();
      }
      await screen.getByRole('button', { name: 'Table of Contents' }).click();
      await expect(page).toHaveURL(/\/chapters$/);
    });
  }
});
