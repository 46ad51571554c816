import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';

import { expect, labelsCut, openChapter, seedStorage, storedValue, test, topPage } from './fixtures';

const CHAPTER = '13822';

async function storedSettings(page: Page): Promise<unknown> {
  return JSON.parse((await storedValue(page, 'settings/reading')) ?? 'null');
}

async function openPopover(page: Page, screen: Locator): Promise<Locator> {
  await screen.getByRole('button', { name: 'Reading settings' }).click();
  const popover = page.locator('ion-popover app-settings');
  await expect(popover.getByText('Reading Configurations')).toBeVisible();
  return popover;
}

test.describe('reading settings popover', () => {
  test('opens at the stored values, and night mode, size and font apply at once and survive a reload', async ({ page }) => {
    const screen = await openChapter(page, CHAPTER);
    const popover = await openPopover(page, screen);
    const text = screen.locator('.chapter-text p').first();

    const toggle = popover.getByRole('switch', { name: 'Night Mode' });
    const slider = popover.getByRole('slider', { name: 'Size' });
    await expect(toggle).not.toBeChecked();
    await expect(slider).toHaveAttribute('aria-valuenow', '21');
    await expect(slider).toHaveAttribute('aria-valuemin', '0');
    await expect(slider).toHaveAttribute('aria-valuemax', '50');
    await expect(popover.getByRole('radio', { name: 'Montserrat' })).toBeChecked();
    // Every label is drawn in the family it offers.
    const offered = [
      ['Montserrat', '"Montserrat Regular"'],
      ['Lora', 'Lora'],
      ['Merriweather', 'Merriweather'],
      ['Literata', 'Literata'],
      ['Open Sans', '"Open Sans"'],
      ['Atkinson Hyperlegible', '"Atkinson Hyperlegible"'],
    ];
    const fonts = popover.getByRole('radiogroup', { name: 'Text Font' });
    await expect(fonts.locator('ion-radio')).toHaveCount(offered.length);
    for (const [name, family] of offered) {
      await expect(fonts.locator('ion-radio', { hasText: name })).toHaveCSS('font-family', family);
    }
    const result = await new AxeBuilder({ page })
      .include('ion-popover')
      .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
      .analyze();
    expect(result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
    await page.screenshot({ path: 'test-results/shots/settings-popover-1280.png' });

    await toggle.click();
    await expect(screen.locator('ion-content')).toHaveClass(/ion-color-dark/);
    expect(await storedSettings(page)).toEqual({ nightMode: true, size: 21, family: 'Montserrat Regular' });

    await slider.focus();
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await expect(text).toHaveCSS('font-size', '23px');
    expect(await storedSettings(page)).toEqual({ nightMode: true, size: 23, family: 'Montserrat Regular' });

    await popover.getByRole('radio', { name: 'Lora' }).click();
    await expect(text).toHaveCSS('font-family', 'Lora');
    expect(await storedSettings(page)).toEqual({ nightMode: true, size: 23, family: 'Lora' });
    await page.screenshot({ path: 'test-results/shots/settings-popover-night-1280.png' });

    await page.reload();
    await page.getByRole('button', { name: 'Close ad' }).click();
    const again = topPage(page);
    await expect(again.locator('ion-content')).toHaveClass(/ion-color-dark/);
    await expect(again.locator('.chapter-text p').first()).toHaveCSS('font-size', '23px');
    await expect(again.locator('.chapter-text p').first()).toHaveCSS('font-family', 'Lora');
  });

  test('the text follows the slider while it is dragged, down to 0', async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    const screen = await openChapter(page, CHAPTER);
    const popover = await openPopover(page, screen);
    await page.screenshot({ path: 'test-results/shots/settings-popover-390.png' });

    const bar = popover.locator('ion-range');
    const knob = popover.getByRole('slider', { name: 'Size' });
    const knobBox = (await knob.boundingBox())!;
    const barBox = (await bar.locator('.range-slider').boundingBox())!;
    await page.mouse.move(knobBox.x + knobBox.width / 2, knobBox.y + knobBox.height / 2);
    await page.mouse.down();
    await page.mouse.move(barBox.x + barBox.width * 0.8, knobBox.y + knobBox.height / 2, { steps: 8 });
    // Still held: the size already follows the knob.
    await expect.poll(async () => ((await storedSettings(page)) as { size: number }).size).toBeGreaterThan(30);
    const held = ((await storedSettings(page)) as { size: number }).size;
    await expect(screen.locator('.chapter-text p').first()).toHaveCSS('font-size', `${held}px`);

    await page.mouse.move(barBox.x - 20, knobBox.y + knobBox.height / 2, { steps: 8 });
    await page.mouse.up();
    await expect.poll(async () => ((await storedSettings(page)) as { size: number }).size).toBe(0);
    await expect(screen.locator('.chapter-text p').first()).toHaveCSS('font-size', '0px');
  });

  for (const width of [320, 390, 1280]) {
    test(`every label shows whole at ${width} px, the size at the top of the slider`, async ({ page }) => {
      await page.setViewportSize({ width, height: 800 });
      await seedStorage(page, { 'settings/reading': '{"nightMode":false,"size":50,"family":"Montserrat Regular"}' });
      const screen = await openChapter(page, CHAPTER);
      const popover = await openPopover(page, screen);
      await expect(page.locator('ion-popover .popover-content')).toHaveCSS('opacity', '1');
      await expect(popover.getByRole('slider', { name: 'Size' })).toHaveAttribute('aria-valuenow', '50');
      // Each label's text against the box it is drawn in, and that box against the popover's.
      const cut = await labelsCut(popover);
      expect(cut.count).toBeGreaterThan(20);
      expect(cut.found).toEqual([]);
      await popover.locator('app-reopen-place-switch').scrollIntoViewIfNeeded();
      await page.screenshot({ path: `test-results/shots/settings-labels-${width}.png` });
    });
  }

  test('closed by Escape or by a tap beside it, the popover gives the keyboard back to the text, so Space moves the text', async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    const screen = await openChapter(page, CHAPTER);
    const scrollTop = () => screen.locator('ion-content').evaluate(async (c) => (await (c as unknown as { getScrollElement(): Promise<HTMLElement> }).getScrollElement()).scrollTop);
    const textHasFocus = () => screen.locator('ion-content').evaluate((c) => c.shadowRoot?.activeElement?.classList.contains('inner-scroll') ?? false);

    await openPopover(page, screen);
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-popover')).toHaveCount(0);
    await expect.poll(textHasFocus).toBe(true);
    const before = await scrollTop();
    await page.keyboard.press('Space');
    await expect.poll(scrollTop).toBeGreaterThan(before + 100);
    await expect(page.locator('ion-popover')).toHaveCount(0);

    // A tap on the backdrop closes it too; in pages, Space turns the page.
    await openPopover(page, screen);
    await page.locator('ion-popover').getByRole('radio', { name: 'Pages' }).click();
    await expect(screen.locator('app-page-number')).toHaveText(/^Page \d+ of \d+$/);
    await page.mouse.click(20, 600);
    await expect(page.locator('ion-popover')).toHaveCount(0);
    await expect.poll(textHasFocus).toBe(true);
    const shown = (await screen.locator('app-page-number').textContent()) ?? '';
    await page.keyboard.press('Space');
    await expect(screen.locator('app-page-number')).not.toHaveText(shown);
    await expect(page.locator('ion-popover')).toHaveCount(0);
  });

  test('a stored family that is not offered selects no entry and still applies', async ({ page }) => {
    await seedStorage(page, { 'settings/reading': '{"nightMode":false,"size":21,"family":"Georgia"}' });
    const screen = await openChapter(page, CHAPTER);
    await expect(screen.locator('.chapter-text p').first()).toHaveCSS('font-family', 'Georgia');
    const popover = await openPopover(page, screen);
    const fonts = popover.getByRole('radiogroup', { name: 'Text Font' });
    await expect(fonts.getByRole('radio')).toHaveCount(6);
    for (const radio of await fonts.getByRole('radio').all()) {
      await expect(radio).not.toBeChecked();
    }
  });
});
