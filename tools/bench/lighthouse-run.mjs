// One Lighthouse 12 run, its default mobile settings (simulated slow 4G and a
// slowed CPU), in a Chromium started here; prints the figures as JSON. A plain
// Node script: Lighthouse sends its own functions into the page as source text,
// which must stay as Lighthouse wrote them.
//
//   node tools/bench/lighthouse-run.mjs <url> [debugging port, else one at random]
import { chromium } from '@playwright/test';
import lighthouse from 'lighthouse';

import { findChromium } from '../find-chromium.mjs';

const url = process.argv[2];
const port = Number(process.argv[3]) || 9300 + Math.floor(Math.random() * 600);
const browser = await chromium.launch({ executablePath: findChromium(), args: [`--remote-debugging-port=${port}`, '--disable-gpu'] });
try {
  const result = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance', 'accessibility', 'best-practices', 'seo'] });
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
  const { lhr } = result;
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
  const score = (id) => Math.round((lhr.categories[id]?.score ?? Number.NaN) * 100);
  const value = (id) => lhr.audits[id]?.numericValue ?? Number.NaN;
  const others = ['accessibility', 'best-practices', 'seo'].flatMap((c) => lhr.categories[c]?.auditRefs.map((r) => r.id) ?? []);
  const failing = others.filter((id) => {
    const audit = lhr.audits[id];
    return audit && audit.score !== null && audit.score < 1 && audit.scoreDisplayMode !== 'informative';
  });
  console.log(
    JSON.stringify({
      performance: score('performance'),
      accessibility: score('accessibility'),
      bestPractices: score('best-practices'),
      seo: score('seo'),
      fcp: value('first-contentful-paint'),
      lcp: value('largest-contentful-paint'),
      tbt: value('total-blocking-time'),
      speedIndex: value('speed-index'),
      failing,
    }),
  );
} finally {
  await browser.close();
}
