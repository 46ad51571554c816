// Figures for the marks drawn over the chapter text and the excerpts under
// search results: the app's own units bundled into a bare page, timed inside it.
// App modules name their texts through $localize; outside a build it must exist first.
import '@angular/localize/init';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

import type { Browser, Page } from '@playwright/test';

import type { BookData, Chapter } from '../../src/app/book/book.model';
import { bundleForBrowser } from '../browser-bundle';

const here = dirname(fileURLToPath(import.meta.url));

export interface MarkSamples {
  figure: string;
  measured: number[];
  baseline: number[];
  goalMs: number | null;
  note?: string;
}

async function harnessScript(): Promise<string> {
  return bundleForBrowser(
    `
        import '@angular/compiler';
        import { Injector } from '@angular/core';
        import { BOOK } from '../../src/app/book/book.token';
        import { renderContent, withoutInlineStyles } from '../../src/app/book/render-content';
        import { BookService } from '../../src/app/services/book.service';
        import { excerptAround } from '../../src/app/search/search-text';
        import { ChapterMarks } from '../../src/app/pages/chapter/chapter-marks';
        const serviceFor = (book) => Injector.create({ providers: [{ provide: BookService }, { provide: BOOK, useValue: book }] }).get(BookService);
        window.marksHarness = { serviceFor, excerptAround, ChapterMarks, renderContent, withoutInlineStyles };
      `,
    here,
  );
}

interface Harness {
  serviceFor(book: unknown): { search(q: string): Chapter[]; plainText(c: Chapter): string };
  excerptAround(text: string, query: string): { before: string; match: string; after: string } | undefined;
  ChapterMarks: new () => {
    showNotes(notes: unknown[]): void;
    rendered(root: HTMLElement): void;
    find(query: string): unknown;
    clear(): void;
  };
  renderContent(target: HTMLElement, html: string): void;
  withoutInlineStyles(html: string): string;
}

/** One change of the bar: the search, an excerpt per result, and the list drawn with them; beside the list of titles alone. */
async function searchWithExcerpts(page: Page, book: BookData, runs: number, queries: readonly string[]): Promise<{ measured: number[]; baseline: number[] }> {
  return page.evaluate(
    ({ book, runs, queries }) => {
      const h = (window as unknown as { marksHarness: Harness }).marksHarness;
      const list = document.getElementById('results') as HTMLElement;
      const service = h.serviceFor(book);
      const row = (c: Chapter, query: string | undefined) => {
        const item = document.createElement('li');
        item.append(Object.assign(document.createElement('span'), { textContent: c.chapter }));
        const excerpt = query === undefined ? undefined : h.excerptAround(service.plainText(c), query);
        if (excerpt) {
          const p = document.createElement('p');
          p.append(excerpt.before, Object.assign(document.createElement('mark'), { textContent: excerpt.match }), excerpt.after);
          item.append(p);
        }
        return item;
      };
      // The first search of a run works out every chapter's plain text; that is timed by the search figures.
      service.search('');
      const measured: number[] = [];
      const baseline: number[] = [];
      for (let run = 0; run < runs; run++) {
        for (const query of queries) {
          let start = performance.now();
          list.replaceChildren(...service.search(query).map((c) => row(c, query)));
          void list.offsetHeight;
          measured.push(performance.now() - start);
          start = performance.now();
          list.replaceChildren(...service.search(query).map((c) => row(c, undefined)));
          void list.offsetHeight;
          baseline.push(performance.now() - start);
        }
      }
      return { measured, baseline };
    },
    { book, runs, queries },
  );
}

/**
 * Opening a chapter: its text rendered, then its 50 summaries and a search
 * query marked (index, find, paint); beside the render alone.
 */
async function marksOnOpening(page: Page, chapter: Chapter, runs: number): Promise<{ measured: number[]; baseline: number[] }> {
  return page.evaluate(
    ({ content, runs }) => {
      const h = (window as unknown as { marksHarness: Harness }).marksHarness;
      const block = document.getElementById('text') as HTMLElement;
      const html = h.withoutInlineStyles(content);
      h.renderContent(block, html);
      // 50 passages spread over the chapter, of 40 to 160 characters, some across paragraph breaks.
      const words = (block.textContent ?? '').split(/\s+/).filter(Boolean);
      const notes = Array.from({ length: 50 }, (_, i) => {
        const at = Math.floor((i * (words.length - 40)) / 50);
        return { summary: `note ${i}`, highlight: words.slice(at, at + 8 + (i % 4) * 6).join(' '), time: i + 1 };
      });
      const measured: number[] = [];
      const baseline: number[] = [];
      for (let run = 0; run < runs; run++) {
        let start = performance.now();
        h.renderContent(block, html);
        void block.offsetHeight;
        baseline.push(performance.now() - start);

        start = performance.now();
        h.renderContent(block, html);
        const marks = new h.ChapterMarks();
        marks.showNotes(notes);
        marks.rendered(block);
        marks.find('the');
        void block.offsetHeight;
        measured.push(performance.now() - start - baseline[baseline.length - 1]);
        marks.clear();
      }
      return { measured, baseline };
    },
    { content: chapter.content, runs },
  );
}

export async function marksAndExcerpts(
  browser: Browser,
  origin: string,
  books: readonly [string, BookData][],
  queries: readonly string[],
  runs: number,
): Promise<MarkSamples[]> {
  const script = await harnessScript();
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
  await context.addInitScript('window.__name = (target) => target;');
  const page = await context.newPage();
  await page.route('**/__bench/marks', (r) =>
    r.fulfill({
      contentType: 'text/html',
      body: '<!doctype html><title>m</title><ul id="results"></ul><div id="text" style="width:358px;font:21px/1.6 sans-serif"></div><script src="/__bench/marks.js"></script>',
    }),
  );
  await page.route('**/__bench/marks.js', (r) => r.fulfill({ contentType: 'text/javascript', body: script }));
  await page.goto(`${origin}/__bench/marks`);
  const out: MarkSamples[] = [];
  try {
    for (const [name, book] of books) {
      const goalMs = name.includes('600') ? 16 : name.includes('6 MB') ? 100 : null;
      const s = await searchWithExcerpts(page, book, name.includes('6 MB') ? Math.max(2, Math.ceil(runs / 2)) : runs, queries);
      out.push({ figure: `search with excerpts: one change to the list drawn with excerpts, ${name}`, ...s, goalMs, note: 'baseline: the same list of titles alone' });
    }
    for (const [name, book] of books) {
      if (!name.includes('bundled') && !name.includes('6 MB')) {
        continue;
      }
      const largest = book.book.chapters.reduce((a, b) => (b.content.length > a.content.length ? b : a));
      const s = await marksOnOpening(page, largest, runs * 2);
      out.push({
        figure: `marks on opening: 50 summaries and the matches of "the", largest chapter of the ${name} (${(largest.content.length / 1000).toFixed(0)} k chars)`,
        ...s,
        goalMs: 16,
        note: 'measured on top of the render; baseline: the render itself',
      });
    }
  } finally {
    await context.close();
  }
  return out;
}
