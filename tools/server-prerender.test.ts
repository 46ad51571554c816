// Angular's own build-time prerender of the first screens, through the real
// components on the server's DOM: every address written, each chapter page
// with its own text, in the book's language and direction.
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

import { JSDOM } from 'jsdom';
import { describe, expect, it } from 'vitest';

import type { BookData } from '../src/app/book/book.model';
import { chapterText } from './prerender';
import { writeSampleBook } from './sample-book/language-builds';

const repo = resolve(__dirname, '..');

/** Builds the server configuration, `extra` laid over it; gives the build's log and its browser folder. */
function build(extra: string[], output: string, book?: string): { log: string; out: string } {
  const log = execFileSync(
    process.execPath,
    ['--import', 'tsx', 'tools/build-app.ts', ...(book ? ['--book', book] : []), '--configuration', ['production', 'prerender', ...extra].join(',')],
    { cwd: repo, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] },
  );
  return { log, out: join(repo, output, 'browser') };
}

/**
 * The static screens written into a copy of the server build's plain app
 * (its index.csr.html), from the templates or, with `served`, lifted from the
 * server build's own pages.
 */
function staticScreens(out: string, module: string, served: boolean): string {
  const dir = mkdtempSync(join(tmpdir(), 'static-screens-'));
  cpSync(out, dir, { recursive: true });
  for (const written of ['chapter', 'chapters']) rmSync(join(dir, written), { recursive: true, force: true });
  // The server build marks the plain app's body for client rendering; the browser build's page has no mark.
  writeFileSync(join(dir, 'index.html'), readFileSync(join(dir, 'index.csr.html'), 'utf8').replace('<body ngcm="">', '<body>'));
  execFileSync(process.execPath, ['--import', 'tsx', 'tools/prerender.ts', dir, '--book', module, ...(served ? ['--served', out] : [])], { cwd: repo, stdio: 'ignore' });
  return dir;
}

/** What a reader sees of a static screen: its words, the kit's controls drawn in it and their glyphs. */
function drawn(file: string): { text: string; controls: string[]; glyphs: number } {
  const layer = new JSDOM(readFileSync(file, 'utf8')).window.document.getElementById('first-paint');
  return {
    text: (layer?.textContent ?? '').replace(/\s+/g, ' ').trim(),
    controls: Array.from(layer?.querySelectorAll('*') ?? [], (element) => element.localName)
      .filter((name) => name.startsWith('first-paint-'))
      .sort(),
    glyphs: layer?.querySelectorAll('svg').length ?? 0,
  };
}

const cases = [
  {
    name: 'the bundled book, in English',
    make: () => ({ ...build([], 'dist/prerender'), module: join(repo, 'src/app/book/book.data.ts') }),
    lang: 'en',
    dir: 'ltr',
    menu: 'Menu',
  },
  {
    name: 'a book in Arabic, right to left',
    make: () => {
      const module = writeSampleBook('ar', join(repo, 'tools/.generated/prerender-book'));
      return { ...build(['prerender-book'], 'dist/prerender-book', relative(repo, module)), module };
    },
    lang: 'ar',
    dir: 'rtl',
    menu: 'القائمة',
  },
];

describe.each(cases)('the server build of $name', ({ make, lang, dir, menu }) => {
  it('writes every screen through the real components, in the book language', { timeout: 240_000 }, async () => {
    const { log, out, module } = make();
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
      expect(text.startsWith(chapterText(chapter.content, lang).firstWords), chapter.id).toBe(true);
      expect(page.querySelector('app-chapter ion-title')?.textContent?.trim()).toBe(chapter.chapter.trim());
    }

    // Lifted from these pages, the static screens show what the templates' screens show, control for control.
    const [fromTemplates, lifted] = [staticScreens(out, module, false), staticScreens(out, module, true)];
    try {
      for (const file of ['index.html', ...chapters.map((c) => join('chapter', c.id, 'index.html'))]) {
        const [screen, expected] = [drawn(join(lifted, file)), drawn(join(fromTemplates, file))];
        expect(screen.controls.length, file).toBeGreaterThan(10);
        expect([screen.text, screen.controls], file).toEqual([expected.text, expected.controls]);
        // Not lifted yet: the bookmarked chapter's star, the second glyph the templates' bookmark icon carries.
        expect(screen.glyphs, file).toBe(expected.glyphs - (file === 'index.html' ? 0 : 1));
      }
    } finally {
      rmSync(fromTemplates, { recursive: true, force: true });
      rmSync(lifted, { recursive: true, force: true });
    }
  });
});
