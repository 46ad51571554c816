// Angular's own build-time prerender of the first screens, through the real
// components on the server's DOM: every address written, each chapter page
// with its own text, in the book's language.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { JSDOM } from 'jsdom';
import { beforeAll, describe, expect, it } from 'vitest';

import { BOOK_DATA } from '../src/app/book/book.data';
import { chapterText } from './prerender';

const repo = resolve(__dirname, '..');
const out = join(repo, 'dist/prerender/browser');
let log = '';

describe('the server build', () => {
  beforeAll(() => {
    // The build reports a screen that failed on the server as an error in its log, and still writes the page.
    log = execFileSync(process.execPath, ['--import', 'tsx', 'tools/build-app.ts', '--configuration', 'production,prerender'], {
      cwd: repo,
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'pipe'],
    });
  }, 240_000);

  it('draws every screen without an error', () => {
    expect(log).not.toMatch(/\bERROR\b|is not defined|is not a function/);
    const routes = Object.keys((JSON.parse(readFileSync(join(out, '../prerendered-routes.json'), 'utf8')) as { routes: Record<string, unknown> }).routes);
    expect(routes.sort()).toEqual(['/', '/chapters', ...BOOK_DATA.book.chapters.map((c) => `/chapter/${c.id}`)].sort());
  });

  it('writes the contents and each chapter with its own text, in the book language', () => {
    const contents = new JSDOM(readFileSync(join(out, 'chapters/index.html'), 'utf8')).window.document;
    expect(contents.documentElement.getAttribute('lang')).toBe('en');
    expect(contents.documentElement.getAttribute('dir')).toBe('ltr');
    const rows = Array.from(contents.querySelectorAll('app-chapters ion-label'), (label) => label.textContent?.trim());
    expect(rows).toEqual(BOOK_DATA.book.chapters.map((c) => c.chapter.trim()));
    for (const chapter of BOOK_DATA.book.chapters) {
      const file = join(out, 'chapter', chapter.id, 'index.html');
      expect(existsSync(file), file).toBe(true);
      const page = new JSDOM(readFileSync(file, 'utf8')).window.document;
      const text = (page.querySelector('app-chapter .chapter-text')?.textContent ?? '').replace(/\s+/g, ' ').trim();
      expect(text.startsWith(chapterText(chapter.content, 'en').firstWords), chapter.id).toBe(true);
      expect(page.querySelector('app-chapter ion-title')?.textContent?.trim()).toBe(chapter.chapter.trim());
    }
  });
});
