/*
 * Checks the marks painted over a chapter's text: saved passages, the brief flash on arriving at
 * one, and search matches. The marks are ranges in the browser's CSS highlight registry and not
 * elements, so the helpers look them up by name inside the page and return their text, their place
 * or a point to click. Expected texts are rebuilt from the same book data the chapter holds. The
 * registry is shared by the whole document, which is why tests also watch what happens to a name
 * when screens change. Painting can follow an action with a delay, hence the many polls.
 */
import type { Locator, Page } from '@playwright/test';

import { BOOK_DATA } from './.generated/book.data';
import { expect, expectAccessible, openChapter, seedStorage, storedValue, test, topPage } from './fixtures';

const CHAPTER = '13822';
/**
 * Holds the chapter's notes as a JSON array. Tests seed it before opening the chapter, or read it
 * back after a save.
 */
const KEY = `highlights/chapter/${CHAPTER}`;
const chapterContent = BOOK_DATA.book.chapters.find((c) => c.id === CHAPTER)!.content;
/**
 * Turns the stored markup into the text a range would give: tags stripped, two entities decoded.
 * Blank lines are dropped, so entries 0 and 1 are the first two paragraphs with text.
 */
const paragraphs = chapterContent
  .split('\r\n')
  .map((p) => p.replace(/<[^>]*>/g, '').replace(/&mdash;/g, '\u2014').replace(/&nbsp;/g, '\u00a0'))
  .filter((p) => p.trim() !== '');
// Far enough down to be out of view at first, with text enough below it to scroll it to the top.
const laterParagraph = paragraphs[Math.floor(paragraphs.length * 0.6)];

/** The text of each range painted under a highlight name, white space runs as one space. */
async function marked(page: Page, name: string): Promise<string[]> {
  // A name that was never set and one whose ranges were cleared both give an empty list, so a test
  // for no marks accepts either.
  return page.evaluate((n) => {
    const highlight = CSS.highlights.get(n);
    return highlight ? [...highlight].map((r) => (r as Range).toString().replace(/\s+/g, ' ')) : [];
  }, name);
}

/** Where the first range under a name starts, as a share of its scroll area's height from the area's top. */
async function markPlace(page: Page, name: string): Promise<number> {
  // 0 is the top of the area and 1 its bottom edge. A range 150 px below the top of an area 600 px
  // high gives 0.25; above 1 it lies below the view, and below 0 it has been scrolled past.
  return page.evaluate(async (n) => {
    const range = [...(CSS.highlights.get(n) ?? [])][0] as Range | undefined;
    // Goes up from the range itself, so the place is measured in the screen that owns the mark,
    // whichever screen is on top.
    const content = range?.startContainer.parentElement?.closest('ion-content');
    if (!range || !content) {
      // NaN fails both the greater and the less comparison, so a missing mark keeps a poll waiting
      // instead of passing.
      return Number.NaN;
    }
    const area = await (content as unknown as { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
    return (range.getBoundingClientRect().top - area.getBoundingClientRect().top) / area.clientHeight;
  }, name);
}

/**
 * Needs a current match to be painted, since the scroll area is found through its range; without
 * one the call throws.
 */
async function scrolledToEnd(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    const content = [...(CSS.highlights.get('found-current') ?? [])][0]?.startContainer.parentElement?.closest('ion-content');
    const area = await (content as unknown as { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
    // scrollTop can be fractional while the two heights are rounded, so the sum may miss zero by
    // up to a pixel at the very end.
    return Math.abs(area.scrollHeight - area.clientHeight - area.scrollTop) <= 1;
  });
}

/** Clicks in the middle of the first line of the first range under a name. */
async function tapMark(page: Page, name: string): Promise<void> {
  const point = await page.evaluate((n) => {
    const range = [...(CSS.highlights.get(n) ?? [])][0] as Range;
    // Must come before the box is read, because the click uses window coordinates and scrolling
    // changes them. The centre also keeps the point away from the bars at the edges.
    range.startContainer.parentElement!.scrollIntoView({ block: 'center' });
    // The box of one line, since the middle of a box around several lines could fall outside the
    // marked words.
    const rect = range.getClientRects()[0];
    return { x: rect.left + rect.width / 2, y: rect.top + rect.height / 2 };
  }, name);
  // A highlight has no element to click, so a real click is sent to the point.
  await page.mouse.click(point.x, point.y);
}

/**
 * The length counts characters, not words. The paragraph must begin with a text node at least that
 * long, or setEnd throws. What is returned is the text the saved passage is expected to have.
 */
async function selectFirstWords(screen: Locator, length: number): Promise<string> {
  return screen.locator('.chapter-text p').first().evaluate((p, n) => {
    const range = document.createRange();
    range.setStart(p.firstChild!, 0);
    range.setEnd(p.firstChild!, n);
    const selection = document.getSelection()!;
    // An existing selection has to go first, because Chromium ignores addRange while there is one.
    selection.removeAllRanges();
    selection.addRange(range);
    return selection.toString();
  }, length);
}

test.describe('saved passages in the text', () => {
  test('a saved passage is marked, opens its note when tapped, and the mark follows edit, re-render and delete', async ({ page }) => {
    const screen = await openChapter(page, CHAPTER);
    const dialog = page.locator('ion-alert');
    const passage = await selectFirstWords(screen, 41);
    await screen.getByRole('button', { name: 'Highlight' }).click();
    // The tags are there on purpose: the card must show them as typed and must not build a b
    // element from them.
    await dialog.getByPlaceholder('Highlight note').fill('<b>first</b> note');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => marked(page, 'saved-passages')).toEqual([passage]);
    // The app sets the time when it saves, so the date expected on the card has to be worked out
    // from the stored value.
    const time = JSON.parse((await storedValue(page, KEY))!)[0].time as number;

    await tapMark(page, 'saved-passages');
    const card = screen.locator('app-passage-card');
    await expect(card.locator('.note-text')).toHaveText('<b>first</b> note');
    await expect(card.locator('b')).toHaveCount(0);
    const date = new Date(time);
    // Local time without padding and with a space after each colon in the time: five past nine and
    // three seconds reads "9: 5: 3". Months count from 0, hence the 1 added.
    await expect(card.locator('ion-card-subtitle')).toHaveText(
      `${date.getFullYear()}/${date.getMonth() + 1}/${date.getDate()} ${date.getHours()}: ${date.getMinutes()}: ${date.getSeconds()}`,
    );
    await expectAccessible(page);
    await page.setViewportSize({ width: 390, height: 844 });
    await page.screenshot({ path: 'test-results/shots/passage-card-light-390.png' });
    // Back to the wide window after the shot, so the steps that follow run at one size.
    await page.setViewportSize({ width: 1280, height: 800 });

    await card.getByRole('button', { name: 'Edit note' }).click();
    // The card has to give way to the edit dialog instead of staying open beneath it.
    await expect(card).toHaveCount(0);
    await dialog.getByPlaceholder('Highlight note').fill('changed');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await expect(dialog).toHaveCount(0);
    expect(JSON.parse((await storedValue(page, KEY))!)[0].summary).toBe('changed');
    // Editing changes the note and not the passage, so the same text must still be marked.
    expect(await marked(page, 'saved-passages')).toEqual([passage]);

    // A settings change renders the text again: the mark is found in the new text.
    const before = await screen.locator('.chapter-text p').first().elementHandle();
    await screen.getByRole('button', { name: 'Reading settings' }).click();
    await page.getByRole('switch', { name: 'Night Mode' }).click();
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-popover')).toHaveCount(0);
    // The old paragraph has left the document, which proves the text was rendered again. Ranges in
    // the old nodes could not show, so the mark below must come from a new search.
    expect(await before!.evaluate((p) => p.isConnected)).toBe(false);
    await expect.poll(() => marked(page, 'saved-passages')).toEqual([passage]);
    await tapMark(page, 'saved-passages');
    await expect(card.locator('.note-text')).toHaveText('changed');
    await expectAccessible(page);
    await page.setViewportSize({ width: 390, height: 844 });
    await page.screenshot({ path: 'test-results/shots/passage-card-night-390.png' });
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.screenshot({ path: 'test-results/shots/passage-card-night-1280.png' });

    // The card takes the focus, so Escape closes it; so does a tap outside any mark.
    await expect(card.getByRole('dialog')).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(card).toHaveCount(0);
    await tapMark(page, 'saved-passages');
    await expect(card).toHaveCount(1);
    // The last paragraph lies outside the passage, which covers the opening words of the first, so
    // a click there hits no mark.
    const last = screen.locator('.chapter-text p').last();
    await last.scrollIntoViewIfNeeded();
    await last.click({ position: { x: 5, y: 5 } });
    await expect(card).toHaveCount(0);

    // Deleting asks through a native dialog. The handler must be in place before the click, since
    // Playwright dismisses a dialog nobody listens for, and once limits it to this question.
    page.once('dialog', (box) => void box.accept());
    await tapMark(page, 'saved-passages');
    await card.getByRole('button', { name: 'Delete note' }).click();
    // Deleting the last note leaves an empty array in storage and does not remove the key.
    await expect.poll(() => storedValue(page, KEY)).toBe('[]');
    await expect.poll(() => marked(page, 'saved-passages')).toEqual([]);
  });

  test('a passage across two paragraphs is marked; one the text no longer holds marks nothing', async ({ page }) => {
    // Joins the last four words of one paragraph to the first three of the next with a blank line
    // between.
    const across = `${paragraphs[0].split(' ').slice(-4).join(' ')}\n\n${paragraphs[1].split(' ').slice(0, 3).join(' ')}`;
    // The note that cannot be found comes first, so the test also shows that it does not keep the
    // next one from being marked.
    await seedStorage(page, {
      [KEY]: JSON.stringify([
        { summary: 'gone', highlight: 'A sentence the book was changed to leave out', time: 1 },
        { summary: 'across', highlight: across, time: 2 },
      ]),
    });
    const screen = await openChapter(page, CHAPTER);
    // Only the passage's words are covered; what lies between the paragraphs is the page's own white space.
    await expect
      .poll(async () => (await marked(page, 'saved-passages')).map((t) => t.replace(/\s/g, '')))
      .toEqual([across.replace(/\s/g, '')]);
    await page.setViewportSize({ width: 390, height: 844 });
    await page.screenshot({ path: 'test-results/shots/marks-light-390.png' });
    await tapMark(page, 'saved-passages');
    await expect(screen.locator('app-passage-card .note-text')).toHaveText('across');
  });

  test('the screen back on top of the stack paints its own marks again', async ({ page }) => {
    const passage = paragraphs[0].split(' ').slice(0, 6).join(' ');
    await seedStorage(page, { [KEY]: JSON.stringify([{ summary: 'first', highlight: passage, time: 1 }]) });
    const screen = await openChapter(page, CHAPTER);
    await expect.poll(() => marked(page, 'saved-passages')).toEqual([passage]);
    await screen.getByRole('button', { name: 'Next chapter' }).click();
    await expect(topPage(page).locator('ion-title')).toHaveText(['CHAPTER 2']);
    // The first chapter's screen is still on the stack, but its passage must leave the shared
    // registry while another screen is on top.
    await expect.poll(() => marked(page, 'saved-passages')).toEqual([]);
    await page.goBack();
    await expect(topPage(page).locator('ion-title')).toHaveText(['CHAPTER 1']);
    await expect.poll(() => marked(page, 'saved-passages')).toEqual([passage]);
    // The closed screen takes away nothing of the one below it.
    await expect(page.locator('app-chapter')).toHaveCount(1);
    expect(await marked(page, 'saved-passages')).toEqual([passage]);
  });
});

test.describe('going to a passage', () => {
  // Taken from a paragraph about six tenths down, so that arriving at it takes a real scroll.
  const passage = laterParagraph.split(' ').slice(0, 8).join(' ');

  test('a row of the Summaries screen opens the chapter with the passage in the upper third, over an accepted last spot', async ({ page }) => {
    await seedStorage(page, {
      [KEY]: JSON.stringify([{ summary: 'near the end', highlight: passage, time: 5 }]),
      'chapters/progress': `[{"id":${CHAPTER},"progress":10}]`,
    });
    // The flash is gone after a second or so, sooner than a loaded machine may look: each one is noted as it is drawn.
    await page.addInitScript(() => {
      // Runs in the page on each load, before the app's own scripts, so every list starts empty.
      // Hanging it on window lets a later evaluate read it.
      const flashed: string[] = [];
      (window as unknown as { __flashed: string[] }).__flashed = flashed;
      const set = HighlightRegistry.prototype.set;
      // Must be a plain function and not an arrow, because the registry arrives as this and is
      // passed on to the original method.
      HighlightRegistry.prototype.set = function (name: string, highlight: Highlight) {
        // The text is copied at the moment of painting, as the flash is gone by the time the test
        // looks.
        if (name === 'passage-flash') flashed.push(...[...highlight].map((r) => (r as Range).toString().replace(/\s+/g, ' ')));
        // Hands the call on and returns its result, so the app sees the registry behave as usual.
        return set.call(this, name, highlight);
      };
    });
    await page.goto('/notes');
    await topPage(page).locator('ion-item.note').first().click();
    await page.getByRole('button', { name: 'Close ad' }).click();
    await expect(page).toHaveURL(new RegExp(`/chapter/${CHAPTER}$`));
    // The flash lasts a moment only: each one was noted as it was drawn.
    await expect.poll(() => page.evaluate(() => (window as unknown as { __flashed: string[] }).__flashed)).toEqual([passage]);
    // The two checks together put the start of the passage between the top edge and a third of the
    // way down.
    await expect.poll(() => markPlace(page, 'saved-passages')).toBeGreaterThan(0);
    expect(await markPlace(page, 'saved-passages')).toBeLessThan(1 / 3);

    // The seeded progress of 10 brings up the offer of the last spot. Saying yes must not pull the
    // text away from the passage the reader asked for.
    await page.locator('ion-toast').getByRole('button', { name: 'Yes' }).click();
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await expect.poll(() => markPlace(page, 'saved-passages')).toBeGreaterThan(0);
    expect(await markPlace(page, 'saved-passages')).toBeLessThan(1 / 3);
  });

  test('a card of the notes panel shows its passage in the text', async ({ page }) => {
    await seedStorage(page, { [KEY]: JSON.stringify([{ summary: 'near the end', highlight: passage, time: 5 }]) });
    const screen = await openChapter(page, CHAPTER);
    // Above 1 means below the bottom edge, so the passage is out of view at first and the check
    // after the click proves a scroll.
    expect(await markPlace(page, 'saved-passages')).toBeGreaterThan(1);
    await screen.getByRole('button', { name: 'Notes' }).click();
    await screen.locator('.note-card .passage').click();
    await expect(screen.locator('section.notes')).toHaveCount(0);
    await expect.poll(() => markPlace(page, 'saved-passages')).toBeLessThan(1 / 3);
    expect(await markPlace(page, 'saved-passages')).toBeGreaterThan(0);
  });
});

test.describe('search with context', () => {
  // These look in the top screen at each call, so they still work after the test has gone to a
  // chapter and back.
  const searchBox = (page: Page) => topPage(page).locator('ion-searchbar').getByRole('searchbox');
  const results = (page: Page) => topPage(page).locator('ion-list ion-item');
  // The pattern is anchored at both ends; otherwise "CHAPTER 10" and the like would match as well.
  const chapterOne = (page: Page) => results(page).filter({ has: page.locator('.result-title', { hasText: /^CHAPTER 1$/ }) });

  test('results show the text around the first match; a match by title alone shows none', async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await page.goto('/search');
    await searchBox(page).fill('ferry');
    const excerpt = chapterOne(page).locator('.excerpt');
    await expect(excerpt.locator('mark')).toHaveText('ferry');
    const text = (await excerpt.textContent())!;
    // The limit of 110 characters applies to the text itself, so the ellipses at its ends are
    // taken out before counting.
    expect(text.replace(/\u2026/g, '').length).toBeLessThanOrEqual(110);
    expect(text.replace(/\u2026/g, '').length).toBeGreaterThan(60);
    // The excerpt must be an unbroken piece of the first paragraph, apart from runs of white
    // space, which count as one space.
    expect(paragraphs[0].replace(/\s+/g, ' ')).toContain(text.replace(/\u2026/g, '').trim());
    await expectAccessible(page);
    await page.screenshot({ path: 'test-results/shots/search-excerpts-light-390.png' });
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.screenshot({ path: 'test-results/shots/search-excerpts-light-1280.png' });

    await searchBox(page).fill('CHAPTER 1');
    await expect(chapterOne(page)).toHaveCount(1);
    // Holds for every result: these chapters were found by title, so there is no match in the text
    // to show.
    await expect(results(page).locator('.excerpt')).toHaveCount(0);
  });

  test('markup of the content never reaches an excerpt', async ({ page }) => {
    // Looks for a chapter with an emphasised word of four letters or more, so that the match
    // stands right beside a tag, where markup would most easily slip into an excerpt.
    const withEm = BOOK_DATA.book.chapters.find((c) => /<em>[A-Za-z]{4,}/.test(c.content))!;
    const word = /<em>([A-Za-z]{4,})/.exec(withEm.content)![1];
    await page.goto('/search');
    await searchBox(page).fill(word);
    const excerpts = results(page).locator('.excerpt');
    await expect(excerpts.first()).toBeVisible();
    for (const text of await excerpts.allTextContents()) {
      expect(text).not.toMatch(/<|>|&mdash;|&nbsp;|style=|text-indent/);
    }
    // The mark around the match is the one kind of element allowed inside an excerpt.
    expect(await results(page).locator('.excerpt *:not(mark)').count()).toBe(0);
  });

  test('a curly apostrophe, as phones type it, finds what the straight one finds', async ({ page }) => {
    await page.goto('/search');
    await searchBox(page).fill("grandmother's");
    await expect(results(page).first()).toBeVisible();
    const straight = await results(page).locator('.result-title').allTextContents();
    expect(straight.length).toBeGreaterThan(1);
    await searchBox(page).fill('grandmother\u2019s');
    // Polled because the results follow the typing. The same titles must come back in the same
    // order.
    await expect.poll(() => results(page).locator('.result-title').allTextContents()).toEqual(straight);
    // The mark shows the book's own spelling with the straight apostrophe, not the curly one that
    // was typed.
    await expect(results(page).first().locator('mark')).toHaveText("grandmother's");
  });

  test('a result opens its chapter at the first match, and the find bar steps through every match and wraps', async ({ page }) => {
    await page.goto('/search');
    await searchBox(page).fill('ferry');
    await chapterOne(page).click();
    await page.getByRole('button', { name: 'Close ad' }).click();
    await expect(page).toHaveURL(new RegExp(`/chapter/${CHAPTER}$`));
    const screen = topPage(page);
    // Splitting gives one piece more than there are matches: "a ferry, a ferry" gives three pieces
    // and so two matches. The space in the join keeps two paragraphs from forming a match between
    // them.
    const count = paragraphs.join(' ').split('ferry').length - 1;
    expect(count).toBeGreaterThan(2);
    const status = screen.locator('app-find-bar [role="status"]');
    await expect(status).toHaveText(`1 of ${count}`);
    // The current match is in this list too, so the list is as long as the count, while
    // found-current holds that one match alone.
    expect(await marked(page, 'found-text')).toEqual(Array(count).fill('ferry'));
    expect(await marked(page, 'found-current')).toEqual(['ferry']);
    await expect.poll(() => markPlace(page, 'found-current')).toBeLessThan(1 / 3);
    await expectAccessible(page);
    await page.setViewportSize({ width: 390, height: 844 });
    await page.screenshot({ path: 'test-results/shots/find-bar-light-390.png' });
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.screenshot({ path: 'test-results/shots/find-bar-light-1280.png' });

    const next = screen.getByRole('button', { name: 'Next match' });
    // Starts at 2 because the chapter opens with match 1 current; the last round reaches the last
    // match.
    for (let i = 2; i <= count; i++) {
      await next.click();
      await expect(status).toHaveText(`${i} of ${count}`);
      const place = await markPlace(page, 'found-current');
      expect(place).toBeGreaterThanOrEqual(0);
      // A match near the end stands as high as the text can scroll.
      expect(place < 1 / 3 + 0.01 || (await scrolledToEnd(page))).toBe(true);
    }
    // One step past the last match returns to the first, and the step back after it goes to the
    // last again.
    await next.click();
    await expect(status).toHaveText(`1 of ${count}`);
    await screen.getByRole('button', { name: 'Previous match' }).click();
    await expect(status).toHaveText(`${count} of ${count}`);

    await screen.getByRole('button', { name: 'Close search marks' }).click();
    await expect(screen.locator('app-find-bar')).toHaveCount(0);
    // Closing must clear both names from the registry, since the marks would outlive the bar
    // otherwise.
    expect(await marked(page, 'found-text')).toEqual([]);
    expect(await marked(page, 'found-current')).toEqual([]);
  });

  test('the find bar and matches in night mode, and a new search marks the new text', async ({ page }) => {
    await seedStorage(page, { 'settings/reading': '{"nightMode":true,"size":21,"family":"Montserrat Regular"}' });
    await page.goto('/search');
    await searchBox(page).fill('bell');
    await chapterOne(page).click();
    await page.getByRole('button', { name: 'Close ad' }).click();
    const screen = topPage(page);
    await expect(screen.locator('app-find-bar [role="status"]')).toHaveText(/^1 of \d+$/);
    expect((await marked(page, 'found-text')).every((t) => t === 'bell')).toBe(true);
    await expectAccessible(page);
    await page.setViewportSize({ width: 390, height: 844 });
    await page.screenshot({ path: 'test-results/shots/find-bar-night-390.png' });
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.screenshot({ path: 'test-results/shots/find-bar-night-1280.png' });

    await page.goBack();
    await searchBox(page).fill('river');
    await chapterOne(page).click();
    await expect(topPage(page).locator('app-find-bar [role="status"]')).toHaveText(/^1 of \d+$/);
    // The set reduces the list to its distinct texts, so a leftover "bell" would show as a second
    // entry and an unpainted page as an empty set.
    await expect.poll(async () => new Set(await marked(page, 'found-text'))).toEqual(new Set(['river']));
  });
});
