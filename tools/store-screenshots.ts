// Store screenshots of the production build, with a reader's data in it: the
// contents, a chapter with a bookmark and a marked passage, the notes panel
// and a search, by day and at night, at the sizes the stores ask for.
// Usage: npm run store:screenshots   (builds first; or: npx tsx tools/store-screenshots.ts [--dist dir] [--out dir])
// App modules name their texts through $localize; outside a build it must exist first.
import '@angular/localize/init';
import { chromium, type Browser, type Page } from '@playwright/test';
import { mkdirSync, readFileSync } from 'node:fs';
import { createServer, type RequestListener } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, relative, resolve } from 'node:path';

import type { BookData } from '../src/app/book/book.model';
import { plainTextOf } from '../src/app/book/plain-text';
import { BOOKMARKS_KEY, PROGRESS_KEY, SETTINGS_KEY, summaryKey } from '../src/app/store/keys';
import { findChromium } from './find-chromium.mjs';
import { decodeEntities } from './import/entities';
import { parseBookExport } from './lib/book-export';
import { appRequestHandler } from './serve.mjs';

/** A device the shots are taken on: the page's size in CSS pixels and its pixel ratio. */
export interface ShotDevice {
  name: string;
  width: number;
  height: number;
  scale: number;
  /** What the size is for. */
  store: string;
}

export const DEVICES: readonly ShotDevice[] = [
  { name: 'phone', width: 360, height: 640, scale: 3, store: 'Google Play phone, 1080 × 1920' },
  { name: 'phone-6.7', width: 430, height: 932, scale: 3, store: 'App Store 6.7" iPhone, 1290 × 2796' },
  { name: 'tablet', width: 1024, height: 1366, scale: 2, store: 'App Store 12.9" iPad and Google Play tablet, 2048 × 2732' },
];

export const SCREENS = ['contents', 'chapter', 'notes', 'search'] as const;

export const OUT_DIR = 'store-screenshots';

/**
 * A chapter's text as the app's search looks in it. Content outside the
 * book's own form needs the browser's parser, which Node lacks: its tags are
 * then dropped by hand, which leaves the same words.
 */
function searchedText(content: string): string {
  try {
    return plainTextOf(content);
  } catch {
    return decodeEntities(content.replace(/<[^>]*>/g, ' '));
  }
}

/**
 * The word a search shows best with: the book's most frequent longer word,
 * spelt as it stands in the text, since the search is case-exact.
 */
export function searchWord(data: BookData): string {
  const counts = new Map<string, number>();
  for (const chapter of data.book.chapters) {
    for (const word of searchedText(chapter.content).match(/\p{L}{6,}/gu) ?? []) counts.set(word, (counts.get(word) ?? 0) + 1);
  }
  const best = [...counts].sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0]))[0]?.[0];
  if (best) return best;
  const anyWord = data.book.chapters.map((c) => searchedText(c.content).match(/\p{L}+/u)?.[0]).find(Boolean);
  return anyWord ?? data.book.chapters[0]?.chapter ?? '';
}

/** What a step waits for, named, so a step that finds nothing says which it was instead of timing out in silence. */
export async function expectShown(target: { waitFor(options: { timeout: number }): Promise<unknown> }, what: string, timeout = 15_000): Promise<void> {
  try {
    await target.waitFor({ timeout });
  } catch {
    throw new Error(`${what} did not show within ${timeout / 1000} s`);
  }
}

async function closeAd(page: Page): Promise<void> {
  const close = page.getByRole('button', { name: 'Close ad' });
  await close.waitFor({ timeout: 10_000 }).then(() => close.click(), () => undefined);
  await close.waitFor({ state: 'detached', timeout: 10_000 }).catch(() => undefined);
}

const top = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');

/**
 * Lets the kit's transitions and the fonts settle before a shot, and sends
 * away the offers to go back to the last place, which would cover the bar.
 */
async function settle(page: Page): Promise<void> {
  await page.waitForTimeout(400);
  await page.evaluate(async () => {
    await document.fonts.ready;
    const toasts = Array.from(document.querySelectorAll('ion-toast')) as unknown as { dismiss(): Promise<boolean> }[];
    await Promise.all(toasts.map((toast) => toast.dismiss()));
  });
  await page.locator('ion-toast').waitFor({ state: 'detached', timeout: 5_000 }).catch(() => undefined);
  await page.waitForTimeout(400);
}

async function shootDevice(browser: Browser, base: string, data: BookData, device: ShotDevice, night: boolean, out: string): Promise<string[]> {
  const chapters = data.book.chapters;
  const [first, second, third] = [chapters[0], chapters[1] ?? chapters[0], chapters[2] ?? chapters[0]];
  const context = await browser.newContext({
    viewport: { width: device.width, height: device.height },
    deviceScaleFactor: device.scale,
    isMobile: device.name !== 'tablet',
    hasTouch: true,
    colorScheme: night ? 'dark' : 'light',
    serviceWorkers: 'block',
  });
  const seed = {
    [SETTINGS_KEY]: JSON.stringify({ nightMode: night, size: 21, family: 'Montserrat Regular' }),
    [PROGRESS_KEY]: JSON.stringify([
      { id: Number(first.id), progress: 100 },
      { id: Number(second.id), progress: 42 },
      { id: Number(third.id), progress: 8 },
    ]),
    [BOOKMARKS_KEY]: JSON.stringify([{ chapter: second, note: 'Come back to this' }]),
  };
  await context.addInitScript((values) => {
    if (sessionStorage.getItem('store-shots') === null) {
      for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
      sessionStorage.setItem('store-shots', '1');
    }
  }, seed);
  const page = await context.newPage();
  const where = `${device.name}, ${night ? 'night' : 'day'}`;
  const files: string[] = [];
  const shot = async (screen: (typeof SCREENS)[number]) => {
    await settle(page);
    const file = join(out, `${device.name}-${night ? 'night' : 'day'}-${screen}.png`);
    await page.screenshot({ path: file });
    files.push(file);
  };

  // A marked passage: words the reader would have chosen, from the chapter as it is drawn.
  await page.goto(`${base}/chapter/${second.id}`);
  await closeAd(page);
  const paragraph = top(page).locator('.chapter-text p').first();
  await expectShown(paragraph, `${where}: the text of ${second.chapter}`);
  const words = ((await paragraph.textContent()) ?? '').trim().split(/\s+/);
  const passage = words.slice(Math.min(3, Math.max(0, words.length - 8)), Math.min(words.length, 15)).join(' ');
  await page.evaluate(
    ([key, value]) => localStorage.setItem(key, value),
    [summaryKey(second.id), JSON.stringify([{ summary: 'The heart of the chapter', highlight: passage, time: Date.UTC(2026, 11, 20, 19, 30) }])],
  );

  await page.goto(`${base}/chapters`);
  await expectShown(top(page).locator('ion-item').first(), `${where}: the table of contents`);
  await shot('contents');

  await page.goto(`${base}/chapter/${second.id}`);
  await closeAd(page);
  await expectShown(top(page).locator('.chapter-text p').first(), `${where}: the text of ${second.chapter}`);
  await shot('chapter');
  // Found by its icon, not its name, which is in the book's language.
  const notes = top(page).locator('ion-header ion-button').filter({ has: page.locator('ion-icon[name="bookmarks"]') });
  await expectShown(notes, `${where}: the Notes button`);
  await notes.click();
  await expectShown(top(page).locator('section.notes'), `${where}: the notes panel`);
  await shot('notes');

  await page.goto(`${base}/search`);
  const bar = top(page).locator('ion-searchbar input');
  await expectShown(bar, `${where}: the search bar`);
  const word = searchWord(data);
  await bar.fill(word);
  await expectShown(top(page).locator('ion-item').first(), `${where}: a result of the search for "${word}"`);
  await shot('search');
  await context.close();
  return files;
}

export async function storeScreenshots(dist: string, out: string, data: BookData): Promise<string[]> {
  mkdirSync(out, { recursive: true });
  const server = createServer(appRequestHandler(dist) as RequestListener);
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    const files: string[] = [];
    for (const device of DEVICES) for (const night of [false, true]) files.push(...(await shootDevice(browser, base, data, device, night, out)));
    return files;
  } finally {
    await browser.close();
    server.close();
  }
}

if (process.argv[1]?.endsWith('store-screenshots.ts')) {
  const root = resolve(__dirname, '..');
  const arg = (name: string, fallback: string) => {
    const at = process.argv.indexOf(name);
    return resolve(at > 0 && process.argv[at + 1] ? process.argv[at + 1] : fallback);
  };
  const dist = arg('--dist', join(root, 'dist', 'app', 'browser'));
  const out = arg('--out', join(root, OUT_DIR));
  const data = parseBookExport(readFileSync(join(root, 'src', 'assets', 'data', 'book'), 'utf8'));
  storeScreenshots(dist, out, data)
    .then((files) => {
      for (const device of DEVICES) console.log(`${device.name}: ${device.width * device.scale} × ${device.height * device.scale} px (${device.store})`);
      console.log(`store:screenshots: ${files.length} screenshots in ${relative(process.cwd(), out) || '.'}/`);
    })
    .catch((error: unknown) => {
      console.error(`store:screenshots: ${error instanceof Error ? error.message : String(error)}`);
      process.exit(1);
    });
}
