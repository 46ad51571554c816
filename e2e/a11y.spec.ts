import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';

import { BOOK_DATA } from './.generated/book.data';
import { expect, seedStorage, test, topPage } from './fixtures';

const NIGHT = '{"nightMode":true,"size":21,"family":"Montserrat Regular"}';
const LIGHT = '{"nightMode":false,"size":21,"family":"Montserrat Regular"}';

function chapterCopy(id: string, title: string) {
  return { id, book_id: '748', chapter: title, content: `<p>Text of ${title}.</p>`, created_at: null, page: null };
}

/** Enough stored state that every list screen has rows, shaded ones included. */
function readerState(settings: string): Record<string, string> {
  return {
    'settings/reading': settings,
    'chapters/latest': '13822',
    'chapters/progress': JSON.stringify([
      { id: 13822, progress: 37.5 },
      { id: 13823, progress: 100 },
      { id: 13824, progress: 4.2 },
    ]),
    'bookmarks/chapters': JSON.stringify([
      { chapter: chapterCopy('13822', 'CHAPTER 1'), note: 'Come back to the letter' },
      { chapter: chapterCopy('13824', 'CHAPTER 3'), note: '' },
      { chapter: chapterCopy('13825', 'CHAPTER 4'), note: 'The ferry' },
    ]),
    'highlights/chapter/13822': JSON.stringify([
      { summary: 'Why the river matters', highlight: 'The river ran', time: 1_700_000_000_000 },
      { summary: '', highlight: 'A second passage', time: 1_700_000_100_000 },
    ]),
    'highlights/chapter/13826': JSON.stringify([{ summary: 'Later on', highlight: 'At the quay', time: 1_700_000_200_000 }]),
  };
}

/**
 * Fails on serious and critical findings of the WCAG A and AA rules. Lesser
 * findings are listed with the test so they are seen, without failing it.
 */
async function audit(page: Page, scope: string, what: string): Promise<void> {
  const result = await new AxeBuilder({ page }).include(scope).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze();
  const describe = (v: (typeof result.violations)[number]) =>
    `${what}: ${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`;
  const blocking = result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  for (const v of result.violations.filter((x) => !blocking.includes(x))) {
    test.info().annotations.push({ type: 'axe', description: describe(v) });
  }
  expect(blocking.map(describe)).toEqual([]);
}

/**
 * axe cannot see behind a row: the control kit draws a row's background in
 * its shadow root, and axe leaves such text undecided. So the contrast of
 * every row's text is worked out here, against the row's own drawn colour.
 */
async function rowContrasts(rows: Locator): Promise<string[]> {
  return rows.evaluateAll((items) => {
    type Rgba = [number, number, number, number];
    const parse = (css: string): Rgba => {
      const [r, g, b, a] = (css.match(/[\d.]+/g) ?? ['0', '0', '0', '0']).map(Number);
      return [r, g, b, css.startsWith('rgba') ? a : 1];
    };
    const over = (top: Rgba, under: Rgba): Rgba => [0, 1, 2].map((i) => top[i] * top[3] + under[i] * (1 - top[3])).concat(1) as Rgba;
    const luminance = ([r, g, b]: Rgba) => {
      const lin = (c: number) => (c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4);
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
    };
    const pageBackground = (from: Element): Rgba => {
      for (let el: Element | null = from.parentElement; el; el = el.parentElement) {
        const colour = parse(getComputedStyle(el).backgroundColor);
        if (colour[3] > 0) return over(colour, [255, 255, 255, 1]);
      }
      return [255, 255, 255, 1];
    };
    const out: string[] = [];
    for (const item of items) {
      const native = item.shadowRoot?.querySelector('.item-native');
      const background = over(parse(getComputedStyle(native ?? item).backgroundColor), pageBackground(item));
      const texts = Array.from(item.querySelectorAll('h2, h3, p, ion-label')).filter(
        (el) => (el.textContent ?? '').trim() !== '' && !el.querySelector('h2, h3, p'),
      );
      for (const el of texts) {
        const fg = over(parse(getComputedStyle(el).color), background);
        const [hi, lo] = [luminance(fg), luminance(background)].sort((a, b) => b - a);
        const ratio = (hi + 0.05) / (lo + 0.05);
        out.push(`${ratio >= 4.5 ? 'ok' : 'LOW'} ${ratio.toFixed(2)} "${(el.textContent ?? '').trim().slice(0, 24)}" shaded=${item.getAttribute('color') ?? 'no'}`);
      }
    }
    return out;
  });
}

function expectReadable(contrasts: string[]): void {
  expect(contrasts.length).toBeGreaterThan(0);
  expect(contrasts.filter((line) => !line.startsWith('ok'))).toEqual([]);
}

const TOP = 'ion-router-outlet > .ion-page:not(.ion-page-hidden)';

async function closeAd(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Close ad' }).click();
  await expect(page.locator('.test-ad-layer')).toHaveCount(0);
}

async function openChapter(page: Page, id: string): Promise<Locator> {
  await page.goto(`/chapter/${id}`);
  // The first opening of a run shows a test interstitial; it is a screen of its own to check.
  await expect(page.getByRole('dialog', { name: 'Test interstitial ad' })).toBeVisible();
  await audit(page, '.test-ad-layer', 'test ad');
  await closeAd(page);
  const screen = topPage(page);
  await expect(screen.locator('.chapter-text p').first()).toBeVisible();
  return screen;
}

for (const [scheme, settings, pageStyle] of [
  ['light', LIGHT, undefined],
  ['night', NIGHT, undefined],
  ['sepia', LIGHT, '{"paper":"sepia","lineSpacing":"normal","margins":"normal","justify":false}'],
] as const) {
  test.describe(`accessibility, ${scheme} scheme`, () => {
    test.use({ viewport: { width: 390, height: 844 } });

    test.beforeEach(async ({ page }) => {
      await seedStorage(page, { ...readerState(settings), ...(pageStyle ? { 'settings/page': pageStyle } : {}) });
    });

    test('table of contents, with the resume notice, and the side menu', async ({ page }) => {
      await page.goto('/chapters');
      const screen = topPage(page);
      await expect(screen.locator('ion-item')).toHaveCount(17);
      await expect(page.locator('ion-toast')).toBeVisible();
      // First, while the notice is up: it closes itself after 5 s, and the screen's audit takes a while.
      await audit(page, 'ion-toast', 'resume notice');
      await audit(page, TOP, 'table of contents');
      expectReadable(await rowContrasts(screen.locator('ion-item')));

      await screen.locator('app-menu-button ion-button').click();
      const menu = page.locator('ion-menu');
      await expect(menu.getByText('More Apps')).toBeVisible();
      await audit(page, 'ion-menu', 'menu');
      await page.screenshot({ path: `test-results/shots/a11y-menu-${scheme}.png` });
    });

    test('chapter text, notes panel and settings popover', async ({ page }) => {
      // Six audits of whole screens: about 20 s on a quiet machine.
      test.setTimeout(60_000);
      const screen = await openChapter(page, '13822');
      // A screen reader meets the chapter as a run of paragraphs.
      const tree = await screen.locator('.chapter-text').ariaSnapshot();
      expect(tree.split('\n').filter((line) => line.trim().startsWith('- paragraph')).length).toBeGreaterThan(10);
      await audit(page, TOP, 'chapter text');
      await page.screenshot({ path: `test-results/shots/a11y-chapter-${scheme}.png` });

      await screen.getByRole('button', { name: 'Reading settings' }).click();
      const popover = page.locator('ion-popover');
      await expect(popover.getByText('Night Mode')).toBeVisible();
      await audit(page, 'ion-popover', 'settings popover');
      await page.screenshot({ path: `test-results/shots/a11y-settings-${scheme}.png` });
      await page.keyboard.press('Escape');
      await expect(popover).toHaveCount(0);

      // The chapter is bookmarked in the stored state, so the star offers its note and removal.
      await screen.getByRole('button', { name: 'Bookmark chapter' }).click();
      const dialog = page.locator('ion-alert');
      await expect(dialog.getByText('Come back to the letter')).toBeVisible();
      await audit(page, 'ion-alert', 'bookmark dialog');
      await dialog.getByRole('button', { name: 'Cancel' }).click();
      await expect(dialog).toHaveCount(0);

      await screen.getByRole('button', { name: 'Notes' }).click();
      await expect(screen.getByText('Why the river matters')).toBeVisible();
      await audit(page, TOP, 'notes panel');
      await page.screenshot({ path: `test-results/shots/a11y-notes-${scheme}.png` });
    });

    test('reading progress, covered and then revealed', async ({ page }) => {
      await page.goto('/home');
      const screen = topPage(page);
      await expect(screen.getByRole('button', { name: 'Show me' })).toBeVisible();
      await audit(page, TOP, 'reading progress, covered');
      await screen.getByRole('button', { name: 'Show me' }).click();
      await closeAd(page);
      await expect(screen.getByRole('button', { name: 'Show me' })).toHaveCount(0);
      await expect(screen.locator('.by-chapter ion-item')).toHaveCount(3);
      await audit(page, TOP, 'reading progress, revealed');
      expectReadable(await rowContrasts(screen.locator('.by-chapter ion-item')));
      await page.screenshot({ path: `test-results/shots/a11y-home-${scheme}.png` });
    });

    test('bookmarks, summaries and search with rows', async ({ page }) => {
      await page.goto('/bookmarks');
      await expect(topPage(page).locator('ion-item')).toHaveCount(3);
      await audit(page, TOP, 'bookmarks');
      expectReadable(await rowContrasts(topPage(page).locator('ion-item')));

      await page.goto('/notes');
      await expect(topPage(page).locator('ion-list')).toHaveCount(2);
      await audit(page, TOP, 'summaries');
      expectReadable(await rowContrasts(topPage(page).locator('ion-item')));
      await page.screenshot({ path: `test-results/shots/a11y-notes-screen-${scheme}.png` });

      await page.goto('/search');
      await topPage(page).locator('ion-searchbar input').fill('CHAPTER 1');
      await expect(topPage(page).locator('ion-list ion-item')).toHaveCount(8);
      await audit(page, TOP, 'search');
      expectReadable(await rowContrasts(topPage(page).locator('ion-list ion-item')));
      await page.screenshot({ path: `test-results/shots/a11y-search-${scheme}.png` });
    });

    test('about this book, about this app, and reading progress with nothing read', async ({ page }) => {
      await page.goto('/about');
      await expect(topPage(page).locator('ion-title')).toHaveText('About This Book');
      await audit(page, TOP, 'about this book');
      await page.goto('/about-this-app');
      await expect(topPage(page).getByRole('heading', { level: 1 })).toBeVisible();
      await audit(page, TOP, 'about this app');

      // With nothing read yet, the reading progress screen shows its other cover.
      await page.evaluate(() => localStorage.removeItem('chapters/progress'));
      await page.goto('/home');
      await expect(topPage(page).getByText('Start Reading')).toBeVisible();
      await audit(page, TOP, 'reading progress, nothing read');
    });
  });
}

test.describe('keyboard', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  /** Tabs through the screen and gives the accessible name of each stop, in order. */
  async function tabStops(page: Page, count: number): Promise<string[]> {
    const names: string[] = [];
    for (let i = 0; i < count; i++) {
      await page.keyboard.press('Tab');
      names.push(
        await page.evaluate(() => {
          let el: Element | null = document.activeElement;
          while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
          const host = el?.getRootNode() instanceof ShadowRoot ? (el.getRootNode() as ShadowRoot).host : el;
          return (host?.getAttribute('aria-label') ?? el?.getAttribute('aria-label') ?? host?.textContent ?? '').trim();
        }),
      );
    }
    return names;
  }

  test('the table of contents and the chapter screen work from the keyboard alone, with focus shown', async ({ page }) => {
    await page.goto('/chapters');
    const screen = topPage(page);
    await expect(screen.locator('ion-item')).toHaveCount(17);
    const stops = await tabStops(page, 4);
    expect(stops).toEqual(['menu', 'Search', 'THE PREFACE', 'CHAPTER 1']);
    await expect(screen.locator('ion-item.ion-focused')).toHaveText('CHAPTER 1');
    await page.screenshot({ path: 'test-results/shots/a11y-focus-row.png' });
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/chapter\/13822$/);

    // The interstitial takes the focus first, so the reader can close it from the keyboard.
    await expect(page.getByRole('button', { name: 'Close ad' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.locator('.test-ad-layer')).toHaveCount(0);

    const chapter = topPage(page);
    await expect(chapter).toHaveCount(1);
    await expect(chapter.locator('.chapter-text p').first()).toBeVisible();
    // Focus went back to the row that opened the chapter, now hidden; start again from the top.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    const chapterStops = await tabStops(page, 12);
    for (const name of ['Bookmark chapter', 'Reading settings', 'Notes', 'Previous chapter', 'Next chapter']) {
      expect(chapterStops).toContain(name);
    }
    while ((await tabStops(page, 1))[0] !== 'Next chapter') {
      /* on to the next-chapter button */
    }
    await expect(chapter.locator('ion-fab-button.ion-focused')).toHaveCSS('outline-style', 'solid');
    await page.screenshot({ path: 'test-results/shots/a11y-focus-next.png' });
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/chapter\/13823$/);
  });

  /** Tabs on until the stop named `name`; fails if it is not reached within `limit` stops. */
  async function tabTo(page: Page, name: string, limit = 30): Promise<void> {
    const seen: string[] = [];
    for (let i = 0; i < limit; i++) {
      const [stop] = await tabStops(page, 1);
      seen.push(stop);
      if (stop === name) return;
    }
    throw new Error(`"${name}" not reached by Tab; stops were: ${seen.join(' | ')}`);
  }

  test('reading settings and the notes panel work from the keyboard alone', async ({ page }) => {
    await seedStorage(page, {
      'highlights/chapter/13822': JSON.stringify([{ summary: 'A note', highlight: 'The river ran', time: 1_700_000_000_000 }]),
    });
    await page.goto('/chapter/13822');
    await expect(page.getByRole('button', { name: 'Close ad' })).toBeFocused();
    await page.keyboard.press('Enter');
    const chapter = topPage(page);
    await expect(chapter.locator('.chapter-text p').first()).toBeVisible();
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());

    await tabTo(page, 'Reading settings');
    await page.keyboard.press('Enter');
    const popover = page.locator('ion-popover');
    await expect(popover.getByText('Night Mode')).toBeVisible();
    await tabTo(page, 'Night Mode');
    await page.keyboard.press('Space');
    await expect.poll(async () => JSON.parse((await page.evaluate(() => localStorage.getItem('settings/reading'))) ?? '{}').nightMode).toBe(true);
    await page.screenshot({ path: 'test-results/shots/a11y-keyboard-settings.png' });
    await page.keyboard.press('Escape');
    await expect(popover).toHaveCount(0);

    await tabTo(page, 'Notes');
    await page.keyboard.press('Enter');
    await expect(chapter.getByText('A note')).toBeVisible();
    await tabTo(page, 'Edit note');
    await page.keyboard.press('Enter');
    const dialog = page.locator('ion-alert');
    await expect(dialog.getByRole('textbox')).toHaveValue('A note');
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await tabTo(page, 'Close notes');
    await page.keyboard.press('Enter');
    await expect(chapter.locator('.chapter-text')).toBeVisible();
  });
});

test.describe('structure for screen readers', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('the chapter screen tells its structure: the title a heading, the text a region named for the chapter, a scene break a separator in its place', async ({ page }) => {
    const chapter = BOOK_DATA.book.chapters.find((c) => c.id === '13822')!;
    // The places of the blank paragraphs among the chapter's paragraphs, as the book stores them.
    const breaks = chapter.content.split('\r\n').flatMap((paragraph, index) => (paragraph === '<p>&nbsp;</p>' ? [index] : []));
    expect(breaks.length).toBeGreaterThan(0);
    await page.goto('/chapter/13822');
    await page.getByRole('button', { name: 'Close ad' }).click();
    const screen = topPage(page);
    await expect(screen.getByRole('heading', { level: 1, name: chapter.chapter })).toBeVisible();
    const text = screen.getByRole('region', { name: chapter.chapter });
    await expect(text.getByRole('paragraph').first()).toBeVisible();
    await expect(text.getByRole('separator', { name: 'Scene break' })).toHaveCount(breaks.length);
    // Still paragraphs, where they were: stored places and marks count them.
    expect(await text.evaluate((block) => Array.from(block.children).flatMap((child, index) => (child.getAttribute('role') === 'separator' ? [`${child.tagName} ${index}`] : [])))).toEqual(
      breaks.map((index) => `P ${index}`),
    );
    const tree = await text.ariaSnapshot();
    expect(tree).not.toMatch(/- paragraph\s*$/m);
    await audit(page, TOP, 'chapter structure');
  });
});
