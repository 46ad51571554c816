import { readFileSync } from 'node:fs';

import type { Locator, Page } from '@playwright/test';

import { languageSampleBook } from '../tools/sample-book/languages';
import { SAMPLE_PUBLISHER } from '../tools/sample-book/publisher';
import { expect, openChapter, seedStorage, test, topPage, untilStill } from './fixtures';
import { englishLeft, textsShown } from './interface-texts';
import { languageBaseUrl } from './language-builds';

// The app built on small books in Arabic and Japanese (npm run e2e:languages), each served on a port of its own.
const PHONE = { width: 390, height: 844 };
const PAGES = JSON.stringify({ layout: 'pages' });
const NIGHT = '{"nightMode":true,"size":21,"family":"Montserrat Regular"}';
const SHOTS = 'test-results/languages';

const table = (language: string) => (JSON.parse(readFileSync(`src/locale/messages.${language}.json`, 'utf8')) as { translations: Record<string, string> }).translations;

/** A text of the app as the table of the book's language words it: these apps speak their book's language. */
function said(language: string, id: string): string {
  return table(language)[id];
}

/** Names of other programs, systems and the book's faces, which a screen in any language writes as they are. */
const LATIN_NAMES = /WebDAV|Nextcloud|ownCloud|NAS|https:\/\/|Google AdMob|Android|iOS|Montserrat|Lora|Merriweather|Literata|Open Sans|Atkinson Hyperlegible/g;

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
  // Faces come in as the text asks for them, and overlays and notices slide in: the shot waits for every one.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await untilStill(page);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** The reading settings and the bookmark's dialog over a chapter, each once it has come in whole. */
async function shootOverlays(page: Page, screen: Locator, language: string, night: boolean): Promise<void> {
  const when = night ? 'night' : 'day';
  await screen.getByRole('button', { name: said(language, 'chapter.settings') }).click();
  await expect(page.locator('ion-popover .popover-content')).toHaveCSS('opacity', '1');
  await shoot(page, `${language}-popover-${when}`);
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-popover')).toHaveCount(0);
  await screen.getByRole('button', { name: said(language, 'chapter.bookmark') }).click();
  const dialog = page.locator('ion-alert');
  await expect(dialog.getByRole('button', { name: said(language, 'action.save') })).toBeVisible();
  await expect(dialog).toHaveCSS('opacity', '1');
  await shoot(page, `${language}-dialog-${when}`);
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
    await screen.locator('app-menu-button ion-button').click();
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

  test('no English text is left on any screen, the publisher\'s copy and the test ads aside', async ({ page }) => {
    const english = englishLeft('ar');
    // The publisher writes About This App in the book's language; the sample's is English. Names of other programs
    // and of the book's faces are no English words.
    const publisher = new Set([...Object.values(SAMPLE_PUBLISHER.copy).flat(), SAMPLE_PUBLISHER.name, SAMPLE_PUBLISHER.siteLinkText]);
    // Keys are named as they are printed on them ("Shift"), where the table says so.
    const own = new Set(Object.values(table('ar')));
    const found: string[] = [];
    const look = async (where: string) => {
      for (const text of await textsShown(page)) {
        if (publisher.has(text) || own.has(text)) continue;
        if (english(text) || /[A-Za-z]{3,}/.test(text.replace(LATIN_NAMES, ''))) found.push(`${where}: ${text}`);
      }
    };
    const chapter = book.book.chapters[1];
    const first = (/<p[^>]*>([^<]+)<\/p>/.exec(chapter.content)?.[1] ?? '').replace(/&#(\d+);/g, (_, code: string) => String.fromCodePoint(Number(code)));
    const opening = first.split(' ').slice(0, 4).join(' ');
    expect(opening).toMatch(/[\u0600-\u06ff]/);
    await seedStorage(page, {
      // A summary of the chapter, marked as the copy a sync kept of the other device's edit.
      [`highlights/chapter/${MIDDLE}`]: JSON.stringify([{ summary: 'ملاحظة', highlight: opening, time: 1_700_000_000_000 }]),
      'passages/from-other-device': JSON.stringify([{ id: Number(MIDDLE), time: 1_700_000_000_000 }]),
    });

    await page.goto('/chapters');
    await expect(topPage(page).getByText(book.book.chapters[0].chapter)).toBeVisible();
    await look('contents');
    await topPage(page).locator('app-menu-button ion-button').click();
    await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
    await look('menu');
    await page.keyboard.press('Escape');

    const screen = await openChapter(page, MIDDLE);
    await look('chapter');
    await screen.getByRole('button', { name: said('ar', 'chapter.settings') }).click();
    await expect(page.locator('ion-popover .popover-content')).toHaveCSS('opacity', '1');
    await look('settings');
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-popover')).toHaveCount(0);
    await screen.getByRole('button', { name: said('ar', 'chapter.bookmark') }).click();
    const dialog = page.locator('ion-alert');
    await expect(dialog).toHaveCSS('opacity', '1');
    await look('bookmark dialog');
    await dialog.getByRole('button', { name: said('ar', 'action.save') }).click();
    await expect(dialog).toHaveCount(0);
    await screen.getByRole('button', { name: said('ar', 'chapter.show-notes') }).click();
    await expect(screen.locator('app-notes-panel').getByText(said('ar', 'passage.from-other-device'))).toBeVisible();
    await look('chapter notes');

    await page.evaluate((turns) => localStorage.setItem('settings/turns', turns), PAGES);
    await openChapter(page, MIDDLE);
    await expect(topPage(page).locator('app-page-number')).toBeVisible();
    await look('chapter in pages');

    // Each screen with the part of it that comes last: the bookmark just saved, the summary, the chapters' progress,
    // the time left, the sync part.
    for (const [address, where, last] of [
      ['/bookmarks', 'bookmarks', 'ion-item'],
      ['/notes', 'summaries', 'ion-card, ion-item'],
      ['/home', 'progress', 'ion-title'],
      ['/about', 'about this book', '.time-left'],
      ['/about-this-app', 'about this app', 'app-reading-sync .sync-status'],
    ]) {
      await page.goto(address);
      await expect(topPage(page).locator(last).first()).toBeVisible();
      await look(where);
    }
    await shoot(page, 'ar-about-this-app');
    await topPage(page).locator('app-reading-sync').scrollIntoViewIfNeeded();
    await shoot(page, 'ar-about-this-app-sync');
    await page.goto('/search');
    await topPage(page).locator('ion-searchbar input').fill(opening.split(' ')[0]);
    await expect(topPage(page).locator('.excerpt mark').first()).toBeVisible();
    await look('search');
    expect(found).toEqual([]);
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
      const pages = await openChapter(page, MIDDLE);
      await expect(pages.locator('app-page-number')).toBeVisible();
      await shoot(page, `ar-chapter-pages-${night ? 'night' : 'day'}`);
      await shootOverlays(page, pages, 'ar', night);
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
      const pages = await openChapter(page, MIDDLE);
      await expect(pages.locator('app-page-number')).toBeVisible();
      await shoot(page, `ja-chapter-pages-${night ? 'night' : 'day'}`);
      await shootOverlays(page, pages, 'ja', night);
    });
  }
});
