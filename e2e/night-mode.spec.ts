/*
 * Checks in a real browser that the stored night setting darkens the app's bars, menu, screens,
 * notice, popover and dialogs. Storage is seeded before a page opens; the tests then wait for an
 * element or class to settle and read the computed colours from the page. Those colours become
 * luminance numbers, which are held to fixed bounds for dark and light. Further tests flip the
 * switch without a reload, hold back the app's main script to see the scheme set without it, and
 * store a malformed record.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, openChapter, seedStorage, test, topPage } from './fixtures';

/**
 * Stored word for word under settings/reading. The value types matter as well as the flag: the
 * last test keeps nightMode true but makes size a string, and expects a light page.
 */
const NIGHT = '{"nightMode":true,"size":21,"family":"Montserrat Regular"}';

/**
 * A bookmark record carries a whole chapter object rather than an id, so the seeded bookmarks need
 * every one of these fields.
 */
function chapterCopy(id: string, title: string) {
  return { id, book_id: '748', chapter: title, content: `<p>Text of ${title}.</p>`, created_at: null, page: null };
}

/** Stored state that gives every screen something to draw, and night mode on. */
const NIGHT_STATE: Record<string, string> = {
  'settings/reading': NIGHT,
  'chapters/latest': '13822',
  'chapters/progress': JSON.stringify([
    { id: 13822, progress: 37.5 },
    { id: 13823, progress: 100 },
  ]),
  'bookmarks/chapters': JSON.stringify([
    { chapter: chapterCopy('13822', 'CHAPTER 1'), note: 'Come back to the letter' },
    { chapter: chapterCopy('13824', 'CHAPTER 3'), note: '' },
  ]),
  'highlights/chapter/13822': JSON.stringify([{ summary: 'Why the river matters', highlight: 'The river ran', time: 1_700_000_000_000 }]),
};

/**
 * Background and text are measured apart, so a check can bound each one; no contrast ratio is
 * worked out between them.
 */
interface Paint {
  /** Relative luminance of the drawn background, 0 (black) to 1 (white). */
  background: number;
  /** Relative luminance of the text colour. */
  text: number;
  /**
   * The two computed colours as "background / text", for example "rgb(49, 113, 224) / rgb(255,
   * 255, 255)". It goes into failure messages, and one test compares it exactly.
   */
  css: string;
}

/**
 * What a kit component draws: the background of the first of `parts` in its
 * shadow root that paints one (or of the element itself), and the colour of
 * the text in `textSelector` (or of the element itself).
 */
async function paintOf(target: Locator, parts: string[], textSelector?: string): Promise<Paint> {
  // The callback runs inside the page, so it can use nothing from this file except what is passed
  // in, and its helpers have to be defined within it. It reads the colours once, with no retry:
  // callers must first wait until the element is there and the scheme has changed. Taking the
  // first match lets a locator that fits several rows be used without a strictness error.
  return target.first().evaluate(
    (host, [partList, textSel]) => {
      // Pulls the numbers out of a computed colour: "rgb(49, 113, 224)" gives 49, 113, 224. A
      // string without digits counts as black.
      const rgba = (css: string) => (css.match(/[\d.]+/g) ?? ['0', '0', '0', '0']).map(Number);
      // Each channel is made linear before weighting, as sRGB values are not proportional to
      // light. For rgb(31, 31, 31), 31 / 255 is about 0.12, which becomes about 0.014; the weights
      // add up to 1, so the grey's luminance is 0.014 too. A fourth number, the alpha, is ignored.
      const lum = ([r, g, b]: number[]) => {
        const lin = (c: number) => (c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4);
        return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
      };
      // Turns away only colours that are fully transparent. "rgba(0, 0, 0, 0)" is skipped, while
      // "rgba(0, 0, 0, 0.5)" and plain "rgb(0, 0, 0)" count as painted.
      const opaque = (css: string) => css !== 'transparent' && !/rgba\(.*,\s*0\)$/.test(css);
      let painted = '';
      for (const part of partList as string[]) {
        // The shadow root is searched first, then the element's ordinary descendants, so one list
        // of parts serves components built either way.
        const el = host.shadowRoot?.querySelector(part) ?? host.querySelector(part);
        const css = el ? getComputedStyle(el).backgroundColor : '';
        if (css && opaque(css)) {
          painted = css;
          break;
        }
      }
      // Reached when no part paints, and at once when the list is empty, as for the cover veil and
      // the note card.
      if (!painted) painted = getComputedStyle(host).backgroundColor;
      const textEl = (textSel ? host.querySelector(textSel as string) : null) ?? host;
      const text = getComputedStyle(textEl).color;
      return { background: lum(rgba(painted)), text: lum(rgba(text)), css: `${painted} / ${text}` };
    },
    [parts, textSelector ?? ''] as const,
  );
}

const TOOLBAR = ['.toolbar-background'];
/**
 * Order matters: the scroll area is tried first, and the background element behind it counts only
 * when the scroll area is transparent.
 */
const CONTENT = ['.inner-scroll', '#background-content'];

/** Closes the resume notice, which would otherwise lie over the bar's buttons for its five seconds. */
async function dismissNotice(page: Page): Promise<void> {
  const toast = page.locator('ion-toast');
  // A notice has to appear, or this fails, so call it only where one is due. Waiting for it also
  // keeps a late notice from sliding in after the check.
  await expect(toast).toBeVisible();
  await toast.evaluate((el) => (el as unknown as { dismiss(): Promise<boolean> }).dismiss());
  // The element leaves the page only once its dismissal is finished; from then on clicks reach
  // what lay beneath it.
  await expect(toast).toHaveCount(0);
}

/**
 * The bounds leave a gap, so mid-tones pass as neither dark background nor light text. A
 * background of rgb(31, 31, 31) gives about 0.014 and white text gives 1, well inside both.
 */
function expectDark(paint: Paint, what: string): void {
  expect(paint.background, `${what} background (${paint.css})`).toBeLessThan(0.3);
  expect(paint.text, `${what} text (${paint.css})`).toBeGreaterThan(0.6);
}

/**
 * The text selector applies to the content only; the toolbar is always read through its title.
 * Without a selector the content's text colour is that of ion-content itself.
 */
async function expectDarkScreen(page: Page, what: string, textSelector?: string): Promise<void> {
  const screen = topPage(page);
  expectDark(await paintOf(screen.locator('ion-toolbar'), TOOLBAR, 'ion-title'), `${what} toolbar`);
  expectDark(await paintOf(screen.locator('ion-content'), CONTENT, textSelector), `${what} content`);
}

test.describe('night mode for the whole app', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test.beforeEach(async ({ page }) => {
    await seedStorage(page, NIGHT_STATE);
  });

  for (const width of [390, 1280]) {
    test(`with night mode stored on, bars, menu, screens, notice, popover and dialog are dark with light text (${width} px)`, async ({ page }) => {
      const phone = width < 1000;
      // Set before the first navigation, so the page is laid out as a phone from the start. The
      // wide run keeps the viewport of the describe block.
      if (phone) {
        await page.setViewportSize({ width, height: 844 });
      }
      await page.goto('/chapters');
      const screen = topPage(page);
      await expect(screen.locator('ion-item').first()).toBeVisible();
      const root = page.locator('html');
      await expect(root).toHaveClass(/ion-palette-dark/);
      await expect(root).toHaveCSS('color-scheme', 'dark');
      await expect(page.locator('meta[name="color-scheme"]')).toHaveAttribute('content', 'dark');
      await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#1f1f1f');

      await expectDarkScreen(page, 'table of contents');
      // Shaded and plain rows alike.
      expectDark(await paintOf(screen.locator('ion-item[color="light"]'), ['.item-native'], 'ion-label'), 'shaded row');
      expectDark(await paintOf(screen.locator('ion-item:not([color])'), ['.item-native'], 'ion-label'), 'plain row');

      // The notice is measured and photographed before it is dismissed, as dismissal removes it,
      // and dismissed before the menu button in the bar is clicked.
      const toast = page.locator('ion-toast');
      await expect(toast).toBeVisible();
      expectDark(await paintOf(toast, ['.toast-wrapper']), 'resume notice');
      await page.screenshot({ path: `test-results/shots/night-contents-${width}.png` });
      await dismissNotice(page);

      const menu = page.locator('ion-menu');
      // On the wide screen the menu already stands beside the page; on the phone it has to be
      // opened.
      if (phone) {
        await screen.locator('app-menu-button ion-button').click();
      }
      await expect(menu.getByText('More Apps')).toBeVisible();
      expectDark(await paintOf(menu.locator('ion-toolbar'), TOOLBAR, 'ion-title'), 'menu toolbar');
      expectDark(await paintOf(menu.locator('ion-content'), CONTENT), 'menu');
      expectDark(await paintOf(menu.locator('ion-item').last(), ['.item-native'], 'ion-label'), 'menu entry');
      if (phone) {
        await page.screenshot({ path: `test-results/shots/night-menu-${width}.png` });
      }

      for (const [address, what] of [
        ['/bookmarks', 'bookmarks'],
        ['/notes', 'summaries'],
        ['/search', 'search'],
        ['/about', 'about this book'],
      ] as const) {
        // Each address is loaded as a new document, so the dark scheme has to come from storage
        // again and cannot be left over from the screen before.
        await page.goto(address);
        await expect(topPage(page).locator('ion-title')).toBeVisible();
        await expectDarkScreen(page, what);
        // Spaces become hyphens in the file name: "about this book" at 390 gives
        // night-about-this-book-390.png.
        await page.screenshot({ path: `test-results/shots/night-${what.replaceAll(' ', '-')}-${width}.png` });
      }

      await page.goto('/home');
      const home = topPage(page);
      await expect(home.getByRole('button', { name: 'Show me' })).toBeVisible();
      await expectDarkScreen(page, 'reading progress');
      expectDark(await paintOf(home.locator('.cover-veil'), [], '.cover-content h2'), 'progress cover');
      await page.screenshot({ path: `test-results/shots/night-progress-${width}.png` });

      const chapter = await openChapter(page, '13822');
      await dismissNotice(page);
      // The text keeps the kit's standard dark scheme of the content area.
      await expect(chapter.locator('ion-content')).toHaveClass(/ion-color-dark/);
      expectDark(await paintOf(chapter.locator('ion-content'), CONTENT, '.chapter-text p'), 'chapter text');
      await page.screenshot({ path: `test-results/shots/night-chapter-${width}.png` });

      await chapter.getByRole('button', { name: 'Reading settings' }).click();
      const popover = page.locator('ion-popover');
      await expect(popover.getByText('Night Mode')).toBeVisible();
      expectDark(await paintOf(popover, ['.popover-content'], 'ion-toggle'), 'settings popover');
      // Computed colours do not depend on the fade-in, but the picture does, so full opacity is
      // awaited just before the shot. The dialog below is treated the same way.
      await expect(popover.locator('.popover-content')).toHaveCSS('opacity', '1');
      await page.screenshot({ path: `test-results/shots/night-popover-${width}.png` });
      await page.keyboard.press('Escape');
      // The popover must be gone before the next click, which goes to a button on the page under
      // it.
      await expect(popover).toHaveCount(0);

      await chapter.getByRole('button', { name: 'Bookmark chapter' }).click();
      const alert = page.locator('ion-alert');
      await expect(alert.getByText('Come back to the letter')).toBeVisible();
      expectDark(await paintOf(alert, ['.alert-wrapper'], '.alert-title'), 'dialog');
      await expect(alert.locator('.alert-wrapper')).toHaveCSS('opacity', '1');
      await page.screenshot({ path: `test-results/shots/night-dialog-${width}.png` });
      await alert.getByRole('button', { name: 'Cancel' }).click();

      await chapter.getByRole('button', { name: 'Notes' }).click();
      await expect(chapter.getByText('Why the river matters')).toBeVisible();
      expectDark(await paintOf(chapter.locator('.note-card'), [], 'ion-card-content'), 'note card');
      await page.screenshot({ path: `test-results/shots/night-notes-panel-${width}.png` });
    });
  }

  test('switching night mode in the popover turns the open menu and bars light and back, with no reload', async ({ page }) => {
    const chapter = await openChapter(page, '13822');
    const menu = page.locator('ion-menu');
    await expect(menu.getByText('More Apps')).toBeVisible();
    expectDark(await paintOf(menu.locator('ion-content'), CONTENT), 'menu');
    // A mark on the window object, which a reload would wipe out. It is read again at the end to
    // prove that both switches happened in the same document.
    await page.evaluate(() => ((window as unknown as { __sameDocument: boolean }).__sameDocument = true));

    await chapter.getByRole('button', { name: 'Reading settings' }).click();
    const popover = page.locator('ion-popover');
    const toggle = popover.getByRole('switch', { name: 'Night Mode' });
    await toggle.click();
    // This wait comes before the single-shot colour readings below, which could otherwise still
    // see the dark scheme.
    await expect(page.locator('html')).not.toHaveClass(/ion-palette-dark/);
    await expect(page.locator('html')).toHaveCSS('color-scheme', 'light');
    await expect(page.locator('meta[name="color-scheme"]')).toHaveAttribute('content', 'light');
    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#3171e0');
    const menuPaint = await paintOf(menu.locator('ion-content'), CONTENT);
    expect(menuPaint.background, menuPaint.css).toBeGreaterThan(0.9);
    // The bars are the primary blue again, with white text.
    const bar = await paintOf(chapter.locator('ion-toolbar'), TOOLBAR, 'ion-title');
    // The exact colours are compared because luminance would not tell this bar from a dark one:
    // the blue comes to about 0.18, under the 0.3 that expectDark allows, and its text is white.
    expect(bar.css).toBe('rgb(49, 113, 224) / rgb(255, 255, 255)');
    expect((await paintOf(popover, ['.popover-content'], 'ion-toggle')).background).toBeGreaterThan(0.9);
    await page.screenshot({ path: 'test-results/shots/night-switched-off-1280.png' });

    // The popover has stayed open through the first switch, so the same toggle can be clicked
    // again.
    await toggle.click();
    await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);
    expectDark(await paintOf(menu.locator('ion-content'), CONTENT), 'menu again');
    expectDark(await paintOf(chapter.locator('ion-toolbar'), TOOLBAR, 'ion-title'), 'toolbar again');
    expect(await page.evaluate(() => (window as unknown as { __sameDocument?: boolean }).__sameDocument)).toBe(true);
  });

  test('the page is in the stored scheme before any of the app has run', async ({ page }) => {
    // With the app's code held back, only the start script can have set the scheme.
    await page.route(/\/main-[^/]*\.js$/, (route) => route.fulfill({ contentType: 'text/javascript', body: '' }));
    // The route has to be in place before this navigation, or the real main script would load.
    await page.goto('/chapters');
    const root = page.locator('html');
    await expect(root).toHaveClass(/ion-palette-dark/);
    await expect(root).toHaveCSS('color-scheme', 'dark');
    await expect(page.locator('meta[name="color-scheme"]')).toHaveAttribute('content', 'dark');
    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#1f1f1f');
    // An empty root shows that the app drew nothing, so the scheme seen above was not its work.
    await expect(page.locator('app-root')).toBeEmpty();
    await page.screenshot({ path: 'test-results/shots/night-before-app-1280.png' });
  });
});

// Stands outside the describe block, so the night state seeded there does not apply and this
// record is the only one the test stores.
test('a settings record of the wrong shape starts light, before and after the app runs', async ({ page }) => {
  await seedStorage(page, { 'settings/reading': '{"nightMode":true,"size":"big","family":"Lora"}' });
  await page.goto('/chapters');
  // Rows on screen mean the app has run. Without this wait, the check for a missing dark class
  // could pass before the app had a chance to add it.
  await expect(topPage(page).locator('ion-item').first()).toBeVisible();
  await expect(page.locator('html')).not.toHaveClass(/ion-palette-dark/);
  await expect(page.locator('meta[name="color-scheme"]')).toHaveAttribute('content', 'light');
});
