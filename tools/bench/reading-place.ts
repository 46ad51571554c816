// How long a settings change takes to give the reader their place back: from
// the popover control's new value to the text rendered again and scrolled to
// the passage that was at the top. Runs in Node, under Playwright.
import type { BrowserContext } from '@playwright/test';

import { Reader, scrollText } from './app-driver';

export interface PlaceSamples {
  /** Milliseconds from the control's event to the restored scroll. */
  ms: number[];
  /** Milliseconds from the control's event to the end of the first frame drawn after the restored scroll. */
  painted: number[];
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
  let end = 0;
  const watch = new MutationObserver(() => {
    watch.disconnect();
    end = performance.now();
  });
  watch.observe(block, { childList: true });
  const start = performance.now();
  control.dispatchEvent(new CustomEvent(kind === 'size' ? 'ionInput' : 'ionChange', { detail: { value }, bubbles: true }));
  // A task queued from the frame's animation callbacks runs once that frame is drawn.
  const painted = await new Promise((done) => {
    const look = () => (end ? setTimeout(() => done(performance.now())) : requestAnimationFrame(look));
    requestAnimationFrame(look);
  });
  const after = place();
  const lines = after.index === before.index ? (Math.abs(after.above - before.above) * after.height) / after.line : Infinity;
  return { ms: end - start, painted: painted - start, lines };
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
  const painted: number[] = [];
  let worstLines = 0;
  for (let i = 0; i < runs; i++) {
    const value = values[i % values.length];
    const result = (await page.evaluate(`(${CHANGE_TO_PLACE})(${JSON.stringify({ kind, value })})`)) as { ms: number; painted: number; lines: number };
    ms.push(result.ms);
    painted.push(result.painted);
    worstLines = Math.max(worstLines, result.lines);
    await page.waitForTimeout(150);
  }
  await page.close();
  return { ms, painted, worstLines };
}

/**
 * The bare page for a size change while scrolling: the chapter's text in a
 * scrolling block of the app's size, font and line height, whose
 * `window.resizeText` sets a new size and scrolls back to the paragraph at
 * the top, the least a scrolled text can do to keep the place.
 */
export function bareScrollPage(html: string, face: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>Scroll</title>
<style>${face}body{margin:0;font-family:"Montserrat Regular",sans-serif}
#area{position:absolute;top:80px;left:0;right:0;bottom:0;overflow-y:auto}
#text{padding:16px 16px 88px;font-size:21px;line-height:1.6}</style>
</head><body><div id="area"><div id="text"></div></div>
<script>
const area = document.getElementById('area');
const text = document.getElementById('text');
text.innerHTML = ${JSON.stringify(html)};
area.scrollTop = (area.scrollHeight - area.clientHeight) / 2;
window.resizeText = (size) => {
  const top = area.getBoundingClientRect().top;
  const items = text.children;
  let low = 0;
  let high = items.length - 1;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (items[mid].getBoundingClientRect().bottom > top) high = mid;
    else low = mid + 1;
  }
  const box = items[low].getBoundingClientRect();
  const above = (top - box.top) / box.height;
  text.style.fontSize = size + 'px';
  const now = items[low].getBoundingClientRect();
  area.scrollTop += now.top - top + above * now.height;
};
</script></body></html>`;
}

/** Size changes in the bare scrolling page, each to the end of the first frame after it. */
export async function bareScrollRelayout(context: BrowserContext, origin: string, runs: number): Promise<number[]> {
  const page = await context.newPage();
  await page.goto(`${origin}/__bench/scroll`);
  await page.evaluate(() => Promise.all([document.fonts.load('21px "Montserrat Regular"'), document.fonts.load('24px "Montserrat Regular"')]).then(() => undefined));
  await page.waitForTimeout(300);
  const ms: number[] = [];
  for (let i = 0; i < runs; i++) {
    ms.push(
      (await page.evaluate((value) => {
        const start = performance.now();
        (window as unknown as { resizeText(v: number): void }).resizeText(value);
        return new Promise<number>((done) => requestAnimationFrame(() => setTimeout(() => done(performance.now() - start))));
      }, i % 2 === 0 ? 24 : 18)) as number,
    );
    await page.waitForTimeout(150);
  }
  await page.close();
  return ms;
}
