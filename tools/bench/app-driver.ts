// Drives the production build the way a reader does, for the long-session
// browser test and the benchmark alike. Runs in Node, under Playwright.
import type { Locator, Page } from '@playwright/test';

/** The screen on top of the navigation stack; kept screens stay in the DOM, hidden. */
export function topScreen(page: Page): Locator {
  return page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
}

/** Waits out the page transition, so exactly one screen shows, and gives it. */
export async function settledScreen(page: Page): Promise<Locator> {
  const top = topScreen(page);
  await page.waitForFunction(
    () => document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)').length === 1,
    undefined,
    { polling: 'raf' },
  );
  return top;
}

/**
 * Counts chapter openings as the app does, to know which of them bring a
 * test interstitial: the first of a run and every third.
 */
export class Reader {
  openings = 0;

  constructor(readonly page: Page) {}

  /** Whether the opening just counted asks for an interstitial. */
  private adDue(): boolean {
    return this.openings === 1 || this.openings % 3 === 0;
  }

  /** Call after anything that opened a chapter screen; closes its interstitial when one is due. */
  async chapterOpened(title: string): Promise<Locator> {
    this.openings += 1;
    if (this.adDue()) {
      await this.page.getByRole('button', { name: 'Close ad' }).click();
      await this.page.locator('.test-ad-layer').waitFor({ state: 'detached' });
    }
    const screen = await settledScreen(this.page);
    await screen.locator('ion-title', { hasText: title }).waitFor();
    await screen.locator('.chapter-text p').first().waitFor();
    return screen;
  }

  async openFromContents(title: string): Promise<Locator> {
    const screen = await settledScreen(this.page);
    await screen.locator('ion-item', { hasText: new RegExp(`^\\s*${title}\\s*$`) }).click();
    return this.chapterOpened(title);
  }

  async next(title: string): Promise<Locator> {
    const screen = await settledScreen(this.page);
    await screen.getByRole('button', { name: 'Next chapter' }).click();
    return this.chapterOpened(title);
  }

  /** The menu's "Chapters" entry: a root navigation, which closes every screen on the stack. */
  async rootToContents(): Promise<Locator> {
    const menu = this.page.locator('ion-menu');
    if (!(await menu.isVisible())) {
      await topScreen(this.page).locator('app-menu-button ion-button').click();
    }
    await menu.locator('ion-item', { hasText: /^\s*Chapters\s*$/ }).click();
    const screen = await settledScreen(this.page);
    await screen.locator('ion-item').first().waitFor();
    return screen;
  }
}

/** Scrolls the top screen's text the way a reader does and waits for the scroll end. */
export async function scrollText(screen: Locator, fraction: number): Promise<void> {
  await screen.locator('ion-content').evaluate(async (content, to) => {
    const area = await (content as unknown as { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
    const ended = new Promise((done) => content.addEventListener('ionScrollEnd', done, { once: true }));
    area.scrollTop = Math.round((area.scrollHeight - area.clientHeight) * to);
    await ended;
  }, fraction);
}

/**
 * Chromium flags for memory figures: the script engine keeps to its
 * interpreter, whose code does not grow with use as optimised code does, so
 * two readings differ only by what the page itself holds on to.
 */
export const MEMORY_FLAGS = ['--js-flags=--no-opt --no-maglev --no-sparkplug'];

export interface MemoryFigure {
  /** JS heap in use, bytes. */
  heapUsed: number;
  /** DOM nodes alive in the page. */
  nodes: number;
}

/** Heap and DOM nodes after garbage collection, from the browser's own counters. */
export async function memoryAfterGc(page: Page): Promise<MemoryFigure> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Performance.enable');
    const read = async (): Promise<MemoryFigure> => {
      await cdp.send('HeapProfiler.collectGarbage');
      const { metrics } = await cdp.send('Performance.getMetrics');
      const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? Number.NaN;
      return { heapUsed: metric('JSHeapUsedSize'), nodes: metric('Nodes') };
    };
    // A heap snapshot collects more thoroughly than a plain collection: DOM
    // nodes of closed screens that a plain one leaves behind for a while go too.
    // Its content is not needed, only the collection it makes.
    const collected = async (): Promise<MemoryFigure> => {
      await cdp.send('HeapProfiler.enable');
      await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
      await cdp.send('HeapProfiler.disable');
      return read();
    };
    // DOM nodes are freed by a collector of their own, behind the script heap:
    // the nodes of a closed screen go a piece at a time, one piece a collection
    // a moment apart (a chapter's screens left 13 nodes a time, for half a
    // second after two readings had agreed). So collect until three readings
    // in a row, a fifth of a second apart, agree.
    let last = await collected();
    let same = 1;
    for (let pass = 0; pass < 20 && same < 3; pass++) {
      await new Promise((done) => setTimeout(done, 200));
      const now = await collected();
      same = now.nodes === last.nodes && Math.abs(now.heapUsed - last.heapUsed) < 16_384 ? same + 1 : 1;
      last = now;
    }
    return last;
  } finally {
    await cdp.detach();
  }
}

/** Waits until no notice is left on screen, so two memory figures see the same furniture. */
export async function noticesGone(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelectorAll('ion-toast').length === 0, undefined, { timeout: 8_000 });
}
