// The static first screens written into the built pages: what the reader
// sees before the app's scripts have run. They are the app's own screens —
// its frame, the table of contents and a chapter — as the app's server build
// drew them at build time through the real components, with the kit's
// controls then drawn by the kit's own renderer, as they stand when the app
// has just opened them. The app removes the copy once its own screen has been
// drawn in the same place (src/app/first-paint.ts).
import { createHash } from 'node:crypto';

import { transformSync } from 'esbuild';
import { JSDOM } from 'jsdom';
import postcss from 'postcss';

import type { Book, Chapter } from '../../src/app/book/book.model';
import type { ContentsEntry } from '../../src/app/book/contents';
import { APP_ICONS } from '../../src/app/icons';
import { CHAPTER_PAGE_TEXTS } from '../../src/app/pages/chapter/chapter-texts';
import { BOOKMARK_GLYPH } from '../../src/app/pages/chapter/bookmark-glyph';
import { READ_ALOUD_ICONS } from '../../src/app/pages/chapter/read-aloud/read-aloud-icons';
import { defaultPageStyle, defaultReadingSettings } from '../../src/app/store';
import { drawKit, prune, renameInCss, rulesNaming, wideRules } from './kit';
import { BOOKMARKED_GLYPH, DRAWN_PREFIX, escapeHtml, PAGE_LINK, PAPER, READING_AREA, TEXT_AREA, WIDE } from './names';
import { settingsCss } from './scripts/settings-css';

export { escapeHtml } from './names';

const ICONS = { ...APP_ICONS, ...READ_ALOUD_ICONS };

/**
 * The layer itself: over the page until the app's screen is there, and gone where its guard says so. It is drawn
 * whole by the page alone: the window's width through the split pane's own query, the stored settings through the
 * rules the guard adds in the head, a bookmarked chapter's star through the class the guard gives the root. The
 * app's own screen is drawn under it unseen, so nothing that moves while it is being drawn counts as a shift of what
 * the reader sees; it shows in the frame the layer goes.
 */
const LAYER_STYLE =
  '#first-paint{position:fixed;inset:0;z-index:100000;overflow:hidden}' +
  '.first-paint-off #first-paint{display:none}:root:not(.first-paint-off) #first-paint~app-root{visibility:hidden}' +
  `#first-paint [${BOOKMARKED_GLYPH}] .icon-inner>svg:last-child,:root.first-paint-bookmarked #first-paint [${BOOKMARKED_GLYPH}] .icon-inner>svg:first-child{display:none}` +
  `:root.first-paint-bookmarked #first-paint [${BOOKMARKED_GLYPH}] .icon-inner>svg:last-child{display:block}`;

/**
 * The paper rules of the screens' styles, which read the content area's
 * attribute, read the page root's instead: the guard sets it in the head,
 * before the content area is there.
 */
export function paperRules(css: string): string {
  const root = postcss.parse(css);
  root.walkRules((rule) => {
    if (!rule.selector.includes('[data-paper=')) return;
    rule.selectors = rule.selectors.map((selector) => {
      const paper = /\[data-paper=(['"]?)([\w-]+)\1\]/.exec(selector);
      return paper ? `:root[${PAPER}="${paper[2]}"] ${selector.replace(paper[0], '')}` : selector;
    });
  });
  return root.toString();
}

export interface StaticScreen {
  /** Addresses (paths without a trailing slash) the screen was made for. */
  paths: string[];
  /** Text the app's own screen shows once it is drawn; the copy stays until then. */
  readyText: string;
  /** The copy's markup, the `#first-paint` layer whole. */
  html: string;
  /** The copy's own styles: its controls' and components' rules, renamed with the controls. */
  css: string;
  /** A chapter's page, with the time left and the marks to work out. */
  chapter: boolean;
  /** The kit's mode, which the page's root takes at once, as the kit gives it when it starts. */
  mode?: string;
}

/** What a screen's page is drawn from: its address, the addresses it answers and the book's chapters around it. */
interface ScreenState {
  url: string;
  /** The addresses this page answers. */
  paths: string[];
  chapters: readonly ContentsEntry[];
  chapter?: { previous?: ContentsEntry; next?: ContentsEntry };
}

/** The screens' buttons that only go to an address, and the address each goes to. */
const ADDRESSES = {
  chapter: (chapter: ContentsEntry) => `/chapter/${chapter.id}`,
};

/** The addresses the build writes a page of their own for: the contents and every chapter. */
function hasPage(state: ScreenState, address: string): boolean {
  return address === '/' || address === '/chapters' || state.chapters.some((chapter) => address === `/chapter/${chapter.id}`);
}

let scratch: Document | undefined;

/** Each address's page as the app's server build wrote it: the real components, drawn for a reader with nothing stored. */
let servedPages: ((url: string) => string | undefined) | undefined;
export function drawFromServedPages(pages: typeof servedPages): void {
  servedPages = pages;
}

let served: Document | undefined;

/** The chapter screen's buttons to the chapters on either side, by their labels, and where each goes. */
function servedLinks(state: ScreenState): Record<string, string> {
  const { previous, next } = state.chapter ?? {};
  return {
    ...(previous ? { [CHAPTER_PAGE_TEXTS.chapterPrevious]: ADDRESSES.chapter(previous) } : {}),
    ...(next ? { [CHAPTER_PAGE_TEXTS.chapterNext]: ADDRESSES.chapter(next) } : {}),
  };
}

/** What the lifting takes from a served page besides its markup. */
interface ServedOptions {
  /** Buttons the app answers in code by going to an address, by their labels, and the address. */
  links?: Readonly<Record<string, string>>;
  /** The contents rows the kit draws; the rest are cut and later written in the drawn rows' shape. */
  rows?: number;
}

/** The frame and its screen as the server build drew them, before the kit's controls are drawn; and the chapter's text. */
export function servedMarkup(page: string, { links = {}, rows = Infinity }: ServedOptions = {}): { html: string; css: string[]; text: string; textHtml: string } {
  // One document for every page, as the drawing below keeps one: a document per page is never freed.
  served ??= new JSDOM('<!doctype html><html></html>').window.document;
  const root = served.documentElement;
  root.innerHTML = page.replace(/^[^]*?<html\b[^>]*>/i, '').replace(/<\/html>\s*$/i, '');
  try {
    const app = root.querySelector('app-root');
    const screen = app?.querySelector('ion-router-outlet > .ion-page');
    if (!app || !screen) throw new Error('The served page holds no app with a screen in its outlet');
    screen.classList.remove('ion-page-invisible');
    screen.setAttribute('data-first-paint-page', '');
    const text = screen.querySelector('.chapter-text');
    // The server drew the text in the default look; the copy takes the reader's from the guard's rules.
    text?.removeAttribute('style');
    for (const button of Array.from(screen.querySelectorAll('ion-fab-button[aria-label], ion-button[aria-label]'))) {
      const address = links[button.getAttribute('aria-label') ?? ''];
      if (address) button.setAttribute('href', address);
    }
    // The copy is drawn for a chapter not bookmarked; its star also carries the filled glyph, which the guard shows
    // for a chapter the stored bookmarks hold.
    for (const icon of Array.from(screen.querySelectorAll(`ion-icon[name="${BOOKMARK_GLYPH.unmarked}"]`))) icon.setAttribute(BOOKMARKED_GLYPH, BOOKMARK_GLYPH.marked);
    for (const row of Array.from(screen.querySelectorAll('ion-list > ion-item')).slice(rows)) row.remove();
    // The chapter's text is taken out, to go back into its block once the kit's controls are drawn: the kit has
    // nothing to draw in it, and without it every chapter's page has the same shape, whose rules are worked out once.
    const textHtml = text?.innerHTML ?? '';
    const words = (text?.textContent ?? '').replace(/\s+/g, ' ').trim();
    text?.replaceChildren();
    const frame = served.createElement('div');
    for (const name of app.getAttributeNames()) if (!/^ng-(version|server-context)$/.test(name)) frame.setAttribute(name, app.getAttribute(name) ?? '');
    frame.innerHTML = app.innerHTML.replace(/<!--[^]*?-->/g, '');
    return {
      html: frame.outerHTML,
      css: Array.from(root.querySelectorAll('style[ng-app-id]'), (style) => style.textContent ?? ''),
      text: words,
      textHtml,
    };
  } finally {
    root.replaceChildren();
  }
}

/** The rules of each shape of page drawn in this run. */
const rulesByShape = new Map<string, string>();

/** A page's markup without what differs from chapter to chapter and no rule reads: its texts, addresses and names. */
function shapeOf(html: string): string {
  return html.replace(/>[^<]+</g, '><').replace(/\s(href|aria-label)="[^"]*"/g, ' $1');
}

/** Draws one screen: the markup the server build wrote, the kit's controls drawn by the kit, the rules that reach them. */
async function drawScreen(state: ScreenState, globalCss: string, rows?: number): Promise<{ html: string; css: string; mode?: string; text: string }> {
  if (!servedPages) throw new Error('No pages of the app\'s server build to draw the static screens from');
  const page = servedPages(state.url);
  if (!page) throw new Error(`The app's server build wrote no page for ${state.url}`);
  const markup = servedMarkup(page, { links: servedLinks(state), rows });
  const drawn = await drawKit(markup.html, { url: `http://localhost${state.url}`, icons: ICONS });
  // One document for every page: a document per page is never freed, and a long book's pages would grow the
  // build's memory by megabytes each.
  scratch ??= new JSDOM('<!doctype html><body></body>').window.document;
  const body = scratch.body;
  body.innerHTML = drawn.html;
  // The screens' own ids belong to the live screen, where the kit finds its elements by them; the kit's inner parts keep theirs.
  const ids = new Set(Array.from(markup.html.matchAll(/\sid="([^"]*)"/g), (m) => m[1]));
  for (const element of Array.from(body.querySelectorAll('[id]'))) {
    if (ids.has(element.id)) element.removeAttribute('id');
  }
  // A tap on a link to another page drawn here is the browser's to follow at once: that page shows as soon as it is
  // read, and the app starts there as it does for any address. Relative, so it goes through the page's base, as the
  // app's own links do.
  for (const link of Array.from(body.querySelectorAll('a[href]'))) {
    const address = link.getAttribute('href') ?? '';
    if (!state.paths.includes(address) && hasPage(state, address)) {
      link.setAttribute('href', address.replace(/^\//, '') || '.');
      link.setAttribute(PAGE_LINK, '');
    }
  }
  // Only the kit's and the global rules that can match the copy, in either width: the rest would only lengthen the
  // page. The components' own rules stay whole, as Angular keeps them: the page's script sets the states they read.
  const wide = body.cloneNode(true) as HTMLElement;
  for (const element of Array.from(wide.querySelectorAll(`[${WIDE}]`))) {
    element.classList.add(...(element.getAttribute(WIDE) ?? '').split(/\s+/).filter(Boolean));
  }
  // The chapter text's areas that take the reader's settings (see ./scripts/settings-css.ts).
  const text = body.querySelector('.chapter-text');
  text?.parentElement?.setAttribute(TEXT_AREA, '');
  text?.closest(`${DRAWN_PREFIX}ion-content`)?.setAttribute(READING_AREA, '');
  // Every chapter's page has the same frame and controls; only its texts and addresses differ, and no rule reads
  // those. Its rules are worked out once per shape of page.
  const key = createHash('sha1')
    .update(shapeOf(body.innerHTML))
    .update('\0')
    .update(shapeOf(wide.innerHTML))
    .update('\0')
    .update(drawn.css)
    .update('\0')
    .update(markup.css.join('\0'))
    .update('\0')
    .update(globalCss)
    .digest('hex');
  const matches = (selector: string) => {
    const bare = selector.replace(/::?(before|after|placeholder|selection|marker|-webkit-[\w-]+|-moz-[\w-]+|hover|focus(-visible|-within)?|active|visited|first-line|first-letter|highlight\([^)]*\))/g, '').trim() || '*';
    try {
      return !!body.querySelector(bare) || !!wide.querySelector(bare);
    } catch {
      return true;
    }
  };
  let css = rulesByShape.get(key);
  if (css === undefined) {
    const sheet = [prune(drawn.css, matches), rulesNaming(globalCss, drawn.tags, matches), ...markup.css.map((s) => renameInCss(s, drawn.tags))].join('\n');
    css = transformSync(paperRules(wideRules(sheet, drawn.wide)), { loader: 'css', minify: true, logLevel: 'error' }).code;
    rulesByShape.set(key, css);
  }
  // What only the live screen reads (the kit's bookkeeping, roles and names: the copy is hidden from assistive
  // technology, and its links and buttons are never followed) goes, so the page is no longer than it must be.
  // A ripple shows only under a tap, which the copy never answers.
  for (const ripple of Array.from(body.querySelectorAll(`${DRAWN_PREFIX}ion-ripple-effect`))) ripple.remove();
  for (const element of Array.from(body.querySelectorAll('*'))) {
    for (const name of element.getAttributeNames()) {
      if (/^(s-mode|role|routerdirection|routerlinkactive|contentid|content-id|aria-.*)$/.test(name)) element.removeAttribute(name);
    }
  }
  // The chapter's text goes back as the app drew it, its names and roles kept.
  const block = body.querySelector('.chapter-text');
  if (block && markup.textHtml) block.innerHTML = markup.textHtml;
  const html = body.innerHTML;
  body.replaceChildren();
  return { html, css, mode: drawn.mode, text: markup.text };
}

function layer(readyText: string, inner: string): string {
  return `<div id="first-paint" aria-hidden="true" data-ready-text="${escapeHtml(readyText.replace(/\s+/g, ' ').trim())}">${inner}</div>`;
}

/** The book's details and its chapters, as the screens read them. */
export type BookDetails = Omit<Book, 'chapters'> & { chapters: readonly Chapter[] };

/** Contents rows the kit draws itself; a longer book's other rows take their shape. */
export const DRAWN_ROWS = 24;

const ROW = /<first-paint-ion-item\b[\s\S]*?<\/first-paint-ion-item>/g;

/** Text and an attribute's value as the drawn markup is written out (HTML's own serialisation). */
const asText = (text: string) => text.replace(/&/g, '&amp;').replace(/\u00a0/g, '&nbsp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
const asValue = (text: string) => text.replace(/&/g, '&amp;').replace(/\u00a0/g, '&nbsp;').replace(/"/g, '&quot;');

/** A drawn row with its chapter's title and address left open. */
function rowShape(row: string, chapter: ContentsEntry): string {
  return row
    .split(`>${asText(chapter.chapter)}</${DRAWN_PREFIX}ion-label>`)
    .join(`>\u0000title</${DRAWN_PREFIX}ion-label>`)
    .split(`chapter/${asValue(chapter.id)}"`)
    .join('chapter/\u0000id"');
}

const rowOf = (shape: string, chapter: ContentsEntry) => shape.split('\u0000title').join(asText(chapter.chapter)).split('\u0000id').join(asValue(chapter.id));

/**
 * The contents of a long book: the kit's renderer draws the first rows, and
 * every other row is one of the first two (shaded, plain) with its own title
 * and address. The kit's renderer takes time in the square of the rows it
 * draws at once (each row looks up its surroundings through the whole
 * document), which for thousands of chapters would take hours. The drawn
 * rows are checked against their shapes, so a row that stops being its
 * shape with another title stops the build.
 */
function withEveryRow(html: string, chapters: readonly ContentsEntry[], drawnRows: number): string {
  const page = html.indexOf('data-first-paint-page');
  const rows = Array.from(html.slice(page).matchAll(ROW), (m) => ({ at: page + (m.index ?? 0), html: m[0] }));
  if (page < 0 || rows.length !== drawnRows || drawnRows < 2) throw new Error(`The drawn contents hold ${rows.length} rows where ${drawnRows} were drawn`);
  const shapes = [rowShape(rows[0].html, chapters[0]), rowShape(rows[1].html, chapters[1])];
  rows.forEach((row, i) => {
    if (rowOf(shapes[i % 2], chapters[i]) !== row.html) throw new Error(`The drawn contents row ${i} is not the shape of the first rows`);
  });
  const end = rows[rows.length - 1].at + rows[rows.length - 1].html.length;
  const more = chapters.slice(drawnRows).map((chapter, i) => rowOf(shapes[(drawnRows + i) % 2], chapter));
  return html.slice(0, end) + more.join('') + html.slice(end);
}

/** The first words of a chapter's text, which the app's screen shows once it is drawn. */
const firstWordsOf = (words: string) => (words.length > 40 ? words.slice(0, 40).replace(/\s\S*$/, '') : words);

export async function contentsScreen(book: BookDetails, globalCss: string, drawnRows = DRAWN_ROWS): Promise<StaticScreen> {
  const chapters = book.chapters;
  const paths = ['/', '/chapters'];
  const long = chapters.length > drawnRows;
  const drawn = await drawScreen({ url: '/chapters', paths, chapters }, globalCss, long ? drawnRows : undefined);
  if (long) drawn.html = withEveryRow(drawn.html, chapters, drawnRows);
  return { paths, readyText: chapters[0]?.chapter ?? '', html: layer(chapters[0]?.chapter ?? '', drawn.html), css: LAYER_STYLE + drawn.css, chapter: false, mode: drawn.mode };
}

export async function chapterScreen(book: BookDetails, at: number, globalCss: string): Promise<StaticScreen> {
  const chapters = book.chapters;
  const chapter = chapters[at];
  const paths = [`/chapter/${chapter.id}`];
  const drawn = await drawScreen({ url: paths[0], paths, chapters, chapter: { previous: chapters[at - 1], next: chapters[at + 1] } }, globalCss);
  const readyText = firstWordsOf(drawn.text);
  // The defaults, for a reader with no script; the guard's rules for the stored settings come after these.
  const settings = settingsCss(defaultReadingSettings(), defaultPageStyle());
  return { paths, readyText, html: layer(readyText, drawn.html), css: LAYER_STYLE + drawn.css + settings, chapter: true, mode: drawn.mode };
}
