import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { JSDOM } from 'jsdom';
import { afterAll, afterEach, describe, expect, it } from 'vitest';

import type { BookData, Chapter } from '../src/app/book/book.model';
import { contentsScreen } from './first-paint/page';
import { pagesUnderTheirAddresses, prerender } from './prerender';

const TEMPLATE = `<!doctype html>
<html lang="en">
<head>
  <meta http-equiv="Content-Security-Policy" content="default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'" />
  <title>Book</title>
</head>
<body>
  <app-root></app-root>
<link rel="stylesheet" href="styles-ABCDEFGH.css">
<script src="main-ABCDEFGH.js" type="module"></script></body>
</html>
`;

const chapter = (id: string, title: string, content: string): Chapter => ({ id, book_id: '1', chapter: title, content, created_at: null, page: null });

const BOOK = {
  app_id: 'com.example.book',
  book: {
    title: 'Salt & <Smoke>',
    short_details: 'A "quiet" book.',
    chapters: [
      chapter('7', 'One <b>', '<p style="font-size: 9px">First <em>words</em>.</p><script>alert(1)</script><img src=x onerror=alert(2)>'),
      chapter('8', 'Two', '<p class="poem">Second</p>'),
    ],
  },
} as unknown as BookData;

const FONT_FACES =
  '@font-face{font-family:Montserrat Regular;font-style:normal;src:url("./media/m-latin-ext-X1.woff2") format("woff2");unicode-range:U+0100-02BA}' +
  '@font-face{font-family:Montserrat Regular;font-style:italic;src:url("./media/m-latin-italic-X2.woff2") format("woff2");unicode-range:U+0000-00FF}' +
  '@font-face{font-family:Montserrat Regular;font-style:normal;src:url("./media/m-latin-X3.woff2") format("woff2");unicode-range:U+0000-00FF}';

let dir: string | undefined;
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
});

function build(): string {
  dir = mkdtempSync(join(tmpdir(), 'prerender-'));
  writeFileSync(join(dir, 'index.html'), TEMPLATE);
  writeFileSync(join(dir, 'styles-ABCDEFGH.css'), FONT_FACES);
  return dir;
}

/** One build's pages for the tests that only read them: drawing the screens takes a moment. */
let shared: Promise<string> | undefined;
const sharedBuild = () =>
  (shared ??= (async () => {
    const out = mkdtempSync(join(tmpdir(), 'prerender-'));
    writeFileSync(join(out, 'index.html'), TEMPLATE);
    writeFileSync(join(out, 'styles-ABCDEFGH.css'), FONT_FACES);
    await prerender(out, BOOK);
    return out;
  })());
afterAll(async () => {
  if (shared) rmSync(await shared, { recursive: true, force: true });
});

/** The drawn screen's page in the drawn frame's outlet. */
const drawnPage = (html: string) => new JSDOM(html).window.document.querySelector('#first-paint [data-first-paint-page]');

describe('the static first screens', () => {
  it('writes the contents into index.html and one page per chapter, drawn from the screens, text as the app draws it', async () => {
    const out = await sharedBuild();
    expect(readdirSync(join(out, 'chapter'))).toEqual(['7', '8']);
    const index = readFileSync(join(out, 'index.html'), 'utf8');
    expect(index).toContain('data-first-paint="/ /chapters"');
    const contents = drawnPage(index);
    expect(contents?.querySelector('first-paint-ion-title')?.textContent).toBe('Salt & <Smoke>');
    // The rows as the screen's template makes them, the first of each pair shaded.
    const rows = Array.from(contents?.querySelectorAll('first-paint-ion-item') ?? []);
    expect(rows.map((row) => [row.textContent, row.getAttribute('color'), row.getAttribute('href')])).toEqual([
      ['One <b>', 'light', '/chapter/7'],
      ['Two', null, '/chapter/8'],
    ]);
    expect(index).toContain('<meta name="description" content="A &#34;quiet&#34; book." />');
    // The static screen comes before the app's root, and the app's script stays where the build put it.
    expect(index.indexOf('id="first-paint"')).toBeLessThan(index.indexOf('<app-root>'));
    expect(index).toContain('<script src="main-ABCDEFGH.js" type="module"></script>');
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
    expect(chapterPage?.querySelector('app-chapter-progress .time-left')?.textContent).toBe('Less than a minute left');
    expect(contents?.querySelector('app-chapter-progress')).toBeNull();
    expect(first).toContain('<link rel="preload" href="media/m-latin-X3.woff2" as="font" type="font/woff2" crossorigin>');
    expect(index).toContain('data-ready-text="One &#60;b&#62;"');
    expect(readFileSync(join(out, 'chapter', '8', 'index.html'), 'utf8')).toContain('<p class="poem">Second</p>');
    expect(existsSync(join(out, 'ngsw.json'))).toBe(false);
  });

  it('draws the links to the other pages it writes as links the browser follows, through the base; the rest wait for the app', async () => {
    const out = await sharedBuild();
    const links = (file: string) =>
      Array.from(new JSDOM(readFileSync(join(out, file), 'utf8')).window.document.querySelectorAll('#first-paint a'), (a) => [
        a.getAttribute('href'),
        a.hasAttribute('data-first-paint-go'),
      ]);
    const contents = links('index.html');
    // The menu's own screens have no page of their own; the contents link to themselves.
    expect(contents).toEqual(expect.arrayContaining([['/home', false], ['/chapters', false], ['#', false], ['chapter/7', true], ['chapter/8', true]]));
    // A chapter's next and previous buttons go to their pages, as the menu's contents entry does.
    const first = links('chapter/7/index.html');
    expect(first).toEqual(expect.arrayContaining([['chapters', true], ['chapter/8', true], ['/home', false]]));
    expect(first.filter(([href]) => href === 'chapter/7')).toEqual([]);
    expect(links('chapter/8/index.html')).toEqual(expect.arrayContaining([['chapter/7', true]]));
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

  it('gives every page the theme colour of the build\'s style sheet for the browser\'s bar', async () => {
    const out = build();
    writeFileSync(join(out, 'index.html'), TEMPLATE.replace('<title>', '<meta name="theme-color" content="#3171e0" />\n  <title>'));
    writeFileSync(join(out, 'styles-ABCDEFGH.css'), `${FONT_FACES}:root{--app-theme-colour:#8a1c2b}`);
    await prerender(out, BOOK);
    for (const file of ['index.html', 'chapter/7/index.html']) {
      const metas = new JSDOM(readFileSync(join(out, file), 'utf8')).window.document.querySelectorAll('meta[name="theme-color"]');
      expect(Array.from(metas, (m) => m.getAttribute('content')), file).toEqual(['#8a1c2b']);
    }
  });

  it("carries the book's language and direction on every page, English left to right when the book names none", async () => {
    const english = await sharedBuild();
    const out = build();
    await prerender(out, { ...BOOK, book: { ...BOOK.book, language: 'ar' } } as BookData);
    for (const [root, lang, direction] of [[english, 'en', 'ltr'], [out, 'ar', 'rtl']]) {
      for (const file of ['index.html', 'chapter/7/index.html', 'chapter/8/index.html']) {
        const html = new JSDOM(readFileSync(join(root, file), 'utf8')).window.document.documentElement;
        expect([html.lang, html.dir, html.getAttribute('data-first-paint')], file).toEqual([lang, direction, expect.any(String)]);
      }
    }
  });

  it("names a note's reference and a scene break in the book's language", async () => {
    const out = build();
    const content = '<p>Erste<sup class="noteref">1</sup> Worte.</p><p>&nbsp;</p><p>Zweite.</p>';
    await prerender(out, { ...BOOK, book: { ...BOOK.book, language: 'de', chapters: [chapter('7', 'Eins', content)] } } as BookData);
    const page = drawnPage(readFileSync(join(out, 'chapter/7/index.html'), 'utf8'));
    expect(page?.querySelector('.noteref')?.getAttribute('aria-label')).toBe('Anmerkung 1');
    expect(page?.querySelector('[role="separator"]')?.getAttribute('aria-label')).toBe('Szenenwechsel');
  });

  it('refuses a build it has already written into', async () => {
    const out = build();
    writeFileSync(join(out, 'index.html'), readFileSync(join(await sharedBuild(), 'index.html'), 'utf8'));
    await expect(prerender(out, BOOK)).rejects.toThrow(/already holds a static screen/);
  });

  it.each([
    ['body', '<body>'],
    ['head', '</head>'],
    ['page rules with script-src', "script-src 'self'"],
  ])('stops when the built page has no %s to write into', async (what, mark) => {
    const out = build();
    writeFileSync(join(out, 'index.html'), TEMPLATE.replace(mark, ''));
    await expect(prerender(out, BOOK)).rejects.toThrow(`has no ${what}`);
  });

  it("lists each chapter page in the worker's manifest under the address it answers", () => {
    const manifest = {
      assetGroups: [{ urls: ['/index.html', '/chapter/7/index.html', '/chapter/8/index.html', '/assets/chapter/x/index.html'] }],
      hashTable: { '/index.html': 'a', '/chapter/7/index.html': 'b' },
    };
    pagesUnderTheirAddresses(manifest);
    expect(manifest.assetGroups[0].urls).toEqual(['/index.html', '/chapter/7', '/chapter/8', '/assets/chapter/x/index.html']);
    expect(manifest.hashTable).toEqual({ '/index.html': 'a', '/chapter/7': 'b' });
  });
});

describe('book text with replacement patterns in it', () => {
  // Each of these is a pattern in a replacement string; the built page must hold them as written.
  const PATTERNS = ["$'", '$`', '$&', '$$', '$1', '$<x>'];
  const template = readFileSync(join(__dirname, '../src/index.html'), 'utf8').replace('</body>', '<script src="main-ABCDEFGH.js" type="module"></script></body>');

  it.each(PATTERNS)('keeps %s literally in a title, the description and the text', async (pattern) => {
    const line = `He drew a '${pattern}' on the slate.`;
    const book = {
      ...BOOK,
      book: { ...BOOK.book, title: `Title ${pattern} end`, short_details: `About ${pattern} end`, chapters: [chapter('7', `One ${pattern} end`, `<p>${line.replace('<', '&lt;')}</p>`)] },
    } as unknown as BookData;
    dir = mkdtempSync(join(tmpdir(), 'prerender-'));
    writeFileSync(join(dir, 'index.html'), template);
    await prerender(dir, book);
    for (const [file, title] of [
      ['index.html', book.book.title],
      ['chapter/7/index.html', book.book.chapters[0].chapter],
    ]) {
      const html = readFileSync(join(dir, file), 'utf8');
      expect(html.match(/<app-root>/g)).toHaveLength(1);
      expect(html.match(/<head>/g)).toHaveLength(1);
      expect(html.match(/http-equiv="Content-Security-Policy"/g)).toHaveLength(1);
      expect(html.match(/<script src="main-ABCDEFGH\.js"/g)).toHaveLength(1);
      const { document } = new JSDOM(html).window;
      expect(document.querySelector('#first-paint [data-first-paint-page] first-paint-ion-title')?.textContent).toBe(title);
      expect(document.querySelector('#first-paint app-root, #first-paint script[src]')).toBeNull();
      expect(document.querySelector('meta[name="description"]')?.getAttribute('content')).toBe(`About ${pattern} end`);
    }
    const { document } = new JSDOM(readFileSync(join(dir, 'chapter/7/index.html'), 'utf8')).window;
    expect(document.querySelector('#first-paint .chapter-text')?.textContent).toBe(line);
  });
});

describe("a long book's static pages", () => {
  const many = (n: number) =>
    ({
      app_id: 'com.example.long',
      book: { title: 'Long', chapters: Array.from({ length: n }, (_, i) => chapter(String(100 + i), `Part ${i} & <${i % 3 ? 'odd' : 'even'}>`, `<p>Words of part ${i}.</p>`)) },
    }) as unknown as BookData;

  it('draws the contents rows past the first ones in the shape the kit draws them', async () => {
    const book = many(9);
    const [reference, shaped] = await Promise.all([contentsScreen(book.book, FONT_FACES, Infinity), contentsScreen(book.book, FONT_FACES, 4)]);
    expect(shaped.html).toBe(reference.html);
    expect(shaped.css).toBe(reference.css);
  });

  it('writes the same pages in runs of their own as in one', async () => {
    const book = many(5);
    const inOne = build();
    await prerender(inOne, book);
    const apart = mkdtempSync(join(tmpdir(), 'prerender-'));
    try {
      writeFileSync(join(apart, 'index.html'), TEMPLATE);
      writeFileSync(join(apart, 'styles-ABCDEFGH.css'), FONT_FACES);
      const module = join(apart, 'book.mjs');
      writeFileSync(module, `export const BOOK_DATA = ${JSON.stringify(book)};`);
      await prerender(apart, book, undefined, module, 2);
      for (const id of ['100', '102', '104']) {
        expect(readFileSync(join(apart, 'chapter', id, 'index.html'), 'utf8'), id).toBe(readFileSync(join(inOne, 'chapter', id, 'index.html'), 'utf8'));
      }
      expect(readFileSync(join(apart, 'index.html'), 'utf8')).toBe(readFileSync(join(inOne, 'index.html'), 'utf8'));
    } finally {
      rmSync(apart, { recursive: true, force: true });
    }
  }, 60_000);
});
