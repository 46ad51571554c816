import { readFile, stat } from 'node:fs/promises';
import { extname, join, resolve } from 'node:path';
import type { Page } from '@playwright/test';

import { BOOK_DATA as FIRST } from './.generated/book.data';
import { BOOK_DATA as SECOND } from './.generated/edition/book.data';
import { expect, expectAccessible, seedStorage, test, topPage } from './fixtures';

/*
 * A reader of the first edition opens the second: a note on the edition at
 * the front, a word mended inside a noted passage of CHAPTER 1, CHAPTER 2
 * cut in two, CHAPTER 3 dropped. `npm run e2e:build` makes that edition's
 * build in dist/e2e-edition/browser; it is served here from disk under an
 * origin of its own, so the reader's store starts as the first edition left it.
 */
const BUILD = resolve('dist/e2e-edition/browser');
const ORIGIN = 'http://second-edition.test';

const textOf = (html: string) =>
  html
    .replace(/<br \/>/g, ' ')
    .replace(/<[^>]*>/g, '')
    .replace(/&mdash;/g, '\u2014')
    .replace(/&nbsp;/g, ' ')
    .replace(/&#(\d+);/g, (_, n: string) => String.fromCodePoint(Number(n)))
    .replace(/\s+/g, ' ')
    .trim();
const paragraphs = (book: typeof FIRST, id: string) => book.book.chapters.find((c) => c.id === id)!.content.split('\r\n').map(textOf);

// The noted passage of CHAPTER 1: the words around the one the second edition mends, as the first printed them.
const [before, after] = [paragraphs(FIRST, '13822'), paragraphs(SECOND, '13822')];
const at = before.findIndex((p, i) => p !== after[i]);
const cut = [...before[at]].findIndex((c, i) => c !== after[at][i]);
const NOTED = before[at].slice(Math.max(0, cut - 60), cut + 40).trim();
const MENDED = after[at].slice(Math.max(0, cut - 60), cut + 39).trim();
// A passage of the dropped CHAPTER 3.
const DROPPED = paragraphs(FIRST, '13824')[1].slice(0, 80).trim();

const note = (highlight: string, summary: string, time: number) => ({ summary, highlight, time });
const first = (id: string) => FIRST.book.chapters.find((c) => c.id === id)!;
const STORE: Record<string, string> = {
  'highlights/chapter/13822': JSON.stringify([note(NOTED, 'The word I looked up.', 1_700_000_000_000)]),
  'highlights/chapter/13824': JSON.stringify([note(DROPPED, 'Read this aloud at the harbour.', 1_700_000_100_000)]),
  // Changed past any mending: the words are the reader's, no edition's.
  'highlights/chapter/13821': JSON.stringify([note('A sentence that no edition of this book has ever printed.', 'Where did this go?', 1_700_000_200_000)]),
  'chapters/progress': JSON.stringify([
    { id: 13822, progress: 40 },
    { id: 13823, progress: 70 },
    { id: 13824, progress: 100 },
  ]),
  'bookmarks/chapters': JSON.stringify([{ chapter: first('13824'), note: 'The cliffs' }]),
};

/**
 * Serves the build; `matcherDelay` holds back the tolerant matcher's own
 * script, as a slow phone would, so what shows before it comes is seen.
 */
async function serveEdition(page: Page, matcherDelay = 0): Promise<void> {
  const isFile = (path: string) => stat(path).then((s) => s.isFile(), () => false);
  expect(await isFile(join(BUILD, 'index.html')), 'the second edition build: npm run e2e:build makes it').toBe(true);
  await page.route(`${ORIGIN}/**`, async (route) => {
    const path = join(BUILD, decodeURIComponent(new URL(route.request().url()).pathname));
    if (path.startsWith(BUILD) && (await isFile(path))) {
      if (matcherDelay > 0 && path.endsWith('.js') && (await readFile(path, 'utf8')).includes('lastRowMask')) {
        await new Promise((done) => setTimeout(done, matcherDelay));
      }
      return route.fulfill({ path });
    }
    return extname(path) === '' ? route.fulfill({ path: join(BUILD, 'index.html') }) : route.fulfill({ status: 404 });
  });
}

/** Every value the store holds, by key. */
const storeNow = (page: Page) => page.evaluate(() => Object.fromEntries(Object.keys(localStorage).map((k) => [k, localStorage.getItem(k)])));

async function marked(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(CSS.highlights.get('saved-passages') ?? [])].map((r) => (r as Range).toString().replace(/\s+/g, ' ')));
}

/** Whether the saved passage's mark lies inside the chapter's visible scroll area. */
async function markInView(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    const range = [...(CSS.highlights.get('saved-passages') ?? [])][0] as Range | undefined;
    const content = range?.startContainer.parentElement?.closest('ion-content');
    if (!range || !content) {
      return false;
    }
    const area = (await (content as unknown as { getScrollElement(): Promise<HTMLElement> }).getScrollElement()).getBoundingClientRect();
    const mark = range.getBoundingClientRect();
    return mark.top >= area.top && mark.bottom <= area.bottom;
  });
}

test.use({ viewport: { width: 390, height: 844 } });

test('a reader of the first edition finds their notes, progress and bookmarks in the second, and nothing stored is rewritten', async ({ page }) => {
  expect(NOTED).not.toBe(MENDED);
  expect(after.join(' ')).not.toContain(NOTED);
  await serveEdition(page, 1500);
  await seedStorage(page, STORE);

  // Progress stays on the chapters it was made in; a chapter cut off starts with none.
  await page.goto(`${ORIGIN}/home`);
  await topPage(page).getByRole('button', { name: 'Show me' }).click();
  await page.getByRole('dialog', { name: 'Test interstitial ad' }).getByRole('button', { name: 'Close ad' }).click();
  const rows = topPage(page).locator('.by-chapter ion-item');
  await expect(rows.filter({ hasText: 'CHAPTER' })).toHaveText([/^40 %\s*CHAPTER 1$/, /^70 %\s*CHAPTER 2$/]);
  await expect(rows.filter({ hasText: 'CONTINUED' })).toHaveCount(0);

  // The Summaries screen lists the chapters' groups at once, without waiting for the tolerant matcher;
  // the mended passage opens its chapter there, marked and in view once found again.
  await page.goto(`${ORIGIN}/notes`);
  let screen = topPage(page);
  await expect(screen.locator('.group:not(.not-found) .note h3')).toContainText([NOTED]);
  await screen.locator('.group:not(.not-found) .note').filter({ hasText: NOTED }).click();
  await page.getByRole('button', { name: 'Close ad' }).click();
  await expect(page).toHaveURL(`${ORIGIN}/chapter/13822`);
  await expect(page.locator('app-chapter').getByRole('heading', { name: 'CHAPTER 1' })).toBeVisible();
  await expect.poll(() => marked(page)).toEqual([MENDED]);
  await expect.poll(() => markInView(page)).toBe(true);

  // The mended passage stays with its chapter; those changed past mending and the dropped chapter's are listed apart.
  await page.goto(`${ORIGIN}/notes`);
  screen = topPage(page);
  const lost = screen.locator('.not-found');
  await expect(lost.getByRole('heading', { name: 'Not found in this edition' })).toBeVisible();
  // In book order: the chapters still there, then those dropped.
  await expect(lost.locator('.note h3')).toHaveText(['A sentence that no edition of this book has ever printed.', DROPPED]);
  await expect(lost.locator('.note p:not(.where)')).toHaveText(['Where did this go?', 'Read this aloud at the harbour.']);
  await expect(lost.locator('.note .where')).toHaveText(['Saved in THE PREFACE', 'From a chapter no longer in the book']);
  await expect(screen.locator('.group:not(.not-found) .group-header')).toHaveText(['CHAPTER 1']);
  await expect(screen.locator('.group:not(.not-found) .note h3')).toHaveText(NOTED);
  await expectAccessible(page);
  await page.screenshot({ path: 'test-results/shots/summaries-not-found-day-390.png', fullPage: true });

  // A bookmark of the dropped chapter stays listed and opens the chapter screen's not-found state.
  await page.goto(`${ORIGIN}/bookmarks`);
  await topPage(page).getByText('The cliffs').click();
  await expect(topPage(page).getByText('This chapter is not part of the book.')).toBeVisible();

  // Opening chapters adds their own progress records, as ever; every record stored before is as it was.
  const now = await storeNow(page);
  for (const key of ['highlights/chapter/13821', 'highlights/chapter/13822', 'highlights/chapter/13824', 'bookmarks/chapters']) expect(now[key], key).toBe(STORE[key]);
  // CHAPTER 1's high-water mark may rise as it is read again: the chapter screen's own step, not a rewrite.
  const progress = JSON.parse(now['chapters/progress'] ?? '[]') as { id: number; progress: number }[];
  expect(progress.map((r) => r.id).slice(0, 3)).toEqual([13822, 13823, 13824]);
  expect(progress[0].progress).toBeGreaterThanOrEqual(40);
  expect(progress.slice(1, 3)).toEqual(JSON.parse(STORE['chapters/progress']).slice(1));
});

test('the Summaries screen with passages not found in this edition, at night', async ({ page }) => {
  await serveEdition(page);
  await seedStorage(page, { ...STORE, 'settings/reading': '{"nightMode":true,"size":21,"family":"Montserrat Regular"}' });
  await page.goto(`${ORIGIN}/notes`);
  await expect(topPage(page).locator('.not-found .note')).toHaveCount(2);
  await expectAccessible(page);
  await page.screenshot({ path: 'test-results/shots/summaries-not-found-night-390.png', fullPage: true });
});
