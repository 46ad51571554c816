// How long a settings change takes to give the reader their place back: from
// the popover control's new value to the text rendered again and scrolled to
// the passage that was at the top. Runs in Node, under Playwright.
import type { BrowserContext } from '@playwright/test';

import { Reader, scrollText } from './app-driver';

export interface PlaceSamples {
  /** Milliseconds from the control's event to the restored scroll. */
  ms: number[];
  /** How far the top passage moved, in lines of text, at worst. */
  worstLines: number;
}

/**
 * In the page: sends the control's event as the control itself does, and
 * stops the clock when the text block's paragraphs have been replaced. The
 * place is restored in the same step as that render, so the mutation record,
 * which is delivered after that step, marks the restored scroll.
 */
const CHANGE_TO_PLACE = `async ({ kind, value }) => {
  const popover = document.querySelector('ion-popover');
  const control = popover.querySelector(kind === 'size' ? 'ion-range' : 'ion-radio-group');
  const page = [...document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)')].pop();
  const block = page.querySelector('.chapter-text');
  const area = await page.querySelector('ion-content').getScrollElement();
  const place = () => {
    const top = area.getBoundingClientRect().top;
    const items = [...block.children];
    const index = items.findIndex((p) => p.getBoundingClientRect().bottom > top + 0.5);
    const box = items[index].getBoundingClientRect();
    return { index, above: (top - box.top) / box.height, height: box.height, line: parseFloat(getComputedStyle(items[index]).lineHeight) };
  };
  const before = place();
  const rendered = new Promise((done) => {
    const watch = new MutationObserver(() => {
      watch.disconnect();
      done(performance.now());
    });
    watch.observe(block, { childList: true });
  });
  const start = performance.now();
  control.dispatchEvent(new CustomEvent(kind === 'size' ? 'ionInput' : 'ionChange', { detail: { value }, bubbles: true }));
  const end = await rendered;
  const after = place();
  const lines = after.index === before.index ? (Math.abs(after.above - before.above) * after.height) / after.line : Infinity;
  return { ms: end - start, lines };
}`;

/** Opens the chapter, scrolls to its middle, opens the settings and makes `runs` changes of one kind. */
export async function placeKept(
  context: BrowserContext,
  origin: string,
  chapter: { id: string; chapter: string },
  kind: 'size' | 'family',
  runs: number,
): Promise<PlaceSamples> {
  const page = await context.newPage();
  await page.goto(`${origin}/chapter/${chapter.id}`);
  const screen = await new Reader(page).chapterOpened(chapter.chapter);
  // Faces loaded beforehand: the figure is the place keeping, not a font download.
  await page.evaluate(() => Promise.all([document.fonts.load('21px "Montserrat Regular"'), document.fonts.load('21px "Lora"')]));
  await scrollText(screen, 0.5);
  await screen.getByRole('button', { name: 'Reading settings' }).click();
  await page.locator('ion-popover ion-range').waitFor();
  await page.waitForTimeout(400);
  const values = kind === 'size' ? [24, 18] : ['Lora', 'Montserrat Regular'];
  const ms: number[] = [];
  let worstLines = 0;
  for (let i = 0; i < runs; i++) {
    const value = values[i % values.length];
    const result = (await page.evaluate(`(${CHANGE_TO_PLACE})(${JSON.stringify({ kind, value })})`)) as { ms: number; lines: number };
    ms.push(result.ms);
    worstLines = Math.max(worstLines, result.lines);
    await page.waitForTimeout(150);
  }
  await page.close();
  return { ms, worstLines };
}
