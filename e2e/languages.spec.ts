import { readFileSync } from 'node:fs';

import type { Locator, Page } from '@playwright/test';

import { languageSampleBook } from '../tools/sample-book/languages';
import { expect, openChapter, seedStorage, test, topPage } from './fixtures';
import { languageBaseUrl } from './language-builds';

// The app built on small books in Arabic and Japanese (npm run e2e:languages), each served on a port of its own.
const PHONE = { width: 390, height: 844 };
const PAGES = JSON.stringify({ layout: 'pages' });
const NIGHT = '{"nightMode":true,"size":21,"family":"Montserrat Regular"}';
const SHOTS = 'test-results/languages';

/** A text of the app as the table of the book's language words it: these apps speak their book's language. */
function said(language: string, id: string): string {
  return (JSON.parse(readFileSync(`src/locale/messages.${language}.json`, 'utf8')) as { translations: Record<string, string> }).translations[id];
}

/** The chapter with a chapter on either side. */
const MIDDLE = '13822';

/** The first and last word of the text shown on the page now, as their places among the chapter's words. */
async function pageWords(screen: Locator): Promise<{ first: number; last: number }> {
  return screen.locator('ion-content').evaluate(async (content) => {
    const area = await (content as unknown as { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
    const box = area.getBoundingClientRect();
    const block = content.querySelector('.chapter-text') as HTMLElement;
    const walker = document.createTreeWalker(block, NodeFilter.SHOW_TEXT);
    let index = 0;
    let first = -1;
    let last = -1;
    for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
      for (const match of node.data.matchAll(/\S+/g)) {
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        const rect = [...range.getClientRects()].find((r) => r.width > 0);
        if (rect && rect.right > box.left && rect.left < box.right) {
          if (first < 0) first = index;
          last = index;
        }
        index++;
      }
    }
    return { first, last };
  });
}

async function tapAt(page: Page, screen: Locator, share: number): Promise<void> {
  const box = await screen.locator('ion-content').boundingBox();
  if (!box) throw new Error('no content area');
  await page.mouse.click(box.x + box.width * share, box.y + box.height * 0.45);
}

async function shoot(page: Page, name: string): Promise<void> {
  // Faces come in as the text asks for them; the shot waits for every one.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

test.describe('an Arabic book', () => {
  test.use({ baseURL: languageBaseUrl('ar'), viewport: PHONE });
  const book = languageSampleBook('ar');

  test('every page runs right to left, the static first screen included, and the menu opens from the right', async ({ page }) => {
    const first = await page.request.get('/');
    expect(await first.text()).toMatch(/<html [^>]*lang="ar" dir="rtl"/);
    await page.goto('/');
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
    const screen = topPage(page);
    await expect(screen.getByText(book.book.chapters[0].chapter)).toBeVisible();
    await screen.locator('ion-menu-button').click();
    const menu = page.locator('ion-menu');
    await expect(menu).toHaveClass(/show-menu/);
    const inner = menu.locator('.menu-inner');
    await expect(async () => {
      const box = await inner.boundingBox();
      expect(box && Math.round(box.x + box.width)).toBe(PHONE.width);
      expect(box && box.x).toBeGreaterThan(0);
    }).toPass();
  });

  test('chapter buttons: previous at the bottom right, next at the bottom left, their arrows turned; the bar fills from the right', async ({ page }) => {
    const screen = await openChapter(page, MIDDLE);
    const previous = await screen.getByRole('button', { name: said('ar', 'chapter.previous') }).boundingBox();
    const next = await screen.getByRole('button', { name: said('ar', 'chapter.next') }).boundingBox();
    expect(previous!.x).toBeGreaterThan(PHONE.width / 2);
    expect(next!.x + next!.width).toBeLessThan(PHONE.width / 2);
    // Pointing icons are mirrored; the kit marks them so in a right-to-left page.
    await expect(screen.locator('ion-fab-button ion-icon').first()).toHaveClass(/icon-rtl/);
    const origin = await screen.locator('app-chapter-progress .fill').evaluate((fill) => getComputedStyle(fill).transformOrigin);
    expect(parseFloat(origin)).toBeGreaterThan(PHONE.width / 2);
    // A paragraph keeps its own direction.
    await expect(screen.locator('.chapter-text p').first()).toHaveCSS('unicode-bidi', 'plaintext');
  });

  test('in pages a tap on the left third and ArrowLeft turn forward, each page going on from the last', async ({ page }) => {
    await seedStorage(page, { 'settings/turns': PAGES });
    const screen = await openChapter(page, MIDDLE);
    await expect(screen.locator('app-page-number')).toBeVisible();
    let before = await pageWords(screen);
    expect(before.first).toBe(0);
    const turns: [string, () => Promise<void>][] = [
      ['a tap on the left third', () => tapAt(page, screen, 0.15)],
      ['ArrowLeft', () => page.keyboard.press('ArrowLeft')],
    ];
    for (const [how, turn] of turns) {
      await turn();
      await expect.poll(async () => (await pageWords(screen)).first, how).toBe(before.last + 1);
      before = await pageWords(screen);
    }
    // A tap on the right third goes back.
    const back = before;
    await tapAt(page, screen, 0.85);
    await expect.poll(async () => (await pageWords(screen)).last).toBe(back.first - 1);
  });

  for (const night of [false, true]) {
    test(`screens, ${night ? 'at night' : 'by day'}`, async ({ page }) => {
      if (night) await seedStorage(page, { 'settings/reading': NIGHT });
      await page.goto('/');
      await expect(topPage(page).getByText(book.book.chapters[0].chapter)).toBeVisible();
      await shoot(page, `ar-contents-${night ? 'night' : 'day'}`);
      const screen = await openChapter(page, MIDDLE);
      await expect(screen.locator('.chapter-text p').first()).toBeVisible();
      await shoot(page, `ar-chapter-scroll-${night ? 'night' : 'day'}`);
      await page.evaluate((turns) => localStorage.setItem('settings/turns', turns), PAGES);
      await openChapter(page, MIDDLE);
      await expect(topPage(page).locator('app-page-number')).toBeVisible();
      await shoot(page, `ar-chapter-pages-${night ? 'night' : 'day'}`);
    });
  }
});

test.describe('a Japanese book', () => {
  test.use({ baseURL: languageBaseUrl('ja'), viewport: PHONE });
  const book = languageSampleBook('ja');

  test('reads left to right in its own face, and a long chapter takes tens of minutes', async ({ page }) => {
    expect(await (await page.request.get(`/chapter/${MIDDLE}`)).text()).toMatch(/<html [^>]*lang="ja" dir="ltr"/);
    const screen = await openChapter(page, MIDDLE);
    await expect(page.locator('html')).toHaveAttribute('lang', 'ja');
    const label = screen.locator('.time-left');
    const [before, after] = said('ja', 'reading.minutes-left').split('{$minutes}');
    await expect(label).toHaveText(new RegExp(`^${before}\\d+${after}$`));
    const minutes = Number(/(\d+)/.exec((await label.textContent()) ?? '')?.[1]);
    expect(minutes).toBeGreaterThan(10);
    // The previous chapter's button stays at the bottom left.
    const previous = await screen.getByRole('button', { name: said('ja', 'chapter.previous') }).boundingBox();
    expect(previous!.x).toBeLessThan(PHONE.width / 2);
    // The letters come from the book's own face, the part of it the book uses.
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    const island = '島'.codePointAt(0)!;
    const covering = await page.evaluate(
      (cp) =>
        [...document.fonts]
          .filter((face) => face.status === 'loaded')
          .filter((face) =>
            face.unicodeRange.split(',').some((part) => {
              const [from, to] = part.trim().replace(/^U\+/i, '').split('-').map((hex) => parseInt(hex, 16));
              return cp >= from && cp <= (to ?? from);
            }),
          )
          .map((face) => face.family.replace(/"/g, '')),
      island,
    );
    // Under the reader's family, which the settings still name, and under its own.
    expect(covering).toContain('Montserrat Regular');
  });

  for (const night of [false, true]) {
    test(`screens, ${night ? 'at night' : 'by day'}`, async ({ page }) => {
      if (night) await seedStorage(page, { 'settings/reading': NIGHT });
      await page.goto('/');
      await expect(topPage(page).getByText(book.book.chapters[0].chapter)).toBeVisible();
      await shoot(page, `ja-contents-${night ? 'night' : 'day'}`);
      await openChapter(page, MIDDLE);
      await shoot(page, `ja-chapter-scroll-${night ? 'night' : 'day'}`);
      await page.evaluate((turns) => localStorage.setItem('settings/turns', turns), PAGES);
      await openChapter(page, MIDDLE);
      await expect(topPage(page).locator('app-page-number')).toBeVisible();
      await shoot(page, `ja-chapter-pages-${night ? 'night' : 'day'}`);
    });
  }
});
