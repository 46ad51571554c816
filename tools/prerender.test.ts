import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

import { JSDOM } from 'jsdom';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { BookData, Chapter } from '../src/app/book/book.model';
import { contentsScreen, drawFromServedPages } from './first-paint/page';
import { pagesUnderTheirAddresses, prerender, servedFolder } from './prerender';
import { languageSampleBook } from './sample-book/languages';
import { writeBookFolder } from './sample-book/language-builds';
import { copyOfBuild, serverBuild } from './sample-book/server-build';

const repo = resolve(__dirname, '..');

const chapter = (id: string, title: string, content: string): Chapter => ({ id, book_id: '748', chapter: title, content, created_at: null, page: null });

/** Each of these is a pattern in a replacement string; the built pages must hold them as written. */
const PATTERNS = "$' $` $& $$ $1 $<x>";
const LINE = `He drew a '${PATTERNS}' on the slate.`;

/**
 * A book with what the pages must carry safely: markup in its titles, a
 * script and a handler in a chapter's text, replacement patterns
 * everywhere, and more chapters than the contents rows the kit draws below.
 */
const BOOK: BookData = (() => {
  const sample = languageSampleBook('fr');
  const { language: _language, direction: _direction, ...english } = sample.book;
  return {
    ...sample,
    book: {
      ...english,
      title: `Salt & <Smoke> ${PATTERNS}`,
      short_details: `A "quiet" book. ${PATTERNS}`,
      notes: { '10': ['<p>The note.</p>'] },
      chapters: [
        chapter('7', 'One <b>', '<p style="font-size: 9px">First <em>words</em>.</p><script>alert(1)</script><img src=x onerror=alert(2)>'),
        chapter('8', 'Two', '<p class="poem">Second</p>'),
        chapter('9', `Three ${PATTERNS} end`, `<p>${LINE.replace('<', '&lt;')}</p>`),
        chapter('10', 'Part 10', '<p>First<sup class="noteref">1</sup> words.</p><p>&nbsp;</p><p>Second.</p>'),
        ...['11', '12'].map((id) => chapter(id, `Part ${id}`, `<p>Words of part ${id}.</p>`)),
      ],
    },
  };
})();
const IDS = BOOK.book.chapters.map((c) => c.id);
const THEME = '#8a1c2b';

/** The server build of the book; each test writes the static screens into a copy of its pages. */
let built: { browser: string; module: string } | undefined;
beforeAll(() => {
  const module = writeBookFolder(BOOK, join(repo, 'tools/.generated/prerender-fixture'), { themeColour: THEME, checked: false });
  built = { browser: serverBuild(module, ['prerender-fixture'], 'dist/prerender-fixture').browser, module };
}, 300_000);

const copies: string[] = [];
afterAll(() => {
  for (const dir of copies) rmSync(dirname(dir), { recursive: true, force: true });
});
function fresh(): string {
  const dir = copyOfBuild(built!.browser);
  copies.push(dir);
  return dir;
}

/** One copy with the static screens written, for the tests that only read them. */
let shared: Promise<string> | undefined;
const sharedBuild = () =>
  (shared ??= (async () => {
    const out = fresh();
    await prerender(out, BOOK);
    return out;
  })());

/** The drawn screen's page in the drawn frame's outlet. */
const drawnPage = (html: string) => new JSDOM(html).window.document.querySelector('#first-paint [data-first-paint-page]');

describe('the static first screens', () => {
  it('writes the contents into index.html and one page per chapter, lifted from the server build, text as the app draws it', async () => {
    const out = await sharedBuild();
    expect(readdirSync(join(out, 'chapter')).sort()).toEqual([...IDS].sort());
    // The server's own pages are out of what is published; the contents answer "/chapters" from index.html.
    expect(readdirSync(out).filter((name) => /^(chapters|index\.csr\.html)$/.test(name))).toEqual([]);
    expect(readdirSync(join(servedFolder(out), 'chapter')).sort()).toEqual([...IDS].sort());
    const index = readFileSync(join(out, 'index.html'), 'utf8');
    expect(index).toContain('data-first-paint="/ /chapters"');
    expect(index).not.toContain('ngcm');
    const contents = drawnPage(index);
    expect(contents?.querySelector('first-paint-ion-title')?.textContent?.trim()).toBe(BOOK.book.title);
    // The rows as the screen draws them, the first of each pair shaded.
    const rows = Array.from(contents?.querySelectorAll('first-paint-ion-item') ?? []);
    expect(rows.map((row) => [row.textContent?.trim(), row.getAttribute('color'), row.getAttribute('href')]).slice(0, 3)).toEqual([
      ['One <b>', 'light', '/chapter/7'],
      ['Two', null, '/chapter/8'],
      [`Three ${PATTERNS} end`, 'light', '/chapter/9'],
    ]);
    expect(rows).toHaveLength(IDS.length);
    expect(new JSDOM(index).window.document.querySelector('meta[name="description"]')?.getAttribute('content')).toBe(BOOK.book.short_details);
    // The static screen comes before the app's root, and the app's script stays where the build put it.
    expect(index.indexOf('id="first-paint"')).toBeLessThan(index.indexOf('<app-root>'));
    expect(index).toMatch(/<script src="main-[A-Z0-9]+\.js" type="module"><\/script>/);
    // The kit's controls are drawn under names of their own, so the kit's scripts leave the copy alone.
    expect(index).not.toMatch(/<ion-[a-z]/);
    expect(index).toMatch(/<style>[^<]*first-paint-ion-toolbar/);

    const first = readFileSync(join(out, 'chapter', '7', 'index.html'), 'utf8');
    expect(first).toContain('data-first-paint="/chapter/7"');
    const chapterPage = drawnPage(first);
    expect(chapterPage?.querySelector('.chapter-text')?.innerHTML).toBe('<p>First <em>words</em>.</p>');
    expect(new JSDOM(first).window.document.getElementById('first-paint')?.outerHTML).not.toMatch(/alert|onerror|font-size: 9px/);
    // The first chapter has a next chapter and no previous one.
    expect(Array.from(chapterPage?.querySelectorAll('first-paint-ion-fab') ?? [], (fab) => fab.getAttribute('horizontal'))).toEqual(['end']);
    // It waits for the app's screen to show the chapter's first words, and fetches the text's face at once.
    expect(first).toContain('data-ready-text="First words."');
    // Its header has the progress row, at the time left of the whole text until the page's script counts it.
    expect(chapterPage?.querySelector('app-chapter-progress .time-left')?.textContent?.trim()).toBe('Less than a minute left');
    expect(contents?.querySelector('app-chapter-progress')).toBeNull();
    expect(first).toMatch(/<link rel="preload" href="media\/montserrat-latin-400-normal-[A-Z0-9]+\.woff2" as="font" type="font\/woff2" crossorigin>/);
    expect(index).toContain('data-ready-text="One &#60;b&#62;"');
    expect(readFileSync(join(out, 'chapter', '8', 'index.html'), 'utf8')).toContain('<p class="poem">Second</p>');
    // The worker keeps every page under the address it answers, and nothing of the server's.
    const urls = Object.keys((JSON.parse(readFileSync(join(out, 'ngsw.json'), 'utf8')) as { hashTable: Record<string, string> }).hashTable);
    expect(urls).toEqual(expect.arrayContaining(['/index.html', ...IDS.map((id) => `/chapter/${id}`)]));
    expect(urls.filter((url) => /index\.csr|\/chapters\//.test(url))).toEqual([]);
  });

  it('keeps replacement patterns literally in the title, the description and the text', async () => {
    const out = await sharedBuild();
    for (const [file, title] of [
      ['index.html', BOOK.book.title],
      ['chapter/9/index.html', BOOK.book.chapters[2].chapter],
    ]) {
      const html = readFileSync(join(out, file), 'utf8');
      expect(html.match(/<app-root>/g)).toHaveLength(1);
      expect(html.match(/<head>/g)).toHaveLength(1);
      expect(html.match(/http-equiv="Content-Security-Policy"/g)).toHaveLength(1);
      expect(html.match(/<script src="main-[A-Z0-9]+\.js"/g)).toHaveLength(1);
      const { document } = new JSDOM(html).window;
      expect(document.querySelector('#first-paint [data-first-paint-page] first-paint-ion-title')?.textContent?.trim()).toBe(title);
      expect(document.querySelector('#first-paint app-root, #first-paint script[src]')).toBeNull();
      expect(document.querySelector('meta[name="description"]')?.getAttribute('content')).toBe(BOOK.book.short_details);
    }
    const { document } = new JSDOM(readFileSync(join(out, 'chapter/9/index.html'), 'utf8')).window;
    expect(document.querySelector('#first-paint .chapter-text')?.textContent).toBe(LINE);
  });

  it('draws the links to the other pages it writes as links the browser follows, through the base; the rest wait for the app', async () => {
    const out = await sharedBuild();
    const links = (file: string) =>
      Array.from(new JSDOM(readFileSync(join(out, file), 'utf8')).window.document.querySelectorAll('#first-paint a'), (a) => [
        a.getAttribute('href'),
        a.hasAttribute('data-first-paint-go'),
      ]);
    const contents = links('index.html');
    // The menu's own screens have no page of their own; the contents link to themselves; "More Apps" leads to the store.
    expect(contents).toEqual(expect.arrayContaining([['/home', false], ['/chapters', false], ['chapter/7', true], ['chapter/8', true]]));
    expect(contents).toContainEqual([expect.stringMatching(/^https:\/\/.+\/store\/apps\/developer\?id=/), false]);
    // A chapter's next and previous buttons go to their pages, as the menu's contents entry does.
    const first = links('chapter/7/index.html');
    expect(first).toEqual(expect.arrayContaining([['chapters', true], ['chapter/8', true], ['/home', false]]));
    expect(first.filter(([href]) => href === 'chapter/7')).toEqual([]);
    expect(links('chapter/8/index.html')).toEqual(expect.arrayContaining([['chapter/7', true], ['chapter/9', true]]));
  });

  it("names a note's reference and a scene break as the app does, in the build's language", async () => {
    const page = drawnPage(readFileSync(join(await sharedBuild(), 'chapter/10/index.html'), 'utf8'));
    expect(page?.querySelector('.noteref')?.getAttribute('aria-label')).toBe('Note 1');
    expect(page?.querySelector('[role="separator"]')?.getAttribute('aria-label')).toBe('Scene break');
  });

  it.each([
    ['the contents', 'index.html', 1],
    ['a chapter, with its time left and marks', 'chapter/8/index.html', 3],
  ])("allows the inline scripts of %s by hash and nothing more in the page's rules", async (_, file, count) => {
    const out = await sharedBuild();
    const page = readFileSync(join(out, file), 'utf8');
    const inline = [...page.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]);
    expect(inline).toHaveLength(count);
    const hashes = inline.map((script) => `'sha256-${createHash('sha256').update(script, 'utf8').digest('base64')}'`);
    expect(page).toContain(`script-src 'self' ${hashes.join(' ')}; style-src`);
  });

  it("gives every page the book's theme colour for the browser's bar, and its language and direction", async () => {
    const out = await sharedBuild();
    for (const file of ['index.html', ...IDS.map((id) => `chapter/${id}/index.html`)]) {
      const { document } = new JSDOM(readFileSync(join(out, file), 'utf8')).window;
      expect(Array.from(document.querySelectorAll('meta[name="theme-color"]'), (m) => m.getAttribute('content')), file).toEqual([THEME]);
      expect([document.documentElement.lang, document.documentElement.dir], file).toEqual(['en', 'ltr']);
    }
  });

  it('refuses a build it has already written into, and a build without the server\'s pages', async () => {
    await expect(prerender(await sharedBuild(), BOOK)).rejects.toThrow(/already holds a static screen/);
    const plain = fresh();
    rmSync(join(plain, 'chapters'), { recursive: true });
    rmSync(join(plain, 'index.csr.html'));
    await expect(prerender(plain, BOOK)).rejects.toThrow(/not the output of the app's server build/);
  });

  it.each([
    ['body', '<body ngcm="">'],
    ['head', '</head>'],
    ['page rules with script-src', "script-src 'self'"],
  ])('stops when the built page has no %s to write into', async (what, mark) => {
    const out = fresh();
    const plain = join(out, 'index.csr.html');
    writeFileSync(plain, readFileSync(plain, 'utf8').replace(mark, ''));
    await expect(prerender(out, BOOK)).rejects.toThrow(`has no ${what}`);
  });

  it("lists each chapter page in the worker's manifest under the address it answers", () => {
    const manifest = {
      assetGroups: [{ urls: ['/index.html', '/chapter/7/index.html', '/chapter/8/index.html', '/assets/chapter/x/index.html'] }],
      hashTable: { '/index.html': 'a', '/chapter/7/index.html': 'b' },
    };
    // Changes the manifest in place. Only paths that begin with /chapter/ are renamed, so the one
    // under /assets/ keeps its file name, and chapter 8, which has no hash, gains none.
    pagesUnderTheirAddresses(manifest);
    expect(manifest.assetGroups[0].urls).toEqual(['/index.html', '/chapter/7', '/chapter/8', '/assets/chapter/x/index.html']);
    expect(manifest.hashTable).toEqual({ '/index.html': 'a', '/chapter/7': 'b' });
  });
});

describe("a long book's static pages", () => {
  it('draws the contents rows past the first ones in the shape the kit draws them', async () => {
    const served = servedFolder(await sharedBuild());
    drawFromServedPages((url) => readFileSync(join(served, url === '/chapters' ? 'chapters' : url.slice(1), 'index.html'), 'utf8'));
    const css = '';
    const [reference, shaped] = [await contentsScreen(BOOK.book, css, Infinity), await contentsScreen(BOOK.book, css, 4)];
    expect(shaped.html).toBe(reference.html);
    expect(shaped.css).toBe(reference.css);
  });

  it('writes the same pages in runs of their own as in one', async () => {
    const [inOne, apart] = [await sharedBuild(), fresh()];
    await prerender(apart, BOOK, undefined, built!.module, 2);
    for (const id of ['7', '9', '12']) {
      expect(readFileSync(join(apart, 'chapter', id, 'index.html'), 'utf8'), id).toBe(readFileSync(join(inOne, 'chapter', id, 'index.html'), 'utf8'));
    }
    expect(readFileSync(join(apart, 'index.html'), 'utf8')).toBe(readFileSync(join(inOne, 'index.html'), 'utf8'));
  }, 120_000);
});
