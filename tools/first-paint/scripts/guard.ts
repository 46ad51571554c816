// Runs in the page's head before anything is drawn. It starts the page in the
// reader's colour scheme, so a reader who keeps night mode on never sees the
// light scheme flash up while the app starts. The static screen is drawn
// visible, for the reader with no script too; here it takes the reader's
// stored size, family and page style as rules of the page before the first
// frame. It shows only at the address it was made for and only when those
// settings can be drawn on it: night mode (stored or the device's) or a family
// the app does not bundle hides it, and so does a chapter read in pages, since
// the copy draws the one long scroll. A tap on a link to another page drawn at
// build time is the browser's: that page shows at once and the app starts
// there, as it does at any address. Other taps on the copy are kept for the
// app, which replays the last.
import { columnEm } from '../../../src/app/pages/chapter/reading-view/reading-column';
import { showNightMode } from '../../../src/app/services/state/night-scheme';
import {
  asPageStyle,
  asPageTurns,
  BOOKMARKS_KEY,
  defaultPageStyle,
  defaultReadingSettings,
  idAsNumber,
  isBookmark,
  isReadingSettings,
  MATCH_DEVICE_KEY,
  nightModeAtStart,
  PAGE_STYLE_KEY,
  PAGE_TURNS_KEY,
  SETTINGS_KEY,
} from '../../../src/app/store';
import { PAGE_LINK, PAPER } from '../names';
import { pagePath } from './address';
import { settingsCss } from './settings-css';
import { stored } from './stored';

const root = document.documentElement;
const path = pagePath();
let shown = (root.getAttribute('data-first-paint') ?? '').split(' ').includes(path);

const settings = stored(SETTINGS_KEY);
if (isReadingSettings(settings) && !columnEm(settings.family)) {
  shown = false;
}
// Night mode, stored or taken from the device, is on before the first frame; the static screen is drawn by day, so it hides.
if (nightModeAtStart(settings, stored(MATCH_DEVICE_KEY), matchMedia('(prefers-color-scheme: dark)').matches)) {
  showNightMode(document, true);
  shown = false;
}
if (path.startsWith('/chapter/') && asPageTurns(stored(PAGE_TURNS_KEY)) === 'pages') {
  shown = false;
}

function toAnotherPage(event: Event): boolean {
  return event.composedPath().some((target) => target instanceof HTMLAnchorElement && target.hasAttribute(PAGE_LINK));
}

/**
 * The native shell answers every address with the contents' page, so a
 * chapter's link there would only start the app again, on no drawn screen:
 * its taps wait for the app, which is close by.
 */
function inNativeShell(): boolean {
  return (window as Window & { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.() === true;
}

if (!shown) {
  root.classList.add('first-paint-off');
} else {
  if (path.startsWith('/chapter/')) {
    const style = asPageStyle(stored(PAGE_STYLE_KEY)) ?? defaultPageStyle();
    root.setAttribute(PAPER, style.paper);
    const rules = document.createElement('style');
    rules.textContent = settingsCss(isReadingSettings(settings) ? settings : defaultReadingSettings(), style);
    document.head.append(rules);
  }
  const id = path.startsWith('/chapter/') ? Number(path.slice('/chapter/'.length)) : Number.NaN;
  const bookmarks = Number.isNaN(id) ? undefined : stored(BOOKMARKS_KEY);
  if (Array.isArray(bookmarks) && bookmarks.some((bookmark) => isBookmark(bookmark) && idAsNumber(bookmark.chapter.id) === id)) {
    root.classList.add('first-paint-bookmarked');
  }
  const taps: [number, number][] = [];
  (window as Window & { __firstPaintTaps?: [number, number][] }).__firstPaintTaps = taps;
  addEventListener(
    'click',
    (event) => {
      if (document.getElementById('first-paint') && !(toAnotherPage(event) && !inNativeShell())) {
        event.preventDefault();
        event.stopImmediatePropagation();
        taps.push([event.clientX, event.clientY]);
      }
    },
    true,
  );
}
