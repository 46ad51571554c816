import { writeFileSync } from 'node:fs';

import type { Page } from '@playwright/test';
import pixelmatch from 'pixelmatch';
import { PNG } from 'pngjs';

import { expect, holdTheApp, test, topPage } from './fixtures';

const shot = async (page: Page) => PNG.sync.read(await page.screenshot({ animations: 'disabled', caret: 'hide' }));

const screens = [
  { name: 'the contents', path: '/chapters', ad: false, ready: (page: Page) => expect(topPage(page).locator('ion-item')).toHaveCount(17) },
  {
    name: 'a chapter',
    path: '/chapter/13822',
    // The first chapter opened in a run shows the test interstitial.
    ad: true,
    ready: async (page: Page) => {
      await expect(topPage(page).locator('.chapter-text p').first()).toBeVisible();
      await expect(topPage(page).getByRole('button', { name: 'Next chapter' })).toBeVisible();
    },
  },
];

for (const size of [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
]) {
  for (const screen of screens) {
    test(`${screen.name} drawn from its page looks as the app draws it, at ${size.width}×${size.height}`, async ({ page }, testInfo) => {
      await page.setViewportSize(size);
      const release = await holdTheApp(page);
      await page.goto(screen.path, { waitUntil: 'commit' });
      await expect(page.locator('#first-paint')).toBeVisible();
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      const drawn = await shot(page);

      release();
      await expect(page.locator('#first-paint')).toHaveCount(0);
      if (screen.ad) await page.getByRole('button', { name: 'Close ad' }).click();
      await screen.ready(page);
      // Nothing keeps the focus the closed interstitial gave back: the live screen as a reader first sees it.
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      const live = await shot(page);

      const diff = new PNG({ width: size.width, height: size.height });
      // The default threshold, anti-aliased pixels not counted: a glyph's edge may fall a little differently.
      const differing = pixelmatch(drawn.data, live.data, diff.data, size.width, size.height, { threshold: 0.1, includeAA: false });
      const share = differing / (size.width * size.height);
      for (const [label, png] of [
        ['drawn', drawn],
        ['live', live],
        ['diff', diff],
      ] as const) {
        const file = testInfo.outputPath(`${label}.png`);
        writeFileSync(file, PNG.sync.write(png));
        await testInfo.attach(label, { path: file, contentType: 'image/png' });
      }
      expect(share, `${differing} pixels differ`).toBeLessThanOrEqual(0.01);
    });
  }
}
