// Writes the static first screens into a production build, from the book the
// build carries: the table of contents into index.html (the page for "/" and
// "/chapters") and one page per chapter at chapter/<id>/index.html. Then it
// makes the service worker's manifest again, so the worker keeps these pages
// for offline starts under the addresses they answer.
//
//   npx tsx tools/prerender.ts <browser output folder> [--book <module exporting BOOK_DATA>]
// The folder is the browser output of the app's server build (the `prerender` configuration): each screen's
// markup is the page Angular's own prerender wrote there through the real components, which this lifts into
// the first-paint layer with the kit's controls drawn. Those pages are first moved to `served/` beside the
// folder, out of what is published.
// The app's modules take their texts when they load: `$localize` is there before any of them.
import '@angular/localize/init';

import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { availableParallelism } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import type { BookData } from '../src/app/book/book.model';
import { bookLanguage } from '../src/app/book/book-language';
import { withBookLanguage } from '../src/app/book/html-language';
import { escapeHtml } from './first-paint/names';
import type { StaticScreen } from './first-paint/page';
import { pageScript, scriptHash } from './first-paint/scripts';
import { interfaceLocale, speakLocale } from './lib/book-locale';
import { withFirstPicturesFile } from './lib/picture-cache';

const here = dirname(fileURLToPath(import.meta.url));
const repo = resolve(here, '..');
const require = createRequire(import.meta.url);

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

/** Where the server build's own pages are kept while their screens are lifted: beside the published folder. */
export const servedFolder = (dir: string) => join(dirname(resolve(dir)), 'served');

/**
 * Moves the pages the server build wrote into the published folder out of it,
 * and gives back the plain app's page (`index.csr.html`) as its index.html,
 * the page every static screen is written into. A folder already moved keeps
 * the pages moved before.
 */
function takeServedPages(dir: string, book: BookData): void {
  const plain = join(dir, 'index.csr.html');
  if (!existsSync(plain)) return;
  const served = servedFolder(dir);
  rmSync(served, { recursive: true, force: true });
  mkdirSync(join(served, 'chapter'), { recursive: true });
  for (const chapter of book.book.chapters) {
    const from = join(dir, 'chapter', chapter.id, 'index.html');
    if (!existsSync(from)) continue;
    mkdirSync(join(served, 'chapter', chapter.id), { recursive: true });
    renameSync(from, join(served, 'chapter', chapter.id, 'index.html'));
  }
  for (const page of ['index.html', join('chapters', 'index.html')]) {
    if (!existsSync(join(dir, page))) continue;
    mkdirSync(dirname(join(served, page)), { recursive: true });
    renameSync(join(dir, page), join(served, page));
  }
  // The contents answer "/chapters" from index.html, as they always have.
  rmSync(join(dir, 'chapters'), { recursive: true, force: true });
  // The server build marks the plain app's body for drawing in the browser; the page the browser build writes has no mark.
  writeFileSync(join(dir, 'index.html'), readFileSync(plain, 'utf8').replace('<body ngcm="">', '<body>'));
  rmSync(plain);
}

/** Writes the chapter pages `from` to `to` (not included) of the book into the build. */
export async function writeChapterPages(dir: string, book: BookData, from = 0, to = book.book.chapters.length): Promise<void> {
  const template = withBookLanguage(readFileSync(join(dir, 'index.html'), 'utf8'), book.book);
  const { chapterScreen } = await screensInLanguage(dir, book);
  const { chapters } = book.book;
  const description = book.book.short_details ?? '';
  const font = textFontFile(dir, template);
  const css = stylesheet(dir, template);
  const themeColour = themeColourOf(css);
  for (let at = from; at < Math.min(to, chapters.length); at++) {
    const screen = await chapterScreen(book.book, at, css);
    const pageDir = join(dir, 'chapter', chapters[at].id);
    mkdirSync(pageDir, { recursive: true });
    writeFileSync(join(pageDir, 'index.html'), pageWith(template, screen, description, font, themeColour));
  }
}

/** The screens' modules, loaded once the texts are set in the book's language, drawing from the server build's pages. */
async function screensInLanguage(dir: string, book: BookData): Promise<typeof import('./first-paint/page')> {
  speakLocale(interfaceLocale(bookLanguage(book.book)));
  const screens = await import('./first-paint/page');
  const from = servedFolder(dir);
  screens.drawFromServedPages((url) => {
    const file = join(from, url === '/chapters' ? 'chapters' : url.slice(1), 'index.html');
    return existsSync(file) ? readFileSync(file, 'utf8') : undefined;
  });
  return screens;
}

/**
 * A long book's chapter pages, in runs of `PAGES_PER_RUN` pages, each in a
 * process of its own, a few side by side: the renderers the pages are drawn
 * with keep a little of every page, so one process for a book of thousands of
 * chapters would grow without end. Each run reads the book from its module.
 */
async function writeInRuns(dir: string, bookModule: string, book: BookData, pagesPerRun: number): Promise<void> {
  const pages = book.book.chapters.length;
  const runs: [number, number][] = [];
  for (let from = 0; from < pages; from += pagesPerRun) runs.push([from, Math.min(pages, from + pagesPerRun)]);
  const script = fileURLToPath(import.meta.url);
  const one = ([from, to]: [number, number]) =>
    new Promise<void>((done, fail) => {
      const child = spawn(process.execPath, ['--import', 'tsx', script, dir, '--book', bookModule, '--pages', `${from}:${to}`], {
        cwd: repo,
        stdio: ['ignore', 'ignore', 'inherit'],
      });
      child.on('error', fail);
      child.on('exit', (code) => (code === 0 ? done() : fail(new Error(`prerender: the run for chapter pages ${from} to ${to - 1} ended with ${code}`))));
    });
  const sideBySide = Math.max(1, Math.min(4, availableParallelism() - 1));
  let next = 0;
  await Promise.all(
    Array.from({ length: Math.min(sideBySide, runs.length) }, async () => {
      while (next < runs.length) await one(runs[next++]);
    }),
  );
}

/**
 * Writes the static first screens into the build. Given the module the book
 * comes from, a book of more than `pagesPerRun` chapters has its chapter
 * pages written in runs of their own.
 */
export async function prerender(dir: string, book: BookData, ngswConfig = join(repo, 'ngsw-config.json'), bookModule?: string, pagesPerRun = PAGES_PER_RUN): Promise<number> {
  const indexFile = join(dir, 'index.html');
  takeServedPages(dir, book);
  if (!existsSync(join(servedFolder(dir), 'chapters', 'index.html'))) {
    throw new Error(`${dir} is not the output of the app's server build: build it with the "prerender" configuration first.`);
  }
  const template = withBookLanguage(readFileSync(indexFile, 'utf8'), book.book);
  if (template.includes('id="first-paint"')) {
    throw new Error(`${indexFile} already holds a static screen; build again first.`);
  }
  // The screens speak the book's language: the texts are set before the screens' modules load.
  const { contentsScreen } = await screensInLanguage(dir, book);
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
  const dir = args.find((arg, i) => !arg.startsWith('--') && !['--book', '--pages'].includes(args[i - 1]));
  if (!dir) {
    console.error('Usage: tsx tools/prerender.ts <browser output folder of the server build> [--book <module exporting BOOK_DATA>]');
    process.exit(2);
  }
  const { BOOK_DATA } = (await import(pathToFileURL(bookModule).href)) as { BOOK_DATA: BookData };
  const range = args.indexOf('--pages');
  if (range >= 0) {
    // One run of a long book's chapter pages (see writeInRuns).
    const [from, to] = args[range + 1].split(':').map(Number);
    await writeChapterPages(resolve(dir), BOOK_DATA, from, to);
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
