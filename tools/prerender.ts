// Writes the static first screens into a production build, from the book the
// build carries: the table of contents into index.html (the page for "/" and
// "/chapters") and one page per chapter at chapter/<id>/index.html. Then it
// makes the service worker's manifest again, so the worker keeps these pages
// for offline starts under the addresses they answer.
//
//   npx tsx tools/prerender.ts <browser output folder> [--book <module exporting BOOK_DATA>] [--served <server build's browser folder>]
// With --served, each screen's markup is the page the app's server build wrote (Angular's own prerender of the
// real components) in place of the templates drawn here; the kit's controls are drawn from it as from the
// templates. Not yet carried that way: the bookmarked chapter's star.
// The app's modules take their texts when they load: `$localize` is there before any of them.
import '@angular/localize/init';

import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { availableParallelism, tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { JSDOM } from 'jsdom';

import type { BookData, Chapter } from '../src/app/book/book.model';
import type { BookPicture } from '../src/app/book/pictures.model';
import { plainTextOf } from '../src/app/book/plain-text';
import { bookLanguage } from '../src/app/book/book-language';
import { withBookLanguage } from '../src/app/book/html-language';
import { renderContent, withoutInlineStyles } from '../src/app/book/render-content';
import { countWords } from '../src/app/store';
import type { StaticScreen } from './first-paint/page';
import { escapeHtml } from './first-paint/template';
import { pageScript, scriptHash } from './first-paint/scripts';
import { interfaceLocale, speakLocale } from './lib/book-locale';
import { withFirstPicturesFile } from './lib/picture-cache';

const here = dirname(fileURLToPath(import.meta.url));
const repo = resolve(here, '..');
const require = createRequire(import.meta.url);

let dom: JSDOM | undefined;

/** Runs the app's DOM code (the sanitiser, the plain text) on a DOM of its own. */
function withDom<T>(run: (window: JSDOM['window']) => T): T {
  dom ??= new JSDOM('<!doctype html><div></div>');
  const { window } = dom;
  const globals = globalThis as unknown as Record<string, unknown>;
  const saved = { DOMParser: globals['DOMParser'], Node: globals['Node'] };
  globals['DOMParser'] = window.DOMParser;
  globals['Node'] = window.Node;
  try {
    return run(window);
  } finally {
    globals['DOMParser'] = saved.DOMParser;
    globals['Node'] = saved.Node;
  }
}

/** Each chapter's words as the app counts them for the place in the whole book: in the text the search reads. */
export function bookWords(chapters: readonly Chapter[], language?: string): number[] {
  return withDom(() => chapters.map((chapter) => countWords(plainTextOf(chapter.content) || chapter.content, language)));
}

/** Chapter text as the app draws it (the same sanitiser, run on a DOM of its own), and its first words. */
export function chapterText(content: string, language?: string, pictures?: readonly BookPicture[]): { html: string; firstWords: string; words: number } {
  return withDom((window) => {
    const target = window.document.querySelector('div') as HTMLElement;
    renderContent(target, withoutInlineStyles(content), pictures);
    const words = (target.textContent ?? '').replace(/\s+/g, ' ').trim();
    const html = target.innerHTML;
    // Counted per paragraph, as the progress bar counts them.
    const count = Array.from(target.children, (item) => (item.localName === 'figure' ? 0 : countWords(item.textContent ?? '', language))).reduce((sum, n) => sum + n, 0);
    target.replaceChildren();
    return { html, firstWords: words.length > 40 ? words.slice(0, 40).replace(/\s\S*$/, '') : words, words: count };
  });
}

/**
 * The woff2 file of the chapter text's default face (upright, Latin), from
 * the build's stylesheet. A chapter page asks for it at once, so the drawn
 * text does not wait for the stylesheet to be read before its font loads.
 */
export function textFontFile(dir: string, template: string): string | undefined {
  const css = stylesheet(dir, template);
  for (const face of css.match(/@font-face\s*{[^}]*}/g) ?? []) {
    if (/font-family:\s*["']?Montserrat Regular["']?;/.test(face) && /font-style:\s*normal/.test(face) && !/unicode-range:\s*U\+01/.test(face)) {
      return /url\("?\.?\/?([^")]+\.woff2)"?\)/.exec(face)?.[1];
    }
  }
  return undefined;
}

/** The build's global style sheet, as the page links it; empty when there is none. */
export function stylesheet(dir: string, template: string): string {
  const sheet = /<link rel="stylesheet" href="([^"]+\.css)"/.exec(template)?.[1];
  return sheet && existsSync(join(dir, sheet)) ? readFileSync(join(dir, sheet), 'utf8') : '';
}

/** The book's theme colour, as the build's style sheet carries it for the app. */
export function themeColourOf(css: string): string | undefined {
  return /--app-theme-colour:\s*(#[0-9a-fA-F]{6})\b/.exec(css)?.[1];
}

/**
 * One insertion into the built page. A page that no longer holds the place it
 * goes (src/index.html changed) stops the build, rather than shipping without
 * the screen, its rules or its hashes.
 */
function insert(html: string, at: string | RegExp, replacer: (found: string) => string, what: string): string {
  if ((typeof at === 'string' ? html.indexOf(at) : html.search(at)) < 0) {
    throw new Error(`prerender: the built index.html has no ${what} (${String(at)}) to write into`);
  }
  return html.replace(at, replacer);
}

/** The build's index.html with a static screen in it, and the page's rules allowing its own scripts. */
export function pageWith(template: string, screen: StaticScreen, description: string, font?: string, themeColour?: string): string {
  // Every insertion goes through a replacer function: a replacement string would read `$&`, `$'`, `` $` ``
  // and `$$` in the book's text as patterns and paste parts of the page into it.
  let html = template;
  // The browser's bar wears the book's colour from the first frame, before the app sets it.
  if (themeColour) html = insert(html, /<meta name="theme-color" content="[^"]*"/, () => `<meta name="theme-color" content="${escapeHtml(themeColour)}"`, 'theme colour');
  if (font) {
    html = insert(html, /<link rel="stylesheet" href="[^"]+">/, (sheet) => `${sheet}\n<link rel="preload" href="${escapeHtml(font)}" as="font" type="font/woff2" crossorigin>`, 'stylesheet link');
  }
  // The guard runs first, in the head, starts the page in the reader's colour scheme and lays the reader's settings
  // on the copy; after its markup, a chapter's page counts its time left and paints the reader's saved passages.
  const guard = pageScript('guard');
  const after = screen.chapter ? [pageScript('progress'), pageScript('marks')] : [];
  const scripts = [guard, ...after];
  html = insert(html, /<meta http-equiv="Content-Security-Policy" content="[^"]*script-src 'self'/, (rules) => `${rules} ${scripts.map(scriptHash).join(' ')}`, 'page rules with script-src');
  if (description && !/<meta name="description"/.test(html)) {
    html = insert(html, '</title>', () => `</title>\n  <meta name="description" content="${escapeHtml(description)}" />`, 'title');
  }
  const mode = screen.mode ? ` class="${escapeHtml(screen.mode)}"` : '';
  html = insert(html, '<html ', () => `<html data-first-paint="${escapeHtml(screen.paths.join(' '))}"${mode} `, 'html element');
  html = insert(html, '</head>', () => `<style>${screen.css}</style>\n<script>${guard}</script>\n</head>`, 'head');
  const tail = after.map((script) => `<script>${script}</script>`).join('');
  html = insert(html, '<body>', () => `<body>\n  ${screen.html}${tail}`, 'body');
  return html;
}

/**
 * The worker's manifest lists files; a chapter is asked for as /chapter/<id>,
 * so its page is listed (and kept) under that address. The host answers that
 * address with the same file, so the hash holds.
 */
export function pagesUnderTheirAddresses(manifest: { assetGroups: { urls: string[] }[]; hashTable: Record<string, string> }): void {
  const rename = (url: string) => url.replace(/^\/(chapter\/[^/]+)\/index\.html$/, '/$1');
  for (const group of manifest.assetGroups) {
    group.urls = group.urls.map(rename);
  }
  manifest.hashTable = Object.fromEntries(Object.entries(manifest.hashTable).map(([url, hash]) => [rename(url), hash]));
}

/** Chapter pages one process writes before it ends: what the page writing leaves behind stays bounded. */
export const PAGES_PER_RUN = 100;

/** Writes the chapter pages `from` to `to` (not included) of the book into the build. */
export async function writeChapterPages(dir: string, book: BookData, from = 0, to = book.book.chapters.length, words?: number[]): Promise<void> {
  const template = withBookLanguage(readFileSync(join(dir, 'index.html'), 'utf8'), book.book);
  const { chapterScreen } = await screensInLanguage(book);
  const { chapters } = book.book;
  const language = bookLanguage(book.book);
  const counted = words ?? bookWords(chapters, language);
  const description = book.book.short_details ?? '';
  const font = textFontFile(dir, template);
  const css = stylesheet(dir, template);
  const themeColour = themeColourOf(css);
  for (let at = from; at < Math.min(to, chapters.length); at++) {
    const chapter = chapters[at];
    const screen = await chapterScreen(book.book, at, chapterText(chapter.content, language, book.book.pictures?.[chapter.id]), css, counted);
    const pageDir = join(dir, 'chapter', chapter.id);
    mkdirSync(pageDir, { recursive: true });
    writeFileSync(join(pageDir, 'index.html'), pageWith(template, screen, description, font, themeColour));
  }
}

/** The screens' modules, loaded once the texts are set in the book's language. */
async function screensInLanguage(book: BookData): Promise<typeof import('./first-paint/page')> {
  speakLocale(interfaceLocale(bookLanguage(book.book)));
  const screens = await import('./first-paint/page');
  if (servedFrom) {
    const from = servedFrom;
    screens.drawFromServedPages((url) => {
      const file = join(from, url === '/chapters' ? 'chapters' : url.slice(1), 'index.html');
      return existsSync(file) ? readFileSync(file, 'utf8') : undefined;
    });
  }
  return screens;
}

/** The browser folder of the app's server build (`npm run build:prerender`), when the screens are lifted from its pages. */
let servedFrom: string | undefined;
export function liftFromServerBuild(folder: string | undefined): void {
  servedFrom = folder && resolve(folder);
}

/**
 * A long book's chapter pages, in runs of `PAGES_PER_RUN` pages, each in a
 * process of its own, a few side by side: the renderers the pages are drawn
 * with keep a little of every page, so one process for a book of thousands of
 * chapters would grow without end. Each run reads the book from its module.
 */
async function writeInRuns(dir: string, bookModule: string, book: BookData, pagesPerRun: number): Promise<void> {
  const { chapters } = book.book;
  const pages = chapters.length;
  // The whole book's words, counted once here rather than by every run.
  const scratch = mkdtempSync(join(tmpdir(), 'prerender-'));
  const wordsFile = join(scratch, 'words.json');
  writeFileSync(wordsFile, JSON.stringify(bookWords(chapters, bookLanguage(book.book))));
  const runs: [number, number][] = [];
  for (let from = 0; from < pages; from += pagesPerRun) runs.push([from, Math.min(pages, from + pagesPerRun)]);
  const script = fileURLToPath(import.meta.url);
  const one = ([from, to]: [number, number]) =>
    new Promise<void>((done, fail) => {
      const served = servedFrom ? ['--served', servedFrom] : [];
      const child = spawn(process.execPath, ['--import', 'tsx', script, dir, '--book', bookModule, '--pages', `${from}:${to}`, '--words', wordsFile, ...served], {
        cwd: repo,
        stdio: ['ignore', 'ignore', 'inherit'],
      });
      child.on('error', fail);
      child.on('exit', (code) => (code === 0 ? done() : fail(new Error(`prerender: the run for chapter pages ${from} to ${to - 1} ended with ${code}`))));
    });
  const sideBySide = Math.max(1, Math.min(4, availableParallelism() - 1));
  let next = 0;
  try {
    await Promise.all(
      Array.from({ length: Math.min(sideBySide, runs.length) }, async () => {
        while (next < runs.length) await one(runs[next++]);
      }),
    );
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

/**
 * Writes the static first screens into the build. Given the module the book
 * comes from, a book of more than `pagesPerRun` chapters has its chapter
 * pages written in runs of their own.
 */
export async function prerender(dir: string, book: BookData, ngswConfig = join(repo, 'ngsw-config.json'), bookModule?: string, pagesPerRun = PAGES_PER_RUN): Promise<number> {
  const indexFile = join(dir, 'index.html');
  const template = withBookLanguage(readFileSync(indexFile, 'utf8'), book.book);
  if (template.includes('id="first-paint"')) {
    throw new Error(`${indexFile} already holds a static screen; build again first.`);
  }
  // The screens speak the book's language: the texts are set before the screens' modules load.
  const { contentsScreen } = await screensInLanguage(book);
  const { chapters } = book.book;
  const description = book.book.short_details ?? '';
  const css = stylesheet(dir, template);
  const themeColour = themeColourOf(css);
  if (bookModule && chapters.length > pagesPerRun) await writeInRuns(dir, bookModule, book, pagesPerRun);
  else await writeChapterPages(dir, book);
  // Last, so a run that failed on the way can simply be repeated.
  writeFileSync(indexFile, pageWith(template, await contentsScreen(book.book, css), description, undefined, themeColour));
  if (existsSync(join(dir, 'ngsw.json'))) {
    const cli = join(dirname(require.resolve('@angular/service-worker/package.json')), 'ngsw-config.js');
    // The generator takes its folders relative to the working directory.
    withFirstPicturesFile(ngswConfig, book, (config) =>
      execFileSync(process.execPath, [cli, relative(process.cwd(), dir), relative(process.cwd(), config), '/'], { stdio: ['ignore', 'ignore', 'inherit'] }),
    );
    const manifestFile = join(dir, 'ngsw.json');
    const manifest = JSON.parse(readFileSync(manifestFile, 'utf8'));
    pagesUnderTheirAddresses(manifest);
    const unlisted = chapters.map((c) => `/chapter/${c.id}`).filter((url) => !(url in manifest.hashTable));
    if (unlisted.length > 0) throw new Error(`prerender: the service worker's manifest does not list ${unlisted.slice(0, 3).join(', ')}`);
    writeFileSync(manifestFile, JSON.stringify(manifest, null, 2));
  }
  return chapters.length + 1;
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const at = args.indexOf('--book');
  const bookModule = resolve(at >= 0 ? args[at + 1] : join(repo, 'src/app/book/book.data.ts'));
  const dir = args.find((arg, i) => !arg.startsWith('--') && !['--book', '--pages', '--words', '--served'].includes(args[i - 1]));
  const served = args.indexOf('--served');
  liftFromServerBuild(served >= 0 ? args[served + 1] : undefined);
  if (!dir) {
    console.error('Usage: tsx tools/prerender.ts <browser output folder> [--book <module exporting BOOK_DATA>]');
    process.exit(2);
  }
  const { BOOK_DATA } = (await import(pathToFileURL(bookModule).href)) as { BOOK_DATA: BookData };
  const range = args.indexOf('--pages');
  if (range >= 0) {
    // One run of a long book's chapter pages (see writeInRuns).
    const [from, to] = args[range + 1].split(':').map(Number);
    const words = args.indexOf('--words');
    await writeChapterPages(resolve(dir), BOOK_DATA, from, to, words >= 0 ? (JSON.parse(readFileSync(args[words + 1], 'utf8')) as number[]) : undefined);
    return;
  }
  const pages = await prerender(resolve(dir), BOOK_DATA, undefined, bookModule);
  console.log(`Static first screens: ${pages} pages written into ${dir}`);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
