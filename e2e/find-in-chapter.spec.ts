import type { Page } from '@playwright/test';

import { BOOK_DATA } from './.generated/book.data';
import { expect, expectAccessible, openChapter, test, topPage } from './fixtures';

const LARGEST = [...BOOK_DATA.book.chapters].sort((a, b) => b.content.length - a.content.length)[0];

/** Non-overlapping places of `query` in the text the screen shows, counted apart from the app. */
function count(text: string, query: string): number {
  return text.split(query).length - 1;
}

/** As the chapter's find counts them, letter case aside (the sample book's words are plain ASCII). */
function looseCount(text: string, query: string): number {
  return count(text.toLowerCase(), query.toLowerCase());
}

/** The text under each range a highlight name paints, in page order. */
function markedTexts(page: Page, name: string): Promise<string[]> {
  return page.evaluate((n) => [...(CSS.highlights.get(n) ?? [])].map((range) => (range as Range).toString()), name);
}

/** How many ranges each highlight name paints now. */
function painted(page: Page, name: string): Promise<number> {
  return page.evaluate((n) => CSS.highlights.get(n)?.size ?? 0, name);
}

/** Whether the current match lies inside the visible part of the scroll area. */
function currentInView(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const range = [...(CSS.highlights.get('found-current') ?? [])][0] as Range | undefined;
    const area = document.querySelector('ion-router-outlet > .ion-page:not(.ion-page-hidden) ion-content');
    const scroller = area?.shadowRoot?.querySelector('.inner-scroll');
    if (!range || !scroller) return false;
    const r = range.getBoundingClientRect();
    const a = scroller.getBoundingClientRect();
    return r.top >= a.top && r.bottom <= a.bottom;
  });
}

test.describe('find in chapter', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('the header button opens the bar; every match is marked and the bar steps through them', async ({ page }) => {
    const screen = await openChapter(page, LARGEST.id);
    const text = (await screen.locator('.chapter-text').textContent())!;
    const total = looseCount(text, 'the');
    expect(total).toBeGreaterThan(20);

    await screen.getByRole('button', { name: 'Find in chapter' }).click();
    const field = screen.getByRole('searchbox', { name: 'Find in chapter' });
    await expect(field).toBeFocused();
    await field.fill('the');
    const status = screen.locator('app-find-bar').getByRole('status');
    await expect(status).toHaveText(`1 of ${total}`);
    expect(await painted(page, 'found-text')).toBe(total);
    expect(await painted(page, 'found-current')).toBe(1);
    await page.screenshot({ path: 'test-results/shots/find-bar-390.png' });
    await expectAccessible(page);

    await screen.getByRole('button', { name: 'Next match' }).click();
    await expect(status).toHaveText(`2 of ${total}`);
    await screen.getByRole('button', { name: 'Previous match' }).click();
    await screen.getByRole('button', { name: 'Previous match' }).click();
    await expect(status).toHaveText(`${total} of ${total}`);
    await expect.poll(() => currentInView(page)).toBe(true);

    await screen.getByRole('button', { name: 'Close search marks' }).click();
    await expect(screen.locator('app-find-bar')).toHaveCount(0);
    expect(await painted(page, 'found-text')).toBe(0);
  });

  test('Ctrl+F opens it; Enter, Shift+Enter and Escape step and close; curly quotes read as straight, as in the search', async ({ page }) => {
    const screen = await openChapter(page, LARGEST.id);
    const text = (await screen.locator('.chapter-text').textContent())!;
    await page.keyboard.press('Control+f');
    const field = screen.getByRole('searchbox', { name: 'Find in chapter' });
    await expect(field).toBeFocused();
    const status = screen.locator('app-find-bar').getByRole('status');

    const the = looseCount(text, 'The');
    await field.fill('The');
    await expect(status).toHaveText(`1 of ${the}`);
    await field.press('Enter');
    await expect(status).toHaveText(`2 of ${the}`);
    await field.press('Shift+Enter');
    await field.press('Shift+Enter');
    await expect(status).toHaveText(`${the} of ${the}`);

    // A curly apostrophe, as a phone types it, finds the straight one of the text.
    const straight = /\w+'\w+/.exec(text)![0];
    await field.fill(straight.replace("'", '\u2019'));
    await expect(status).toHaveText(`1 of ${looseCount(text, straight)}`);

    await field.fill('zqxjv');
    await expect(status).toHaveText('0 of 0');
    await expect(screen.getByRole('button', { name: 'Next match' })).toBeDisabled();

    await field.press('Escape');
    await expect(screen.locator('app-find-bar')).toHaveCount(0);
    // The keyboard goes back to the text, so Ctrl+F opens the bar again.
    await page.keyboard.press('Control+f');
    await expect(field).toBeFocused();
    await expect(field).toHaveValue('zqxjv');
  });

  test('letter case and accents aside: "wren" finds "Wren", "cafe" finds "café" however its "é" is spelt, each mark over the word itself', async ({ page }) => {
    const screen = await openChapter(page, '13822');
    // The sample book is plain ASCII: its first paragraph is given a precomposed "é" (in a word split by emphasis)
    // and a decomposed one (the accent in a text node of its own), before the bar first reads the text.
    const composed = 'caf\u00e9';
    const decomposed = 'cafe\u0301';
    await screen.locator('.chapter-text p').first().evaluate((p) => {
      const em = document.createElement('em');
      em.textContent = '\u00e9';
      p.replaceChildren('Wren took a caf', em, ' at the landing; Abel, a cafe', '\u0301', ' noir.');
    });
    const text = (await screen.locator('.chapter-text').textContent())!;
    await screen.getByRole('button', { name: 'Find in chapter' }).click();
    const field = screen.getByRole('searchbox', { name: 'Find in chapter' });
    const status = screen.locator('app-find-bar').getByRole('status');

    const wrens = looseCount(text, 'wren');
    expect(wrens).toBeGreaterThan(count(text, 'wren'));
    await field.fill('wren');
    await expect(status).toHaveText(`1 of ${wrens}`);
    expect(await markedTexts(page, 'found-text')).toEqual(Array(wrens).fill('Wren'));

    for (const typed of ['cafe', 'CAFE', composed, decomposed]) {
      await field.fill(typed);
      await expect(status, typed).toHaveText('1 of 2');
      // The text's own characters, each "é" whole, as the page holds them.
      expect(await markedTexts(page, 'found-text')).toEqual([composed, decomposed]);
    }
    // Drawn over the words: each mark's box is the box of the word it marks.
    const boxes = await page.evaluate(() => {
      const p = document.querySelector('ion-router-outlet > .ion-page:not(.ion-page-hidden) .chapter-text p')!;
      const word = (start: Node, from: number, end: Node, to: number) => {
        const range = document.createRange();
        range.setStart(start, from);
        range.setEnd(end, to);
        return range.getBoundingClientRect().toJSON() as DOMRect;
      };
      const nodes = Array.from(p.childNodes);
      const expected = [word(nodes[0], 12, nodes[1].firstChild!, 1), word(nodes[2], 25, nodes[3], 1)];
      const marked = [...CSS.highlights.get('found-text')!].map((range) => (range as Range).getBoundingClientRect().toJSON() as DOMRect);
      return { expected, marked };
    });
    expect(boxes.marked).toEqual(boxes.expected);
    await page.screenshot({ path: 'test-results/shots/find-loose-390.png' });
  });

  test('a typed word found far down offers the way back to where the reader was', async ({ page }) => {
    const screen = await openChapter(page, LARGEST.id);
    const last = (await screen.locator('.chapter-text p').last().textContent())!.trim().split(/\s+/).slice(0, 4).join(' ');
    const text = (await screen.locator('.chapter-text').textContent())!;
    expect(count(text.replace(/\s+/g, ' '), last)).toBe(1);
    await screen.getByRole('button', { name: 'Find in chapter' }).click();
    await screen.getByRole('searchbox', { name: 'Find in chapter' }).fill(last);
    await expect(screen.locator('app-find-bar').getByRole('status')).toHaveText('1 of 1');
    const back = screen.getByRole('button', { name: 'Back to where I was' });
    await expect(back).toBeVisible();
    await back.click();
    await expect
      .poll(() => screen.locator('ion-content').evaluate(async (c) => (await (c as unknown as { getScrollElement(): Promise<HTMLElement> }).getScrollElement()).scrollTop))
      .toBeLessThan(5);
  });

  test('coming from the search, the field holds the searched word and the bar steps through it', async ({ page }) => {
    await page.goto('/search');
    await topPage(page).locator('ion-searchbar').getByRole('searchbox').fill('river');
    await topPage(page).locator('ion-list ion-item').first().click();
    await page.getByRole('button', { name: 'Close ad' }).click();
    const screen = topPage(page);
    const field = screen.getByRole('searchbox', { name: 'Find in chapter' });
    await expect(field).toHaveValue('river');
    const text = (await screen.locator('.chapter-text').textContent())!;
    const status = screen.locator('app-find-bar').getByRole('status');
    // The bar marks as the reader's find does, and stands where the search's own match is: the first one spelt so.
    const all = looseCount(text, 'river');
    const at = looseCount(text.slice(0, text.indexOf('river')), 'river') + 1;
    expect(all).toBeGreaterThan(at);
    await expect(status).toHaveText(`${at} of ${all}`);
    expect(await markedTexts(page, 'found-current')).toEqual(['river']);
    await screen.getByRole('button', { name: 'Next match' }).click();
    await expect(status).toHaveText(`${at + 1} of ${all}`);
    // A word typed over it is found in its place.
    await field.fill('the');
    await expect(status).toHaveText(`1 of ${looseCount(text, 'the')}`);
  });

  test('a chapter opened from the search at a match far down offers no way back: the reader was never at its top', async ({ page }) => {
    const chapter = await openChapter(page, LARGEST.id);
    // The start of the chapter's last paragraph, found nowhere else in it.
    const phrase = (await chapter.locator('.chapter-text p').last().textContent())!.trim().split(/\s+/).slice(0, 4).join(' ');
    await page.goto('/search');
    await topPage(page).locator('ion-searchbar').getByRole('searchbox').fill(phrase);
    await topPage(page).locator('ion-list ion-item').filter({ hasText: LARGEST.chapter }).first().click();
    await page.getByRole('button', { name: 'Close ad' }).click();
    const screen = topPage(page);
    await expect(screen.getByRole('searchbox', { name: 'Find in chapter' })).toHaveValue(phrase);
    await expect.poll(() => currentInView(page)).toBe(true);
    await expect(topPage(page)).toHaveCount(1);
    const scrolled = await screen.locator('ion-content').evaluate(async (c) => (await (c as unknown as { getScrollElement(): Promise<HTMLElement> }).getScrollElement()).scrollTop);
    expect(scrolled).toBeGreaterThan(2000);
    // The jump to the match has happened, and with it any offer it would make.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    await expect(screen.getByRole('button', { name: 'Back to where I was' })).toHaveCount(0);
  });
});
