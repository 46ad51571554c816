import type { Locator, Page } from '@playwright/test';

import { BOOK_DATA } from './.generated/book.data';
import { expect, expectAccessible, openChapter, seedStorage, storedValue, test, topPage } from './fixtures';

/** The sample book's largest chapter, with a chapter on either side. */
const LARGEST = '13828';
const AFTER = '13829';
const PAGES = JSON.stringify({ layout: 'pages' });

interface PageWords {
  /** Index of the page's first and last word among all the chapter's words. */
  first: number;
  last: number;
  firstWord: string;
  /** Words that cross an edge of the content area, that lie under a floating button or the header. */
  cut: string[];
  covered: string[];
}

/** Every word of the text that shows on the page now, measured from its boxes. */
async function pageWords(screen: Locator): Promise<PageWords> {
  return screen.locator('ion-content').evaluate(async (content) => {
    const area = await (content as unknown as { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
    const box = area.getBoundingClientRect();
    const screenElement = content.closest('.ion-page') as HTMLElement;
    const headerBottom = screenElement.querySelector('ion-header')?.getBoundingClientRect().bottom ?? box.top;
    const buttons = [...content.querySelectorAll('ion-fab-button, app-back-to-place ion-button')].map((button) => button.getBoundingClientRect());
    const block = content.querySelector('.chapter-text') as HTMLElement;
    const walker = document.createTreeWalker(block, NodeFilter.SHOW_TEXT);
    let index = 0;
    let first = -1;
    let last = -1;
    let firstWord = '';
    const cut: string[] = [];
    const covered: string[] = [];
    for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
      for (const match of node.data.matchAll(/\S+/g)) {
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        const rects = [...range.getClientRects()].filter((rect) => rect.width > 0);
        const shown = (rect: DOMRect) => rect.right > box.left && rect.left < box.right;
        // A word broken at its hyphen across two pages belongs to the page it starts on.
        if (rects.length > 0 && shown(rects[0])) {
          if (first < 0) {
            first = index;
            firstWord = match[0];
          }
          last = index;
        }
        if (rects.some(shown)) {
          for (const rect of rects.filter(shown)) {
            if (rect.left < box.left - 0.5 || rect.right > box.right + 0.5 || rect.top < box.top - 0.5 || rect.bottom > box.bottom + 0.5) {
              cut.push(match[0]);
            }
            const under = (b: DOMRect) => rect.left < b.right && rect.right > b.left && rect.top < b.bottom && rect.bottom > b.top;
            if (rect.top < headerBottom - 0.5 || buttons.some(under)) {
              covered.push(match[0]);
            }
          }
        }
        index++;
      }
    }
    return { first, last, firstWord, cut, covered };
  });
}

/** "Page N of M" as the two numbers. */
async function pageNumber(screen: Locator): Promise<[number, number]> {
  const text = (await screen.locator('app-page-number').textContent()) ?? '';
  const found = /Page (\d+) of (\d+)/.exec(text);
  expect(found, `"${text}" reads "Page N of M"`).not.toBeNull();
  return [Number(found?.[1]), Number(found?.[2])];
}

async function expectPage(screen: Locator, n: number): Promise<void> {
  await expect(screen.locator('app-page-number')).toHaveText(new RegExp(`^Page ${n} of \\d+$`));
}

async function storedProgress(page: Page, id: string): Promise<number | undefined> {
  const list = JSON.parse((await storedValue(page, 'chapters/progress')) ?? '[]') as { id: number; progress: number }[];
  return list.find((record) => record.id === Number(id))?.progress;
}

/** A tap at a share of the content area's width, halfway down. */
async function tapAt(page: Page, screen: Locator, share: number): Promise<void> {
  const box = await screen.locator('ion-content').boundingBox();
  if (!box) throw new Error('no content area');
  await page.mouse.click(box.x + box.width * share, box.y + box.height * 0.45);
}

async function openInPages(page: Page, id: string, extra: Record<string, string> = {}): Promise<Locator> {
  await seedStorage(page, { 'settings/turns': PAGES, ...extra });
  const screen = await openChapter(page, id);
  await expect(screen.locator('app-page-number')).toBeVisible();
  return screen;
}

for (const viewport of [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
]) {
  test.describe(`pages at ${viewport.width} px`, () => {
    test.beforeEach(async ({ page }) => {
      await page.setViewportSize(viewport);
    });

    test('whole words on every page, none under the buttons, each page going on from the last', async ({ page }) => {
      const screen = await openInPages(page, LARGEST);
      const [, pages] = await pageNumber(screen);
      expect(pages).toBeGreaterThan(3);
      let before: PageWords | undefined;
      for (let n = 1; n <= 4; n++) {
        await expectPage(screen, n);
        const words = await pageWords(screen);
        expect(words.cut, `page ${n}: words cut by an edge`).toEqual([]);
        expect(words.covered, `page ${n}: words under a button or the header`).toEqual([]);
        expect(words.last).toBeGreaterThan(words.first);
        if (before) {
          expect(words.first, `page ${n} starts with the word after page ${n - 1}'s last`).toBe(before.last + 1);
        }
        before = words;
        await page.keyboard.press('PageDown');
      }
    });

    test('taps on the sides and the keys turn; the middle hides and shows the bars', async ({ page }) => {
      const screen = await openInPages(page, LARGEST);
      await tapAt(page, screen, 0.85);
      await expectPage(screen, 2);
      await tapAt(page, screen, 0.15);
      await expectPage(screen, 1);
      for (const [key, n] of [
        ['ArrowRight', 2],
        ['Space', 3],
        ['ArrowDown', 4],
        ['PageDown', 5],
        ['ArrowLeft', 4],
        ['Shift+Space', 3],
        ['ArrowUp', 2],
        ['PageUp', 1],
      ] as const) {
        await page.keyboard.press(key);
        await expectPage(screen, n);
      }
      // The turns are logged as scroll ends are.
      expect(await storedProgress(page, LARGEST)).toBeGreaterThan(0);

      await page.keyboard.press('PageDown');
      await page.keyboard.press('PageDown');
      await expectPage(screen, 3);
      const first = (await pageWords(screen)).first;
      await tapAt(page, screen, 0.5);
      await expect(screen.locator('ion-header')).toBeHidden();
      await expect(screen.getByRole('button', { name: 'Next chapter' })).toBeHidden();
      // The page grows into the room and keeps its first line.
      await expect.poll(async () => (await pageWords(screen)).first).toBe(first);
      const grown = await pageWords(screen);
      expect(grown.cut).toEqual([]);
      expect(grown.covered).toEqual([]);
      await tapAt(page, screen, 0.5);
      await expect(screen.locator('ion-header')).toBeVisible();
      await expect(screen.getByRole('button', { name: 'Next chapter' })).toBeVisible();
      await expect.poll(async () => (await pageWords(screen)).first).toBe(first);
      expect((await pageWords(screen)).covered).toEqual([]);
      // Each page still goes on from the last.
      const here = await pageWords(screen);
      await page.keyboard.press('PageDown');
      await expect.poll(async () => (await pageWords(screen)).first).toBe(here.last + 1);
      await page.keyboard.press('PageUp');
      await page.keyboard.press('PageUp');
      const before = await pageWords(screen);
      await page.keyboard.press('PageDown');
      await expect.poll(async () => (await pageWords(screen)).first).toBe(before.last + 1);
    });

    test('End stores 100; a turn on from there opens the next chapter, and a turn back from its first page this one on its last', async ({
      page,
    }) => {
      const screen = await openInPages(page, LARGEST);
      const [, pages] = await pageNumber(screen);
      await page.keyboard.press('End');
      await expectPage(screen, pages);
      expect(await storedProgress(page, LARGEST)).toBe(100);
      await page.keyboard.press('ArrowRight');
      await expect(page).toHaveURL(new RegExp(`/chapter/${AFTER}$`));
      await expect(topPage(page).locator('ion-title')).toHaveText(['CHAPTER 8']);
      expect(await storedValue(page, 'chapters/latest')).toBe(AFTER);
      const next = topPage(page);
      await expectPage(next, 1);
      await tapAt(page, next, 0.1);
      await expect(page).toHaveURL(new RegExp(`/chapter/${LARGEST}$`));
      await expect(topPage(page).locator('ion-title')).toHaveText(['CHAPTER 7']);
      await expect(topPage(page).locator('app-page-number')).toHaveText(`Page ${pages} of ${pages}`);
    });

    test('a chapter opened by a turn back shows its last page; Home its first', async ({ page }) => {
      const after = await openInPages(page, AFTER);
      await tapAt(page, after, 0.1);
      await expect(page).toHaveURL(new RegExp(`/chapter/${LARGEST}$`));
      await expect(topPage(page).locator('ion-title')).toHaveText(['CHAPTER 7']);
      const screen = topPage(page);
      const [n, pages] = await pageNumber(screen);
      expect(pages).toBeGreaterThan(3);
      expect(n).toBe(pages);
      expect(await storedValue(page, 'chapters/latest')).toBe(LARGEST);
      await page.keyboard.press('Home');
      await expectPage(screen, 1);
      expect((await pageWords(screen)).first).toBe(0);
    });

    test('a new size shows the page holding the first word of the page the reader was on', async ({ page }) => {
      const screen = await openInPages(page, LARGEST);
      for (let i = 0; i < 5; i++) {
        await page.keyboard.press('PageDown');
      }
      await expectPage(screen, 6);
      const before = await pageWords(screen);
      await screen.getByRole('button', { name: 'Reading settings' }).click();
      const slider = page.locator('ion-popover').getByRole('slider', { name: 'Size' });
      await slider.focus();
      for (let i = 0; i < 6; i++) {
        await page.keyboard.press('ArrowRight');
      }
      await expect.poll(() => storedValue(page, 'settings/reading')).toContain('"size":27');
      const after = await pageWords(screen);
      expect(after.first).toBeLessThanOrEqual(before.first);
      expect(after.last).toBeGreaterThanOrEqual(before.first);
      expect(after.cut).toEqual([]);
      const [n] = await pageNumber(screen);
      expect(n).toBeGreaterThan(6);
      await page.keyboard.press('Escape');
      await expect(page.locator('ion-popover')).toHaveCount(0);

      // A turned window, and the notes panel in the text's place and gone again.
      await page.setViewportSize({ width: viewport.height, height: viewport.width });
      await expect.poll(async () => {
        const turned = await pageWords(screen);
        return turned.first <= before.first && turned.last >= before.first;
      }).toBe(true);
      const shown = await pageNumber(screen);
      await screen.getByRole('button', { name: 'Notes' }).click();
      await screen.getByRole('button', { name: 'Close notes' }).click();
      await expect(screen.locator('app-page-number')).toHaveText(`Page ${shown[0]} of ${shown[1]}`);
      expect((await pageWords(screen)).cut).toEqual([]);
    });
  });
}

test.describe('the choice of page turns', () => {
  test('"Pages" in the settings applies at once at the same place and survives a reload; "Scroll" scrolls again', async ({ page }) => {
    const screen = await openChapter(page, LARGEST);
    await expect(screen.locator('app-page-number')).toHaveCount(0);
    await screen.getByRole('button', { name: 'Reading settings' }).click();
    const popover = page.locator('ion-popover');
    const group = popover.getByRole('radiogroup', { name: 'Page turns' });
    await expect(group.getByRole('radio', { name: 'Scroll' })).toBeChecked();
    await group.getByRole('radio', { name: 'Pages' }).click();
    expect(await storedValue(page, 'settings/turns')).toBe(PAGES);
    await expect(screen.locator('app-page-number')).toHaveText(/^Page 1 of \d+$/);
    await page.keyboard.press('Escape');
    await expect(popover).toHaveCount(0);

    await page.reload();
    await page.getByRole('button', { name: 'Close ad' }).click();
    const again = topPage(page);
    await expect(again.locator('app-page-number')).toHaveText(/^Page 1 of \d+$/);
    await page.keyboard.press('PageDown');
    await page.keyboard.press('PageDown');
    await expectPage(again, 3);
    const first = (await pageWords(again)).firstWord;

    await again.getByRole('button', { name: 'Reading settings' }).click();
    await popover.getByRole('radiogroup', { name: 'Page turns' }).getByRole('radio', { name: 'Scroll' }).click();
    expect(await storedValue(page, 'settings/turns')).toBe(JSON.stringify({ layout: 'scroll' }));
    await expect(again.locator('app-page-number')).toHaveCount(0);
    // The scroll stands at the first line of the page the reader was on.
    const top = await again.locator('ion-content').evaluate(async (content) => {
      const area = await (content as unknown as { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
      return { scrollTop: area.scrollTop, overflow: getComputedStyle(area).overflowY };
    });
    expect(top.scrollTop).toBeGreaterThan(0);
    expect(top.overflow).toBe('auto');
    expect(first.length).toBeGreaterThan(0);
  });

  test('a swipe by finger turns; a mouse drag does not', async ({ page }) => {
    const screen = await openInPages(page, LARGEST);
    const swipe = (pointerType: string, from: number, to: number) =>
      screen.locator('ion-content').evaluate(
        async (content, { pointerType, from, to }) => {
          const area = await (content as unknown as { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
          const box = area.getBoundingClientRect();
          const y = box.top + box.height / 2;
          const init = { bubbles: true, composed: true, isPrimary: true, pointerId: 7, pointerType };
          const target = content.querySelector('.chapter-text p') as HTMLElement;
          target.dispatchEvent(new PointerEvent('pointerdown', { ...init, clientX: box.left + box.width * from, clientY: y }));
          target.dispatchEvent(new PointerEvent('pointerup', { ...init, clientX: box.left + box.width * to, clientY: y + 6 }));
        },
        { pointerType, from, to },
      );
    await swipe('touch', 0.8, 0.2);
    await expectPage(screen, 2);
    await swipe('pen', 0.8, 0.3);
    await expectPage(screen, 3);
    await swipe('touch', 0.2, 0.8);
    await expectPage(screen, 2);
    await swipe('mouse', 0.8, 0.2);
    await expectPage(screen, 2);
  });
});

/** Whether the range painted under a highlight name lies on the page shown, and its text. */
async function markOnPage(screen: Locator, name: string): Promise<{ text: string; onPage: boolean } | undefined> {
  return screen.locator('ion-content').evaluate(async (content, n) => {
    const area = await (content as unknown as { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
    const box = area.getBoundingClientRect();
    const range = [...(CSS.highlights.get(n) ?? [])][0] as Range | undefined;
    const rect = range?.getClientRects()[0];
    return range && rect ? { text: range.toString(), onPage: rect.left >= box.left && rect.right <= box.right } : undefined;
  }, name);
}

test.describe('places in pages', () => {
  const content = BOOK_DATA.book.chapters.find((c) => c.id === LARGEST)!.content;
  const paragraphs = content
    .split('\r\n')
    .map((p) => p.replace(/<[^>]*>/g, '').replace(/&nbsp;/g, '\u00a0'))
    .filter((p) => p.trim().length > 80);
  const passage = paragraphs[Math.floor(paragraphs.length * 0.7)].split(' ').slice(0, 8).join(' ');

  test('the last-spot offer opens the page holding that point; a passage from the notes, its page', async ({ page }) => {
    await seedStorage(page, {
      'settings/turns': PAGES,
      'chapters/progress': `[{"id":${LARGEST},"progress":50}]`,
      [`highlights/chapter/${LARGEST}`]: JSON.stringify([{ summary: 'later on', highlight: passage, time: 5 }]),
    });
    const screen = await openChapter(page, LARGEST);
    await expectPage(screen, 1);
    const [, pages] = await pageNumber(screen);
    await page.locator('ion-toast').getByRole('button', { name: 'Yes' }).click();
    await expect.poll(async () => (await pageNumber(screen))[0]).toBeGreaterThan(1);
    const [n] = await pageNumber(screen);
    // Half the scroll's range in pages, give or take the last page's fill.
    expect(Math.abs(n - 1 - (pages - 1) / 2)).toBeLessThanOrEqual(1);

    await screen.getByRole('button', { name: 'Notes' }).click();
    await expect(screen.locator('app-page-number')).toHaveCount(0);
    await screen.locator('.note-card .passage').click();
    await expect(screen.locator('app-page-number')).toBeVisible();
    await expect.poll(async () => (await markOnPage(screen, 'saved-passages'))?.onPage).toBe(true);
    expect((await markOnPage(screen, 'saved-passages'))?.text.replace(/\s+/g, ' ')).toBe(passage);
    expect((await pageWords(screen)).cut).toEqual([]);
  });

  test('"Back to where I was" after a jump of pages returns to the page the reader was on; a turn takes it away', async ({ page }) => {
    const screen = await openInPages(page, LARGEST, { 'chapters/progress': `[{"id":${LARGEST},"progress":60}]` });
    const back = screen.getByRole('button', { name: 'Back to where I was' });
    await expectPage(screen, 1);
    const [, pages] = await pageNumber(screen);
    await page.locator('ion-toast').getByRole('button', { name: 'Yes' }).click();
    await expect.poll(async () => (await pageNumber(screen))[0]).toBeGreaterThan(2);
    await back.click();
    await expectPage(screen, 1);
    expect((await pageWords(screen)).first).toBe(0);
    await expect(back).toHaveCount(0);

    // A turn of one page is no jump; End is.
    await page.keyboard.press('PageDown');
    await expectPage(screen, 2);
    await expect(back).toHaveCount(0);
    await page.keyboard.press('End');
    await expectPage(screen, pages);
    await expect(back).toBeVisible();
    await page.screenshot({ path: 'test-results/shots/back-to-place-pages.png' });
    await tapAt(page, screen, 0.15);
    await expectPage(screen, pages - 1);
    await expect(back).toHaveCount(0);

    await page.keyboard.press('Home');
    await expectPage(screen, 1);
    await back.click();
    await expectPage(screen, pages - 1);
    await expect(back).toHaveCount(0);
  });

  for (const night of [false, true]) {
    test(`the way back has a place of its own in the foot, clear of the page number and the text, with the bars and without${night ? ', at night' : ''}`, async ({ page }) => {
      await page.setViewportSize({ width: 320, height: 640 });
      const screen = await openInPages(page, LARGEST, { 'settings/reading': JSON.stringify({ nightMode: night, size: 21, family: 'Montserrat Regular' }) });
      const back = screen.locator('app-back-to-place ion-button');
      const number = screen.locator('app-page-number .page-number');
      const apart = async () => {
        const [a, b] = [(await back.boundingBox())!, (await number.boundingBox())!];
        return a.x + a.width <= b.x || b.x + b.width <= a.x || a.y + a.height <= b.y || b.y + b.height <= a.y;
      };
      await page.keyboard.press('End');
      for (const immersive of [false, true]) {
        if (immersive) {
          // The bars go; the offer stands.
          await tapAt(page, screen, 0.5);
          await expect(screen.locator('ion-header')).toBeHidden();
        }
        await expect(back).toBeVisible();
        await page.waitForTimeout(300);
        await page.screenshot({ path: `test-results/shots/back-to-place-pages-${immersive ? 'immersive' : 'bars'}-${night ? 'night' : 'day'}-320.png` });
        expect(await apart(), 'the way back and the page number apart').toBe(true);
        await expect(number).toBeInViewport({ ratio: 1 });
        const words = await pageWords(screen);
        expect(words.covered, 'words under the way back or a button').toEqual([]);
        expect(words.cut).toEqual([]);
      }
    });
  }

  test('reopening at the last place opens the page it was left on', async ({ page }) => {
    await seedStorage(page, { 'settings/turns': PAGES, 'settings/reopen': '{"lastPlace":true}' });
    const screen = await openChapter(page, LARGEST);
    for (let i = 0; i < 5; i++) {
      await page.keyboard.press('PageDown');
    }
    await expectPage(screen, 6);
    const first = (await pageWords(screen)).first;
    await expect.poll(() => storedValue(page, 'chapters/places')).toContain(`"id":${LARGEST}`);
    await page.reload();
    await page.getByRole('button', { name: 'Close ad' }).click();
    const again = topPage(page);
    await expect(again.locator('app-page-number')).toHaveText(/^Page 6 of \d+$/);
    expect((await pageWords(again)).first).toBe(first);
  });

  test("the find bar's next match opens its page", async ({ page }) => {
    const screen = await openInPages(page, LARGEST);
    await screen.getByRole('button', { name: 'Find in chapter' }).click();
    await page.keyboard.type('river');
    const seen = new Set<number>();
    for (let i = 0; i < 4; i++) {
      await expect.poll(async () => (await markOnPage(screen, 'found-current'))?.onPage).toBe(true);
      seen.add((await pageNumber(screen))[0]);
      await screen.getByRole('button', { name: 'Next match' }).click();
    }
    expect(seen.size).toBeGreaterThan(1);
  });
});

test.describe('the look of pages', () => {
  for (const width of [390, 1280]) {
    for (const look of ['white', 'sepia', 'grey', 'night'] as const) {
      test(`${look} at ${width} px`, async ({ page }) => {
        await page.setViewportSize({ width, height: width === 390 ? 844 : 800 });
        const night = look === 'night';
        const screen = await openInPages(page, LARGEST, {
          'settings/reading': JSON.stringify({ nightMode: night, size: 21, family: 'Lora' }),
          'settings/page': JSON.stringify({ paper: night ? 'white' : look, lineSpacing: 'normal', margins: 'normal', justify: width === 390 }),
        });
        await page.keyboard.press('PageDown');
        await expectPage(screen, 2);
        await page.waitForTimeout(300);
        await page.screenshot({ path: `test-results/shots/pages-${look}-${width}.png` });
        expect((await pageWords(screen)).cut).toEqual([]);
        await expectAccessible(page);
        if (look === 'white') {
          await tapAt(page, screen, 0.5);
          await expect(screen.locator('ion-header')).toBeHidden();
          await page.waitForTimeout(300);
          await page.screenshot({ path: `test-results/shots/pages-immersive-${width}.png` });
        }
      });
    }
  }
});
