// The app's modules this file reads take their texts through `$localize` when they load.
import '@angular/localize/init';

import type { APIRequestContext, Browser, Locator, Page } from '@playwright/test';

import { SYNC_MESSAGES } from '../src/app/services/sync/messages';
import { expect, expectAccessible, openChapter, seedStorage, test as base, topPage } from './fixtures';

// The reader's own storage: the WebDAV test server the config starts beside the app.
const PORT = Number(process.env['E2E_PORT'] ?? 4300);
const DAV = `http://127.0.0.1:${PORT + 1}`;
/** Nothing listens there (the ports just after the main build's serve the WebDAV server and the builds in other languages). */
const DOWN = `http://127.0.0.1:${PORT + 6}/reading/`;
const USER = 'reader';
const PASSWORD = 'reading-test';
const CHAPTER = '13822';

/** The browser logs every answer of the storage that is no success (the first sync's 404, a 401): those are the tests' own. */
function fromStorage(url: string): boolean {
  return url.startsWith(DAV) || url.startsWith(DOWN.slice(0, DOWN.indexOf('/', 8)));
}

/** The house's watch for page errors and console errors, without the storage's own answers. */
const test = base.extend<{ pageErrors: string[] }>({
  pageErrors: [
    async ({ page }, use) => {
      const errors: string[] = [];
      page.on('pageerror', (err) => errors.push(`pageerror: ${err.message}`));
      page.on('console', (msg) => {
        if (msg.type() === 'error' && !fromStorage(msg.location().url)) {
          errors.push(`console.error: ${msg.text()}`);
        }
      });
      await use(errors);
      expect(errors, 'page errors and console errors').toEqual([]);
    },
    { auto: true },
  ],
});

/** A folder of the test's own, made on the server as the reader makes one. */
async function newFolder(request: APIRequestContext, name: string): Promise<string> {
  const url = `${DAV}/${name}-${Date.now()}-${Math.random().toString(36).slice(2, 8)}/`;
  const made = await request.fetch(url, { method: 'MKCOL', headers: { Authorization: `Basic ${Buffer.from(`${USER}:${PASSWORD}`).toString('base64')}` } });
  expect(made.status()).toBe(201);
  return url;
}

/** A second device: a browser context of its own, watched for errors as the test's own page is. */
async function secondDevice(browser: Browser): Promise<{ page: Page; errors: string[]; close(): Promise<void> }> {
  const context = await browser.newContext({ baseURL: `http://127.0.0.1:${PORT}`, serviceWorkers: 'block' });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(err.message));
  page.on('console', (msg) => void (msg.type() === 'error' && !fromStorage(msg.location().url) && errors.push(msg.text())));
  return { page, errors, close: () => context.close() };
}

function syncPart(page: Page): Locator {
  return topPage(page).locator('app-reading-sync');
}

/** Fills the part on About This App and taps "Sync now". */
async function syncThroughScreen(page: Page, address: string, password = PASSWORD): Promise<Locator> {
  if (!page.url().endsWith('/about-this-app')) {
    await page.goto('/about-this-app');
  }
  const part = syncPart(page);
  await part.getByLabel('Server address').fill(address);
  await part.getByLabel('User name').fill(USER);
  await part.getByLabel('Password').fill(password);
  await part.getByRole('button', { name: 'Sync now' }).click();
  return part.locator('.sync-status');
}

/** Selects the start of the chapter's first paragraph and saves it with a note. */
async function savePassage(page: Page, note: string): Promise<string> {
  const screen = await openChapter(page, CHAPTER);
  const passage = await screen.locator('.chapter-text p').first().evaluate((p) => {
    const range = document.createRange();
    range.setStart(p.firstChild!, 0);
    range.setEnd(p.firstChild!, 27);
    document.getSelection()!.removeAllRanges();
    document.getSelection()!.addRange(range);
    return range.toString();
  });
  await screen.getByRole('button', { name: 'Highlight' }).click();
  const dialog = page.locator('ion-alert');
  await dialog.getByPlaceholder('Highlight note').fill(note);
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect(dialog).toHaveCount(0);
  return passage;
}

async function marked(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(CSS.highlights.get('saved-passages') ?? [])].map((r) => (r as Range).toString()));
}

/** Every value the app keeps in the page's store, for checking what is not there. */
async function everyStoredText(page: Page): Promise<string> {
  return page.evaluate(() => Object.keys(localStorage).sort().map((key) => `${key}=${localStorage.getItem(key)}`).join('\n'));
}

test.describe('sync with my own storage', () => {
  test('a passage saved on one device shows marked on the other after "Sync now", with no password kept in the store', async ({ page, browser, request }) => {
    const folder = await newFolder(request, 'two-devices');
    const passage = await savePassage(page, 'Read this on the tablet.');
    await expect(await syncThroughScreen(page, folder)).toHaveText(/^Last synced /);

    const tablet = await secondDevice(browser);
    await expect(await syncThroughScreen(tablet.page, folder)).toHaveText(/^Last synced /);
    // The sync brought the chapter the phone opened last: the resume offer comes.
    await expect(tablet.page.locator('ion-toast').filter({ hasText: 'Continue reading from the last chapter you opened?' })).toBeVisible();
    const screen = await openChapter(tablet.page, CHAPTER);
    await expect.poll(() => marked(tablet.page)).toEqual([passage]);
    await screen.getByRole('button', { name: 'Notes' }).click();
    await expect(screen.locator('.note-card .note-text')).toHaveText('Read this on the tablet.');

    for (const device of [page, tablet.page]) {
      expect(await everyStoredText(device)).not.toContain(PASSWORD);
      expect(await everyStoredText(device)).toContain(`sync/account={"address":"${folder}","user":"${USER}"`);
    }
    expect(tablet.errors).toEqual([]);
    await tablet.close();
  });

  test('one note edited on both devices keeps both texts, the other device\'s marked on its card', async ({ page, browser, request }) => {
    const folder = await newFolder(request, 'conflict');
    await savePassage(page, 'First thought.');
    await expect(await syncThroughScreen(page, folder)).toHaveText(/^Last synced /);
    const tablet = await secondDevice(browser);
    await expect(await syncThroughScreen(tablet.page, folder)).toHaveText(/^Last synced /);

    for (const [device, text] of [[page, 'Edited on the phone.'], [tablet.page, 'Edited on the tablet.']] as const) {
      const screen = await openChapter(device, CHAPTER);
      await screen.getByRole('button', { name: 'Notes' }).click();
      await screen.locator('.note-card').getByRole('button', { name: 'Edit note' }).click();
      const dialog = device.locator('ion-alert');
      await dialog.getByPlaceholder('Highlight note').fill(text);
      await dialog.getByRole('button', { name: 'Save' }).click();
      await expect(dialog).toHaveCount(0);
    }
    await expect(await syncThroughScreen(page, folder)).toHaveText(/^Last synced /);
    await expect(await syncThroughScreen(tablet.page, folder)).toHaveText(/^Last synced /);

    const screen = await openChapter(tablet.page, CHAPTER);
    await screen.getByRole('button', { name: 'Notes' }).click();
    const cards = screen.locator('.note-card');
    await expect(cards.locator('.note-text')).toHaveText(['Edited on the tablet.', 'Edited on the phone.']);
    await expect(cards.nth(0).locator('.from-other')).toHaveCount(0);
    await expect(cards.nth(1).locator('.from-other')).toHaveText('From your other device');
    await tablet.page.setViewportSize({ width: 390, height: 844 });
    await tablet.page.screenshot({ path: 'test-results/shots/sync-from-other-device-390.png' });
    expect(tablet.errors).toEqual([]);
    await tablet.close();
  });

  test('says calmly what went wrong, keeps the reading, and the part reads well by day and at night', async ({ page, request }) => {
    const folder = await newFolder(request, 'errors');
    const passage = await savePassage(page, 'Kept here.');
    // Out of the chapter, where the time read is counted.
    await page.goto('/about-this-app');
    const before = await everyStoredText(page);
    const status = await syncThroughScreen(page, folder, 'not the password');
    await expect(status).toHaveText(SYNC_MESSAGES.credentials);
    await expect(await syncThroughScreen(page, DOWN)).toHaveText(SYNC_MESSAGES.unreachable);
    // Only the account changed; the reading is as it was.
    const kept = (text: string) => text.split('\n').filter((line) => !line.startsWith('sync/')).join('\n');
    expect(kept(await everyStoredText(page))).toBe(kept(before));
    expect(await everyStoredText(page)).not.toContain('not the password');

    await expectAccessible(page);
    for (const [name, width] of [['phone', 390], ['wide', 1280]] as const) {
      await page.setViewportSize({ width, height: 900 });
      await syncPart(page).scrollIntoViewIfNeeded();
      await syncPart(page).screenshot({ path: `test-results/shots/sync-${name}-day.png` });
    }
    await page.evaluate(() => document.documentElement.classList.add('ion-palette-dark'));
    await expectAccessible(page);
    await syncPart(page).screenshot({ path: 'test-results/shots/sync-wide-night.png' });
    await page.setViewportSize({ width: 390, height: 900 });
    await syncPart(page).screenshot({ path: 'test-results/shots/sync-phone-night.png' });
    expect(passage).not.toBe('');
  });

  test('"Stop syncing" forgets the address and user with an empty record; syncing by itself asks for the password once', async ({ page, request }) => {
    const folder = await newFolder(request, 'stop');
    await expect(await syncThroughScreen(page, folder)).toHaveText(/^Last synced /);
    const part = syncPart(page);
    await part.getByRole('switch', { name: 'Sync automatically' }).click();

    // A new run knows no password in a browser without a password store: it asks when the sync is due.
    await page.reload();
    const ask = page.locator('ion-alert');
    await expect(ask.locator('.alert-message')).toHaveText(`The password for ${USER} on 127.0.0.1:${PORT + 1}, to sync your reading.`);
    await ask.locator('input[type="password"]').fill(PASSWORD);
    await ask.getByRole('button', { name: 'Sync' }).click();
    await expect(syncPart(page).locator('.sync-status')).toHaveText(/^Last synced /);

    await syncPart(page).getByRole('button', { name: 'Stop syncing' }).click();
    await expect(syncPart(page).locator('.sync-status')).toHaveText('Syncing stopped. The address and password are forgotten on this device.');
    await expect(syncPart(page).getByLabel('Server address')).toHaveValue('');
    expect(await page.evaluate(() => localStorage.getItem('sync/account'))).toBe('{}');
    await page.reload();
    await expect(syncPart(page).getByRole('button', { name: 'Sync now' })).toBeVisible();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(syncPart(page).getByRole('button', { name: 'Stop syncing' })).toHaveCount(0);
  });

  test('with syncing by itself on, the table of contents shows while the opening sync still waits for the server', async ({ page }) => {
    const asked: string[] = [];
    // A server that takes the request and never answers.
    await page.route(`${DAV}/**`, (route) => void asked.push(route.request().method()));
    await seedStorage(page, { 'sync/account': JSON.stringify({ address: `${DAV}/reading/`, user: '', auto: true }) });
    await page.goto('/');
    const screen = topPage(page);
    await expect(screen.getByRole('heading', { name: 'Table of Contents' })).toBeVisible();
    await expect.poll(() => asked).toContain('GET');
    await screen.locator('ion-list ion-item').nth(2).click();
    await expect(page).toHaveURL(/\/chapter\/\d+$/);
  });

  test('the page may reach https and this device\'s own servers, and nothing else over plain http', async ({ page }) => {
    for (const address of ['/chapters', '/about-this-app']) {
      const html = await (await page.request.get(address)).text();
      const connect = /connect-src ([^;"]*)/.exec(html)?.[1].split(' ');
      expect(connect).toEqual(["'self'", 'data:', 'https:', 'http://localhost:*', 'http://127.0.0.1:*']);
    }
  });
});
