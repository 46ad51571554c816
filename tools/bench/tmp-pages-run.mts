/*
 * Serves the built app and a bare page of its longest chapter from one local server, then measures
 * both in a single Chromium and prints medians. Page turns come first unless --relayout is given;
 * the relayout and size-change measurements run either way, one after another.
 */
import { createServer, type RequestListener } from 'node:http';
import { readdirSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { appRequestHandler } from '../serve.mjs';
import { BOOK_DATA } from '../../src/app/book/book.data';
import { placeKept } from './reading-place';
import { withoutInlineStyles } from '../../src/app/book/render-content';
import { barePagesPage, pageTurnFigures, pagesRelayout } from './page-turns';
const dist = 'dist/bench/browser';
const chapters = BOOK_DATA.book.chapters;
/**
 * Length counts the markup in the content too. On a tie the earlier chapter stays: lengths 5, 9, 9
 * pick the second.
 */
const largest = chapters.reduce((a, b) => (b.content.length > a.content.length ? b : a));
const woff2 = readdirSync(`${dist}/media`).find((f) => /^montserrat-latin-400-normal-.*\.woff2$/.test(f));
const face = `@font-face{font-family:"Montserrat Regular";src:url(/media/${woff2}) format("woff2")}`;
const handler = (appRequestHandler as (d: string, e: unknown, o?: unknown) => RequestListener)(dist, { '/__bench/pages': { type: 'text/html; charset=utf-8', body: barePagesPage(withoutInlineStyles(largest.content), face) } }, { compress: false });
const server = createServer(handler);
// Waits for the listen callback, so the port accepts connections before the first page load.
await new Promise<void>((r) => server.listen(4414, '127.0.0.1', () => r()));
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu'] });
/**
 * Sorts a copy, so the samples keep their measured order for the later print. An even count takes
 * the upper middle: 4, 1, 3, 2 gives index 2, which is 3.
 */
const med = (a: number[]) => [...a].sort((x, y) => x - y)[Math.floor(a.length / 2)];
try {
  if (!process.argv.includes('--relayout')) {
    const t = await pageTurnFigures(browser, 'http://127.0.0.1:4414', largest, 18);
    console.log('turn app', med(t.app).toFixed(2), 'bare', med(t.bare).toFixed(2), 'ratio', (med(t.app) / med(t.bare)).toFixed(2), 'pages', t.pages);
  }
  const r = await pagesRelayout(browser, 'http://127.0.0.1:4414', largest, 18);
  console.log('relayout', med(r.ms).toFixed(2), 'lost', r.lost, JSON.stringify(r.ms.map((x) => +x.toFixed(1))));
  const c = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
  await c.addInitScript('window.__name = (target) => target;');
  const k = await placeKept(c, 'http://127.0.0.1:4414', largest, 'size', 18);
  await c.close();
  console.log('scroll size change', med(k.ms).toFixed(2));
} finally {
  await browser.close();
  server.close();
}
