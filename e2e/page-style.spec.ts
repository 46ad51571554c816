/*
 * Checks that the page style chosen in the reading settings (paper, line spacing, margins and
 * justified text) shows at once in an open chapter and is kept in storage. openPopover and choice
 * find the controls, pagePaint reads the drawn background and the contrast of the text in the
 * browser, and storedPage gives the saved record to compare. The tests open the chapter, change
 * controls in the popover and look at the text again. The last two start from storage that is
 * damaged or incomplete and look at what the app makes of it.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, openChapter, seedStorage, storedValue, test, topPage } from './fixtures';

const CHAPTER = '13822';

/**
 * Returns the settings component within the popover. A locator is looked up anew at each use, so
 * one returned earlier still works after the popover has been closed and opened again.
 */
async function openPopover(page: Page, screen: Locator): Promise<Locator> {
  await screen.getByRole('button', { name: 'Reading settings' }).click();
  const popover = page.locator('ion-popover app-settings');
  await expect(popover.getByText('Reading Configurations')).toBeVisible();
  return popover;
}

/**
 * Both names are needed: Normal is an option of line spacing and of margins, so the radio alone
 * would be ambiguous. exact stops the radio's name from matching as part of a longer one.
 */
function choice(popover: Locator, group: string, name: string): Locator {
  return popover.getByRole('radiogroup', { name: group }).getByRole('radio', { name, exact: true });
}

/** The content area's drawn background and the text's contrast against it. */
async function pagePaint(screen: Locator): Promise<{ background: string; contrast: number }> {
  return screen.locator('ion-content').evaluate((content) => {
    const rgb = (css: string) => (css.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
    const lum = ([r, g, b]: number[]) => {
      const lin = (c: number) => (c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4);
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
    };
    const inner = content.shadowRoot?.querySelector('.inner-scroll');
    // The scroll area is tried before the layer behind it, and an unpainted one is passed over.
    // With nothing painted there are no numbers to read, the contrast becomes NaN and its
    // comparison fails.
    const background = [inner, content.shadowRoot?.querySelector('#background-content')]
      .map((el) => (el ? getComputedStyle(el).backgroundColor : ''))
      .find((css) => css !== '' && css !== 'rgba(0, 0, 0, 0)') ?? '';
    const text = getComputedStyle(content.querySelector('.chapter-text p')!).color;
    // Sorting puts the lighter colour first, so the ratio is at least 1 for dark text on light
    // paper as well as the reverse. White on black gives 1.05 / 0.05 = 21.
    const [hi, lo] = [lum(rgb(text)), lum(rgb(background))].sort((a, b) => b - a);
    return { background, contrast: (hi + 0.05) / (lo + 0.05) };
  });
}

const DEFAULT_PAGE = { paper: 'white', lineSpacing: 'normal', margins: 'normal', justify: false };

async function storedPage(page: Page): Promise<unknown> {
  return JSON.parse((await storedValue(page, 'settings/page')) ?? 'null');
}

test.describe('paper, line spacing, margins and justified text', () => {
  for (const viewport of [
    { width: 390, height: 844 },
    { width: 1280, height: 800 },
  ]) {
    test(`paper tints the page by day, with readable text, and changes nothing at night (${viewport.width} px)`, async ({ page }) => {
      await page.setViewportSize(viewport);
      const screen = await openChapter(page, CHAPTER);
      const white = await pagePaint(screen);
      expect(white.background).toBe('rgb(255, 255, 255)');
      await page.screenshot({ path: `test-results/shots/paper-white-${viewport.width}.png` });

      const popover = await openPopover(page, screen);
      await expect(choice(popover, 'Paper', 'White')).toBeChecked();
      await expect(popover.getByText('No effect at night.')).toHaveCount(0);
      const tints: Record<string, string> = { Sepia: 'rgb(244, 236, 216)', Grey: 'rgb(215, 216, 218)' };
      for (const [name, background] of Object.entries(tints)) {
        await choice(popover, 'Paper', name).click();
        await expect.poll(async () => (await pagePaint(screen)).background).toBe(background);
        expect((await pagePaint(screen)).contrast).toBeGreaterThanOrEqual(4.5);
        expect(await storedPage(page)).toEqual({ ...DEFAULT_PAGE, paper: name.toLowerCase() });
        await page.keyboard.press('Escape');
        await expect(page.locator('ion-popover')).toHaveCount(0);
        await page.screenshot({ path: `test-results/shots/paper-${name.toLowerCase()}-${viewport.width}.png` });
        // Closed for the picture and opened again for the next pass, or for the night switch after
        // the last. The returned locator isn't needed, as popover finds the new one.
        await openPopover(page, screen);
      }

      // Night mode: the dark scheme whatever the paper, and the control says paper has no effect.
      await popover.getByRole('switch', { name: 'Night Mode' }).click();
      await expect(popover.getByText('No effect at night.')).toBeVisible();
      await expect.poll(async () => (await pagePaint(screen)).background).toBe('rgb(34, 36, 40)');
      for (const name of ['Sepia', 'White', 'Grey']) {
        await choice(popover, 'Paper', name).click();
        expect((await pagePaint(screen)).background).toBe('rgb(34, 36, 40)');
      }
      expect((await pagePaint(screen)).contrast).toBeGreaterThanOrEqual(4.5);
    });
  }

  test('line spacing, margins and justify change the text at once and hold after a reload', async ({ page }) => {
    const screen = await openChapter(page, CHAPTER);
    const text = screen.locator('.chapter-text p').first();
    const block = screen.locator('.chapter-text');
    // The pixel values follow from the font size of 21 px: 33.6 / 21 is a line height of 1.6.
    await expect(text).toHaveCSS('line-height', '33.6px');
    await expect(block).toHaveCSS('padding-left', '16px');
    await expect(text).toHaveCSS('text-align', 'start');

    const popover = await openPopover(page, screen);
    // At 21 px these are line heights of 1.35, 1.9 and 2.2. The last pass leaves Loose set, which
    // the stored record and the reload are checked for below.
    for (const [name, height] of [
      ['Compact', '28.35px'],
      ['Relaxed', '39.9px'],
      ['Loose', '46.2px'],
    ]) {
      await choice(popover, 'Line spacing', name).click();
      await expect(text).toHaveCSS('line-height', height);
    }
    for (const [name, margin] of [
      ['Narrow', '6px'],
      ['Wide', '40px'],
    ]) {
      await choice(popover, 'Margins', name).click();
      await expect(block).toHaveCSS('padding-left', margin);
      await expect(block).toHaveCSS('padding-right', margin);
    }
    await popover.getByRole('switch', { name: 'Justify' }).click();
    await expect(text).toHaveCSS('text-align', 'justify');
    await expect(text).toHaveCSS('hyphens', 'auto');
    // Automatic hyphens need a known language, so without lang on the page the hyphens setting
    // would have no effect.
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    expect(await storedPage(page)).toEqual({ paper: 'white', lineSpacing: 'loose', margins: 'wide', justify: true });
    // The reading settings keep exactly their own record.
    expect(JSON.parse((await storedValue(page, 'settings/reading')) ?? 'null')).toEqual({
      nightMode: false,
      size: 21,
      family: 'Montserrat Regular',
    });
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-popover')).toHaveCount(0);
    await page.screenshot({ path: 'test-results/shots/page-loose-wide-justified-1280.png' });

    await page.reload();
    await page.getByRole('button', { name: 'Close ad' }).click();
    const again = topPage(page);
    const textAgain = again.locator('.chapter-text p').first();
    await expect(textAgain).toHaveCSS('line-height', '46.2px');
    await expect(again.locator('.chapter-text')).toHaveCSS('padding-left', '40px');
    await expect(textAgain).toHaveCSS('text-align', 'justify');
    const reopened = await openPopover(page, again);
    await expect(choice(reopened, 'Line spacing', 'Loose')).toBeChecked();
    await expect(choice(reopened, 'Margins', 'Wide')).toBeChecked();
    await expect(reopened.getByRole('switch', { name: 'Justify' })).toBeChecked();

    // Turning justify off again goes back to the text's own alignment.
    await reopened.getByRole('switch', { name: 'Justify' }).click();
    await expect(textAgain).toHaveCSS('text-align', 'start');
    await expect(textAgain).toHaveCSS('hyphens', 'manual');
  });

  for (const viewport of [
    { width: 844, height: 390 },
    { width: 320, height: 568 },
  ]) {
    test(`every control of the popover can be reached and used at ${viewport.width}x${viewport.height}`, async ({ page }) => {
      await page.setViewportSize(viewport);
      const screen = await openChapter(page, CHAPTER);
      const popover = await openPopover(page, screen);
      // The popover has to lie wholly inside the viewport: at 844 x 390 its top is at 0 or below
      // and its bottom edge no lower than 390. Controls that don't fit are scrolled into view
      // further down.
      const box = (await page.locator('ion-popover .popover-content').boundingBox())!;
      expect(box.y).toBeGreaterThanOrEqual(0);
      expect(box.y + box.height).toBeLessThanOrEqual(viewport.height);
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width).toBeLessThanOrEqual(viewport.width);
      await page.screenshot({ path: `test-results/shots/popover-top-${viewport.width}x${viewport.height}.png` });

      const lastFont = popover.getByRole('radio', { name: 'Atkinson Hyperlegible' });
      await lastFont.scrollIntoViewIfNeeded();
      // A ratio of 1 asks for the whole control in view, not just an edge of it.
      await expect(lastFont).toBeInViewport({ ratio: 1 });
      await lastFont.click();
      await expect(lastFont).toBeChecked();
      await expect(screen.locator('.chapter-text p').first()).toHaveCSS('font-family', '"Atkinson Hyperlegible"');

      const justify = popover.getByRole('switch', { name: 'Justify' });
      await justify.scrollIntoViewIfNeeded();
      await expect(justify).toBeInViewport({ ratio: 1 });
      await justify.click();
      await expect(justify).toBeChecked();
      await expect(screen.locator('.chapter-text p').first()).toHaveCSS('text-align', 'justify');
      await page.screenshot({ path: `test-results/shots/popover-bottom-${viewport.width}x${viewport.height}.png` });
    });
  }

  test('a stored page style that is corrupt or of the wrong shape reads as the defaults, and is kept until a change', async ({ page }) => {
    // Six openings of the chapter, one for each stored value.
    test.setTimeout(60_000);
    // A cut-off text, values that parse but aren't a style record, an unknown paper, and a record
    // whose margins are valid beside a bad justify. The last one still expects margins of 16 px,
    // not the 40 px of Wide, so one bad member discards the others.
    for (const [i, stored] of ['{"paper":"sepi', '[1,2]', '42', 'null', '{"paper":"blue"}', '{"justify":"yes","margins":"wide"}'].entries()) {
      await test.step(stored, async () => {
        // The first pass has no page of the app open yet, so there is no localStorage of the app
        // to write to directly. Later passes can set it in the open page before the chapter is
        // opened again.
        if (i === 0) {
          await seedStorage(page, { 'settings/page': stored });
        } else {
          await page.evaluate((value) => localStorage.setItem('settings/page', value), stored);
        }
        const screen = await openChapter(page, CHAPTER);
        await expect(screen.locator('.chapter-text p').first()).toHaveCSS('line-height', '33.6px');
        await expect(screen.locator('.chapter-text')).toHaveCSS('padding-left', '16px');
        expect((await pagePaint(screen)).background).toBe('rgb(255, 255, 255)');
        const popover = await openPopover(page, screen);
        await expect(choice(popover, 'Paper', 'White')).toBeChecked();
        await expect(choice(popover, 'Line spacing', 'Normal')).toBeChecked();
        await expect(choice(popover, 'Margins', 'Normal')).toBeChecked();
        await expect(popover.getByRole('switch', { name: 'Justify' })).not.toBeChecked();
        // Compared as raw text, since the cut-off value can't be parsed. Opening the chapter and
        // the popover must leave the stored value as it was.
        expect(await storedValue(page, 'settings/page')).toBe(stored);
      });
    }
  });

  test('a page style stored before a member existed keeps what it has and defaults the rest', async ({ page }) => {
    await seedStorage(page, { 'settings/page': '{"paper":"sepia"}' });
    const screen = await openChapter(page, CHAPTER);
    // Unlike a bad member, a missing one doesn't discard the record: paper stays sepia, while line
    // spacing falls back to 1.6 x 21 = 33.6 px.
    await expect.poll(async () => (await pagePaint(screen)).background).toBe('rgb(244, 236, 216)');
    await expect(screen.locator('.chapter-text p').first()).toHaveCSS('line-height', '33.6px');
  });
});
