import { resolve } from 'node:path';

import { bundleForBrowser } from '../tools/browser-bundle';

import { expect, test } from './fixtures';

// The reader store is driven directly in the page, on the app's own origin and
// its real localStorage, so the fault paths do not wait on any screen.
let harness = '';

test.beforeAll(async () => {
  harness = await bundleForBrowser(`
        import '@angular/compiler';
        import { Injector } from '@angular/core';
        import { BOOK } from '../src/app/book/book.token';
        import { AdmobService } from '../src/app/services/admob.service';
        import { BookService } from '../src/app/services/book.service';
        import { KEY_VALUE_STORE } from '../src/app/services/platform/key-value-store';
        import { defaultKeyValueStore } from '../src/app/store';
        import { ReaderService } from '../src/app/services/reader.service';
        import { fixtureBook } from '../src/testing/fixture-book';
        const book = fixtureBook();
        window.storeHarness = {
          book,
          reader: Injector.create({
            providers: [
              { provide: ReaderService },
              { provide: BookService },
              { provide: AdmobService, useValue: { showInterstitial: () => Promise.resolve() } },
              { provide: KEY_VALUE_STORE, useFactory: defaultKeyValueStore },
              { provide: BOOK, useValue: book },
            ],
          }).get(ReaderService),
        };
      `, resolve('e2e'));
});

test('a full localStorage refuses new bookmarks and summaries without losing the lists or throwing', async ({ page }) => {
  const warnings: string[] = [];
  page.on('console', (msg) => {
    if (msg.type() === 'warning') warnings.push(msg.text());
  });
  await page.route('**/store-harness', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>store</title><script src="/store-harness.js"></script>' }),
  );
  await page.route('**/store-harness.js', (route) => route.fulfill({ contentType: 'text/javascript', body: harness }));
  await page.goto('/store-harness');

  const outcome = await page.evaluate(() => {
    type Harness = {
      book: { book: { chapters: { id: string }[] } };
      reader: {
        addBookmark(b: { chapter: unknown; note: string }): void;
        addSummaryToChapter(id: number, s: { summary: string; highlight: string; time: number }): void;
        bookmarks: { note: string }[];
        getChapterSummary(id: number): { summary: string }[];
      };
    };
    const { book, reader } = (window as unknown as { storeHarness: Harness }).storeHarness;
    const [first, second] = book.book.chapters;
    reader.addBookmark({ chapter: first, note: 'before the store filled up' });
    reader.addSummaryToChapter(13821, { summary: 'kept', highlight: 'A preface', time: 1 });
    const before = [localStorage.getItem('bookmarks/chapters'), localStorage.getItem('highlights/chapter/13821')];

    // Fill to the last character the quota allows.
    let chunk = 1 << 20;
    let filler = 0;
    while (chunk >= 1) {
      try {
        localStorage.setItem(`filler/${filler}`, 'x'.repeat(chunk));
        filler += 1;
      } catch {
        chunk = Math.floor(chunk / 2);
      }
    }

    let thrown: string | null = null;
    try {
      reader.addBookmark({ chapter: second, note: 'after' });
      reader.addSummaryToChapter(13821, { summary: 'refused', highlight: 'short', time: 2 });
    } catch (err) {
      thrown = String(err);
    }
    return {
      filler,
      thrown,
      unchanged: [localStorage.getItem('bookmarks/chapters'), localStorage.getItem('highlights/chapter/13821')].every((text, i) => text === before[i]),
      notes: reader.bookmarks.map((b) => b.note),
      summaries: reader.getChapterSummary(13821).map((s) => s.summary),
    };
  });

  expect(outcome.filler).toBeGreaterThan(1);
  expect(outcome.thrown).toBeNull();
  expect(outcome.unchanged).toBe(true);
  expect(outcome.notes).toEqual(['before the store filled up']);
  expect(outcome.summaries).toEqual(['kept']);
  expect(warnings.filter((w) => w.includes('refused'))).toEqual([
    expect.stringContaining('"bookmarks/chapters"'),
    expect.stringContaining('"highlights/chapter/13821"'),
  ]);
});
