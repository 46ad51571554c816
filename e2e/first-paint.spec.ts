import type { Locator, Page } from '@playwright/test';

import { Reader } from '../tools/bench/app-driver';
import { expect, holdTheApp, seedStorage, shading, test, topPage, waitForOfflineCopy } from './fixtures';

const staticScreen = (page: Page): Locator => page.locator('#first-paint');
/** The drawn screen's page, in the drawn frame's outlet; its controls carry the kit's names with a prefix. */
const drawnPage = (page: Page): Locator => staticScreen(page).locator('[data-first-paint-page]');
/** The drawn page's scroll area, the content control's inner part. */
const drawnScroll = (page: Page): Locator => drawnPage(page).locator('[part="scroll"]');

type Box = { x: number; y: number; width: number; height: number };

async function boxes(locator: Locator): Promise<Box[]> {
  return locator.evaluateAll((elements) =>
    elements.map((e) => {
      const r = e.getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height };
    }),
  );
}

function expectSamePlaces(live: Box[], drawn: Box[]): void {
  expect(live.length).toBe(drawn.length);
  live.forEach((box, i) => {
    for (const key of ['x', 'y', 'width', 'height'] as const) {
      expect(Math.abs(box[key] - drawn[i][key]), `${key} of item ${i}`).toBeLessThanOrEqual(1);
    }
  });
}

for (const width of [390, 1280]) {
  test.describe(`at ${width} px wide`, () => {
    test.use({ viewport: { width, height: 844 } });

    test('the contents are drawn before the script runs, and the app takes over in the same places', async ({ page }) => {
      const release = await holdTheApp(page);
      await page.goto('/chapters', { waitUntil: 'commit' });
      const drawn = staticScreen(page);
      await expect(drawn).toBeVisible();
      await expect(drawnPage(page).locator('first-paint-ion-title')).toHaveText('The Ferrywoman of Ossery Reach');
      await expect(drawnPage(page).locator('h1')).toHaveText('Table of Contents');
      const rows = drawnPage(page).locator('first-paint-ion-item');
      await expect(rows).toHaveCount(17);
      await expect(rows.first()).toHaveText('THE PREFACE');
      const shaded = await shading(rows);
      expect(shaded).toEqual(shaded.map((_s, i) => (i % 2 === 0 ? 'light' : null)));
      const drawnRows = await boxes(rows);
      const drawnHeading = await boxes(drawnPage(page).locator('h1'));
      // The side menu beside the screen on a wide window, as the split pane shows it, with the screen's entry marked.
      const drawnMenu = await boxes(drawn.locator('first-paint-ion-menu first-paint-ion-item:visible'));

      release();
      // Handed over as soon as the app's screen is drawn, not at the copy's longest wait (5 s).
      await expect(drawn).toHaveCount(0, { timeout: 4000 });
      const screen = topPage(page);
      await expect(screen.locator('ion-item')).toHaveCount(17);
      expectSamePlaces(await boxes(screen.locator('ion-item')), drawnRows);
      expectSamePlaces(await boxes(screen.locator('h1')), drawnHeading);
      expectSamePlaces(await boxes(page.locator('ion-menu ion-item:visible')), drawnMenu);
    });

    test('a chapter opened by its address is drawn from its own page, text in the same place', async ({ page }) => {
      const release = await holdTheApp(page);
      const response = await page.goto('/chapter/13822', { waitUntil: 'commit' });
      expect(response?.headers()['content-type']).toContain('text/html');
      const drawn = staticScreen(page);
      await expect(drawnPage(page).locator('first-paint-ion-title')).toHaveText('CHAPTER 1');
      await expect(drawn.locator('.chapter-text p').first()).toContainText('The bell at the landing was still ringing');
      await expect(drawn.locator('first-paint-ion-fab')).toHaveCount(2);
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      const drawnText = await boxes(drawn.locator('.chapter-text p').first());
      // The toolbar's buttons, the floating buttons, the progress row under the toolbar and the time left it shows.
      const drawnButtons = await boxes(drawnPage(page).locator('first-paint-ion-toolbar first-paint-ion-button:visible'));
      const drawnFabs = await boxes(drawn.locator('first-paint-ion-fab-button'));
      const drawnProgress = await boxes(drawn.locator('app-chapter-progress'));
      const drawnLeft = await drawn.locator('app-chapter-progress .time-left').textContent();

      release();
      await expect(drawn).toHaveCount(0, { timeout: 4000 });
      const screen = topPage(page);
      await expect(screen.locator('ion-title')).toHaveText('CHAPTER 1');
      expectSamePlaces(await boxes(screen.locator('.chapter-text p').first()), drawnText);
      expectSamePlaces(await boxes(screen.locator('ion-toolbar ion-button:visible')), drawnButtons);
      expectSamePlaces(await boxes(screen.locator('ion-fab-button')), drawnFabs);
      expectSamePlaces(await boxes(screen.locator('app-chapter-progress')), drawnProgress);
      await expect(screen.locator('app-chapter-progress .time-left')).toHaveText(drawnLeft!);
      await page.getByRole('button', { name: 'Close ad' }).click();
      await expect(screen.getByRole('button', { name: 'Next chapter' })).toBeVisible();
    });
  });
}

test.describe('with scripts off', () => {
  test.use({ javaScriptEnabled: false });

  for (const width of [390, 1280]) {
    test(`the contents and a chapter's address show their text at ${width} px, the side menu beside them on a wide window`, async ({ page }) => {
      await page.setViewportSize({ width, height: 844 });
      const onScreen = async (locator: Locator) => {
        await expect(locator).toBeVisible();
        const box = (await locator.boundingBox())!;
        expect(box.width * box.height).toBeGreaterThan(0);
        expect(box.x + box.width).toBeLessThanOrEqual(width + 1);
        expect(box.y).toBeLessThan(844);
      };
      const menuEntry = staticScreen(page).locator('first-paint-ion-menu').getByText('Check Reading Progress');
      const menuButton = drawnPage(page).locator('first-paint-ion-toolbar app-menu-button first-paint-ion-button');

      await page.goto('/chapters');
      await onScreen(drawnPage(page).locator('first-paint-ion-title'));
      await expect(drawnPage(page).locator('first-paint-ion-title')).toHaveText('The Ferrywoman of Ossery Reach');
      await onScreen(drawnPage(page).locator('first-paint-ion-item').first());
      await expect(drawnPage(page).locator('first-paint-ion-item').first()).toHaveText('THE PREFACE');
      if (width >= 992) {
        await onScreen(menuEntry);
        await expect(menuButton).toBeHidden();
      } else {
        await expect(menuEntry).toBeHidden();
        await onScreen(menuButton);
      }

      await page.goto('/chapter/13822');
      await expect(drawnPage(page).locator('first-paint-ion-title')).toHaveText('CHAPTER 1');
      const paragraph = staticScreen(page).locator('.chapter-text p').first();
      await onScreen(paragraph);
      await expect(paragraph).toContainText('The bell at the landing was still ringing');
      expect(await paragraph.evaluate((p) => getComputedStyle(p).fontSize)).toBe('21px');
    });
  }
});

/**
 * After a chapter was opened from the drawn contents: exactly one opening was counted and one interstitial shown, so
 * the next one comes on the third opening.
 */
async function expectOneOpening(page: Page, title: string): Promise<void> {
  await page.getByRole('button', { name: 'Close ad' }).click();
  const screen = topPage(page);
  await expect(screen).toHaveCount(1);
  await expect(screen.locator('ion-title')).toHaveText(title);
  await expect(screen.locator('.chapter-text p').first()).toBeVisible();
  const reader = new Reader(page);
  reader.openings = 1;
  const next = Number(/\d+$/.exec(title)![0]) + 1;
  await reader.next(`CHAPTER ${next}`);
  await expect(page.locator('.test-ad-layer')).toHaveCount(0);
  await reader.next(`CHAPTER ${next + 1}`);
}

/** The address the page's document was loaded at: a link followed loads one, the app's own navigation does not. */
const documentAddress = (page: Page) => page.evaluate(() => new URL((performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).name).pathname);

test('a tap on a drawn contents row before the app runs opens the chapter\'s own page at once, and the app starts there', async ({ page }) => {
  const release = await holdTheApp(page);
  await page.goto('/', { waitUntil: 'commit' });
  await drawnPage(page).locator('first-paint-ion-item', { hasText: /^CHAPTER 2$/ }).click();
  // The chapter's text is on screen while the app is still held back.
  await expect(page).toHaveURL(/\/chapter\/13823$/);
  await expect(drawnPage(page).locator('first-paint-ion-title')).toHaveText('CHAPTER 2');
  await expect(staticScreen(page).locator('.chapter-text p').first()).toBeVisible();
  await page.screenshot({ path: 'test-results/shots/first-paint-link-followed.png' });
  expect(await documentAddress(page)).toBe('/chapter/13823');

  release();
  await expectOneOpening(page, 'CHAPTER 2');
  // The browser's back goes to the contents, as from any chapter address.
  await page.goBack();
  await page.goBack();
  await page.goBack();
  await expect(topPage(page).locator('ion-item').first()).toBeVisible();
});

test('a drawn chapter\'s next button before the app runs opens the next chapter\'s page', async ({ page }) => {
  await holdTheApp(page);
  await page.goto('/chapter/13822', { waitUntil: 'commit' });
  await drawnPage(page).locator('first-paint-ion-fab[horizontal="end"] first-paint-ion-fab-button').click();
  await expect(page).toHaveURL(/\/chapter\/13823$/);
  await expect(drawnPage(page).locator('first-paint-ion-title')).toHaveText('CHAPTER 2');
});

test('a tap on a drawn control that is no link waits for the app, which then answers it once', async ({ page }) => {
  const release = await holdTheApp(page);
  await page.goto('/', { waitUntil: 'commit' });
  const search = drawnPage(page).locator('first-paint-ion-toolbar first-paint-ion-buttons[slot="end"] first-paint-ion-button');
  const box = (await search.boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await expect(page).toHaveURL(/\/$/);

  release();
  await expect(page).toHaveURL(/\/search$/);
  await expect(topPage(page)).toHaveCount(1);
  await expect(topPage(page).locator('ion-searchbar')).toBeVisible();
});

/** What the reader sees of the bar in one frame: the drawn one while it is there, then the app's. */
interface BarFrame {
  drawn: boolean;
  menuButton: number | null;
  title: number | null;
}

for (const [path, shiftAllowed] of [
  ['/chapters', 0],
  ['/chapter/13822', 0.01],
] as const) {
  for (const width of [390, 1280]) {
    test(`the hand-over at ${path}, ${width} px wide, moves nothing: the menu button and the title stay put in every frame`, async ({ page }) => {
      await page.setViewportSize({ width, height: 844 });
      await page.addInitScript(() => {
        const seen = window as unknown as { bar: BarFrame[]; shift: number };
        seen.bar = [];
        seen.shift = 0;
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries() as PerformanceEntry[] & { value: number; hadRecentInput: boolean }[]) {
            if (!entry.hadRecentInput) seen.shift += entry.value;
          }
        }).observe({ type: 'layout-shift', buffered: true });
        const x = (element: Element | null | undefined) => {
          const box = element?.getBoundingClientRect();
          return box && box.width > 0 ? box.x : null;
        };
        const sample = () => {
          const layer = document.getElementById('first-paint');
          // Until the page's script has laid the window's width on it, the copy is not shown.
          if (layer && getComputedStyle(layer).visibility === 'hidden') return;
          const drawn = layer?.querySelector('[data-first-paint-page]');
          const bar = drawn
            ? drawn.querySelector('first-paint-ion-toolbar')
            : document.querySelector('ion-router-outlet > .ion-page:not(.ion-page-hidden) ion-toolbar');
          if (bar) seen.bar.push({ drawn: !!drawn, menuButton: x(bar.querySelector(drawn ? 'app-menu-button first-paint-ion-button' : 'app-menu-button ion-button')), title: x(bar.querySelector(drawn ? 'first-paint-ion-title' : 'ion-title')) });
        };
        const frame = () => {
          sample();
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
        // The frame the copy goes in may run the sampler before the hand-over: the layer's removal is sampled too.
        new MutationObserver(() => {
          if (!document.getElementById('first-paint')) sample();
        }).observe(document, { childList: true, subtree: true });
      });
      await page.goto(path);
      await expect(staticScreen(page)).toHaveCount(0);
      // A second or so of the app's own frames after the hand-over.
      await page.waitForFunction(() => (window as unknown as { bar: BarFrame[] }).bar.filter((f) => !f.drawn).length > 60, undefined, { polling: 500 });
      const { bar, shift } = await page.evaluate(() => {
        const seen = window as unknown as { bar: BarFrame[]; shift: number };
        return { bar: seen.bar, shift: seen.shift };
      });
      expect(bar.some((f) => f.drawn)).toBe(true);
      const first = bar.find((f) => f.drawn)!;
      // The menu button shows beside the title on a phone; on a wide window the split pane's menu stands in for it.
      expect(first.menuButton === null, JSON.stringify(bar.slice(0, 4))).toBe(width >= 992);
      const moved = bar.filter((f) => Math.abs((f.title ?? -1) - first.title!) > 0.5 || (f.menuButton === null) !== (first.menuButton === null));
      expect(moved, JSON.stringify(moved.slice(0, 3))).toEqual([]);
      expect(shift).toBeLessThanOrEqual(shiftAllowed);
    });
  }
}

test('a scroll of the drawn chapter carries over to the app', async ({ page }) => {
  const release = await holdTheApp(page);
  await page.goto('/chapter/13822', { waitUntil: 'commit' });
  const body = drawnScroll(page);
  await expect(body).toBeVisible();
  const box = (await body.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // A wheel turned before the page can scroll is lost, as it would be for a reader; turn it until the page moves.
  await expect
    .poll(async () => {
      await page.mouse.wheel(0, 600);
      return body.evaluate((e) => e.scrollTop);
    })
    .toBeGreaterThan(300);
  const scrolled = await body.evaluate((e) => e.scrollTop);
  release();
  await expect(staticScreen(page)).toHaveCount(0);
  const live = await topPage(page)
    .locator('ion-content')
    .evaluate((c) => (c as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement().then((e) => e.scrollTop));
  expect(Math.abs(live - scrolled)).toBeLessThanOrEqual(1);
});

test('the drawn star is filled for a bookmarked chapter', async ({ page }) => {
  const chapter = { id: '13822', book_id: '748', chapter: 'CHAPTER 1', content: '<p>x</p>', created_at: null, page: null };
  await seedStorage(page, { 'bookmarks/chapters': JSON.stringify([{ chapter, note: '' }]) });
  await holdTheApp(page);
  // The outline glyph draws its shape with an unfilled part; the filled star has none. The drawn icon holds both.
  const star = () => drawnPage(page).locator('first-paint-ion-toolbar first-paint-ion-buttons[slot="end"] first-paint-ion-button').first().locator('svg:visible');
  await page.goto('/chapter/13822', { waitUntil: 'commit' });
  await expect(star()).toBeVisible();
  await expect(star().locator('.ionicon-fill-none')).toHaveCount(0);
  await page.goto('/chapter/13823', { waitUntil: 'commit' });
  await expect(star()).toBeVisible();
  await expect(star().locator('.ionicon-fill-none')).toHaveCount(1);
});

test("the reader's saved passages are marked on the drawn chapter as the app marks them", async ({ page }) => {
  await seedStorage(page, {
    'highlights/chapter/13822': JSON.stringify([
      { summary: 'A note', highlight: 'Wren Hallam stepped down\n from the carrier', time: 1_700_000_000_000 },
      { summary: 'Gone', highlight: 'words the chapter does not hold', time: 1_700_000_000_001 },
      { summary: 7, highlight: 'The bell', time: 1 },
    ]),
  });
  const release = await holdTheApp(page);
  await page.goto('/chapter/13822', { waitUntil: 'commit' });
  await expect(staticScreen(page).locator('.chapter-text p').first()).toBeVisible();
  const marked = () =>
    page.evaluate(() => {
      const marks = CSS.highlights.get('saved-passages');
      return marks ? [...marks].map((range) => [(range as Range).toString(), (range as Range).getBoundingClientRect().y]) : [];
    });
  const drawn = await marked();
  expect(drawn.map(([text]) => text)).toEqual(['Wren Hallam stepped down from the carrier']);
  release();
  await expect(staticScreen(page)).toHaveCount(0);
  expect(await marked()).toEqual(drawn);
});

test('a coloured passage is drawn in its colour before the app starts, and stays so', async ({ page }) => {
  await seedStorage(page, {
    'highlights/chapter/13822': JSON.stringify([
      { summary: '', highlight: 'The bell at the landing', time: 1_700_000_000_000 },
      { summary: '', highlight: 'Wren Hallam stepped down', time: 1_700_000_000_001 },
    ]),
    'passages/colours': JSON.stringify([{ id: 13822, time: 1_700_000_000_001, colour: 'purple' }]),
  });
  const release = await holdTheApp(page);
  await page.goto('/chapter/13822', { waitUntil: 'commit' });
  await expect(staticScreen(page).locator('.chapter-text p').first()).toBeVisible();
  const marked = () =>
    page.evaluate(() =>
      ['saved-passages', 'saved-passages-purple'].map((name) => [...(CSS.highlights.get(name) ?? [])].map((range) => (range as Range).toString())),
    );
  expect(await marked()).toEqual([['The bell at the landing'], ['Wren Hallam stepped down']]);
  release();
  await expect(staticScreen(page)).toHaveCount(0);
  expect(await marked()).toEqual([['The bell at the landing'], ['Wren Hallam stepped down']]);
});

test.describe('stored reading settings', () => {
  test('size and family apply to the drawn chapter text before the first frame', async ({ page }) => {
    await seedStorage(page, { 'settings/reading': JSON.stringify({ nightMode: false, size: 30, family: 'Lora' }) });
    const release = await holdTheApp(page);
    await page.goto('/chapter/13822', { waitUntil: 'commit' });
    const paragraph = staticScreen(page).locator('.chapter-text p').first();
    await expect(paragraph).toBeVisible();
    expect(await paragraph.evaluate((p) => [getComputedStyle(p).fontSize, getComputedStyle(p).fontFamily])).toEqual(['30px', 'Lora']);
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    const drawnText = await boxes(paragraph);
    release();
    await expect(staticScreen(page)).toHaveCount(0);
    expectSamePlaces(await boxes(topPage(page).locator('.chapter-text p').first()), drawnText);
  });

  test('the page style, a family with letters of its own width and the reading pace apply to the drawn chapter as the app draws it', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await seedStorage(page, {
      'settings/reading': JSON.stringify({ nightMode: false, size: 24, family: 'Merriweather' }),
      'settings/page': JSON.stringify({ paper: 'sepia', lineSpacing: 'loose', margins: 'wide', justify: true }),
      'reading/pace': JSON.stringify({ words: 3000, ms: 180_000 }),
    });
    const release = await holdTheApp(page);
    await page.goto('/chapter/13822', { waitUntil: 'commit' });
    const drawn = staticScreen(page);
    await expect(drawn.locator('.chapter-text p').first()).toBeVisible();
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    const look = (text: Locator, area: Locator) =>
      Promise.all([
        text.evaluate((e) => [getComputedStyle(e).lineHeight, getComputedStyle(e).textAlign, getComputedStyle(e).color]),
        area.evaluate((e) => getComputedStyle(e).backgroundColor),
      ]);
    // The kit paints the content area's colour on its inner part, drawn into the copy as the kit draws it.
    const drawnLook = await look(drawn.locator('.chapter-text'), drawnPage(page).locator('first-paint-ion-content [part=background]'));
    const drawnText = await boxes(drawn.locator('.chapter-text p').nth(1));
    const drawnLeft = await drawn.locator('app-chapter-progress .time-left').textContent();
    expect(drawnLook).toEqual([['52.8px', 'justify', 'rgb(75, 54, 33)'], 'rgb(244, 236, 216)']);

    release();
    await expect(drawn).toHaveCount(0);
    const screen = topPage(page);
    const scrollArea = screen.locator('ion-content');
    const liveLook = await look(screen.locator('.chapter-text'), scrollArea);
    expect(liveLook[0]).toEqual(drawnLook[0]);
    expect(await scrollArea.evaluate((c) => getComputedStyle(c.shadowRoot!.querySelector('[part=background]')!).backgroundColor)).toBe(drawnLook[1]);
    expectSamePlaces(await boxes(screen.locator('.chapter-text p').nth(1)), drawnText);
    await expect(screen.locator('app-chapter-progress .time-left')).toHaveText(drawnLeft!);
  });

  test('a page style record the app does not read draws the default page; a family the app does not bundle draws nothing', async ({ page }) => {
    await seedStorage(page, { 'settings/page': JSON.stringify({ paper: 'pink', lineSpacing: 'loose' }) });
    await holdTheApp(page);
    await page.goto('/chapter/13822', { waitUntil: 'commit' });
    const text = staticScreen(page).locator('.chapter-text');
    await expect(text).toBeVisible();
    expect(await text.evaluate((e) => getComputedStyle(e).lineHeight)).toBe(`${21 * 1.6}px`);
    expect(await drawnPage(page).locator('first-paint-ion-content [part=background]').evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgb(255, 255, 255)');

    await page.evaluate(() => localStorage.setItem('settings/reading', JSON.stringify({ nightMode: false, size: 21, family: 'Georgia' })));
    await page.goto('/chapter/13822', { waitUntil: 'commit' });
    await expect(staticScreen(page)).toBeHidden();
  });

  for (const path of ['/chapter/13822', '/chapters']) {
    test(`night mode shows nothing drawn in day colours at ${path}`, async ({ page }) => {
      await seedStorage(page, { 'settings/reading': JSON.stringify({ nightMode: true, size: 21, family: 'Montserrat Regular' }) });
      const release = await holdTheApp(page);
      await page.goto(path, { waitUntil: 'commit' });
      await expect(staticScreen(page)).toBeHidden();
      release();
      await expect(staticScreen(page)).toHaveCount(0);
      await expect(topPage(page).locator('ion-title')).not.toBeEmpty();
    });
  }

  test('a chapter read in pages shows nothing drawn as one long scroll; the contents are drawn', async ({ page }) => {
    await seedStorage(page, { 'settings/turns': JSON.stringify({ layout: 'pages' }) });
    await holdTheApp(page);
    await page.goto('/chapter/13822', { waitUntil: 'commit' });
    await expect(staticScreen(page)).toBeHidden();
    await page.goto('/chapters', { waitUntil: 'commit' });
    await expect(drawnPage(page).locator('first-paint-ion-item').first()).toBeVisible();
  });

  test('a damaged settings record draws the defaults, as the app reads it', async ({ page }) => {
    await seedStorage(page, { 'settings/reading': '{"size": "huge"' });
    await holdTheApp(page);
    await page.goto('/chapter/13822', { waitUntil: 'commit' });
    const paragraph = staticScreen(page).locator('.chapter-text p').first();
    await expect(paragraph).toBeVisible();
    expect(await paragraph.evaluate((p) => getComputedStyle(p).fontSize)).toBe('21px');
  });
});

for (const path of ['/home', '/search', '/chapter/99999', '/chapter/13821.5', '/chapter/%E0%A4%A']) {
  test(`an address without a page of its own (${path}) shows no drawn screen of another`, async ({ page }) => {
    const release = await holdTheApp(page);
    await page.goto(path, { waitUntil: 'commit' });
    await expect(staticScreen(page)).toBeHidden();
    release();
    await expect(staticScreen(page)).toHaveCount(0);
    await expect(topPage(page)).toHaveCount(1);
  });
}

test.describe('offline', () => {
  test.use({ serviceWorkers: 'allow' });

  test('the service worker keeps the chapter pages and serves them with the network gone', async ({ page, context }) => {
    test.setTimeout(60_000);
    await page.goto('/');
    await expect(topPage(page).locator('ion-item')).toHaveCount(17);
    // Every file the worker fetches ahead, the chapter pages among them, before the network goes.
    expect(await waitForOfflineCopy(page)).toContain('/chapter/13823');

    await context.setOffline(true);
    const response = await page.goto('/chapter/13823');
    expect(response?.fromServiceWorker()).toBe(true);
    expect(await response?.text()).toContain('data-first-paint="/chapter/13823"');
    await page.getByRole('button', { name: 'Close ad' }).click();
    await expect(topPage(page)).toHaveCount(1);
    await expect(topPage(page).locator('ion-title')).toHaveText('CHAPTER 2');
  });

  test('a tap on a drawn contents row with the network gone opens the kept chapter page, and the app starts there', async ({ page, context }) => {
    test.setTimeout(90_000);
    await page.goto('/');
    await expect(topPage(page).locator('ion-item')).toHaveCount(17);
    await waitForOfflineCopy(page);
    await context.setOffline(true);
    // The worker serves the app's scripts from its copy, where the route that holds them back cannot reach: its copy of
    // the entry script is made to wait, on the contents' page only, for a release that never comes.
    await page.addInitScript(() => {
      if (location.pathname === '/') (globalThis as { appHeld?: Promise<void> }).appHeld = new Promise(() => undefined);
    });
    await page.evaluate(async () => {
      const entry = document.querySelector<HTMLScriptElement>('script[type="module"][src*="main-"]')!.src;
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        const kept = await cache.match(entry);
        if (kept) {
          const held = `await globalThis.appHeld;\n${await kept.text()}`;
          await cache.put(entry, new Response(held, { headers: { 'Content-Type': 'text/javascript' } }));
        }
      }
    });
    await page.goto('/', { waitUntil: 'commit' });
    await drawnPage(page).locator('first-paint-ion-item', { hasText: /^CHAPTER 2$/ }).click();
    await expect(page).toHaveURL(/\/chapter\/13823$/);
    expect(await documentAddress(page)).toBe('/chapter/13823');
    await expectOneOpening(page, 'CHAPTER 2');
  });
});
