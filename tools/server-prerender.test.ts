// Angular's own build-time prerender of the first screens, through the real
// components on the server's DOM: every address written, each chapter page
// with its own text, in the book's language and direction.
import '@angular/localize/init';

import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

import { JSDOM } from 'jsdom';
import { describe, expect, it } from 'vitest';

import type { BookData } from '../src/app/book/book.model';
import { renderContent, withoutInlineStyles } from '../src/app/book/render-content';
import { writeSampleBook } from './sample-book/language-builds';
import { copyOfBuild, serverBuild } from './sample-book/server-build';

const repo = resolve(__dirname, '..');

/** A chapter's first words as the app's own sanitiser draws its text, on a DOM of the test's own. */
function firstWords(content: string): string {
  const { window } = new JSDOM('<!doctype html><div></div>');
  const globals = globalThis as unknown as Record<string, unknown>;
  const saved = { DOMParser: globals['DOMParser'], Node: globals['Node'] };
  globals['DOMParser'] = window.DOMParser;
  globals['Node'] = window.Node;
  try {
    const target = window.document.querySelector('div') as HTMLElement;
    renderContent(target, withoutInlineStyles(content));
    const words = (target.textContent ?? '').replace(/\s+/g, ' ').trim();
    return words.length > 40 ? words.slice(0, 40).replace(/\s\S*$/, '') : words;
  } finally {
    globals['DOMParser'] = saved.DOMParser;
    globals['Node'] = saved.Node;
  }
}

/** What a reader sees of a static screen: its words, the kit's controls drawn in it, and the star's glyphs. */
function drawn(file: string): { text: string; controls: number; root: HTMLElement; star: number } {
  const { document } = new JSDOM(readFileSync(file, 'utf8')).window;
  const layer = document.getElementById('first-paint');
  return {
    text: (layer?.textContent ?? '').replace(/\s+/g, ' ').trim(),
    controls: Array.from(layer?.querySelectorAll('*') ?? []).filter((element) => element.localName.startsWith('first-paint-')).length,
    root: document.documentElement,
    star: layer?.querySelectorAll('[data-first-paint-bookmarked] svg').length ?? 0,
  };
}

const cases = [
  {
    name: 'the bundled book, in English',
    make: () => {
      const module = join(repo, 'src/app/book/book.data.ts');
      return { ...serverBuild(module, [], 'dist/prerender'), module };
    },
    lang: 'en',
    dir: 'ltr',
    menu: 'Menu',
  },
  {
    name: 'a book in Arabic, right to left',
    make: () => {
      const module = writeSampleBook('ar', join(repo, 'tools/.generated/prerender-book'));
      return { ...serverBuild(module, ['prerender-book'], 'dist/prerender-book'), module };
    },
    lang: 'ar',
    dir: 'rtl',
    menu: 'القائمة',
  },
];

describe.each(cases)('the server build of $name', ({ make, lang, dir, menu }) => {
  it('writes every screen through the real components, in the book language, and the static screens are lifted from them', { timeout: 300_000 }, async () => {
    const { log, browser: out, module } = make();
    // A screen that fails on the server is an error in the build's log; the build still writes the page.
    expect(log).not.toMatch(/\bERROR\b|is not defined|is not a function/);
    const { BOOK_DATA } = (await import(pathToFileURL(module).href)) as { BOOK_DATA: BookData };
    const { chapters } = BOOK_DATA.book;
    const routes = Object.keys((JSON.parse(readFileSync(join(out, '../prerendered-routes.json'), 'utf8')) as { routes: Record<string, unknown> }).routes);
    expect(routes.sort()).toEqual(['/', '/chapters', ...chapters.map((c) => `/chapter/${c.id}`)].sort());

    const read = (file: string) => new JSDOM(readFileSync(join(out, file), 'utf8')).window.document;
    const contents = read('chapters/index.html');
    expect([contents.documentElement.lang, contents.documentElement.dir]).toEqual([lang, dir]);
    expect(contents.querySelector('ion-menu ion-title')?.textContent?.trim()).toBe(menu);
    expect(Array.from(contents.querySelectorAll('app-chapters ion-label'), (label) => label.textContent?.trim())).toEqual(chapters.map((c) => c.chapter.trim()));
    for (const chapter of chapters) {
      const file = join('chapter', chapter.id, 'index.html');
      expect(existsSync(join(out, file)), file).toBe(true);
      const page = read(file);
      expect([page.documentElement.lang, page.documentElement.dir]).toEqual([lang, dir]);
      const text = (page.querySelector('app-chapter .chapter-text')?.textContent ?? '').replace(/\s+/g, ' ').trim();
      expect(text.startsWith(firstWords(chapter.content)), chapter.id).toBe(true);
      expect(page.querySelector('app-chapter ion-title')?.textContent?.trim()).toBe(chapter.chapter.trim());
    }

    // Lifted into a copy of the build: every screen with the kit's controls drawn, in the book's language, and the
    // server's own pages moved out of what is published.
    const lifted = copyOfBuild(out);
    try {
      execFileSync(process.execPath, ['--import', 'tsx', 'tools/prerender.ts', lifted, '--book', module], { cwd: repo, stdio: 'ignore' });
      expect(['index.csr.html', 'chapters'].filter((name) => existsSync(join(lifted, name)))).toEqual([]);
      const screen = drawn(join(lifted, 'index.html'));
      expect(screen.controls).toBeGreaterThan(10);
      for (const chapter of chapters) expect(screen.text).toContain(chapter.chapter.trim());
      expect(screen.text).toContain(menu);
      for (const chapter of chapters) {
        const page = drawn(join(lifted, 'chapter', chapter.id, 'index.html'));
        expect([page.root.lang, page.root.dir, page.root.getAttribute('data-first-paint')]).toEqual([lang, dir, `/chapter/${chapter.id}`]);
        expect(page.text).toContain(firstWords(chapter.content));
        expect(page.controls).toBeGreaterThan(10);
        // The star carries both glyphs; the page shows the filled one for a bookmarked chapter.
        expect(page.star, chapter.id).toBe(2);
      }
    } finally {
      rmSync(dirname(lifted), { recursive: true, force: true });
    }
  });
});
