// The static first screens written into the built pages: what the reader
// sees before the app's scripts have run. They are the app's own screens —
// its frame, the table of contents and a chapter — rendered at build time
// from the components' templates and styles, with the kit's controls drawn
// by the kit's own renderer, as they stand when the app has just opened
// them. The app removes the copy once its own screen has been drawn in the
// same place (src/app/first-paint.ts).
import { createHash } from 'node:crypto';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { transformSync } from 'esbuild';
import { JSDOM } from 'jsdom';
import postcss from 'postcss';

import type { Book, Chapter } from '../../src/app/book/book.model';
import { bookAuthor } from '../../src/app/book/book-identity';
import type { ContentsEntry } from '../../src/app/book/contents';
import { APP_ICONS } from '../../src/app/icons';
import { MENU_ENTRIES } from '../../src/app/menu-entries';
import { APP_TEXTS } from '../../src/app/app-texts';
import { CHAPTERS_TEXTS } from '../../src/app/pages/chapters/chapters-texts';
import { BOOK_END_TEXTS, CHAPTER_PAGE_TEXTS, CHAPTER_PROGRESS_TEXTS } from '../../src/app/pages/chapter/chapter-texts';
import { READ_ALOUD_BUTTON_TEXTS } from '../../src/app/pages/chapter/read-aloud/read-aloud-texts';
import { READ_ALOUD_ICONS } from '../../src/app/pages/chapter/read-aloud/read-aloud-icons';
import { menuEdgeFor } from '../../src/app/menu-edge';
import { bookPercent, DEFAULT_WORDS_PER_MINUTE, defaultPageStyle, defaultReadingSettings, timeLeftLabel } from '../../src/app/store';
import { drawKit, prune, renameInCss, rulesNaming, wideRules } from './kit';
import { BOOKMARKED_GLYPH, DRAWN_PREFIX, PAGE_LINK, PAPER, READING_AREA, TEXT_AREA, WIDE } from './names';
import { settingsCss } from './scripts/settings-css';
import { escapeHtml, readComponents, type Scope, TemplateRenderer } from './template';

export { escapeHtml } from './template';

const app = join(dirname(fileURLToPath(import.meta.url)), '../../src/app');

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

/** The state each screen's component is drawn in: the app's, as it stands just after opening the screen. */
interface ScreenState {
  url: string;
  /** The addresses this page answers. */
  paths: string[];
  book: BookDetails;
  chapters: readonly ContentsEntry[];
  chapter?: Chapter & { previous?: ContentsEntry; next?: ContentsEntry; words: number; bookmarked: boolean; bookPercent?: number };
}

const signal = <T>(value: T) => () => value;

function standIns(state: ScreenState): Record<string, (inputs: Scope) => Scope> {
  const chapter = state.chapter;
  return {
    // The menu's "More Apps" entry links out of the app; the copy's link is never followed.
    'app-root': () => ({ t: APP_TEXTS, appPages: MENU_ENTRIES, moreAppsUrl: '#', menuEdge: signal(menuEdgeFor(state.url)) }),
    // A reader with no chapter read yet: no row carries a progress mark.
    'app-chapters': () => ({ t: CHAPTERS_TEXTS, title: state.book.title ?? '', chapters: state.chapters, marks: { percentOf: () => undefined, isLatest: () => false } }),
    'app-chapter': () => ({
      settings: signal(defaultReadingSettings()),
      nightMode: signal(defaultReadingSettings().nightMode),
      chapter: signal(chapter),
      bookmarked: signal(chapter?.bookmarked ?? false),
      sectionShowing: signal('chapter'),
      // Nothing is being looked for.
      finder: { showing: signal(false), query: signal('') },
      marks: { current: signal(0), matchCount: signal(0) },
      // The view is at the top of the text: the bar is empty and the whole chapter is left.
      reading: { percent: signal(0), label: signal(timeLeftLabel(chapter?.words ?? 0, DEFAULT_WORDS_PER_MINUTE)) },
      bookPercent: signal(chapter?.bookPercent),
      // Nothing to go back to yet.
      backToPlace: { offered: signal(false) },
      aloud: {},
      chapterNotes: {},
      // The one long scroll: a reader who reads in pages sees no copy (the page's guard).
      view: { active: signal(false) },
      pageShown: signal({ page: 0, pages: 1 }),
      previousChapter: signal(chapter?.previous),
      nextChapter: signal(chapter?.next),
      bookTitle: state.book.name ?? '',
      t: CHAPTER_PAGE_TEXTS,
      highlighted: signal(false),
      cardNote: signal(undefined),
    }),
    // Whether the device can speak is not known yet when the screen opens.
    'app-read-aloud-button': (inputs) => ({ aloud: signal(inputs['aloud']), service: { available: signal(undefined) }, speaking: signal(false), t: READ_ALOUD_BUTTON_TEXTS }),
    // The row is given the screen's figures as signals and reads them itself.
    'app-chapter-progress': (inputs) => {
      const progress = inputs['progress'] as { percent: () => unknown; label: () => unknown };
      const book = inputs['bookPercent'] as (() => unknown) | undefined;
      return {
        t: CHAPTER_PROGRESS_TEXTS,
        value: () => progress.percent(),
        label: () => progress.label(),
        night: signal(inputs['night'] ?? false),
        book: () => book?.(),
      };
    },
    'app-back-to-place': (inputs) => ({ offer: signal(inputs['offer']), night: signal(inputs['night'] ?? false) }),
    'app-book-end': (inputs) => ({ t: BOOK_END_TEXTS, title: signal(inputs['title'] ?? ''), night: signal(inputs['night'] ?? false), author: bookAuthor(state.book) }),
    'app-read-aloud-bar': (inputs) => ({ showing: signal(false), night: signal(inputs['night'] ?? false) }),
  };
}

let components: ReturnType<typeof readComponents> | undefined;

/** The screens' tap handlers that only go to an address, and the address each goes to. */
const CLICK_ADDRESSES = {
  openChapter: (chapter: ContentsEntry) => `/chapter/${chapter.id}`,
  openTableOfContents: () => '/chapters',
};

/** The addresses the build writes a page of their own for: the contents and every chapter. */
function hasPage(state: ScreenState, address: string): boolean {
  return address === '/' || address === '/chapters' || state.chapters.some((chapter) => address === `/chapter/${chapter.id}`);
}

/**
 * The markup of a chapter screen with its icons marked where a bookmarked
 * chapter's screen shows another glyph: the same templates drawn for a
 * bookmarked chapter tell which.
 */
function withBookmarkedGlyphs(state: ScreenState, pageSelector: string): { html: string; css: string[] } {
  const plain = appMarkup(state, pageSelector);
  if (!state.chapter) return plain;
  const bookmarked = appMarkup({ ...state, chapter: { ...state.chapter, bookmarked: true } }, pageSelector).html;
  const icons = (html: string) => Array.from(html.matchAll(/<ion-icon\b[^>]*>/g), (m) => /\bname="([^"]*)"/.exec(m[0])?.[1]);
  const other = icons(bookmarked);
  let at = 0;
  const html = plain.html.replace(/<ion-icon\b[^>]*>/g, (tag) => {
    const name = /\bname="([^"]*)"/.exec(tag)?.[1];
    const then = other[at++];
    return then && name && then !== name ? tag.replace(/>$/, () => ` ${BOOKMARKED_GLYPH}="${escapeHtml(then)}">`) : tag;
  });
  return { html, css: plain.css };
}

/** The frame with the screen's page in its outlet, as the app's markup before the kit draws it. */
function appMarkup(state: ScreenState, pageSelector: string): { html: string; css: string[] } {
  components ??= readComponents(app);
  const renderer = new TemplateRenderer(components, standIns(state), { url: state.url, clickAddresses: CLICK_ADDRESSES });
  // The outlet gives its screen the kit's page class; the frame is drawn without the app's root element, which the app starts in.
  const page = renderer.render(pageSelector, {}, { attributes: ' data-first-paint-page=""', classes: ['ion-page'] });
  const frame = renderer.render('app-root', {}, { tag: 'div' });
  const outlet = /(<ion-router-outlet\b[^>]*>)(<\/ion-router-outlet>)/;
  if (!outlet.test(frame)) throw new Error("The app's frame has no router outlet to draw the screen in");
  return { html: frame.replace(outlet, (_m, open: string, close: string) => open + page + close), css: renderer.usedCss };
}

let scratch: Document | undefined;

/** Where set, each address's page as the app's server build wrote it: its markup stands in for the templates'. */
let servedPages: ((url: string) => string | undefined) | undefined;
export function drawFromServedPages(pages: typeof servedPages): void {
  servedPages = pages;
}

let served: Document | undefined;

/** The chapter screen's buttons to the chapters on either side, by their labels, and where each goes. */
function servedLinks(state: ScreenState): Record<string, string> {
  const { previous, next } = state.chapter ?? {};
  return {
    ...(previous ? { [CHAPTER_PAGE_TEXTS.chapterPrevious]: CLICK_ADDRESSES.openChapter(previous) } : {}),
    ...(next ? { [CHAPTER_PAGE_TEXTS.chapterNext]: CLICK_ADDRESSES.openChapter(next) } : {}),
  };
}

/** The frame and its screen as the server build drew them, before the kit's controls are drawn. */
export function servedMarkup(page: string, links: Readonly<Record<string, string>> = {}): { html: string; css: string[] } {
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
    // The server drew the text in the default look; the copy takes the reader's from the guard's rules.
    screen.querySelector('.chapter-text')?.removeAttribute('style');
    // Buttons the app answers in code by going to an address, named by their labels: the copy's are links there.
    for (const button of Array.from(screen.querySelectorAll('ion-fab-button[aria-label], ion-button[aria-label]'))) {
      const address = links[button.getAttribute('aria-label') ?? ''];
      if (address) button.setAttribute('href', address);
    }
    const frame = served.createElement('div');
    for (const name of app.getAttributeNames()) if (!/^ng-(version|server-context)$/.test(name)) frame.setAttribute(name, app.getAttribute(name) ?? '');
    frame.innerHTML = app.innerHTML.replace(/<!--[^]*?-->/g, '');
    return { html: frame.outerHTML, css: Array.from(root.querySelectorAll('style[ng-app-id]'), (style) => style.textContent ?? '') };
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

/** Draws one screen: the markup from the templates, the kit's controls drawn by the kit, the rules that reach them. */
async function drawScreen(state: ScreenState, pageSelector: string, globalCss: string): Promise<{ html: string; css: string; mode?: string }> {
  const served = servedPages?.(state.url);
  const markup = served ? servedMarkup(served, servedLinks(state)) : withBookmarkedGlyphs(state, pageSelector);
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
  const html = body.innerHTML;
  body.replaceChildren();
  return { html, css, mode: drawn.mode };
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

export async function contentsScreen(book: BookDetails, globalCss: string, drawnRows = DRAWN_ROWS): Promise<StaticScreen> {
  const chapters = book.chapters;
  const paths = ['/', '/chapters'];
  const long = chapters.length > drawnRows;
  const drawn = await drawScreen({ url: '/chapters', paths, book, chapters: long ? chapters.slice(0, drawnRows) : chapters }, 'app-chapters', globalCss);
  if (long) drawn.html = withEveryRow(drawn.html, chapters, drawnRows);
  return { paths, readyText: chapters[0]?.chapter ?? '', html: layer(chapters[0]?.chapter ?? '', drawn.html), css: LAYER_STYLE + drawn.css, chapter: false, mode: drawn.mode };
}

export async function chapterScreen(
  book: BookDetails,
  at: number,
  text: { html: string; firstWords: string; words: number },
  globalCss: string,
  /** Each chapter's words, for the place in the whole book. */
  bookWords: readonly number[] = [],
): Promise<StaticScreen> {
  const chapters = book.chapters;
  const chapter = chapters[at];
  const state: ScreenState = {
    url: `/chapter/${chapter.id}`,
    paths: [`/chapter/${chapter.id}`],
    book,
    chapters,
    chapter: {
      ...chapter,
      previous: chapters[at - 1],
      next: chapters[at + 1],
      words: text.words,
      bookmarked: false,
      // The top of the chapter, as the progress row rounds it.
      bookPercent: ((percent) => (percent === undefined ? undefined : Math.floor(percent)))(bookPercent(bookWords, at, 0)),
    },
  };
  const drawn = await drawScreen(state, 'app-chapter', globalCss);
  // The chapter's text goes in as the app puts it: its own sanitised HTML, into the empty text block.
  const block = /(<div\b[^>]*\bclass="chapter-text\b[^"]*"[^>]*>)(<\/div>)/;
  if (servedPages && !block.test(drawn.html)) {
    const settings = settingsCss(defaultReadingSettings(), defaultPageStyle());
    return { paths: state.paths, readyText: text.firstWords, html: layer(text.firstWords, drawn.html), css: LAYER_STYLE + drawn.css + settings, chapter: true, mode: drawn.mode };
  }
  if (!block.test(drawn.html)) throw new Error("The chapter screen's template has no empty text block to put the text in");
  const html = drawn.html.replace(block, (_m, open: string, close: string) => open + text.html + close);
  // The defaults, for a reader with no script; the guard's rules for the stored settings come after these.
  const settings = settingsCss(defaultReadingSettings(), defaultPageStyle());
  return { paths: state.paths, readyText: text.firstWords, html: layer(text.firstWords, html), css: LAYER_STYLE + drawn.css + settings, chapter: true, mode: drawn.mode };
}
