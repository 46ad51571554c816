// A sync of a long reading: 10,000 summaries over 171 chapters and their
// progress, on a page in Chromium with its real localStorage, against a
// local WebDAV server holding another device's file of the same size, both
// changed since their last sync (see `readings`). The engine is
// the app's own, bundled into a bare page served by that server, so the
// page and the folder share an origin. Prints figures; asserts nothing.
//
//   npx tsx tools/bench/sync.ts [--runs 5] [--port 0]
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { type Browser, chromium } from '@playwright/test';

import { mergeSync } from '../../src/app/services/sync/merge';
import { syncFileName, syncFileText } from '../../src/app/services/sync/sync-file';
import type { Summary } from '../../src/app/store';
import { bundleForBrowser } from '../browser-bundle';
import { findChromium } from '../find-chromium.mjs';
import { startWebDavTestServer } from '../sync/webdav-test-server';

const here = dirname(fileURLToPath(import.meta.url));

export const SYNCED_SUMMARIES = 10_000;
export const SYNCED_CHAPTERS = 171;
export const BOOK = { appId: 'com.example.bench', bookId: '748', chapterIds: Array.from({ length: SYNCED_CHAPTERS }, (_, i) => String(1000 + i)) };
const USER = 'bench';
const PASSWORD = 'bench password';

export interface SyncFigures {
  /** From the call to the outcome, ms per run. */
  total: number[];
  /** The longest task the page ran meanwhile (0 when none reached 50 ms), per run. */
  longest: number[];
  /** The browser's own parse of the file and one store of it, ms per run. */
  floor: number[];
  /** The file's size in characters. */
  fileChars: number;
}

type Texts = Record<string, string>;

/**
 * Two devices that agreed on 10,000 notes at their last sync, then went their
 * own ways: this one edited every eighth note, the other edited another
 * eighth, deleted an eighth and added a note to each chapter, and both
 * edited every sixteenth, which keeps both texts.
 */
export function readings(): { common: Texts; device: Texts; server: Texts } {
  const common: Texts = {};
  const device: Texts = {};
  const server: Texts = {};
  const perChapter = Math.ceil(SYNCED_SUMMARIES / SYNCED_CHAPTERS);
  const later = 1_767_100_000_000;
  let made = 0;
  BOOK.chapterIds.forEach((id, c) => {
    const agreed: Summary[] = [];
    const mine: Summary[] = [];
    const theirs: Summary[] = [];
    const agreedLog: Record<string, number> = {};
    const mineLog: Record<string, number> = {};
    const theirLog: Record<string, number> = {};
    const theirDeletions: Record<string, number> = {};
    for (let n = 0; n < perChapter && made < SYNCED_SUMMARIES; n++, made++) {
      const time = 1_767_000_000_000 + c * 100_000 + n * 10;
      const name = String(time);
      const note: Summary = { summary: `A note of the reader on passage ${n} of chapter ${id}, a sentence or two long.`, highlight: `The rain had not stopped since morning, and the lamps along the quay were lit before four (${n}).`, time };
      agreed.push(note);
      agreedLog[name] = time;
      const both = n % 16 === 5;
      mine.push(n % 8 === 1 || both ? { ...note, summary: `${note.summary} Edited here.` } : note);
      mineLog[name] = n % 8 === 1 || both ? later + n : time;
      if (n % 8 === 3) {
        theirDeletions[name] = later + n;
      } else {
        theirs.push(n % 8 === 2 || both ? { ...note, summary: `${note.summary} Edited on the other device.` } : note);
        theirLog[name] = n % 8 === 2 || both ? later + n + 1 : time;
      }
    }
    const added = 1_767_200_000_000 + c;
    theirs.push({ summary: 'New on the other device.', highlight: 'A passage.', time: added });
    theirLog[String(added)] = added;
    const key = `highlights/chapter/${id}`;
    const logKey = `changes/${key}`;
    common[key] = JSON.stringify(agreed);
    common[logKey] = JSON.stringify({ changed: agreedLog, deleted: {} });
    device[key] = JSON.stringify(mine);
    device[logKey] = JSON.stringify({ changed: mineLog, deleted: {} });
    server[key] = JSON.stringify(theirs);
    server[logKey] = JSON.stringify({ changed: theirLog, deleted: theirDeletions });
  });
  common['chapters/progress'] = JSON.stringify(BOOK.chapterIds.map((id, i) => ({ id: Number(id), progress: (i * 7) % 100 })));
  device['chapters/progress'] = JSON.stringify(BOOK.chapterIds.map((id, i) => ({ id: Number(id), progress: ((i * 7) % 100) + (i % 3) })));
  server['chapters/progress'] = JSON.stringify(BOOK.chapterIds.map((id, i) => ({ id: Number(id), progress: ((i * 7) % 100) + (i % 5) })));
  device['chapters/latest'] = BOOK.chapterIds[40];
  device['changes/chapters/latest'] = JSON.stringify({ changed: { latest: later }, deleted: {} });
  server['chapters/latest'] = BOOK.chapterIds[90];
  server['changes/chapters/latest'] = JSON.stringify({ changed: { latest: later + 5 }, deleted: {} });
  return { common, device, server };
}

export async function syncFigures(browser: Browser, runs: number, port = 0): Promise<SyncFigures> {
  const script = await bundleForBrowser(
    `
      import { LocalStorageStore } from '../../src/app/store';
      import { FetchTransport } from '../../src/app/services/sync/fetch-transport';
      import { runSync } from '../../src/app/services/sync/sync-run';
      window.benchSync = (address, user, password, book) =>
        runSync(
          { store: new LocalStorageStore(localStorage), transport: new FetchTransport(), book, now: () => Date.now(), pause: () => new Promise((done) => setTimeout(done, 0)) },
          { address, user, password },
        );
    `,
    here,
  );
  const dav = await startWebDavTestServer({
    port,
    user: USER,
    password: PASSWORD,
    pages: {
      '/bench.html': { type: 'text/html; charset=utf-8', body: '<!doctype html><title>sync bench</title><script src="/bench.js"></script>' },
      '/bench.js': { type: 'text/javascript', body: script },
    },
  });
  const { common, device, server } = readings();
  const fileText = syncFileText(BOOK, 1_767_100_000_000, server);
  // What the device kept of its last sync with this file.
  const base = JSON.stringify({ file: dav.folderUrl + syncFileName(BOOK), items: mergeSync({ device: common, server: common, base: undefined, deviceId: 'bench', now: 0 }).base });
  device['sync/base'] = base;
  device['sync/device'] = JSON.stringify({ id: 'bench' });
  const figures: SyncFigures = { total: [], longest: [], floor: [], fileChars: fileText.length };
  try {
    for (let run = 0; run < runs; run++) {
      writeFileSync(join(dav.folderPath, syncFileName(BOOK)), fileText);
      const context = await browser.newContext({ serviceWorkers: 'block' });
      const page = await context.newPage();
      page.on('pageerror', (err) => console.error('page error:', err.message));
      await page.goto(new URL('/bench.html', dav.folderUrl).href);
      const floor = await page.evaluate(
        ({ device, fileText }) => {
          // The floor first: the store has no room for the file beside the reading.
          const started = performance.now();
          JSON.parse(fileText);
          localStorage.setItem('bench/floor', fileText);
          const took = performance.now() - started;
          localStorage.removeItem('bench/floor');
          for (const [key, text] of Object.entries(device)) localStorage.setItem(key, text);
          return took;
        },
        { device, fileText },
      );
      const measured = await page.evaluate(
        async ({ address, user, password, book }) => {
          const seen: number[] = [];
          const observer = new PerformanceObserver((entries) => seen.push(...entries.getEntries().map((entry) => entry.duration)));
          observer.observe({ type: 'longtask' });
          const started = performance.now();
          const outcome = await (window as unknown as { benchSync: (...args: unknown[]) => Promise<{ ok: boolean }> }).benchSync(address, user, password, book);
          const total = performance.now() - started;
          // Long tasks are reported after they end: one more turn to hear of the last.
          await new Promise((done) => setTimeout(done, 50));
          observer.disconnect();
          return { ok: outcome.ok, total, longest: Math.max(0, ...seen) };
        },
        { address: dav.folderUrl, user: USER, password: PASSWORD, book: BOOK },
      );
      if (!measured.ok) {
        throw new Error('The benchmark sync did not succeed.');
      }
      figures.total.push(measured.total);
      figures.longest.push(measured.longest);
      figures.floor.push(floor);
      await context.close();
    }
  } finally {
    await dav.stop();
  }
  return figures;
}

const median = (samples: number[]): number => {
  const sorted = [...samples].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

async function main(): Promise<void> {
  const option = (name: string, fallback: string) => {
    const at = process.argv.indexOf(`--${name}`);
    return at >= 0 ? process.argv[at + 1] : fallback;
  };
  const runs = Number(option('runs', '5'));
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
  try {
    const f = await syncFigures(browser, runs, Number(option('port', '0')));
    const ms = (v: number) => `${v.toFixed(0)} ms`;
    console.log(`sync of ${SYNCED_SUMMARIES.toLocaleString('en')} summaries and ${SYNCED_CHAPTERS} chapters of progress (file ${(f.fileChars / 1e6).toFixed(2)} M chars), ${runs} runs, Chromium ${browser.version()}`);
    console.log(`  total, call to outcome:   median ${ms(median(f.total))}   (runs: ${f.total.map(ms).join(', ')})   goal < 2000 ms`);
    console.log(`  longest task on the page: median ${ms(median(f.longest))}   (runs: ${f.longest.map(ms).join(', ')})   goal <= 200 ms`);
    console.log(`  baseline, the browser's own parse and one store of the file: median ${ms(median(f.floor))}`);
  } finally {
    await browser.close();
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  main().catch((err: unknown) => {
    console.error(err);
    process.exitCode = 1;
  });
}
