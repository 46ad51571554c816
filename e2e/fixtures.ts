import AxeBuilder from '@axe-core/playwright';
import { test as base, expect, type Locator, type Page } from '@playwright/test';

/** The screen on top of the navigation stack; kept screens stay in the DOM, hidden. */
export function topPage(page: Page): Locator {
  return page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
}

/** The back action, up one screen: over once the one screen left showing is the one titled `title`. */
export async function backTo(page: Page, title: string): Promise<Locator> {
  await page.goBack();
  await page.waitForFunction(
    (wanted) => {
      const shown = document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
      return shown.length === 1 && shown[0].querySelector('ion-title')?.textContent?.trim() === wanted;
    },
    title,
    { polling: 'raf' },
  );
  return topPage(page);
}

/** Keeps the app's entry script back until `release()`, so the page shows only what its HTML draws. */
export async function holdTheApp(page: Page): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((done) => (release = done));
  await page.route(/\/main-[A-Z0-9]+\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

/** Puts values in the app's store before any of the app's code runs. */
export async function seedStorage(page: Page, entries: Record<string, string>): Promise<void> {
  await page.addInitScript((values) => {
    // Only on the first load of the test: a reload must see what the app wrote.
    if (sessionStorage.getItem('__seeded') === null) {
      for (const [key, value] of Object.entries(values)) {
        localStorage.setItem(key, value);
      }
      sessionStorage.setItem('__seeded', '1');
    }
  }, entries);
}

/** Opens a chapter address and closes the interstitial that the first opening of a run asks for. */
export async function openChapter(page: Page, id: string): Promise<Locator> {
  await page.goto(`/chapter/${id}`);
  await page.getByRole('button', { name: 'Close ad' }).click();
  const screen = topPage(page);
  await expect(screen.locator('.chapter-text p').first()).toBeVisible();
  return screen;
}

/** WCAG 2.1 A and AA rules, contrast included, over the screen on top of the stack. */
export async function expectAccessible(page: Page): Promise<void> {
  const result = await new AxeBuilder({ page })
    .include('ion-router-outlet > .ion-page:not(.ion-page-hidden)')
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .analyze();
  expect(result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
}

/** The `color` attribute of each row: 'light' marks a shaded row. */
export async function shading(rows: Locator): Promise<(string | null)[]> {
  return rows.evaluateAll((items) => items.map((item) => item.getAttribute('color')));
}

/**
 * Keeps a record of every notice the app puts up from the page's first script
 * on, one that closes at once included, with the step the test was at when it
 * came (see `noticeStep`). Notices go up in the order they are asked for, so a
 * test that expects none can ask for one it knows will come: any notice asked
 * for before it, however late to show, is on the record by the time it shows.
 */
export async function recordNotices(page: Page): Promise<() => Promise<{ message: string; step: string }[]>> {
  await page.addInitScript(() => {
    const w = window as unknown as { __notices: { message: string; step: string }[]; __noticeStep: string };
    w.__notices = [];
    w.__noticeStep = '';
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of Array.from(change.addedNodes)) {
          if (node instanceof HTMLElement && node.localName === 'ion-toast') {
            w.__notices.push({ message: String((node as HTMLIonToastElement).message ?? ''), step: w.__noticeStep });
          }
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => (window as unknown as { __notices: { message: string; step: string }[] }).__notices);
}

/** Names the step the test is at, for the notices `recordNotices` keeps. */
export async function noticeStep(page: Page, step: string): Promise<void> {
  await page.evaluate((name) => ((window as unknown as { __noticeStep: string }).__noticeStep = name), step);
}

export async function storedValue(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(k), key);
}

interface WorkerManifest {
  assetGroups: { name: string; installMode: 'prefetch' | 'lazy'; urls: string[] }[];
}

/**
 * Waits until the service worker holds every file it is told to fetch ahead:
 * the app shell, each lazy screen, the fonts and the icons. Until then,
 * going offline would test the timing, not the app.
 */
export async function waitForOfflineCopy(page: Page): Promise<string[]> {
  const manifest = (await (await page.request.get('/ngsw.json')).json()) as WorkerManifest;
  const wanted = manifest.assetGroups.filter((group) => group.installMode === 'prefetch').flatMap((group) => group.urls);
  expect(wanted).toContain('/index.html');
  expect(wanted.some((url) => url.startsWith('/media/') && url.endsWith('.woff2'))).toBe(true);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await expect
    .poll(
      () =>
        page.evaluate(async (urls) => {
          const cached = new Set<string>();
          for (const name of await caches.keys()) {
            for (const request of await (await caches.open(name)).keys()) {
              cached.add(new URL(request.url).pathname);
            }
          }
          return urls.filter((url) => !cached.has(url)).length;
        }, wanted),
      { timeout: 40_000, message: 'files still missing from the offline copy' },
    )
    .toBe(0);
  return wanted;
}

/**
 * Every test fails on an uncaught page error or a console error, so a screen
 * that quietly breaks does not pass; and on Angular's NG0912 warning (a
 * control of the kit defined twice), which only a development build prints
 * (see dev-build.spec.ts).
 */
export const test = base.extend<{ pageErrors: string[] }>({
  pageErrors: [
    async ({ page }, use) => {
      const errors: string[] = [];
      page.on('pageerror', (err) => errors.push(`pageerror: ${err.message}`));
      page.on('console', (msg) => {
        if (msg.type() === 'error') {
          errors.push(`console.error: ${msg.text()}`);
        } else if (msg.text().includes('NG0912')) {
          errors.push(`console.${msg.type()}: ${msg.text()}`);
        }
      });
      await use(errors);
      expect(errors, 'page errors and console errors').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

/** Until nothing on the page is moving: overlays and notices slide in inside the kit's shadow roots too. */
export async function untilStill(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const roots: DocumentOrShadowRoot[] = [document];
    for (const element of Array.from(document.querySelectorAll('*'))) if (element.shadowRoot) roots.push(element.shadowRoot);
    return roots.every((root) => root.getAnimations().every((animation) => animation.playState !== 'running'));
  });
}

/**
 * Every label of the reading settings whose text runs past the box it is
 * drawn in, or whose box runs past the popover, and how many labels there are.
 */
export async function labelsCut(popover: Locator): Promise<{ found: string[]; count: number }> {
  return popover.evaluate((settings) => {
    const frame = settings.getBoundingClientRect();
    const found: string[] = [];
    const labels = [
      ...Array.from(settings.querySelectorAll('ion-toggle, ion-radio, ion-range'), (control) => control.shadowRoot?.querySelector('[part~="label"]') as HTMLElement | null),
      ...Array.from(settings.querySelectorAll<HTMLElement>('h2, ion-label p')),
    ];
    for (const label of labels) {
      if (!label) continue;
      const host = (label.getRootNode() as ShadowRoot).host ?? label;
      const name = (host.textContent || host.getAttribute('label') || '').trim();
      const text = document.createRange();
      // A label's text is the host's, slotted into the label box; a named range draws its own.
      text.selectNodeContents(host.shadowRoot && host.tagName !== 'ION-RANGE' ? host : label);
      const box = label.getBoundingClientRect();
      const drawn = text.getBoundingClientRect();
      if (label.scrollWidth > label.clientWidth + 0.5 || drawn.right > box.right + 0.5 || box.left < frame.left - 0.5 || box.right > frame.right + 0.5) {
        found.push(`${name}: text ${Math.round(drawn.right)} / box ${Math.round(box.right)} / popover ${Math.round(frame.right)}`);
      }
    }
    return { found, count: labels.length };
  });
}
