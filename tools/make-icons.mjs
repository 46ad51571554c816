// Renders the app icon (src/assets/icon/icon.svg) to the PNG sizes that web
// manifests, home screens and browsers ask for, in the Chromium the tests use.
// Usage: node tools/make-icons.mjs
import { chromium } from '@playwright/test';
import { readFileSync } from 'node:fs';

import { findChromium } from './find-chromium.mjs';

const SOURCE = 'src/assets/icon/icon.svg';
const OUT = 'src/assets/icon';
const SIZES = [48, 72, 96, 128, 144, 192, 256, 384, 512];

const svg = readFileSync(SOURCE, 'utf8');
const browser = await chromium.launch({ executablePath: findChromium() });
try {
  const page = await browser.newPage();
  const render = async (size, file, inset = 0) => {
    await page.setViewportSize({ width: size, height: size });
    const pad = Math.round(size * inset);
    await page.setContent(
      `<html><body style="margin:0;background:${inset ? '#3171e0' : 'transparent'}">` +
        `<div style="padding:${pad}px;width:${size - 2 * pad}px;height:${size - 2 * pad}px">${svg.replace('<svg ', '<svg width="100%" height="100%" ')}</div></body></html>`,
    );
    await page.screenshot({ path: `${OUT}/${file}`, omitBackground: !inset });
    console.log(`${OUT}/${file}`);
  };
  for (const size of SIZES) {
    await render(size, `icon-${size}.png`);
  }
  // Maskable icons keep their picture inside the safe zone (the middle 80 %).
  await render(512, 'maskable-512.png', 0.1);
  await render(192, 'maskable-192.png', 0.1);
  await render(180, 'apple-touch-icon.png');
  await render(32, 'favicon.png');
} finally {
  await browser.close();
}
