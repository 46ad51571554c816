// Runs in the page's head before anything is drawn. The static screen shows
// only at the address it was made for and only when the reader's stored
// settings look the way it was drawn: night mode or a family the app does not
// bundle hides it; the size, family and page style are applied as the app
// reads them. Taps on it are kept for the app, which replays the last.
import { LINE_HEIGHTS, MARGIN_WIDTHS } from '../../../src/app/pages/chapter/page-style';
import { columnEm } from '../../../src/app/pages/chapter/reading-column';
import {
  asPageStyle,
  BOOKMARKS_KEY,
  idAsNumber,
  isBookmark,
  isReadingSettings,
  MATCH_DEVICE_KEY,
  nightModeAtStart,
  PAGE_STYLE_KEY,
  SETTINGS_KEY,
} from '../../../src/app/store';
import { stored } from './stored';

const root = document.documentElement;
const path = location.pathname.replace(/\/+$/, '') || '/';
let shown = (root.getAttribute('data-first-paint') ?? '').split(' ').includes(path);
const set = (name: string, value: string) => root.style.setProperty(`--first-paint-${name}`, value);

const settings = stored(SETTINGS_KEY);
if (isReadingSettings(settings)) {
  const column = columnEm(settings.family);
  if (!column) {
    shown = false;
  } else {
    set('size', `${settings.size}px`);
    set('family', JSON.stringify(settings.family));
    set('column', column);
  }
}

// The static screen is drawn by day: night mode, stored or taken from the device, hides it.
if (nightModeAtStart(settings, stored(MATCH_DEVICE_KEY), matchMedia('(prefers-color-scheme: dark)').matches)) {
  shown = false;
}

// The defaults draw nothing of their own: the page's styles fall back to them.
const style = asPageStyle(stored(PAGE_STYLE_KEY));
if (style) {
  if (style.paper !== 'white') root.classList.add(`first-paint-paper-${style.paper}`);
  if (style.lineSpacing !== 'normal') set('line-height', LINE_HEIGHTS[style.lineSpacing]);
  if (style.margins !== 'normal') set('margin', MARGIN_WIDTHS[style.margins]);
  if (style.justify) {
    set('align', 'justify');
    set('hyphens', 'auto');
  }
}

if (!shown) {
  root.classList.add('first-paint-off');
} else {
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
      if (document.getElementById('first-paint')) {
        event.preventDefault();
        event.stopImmediatePropagation();
        taps.push([event.clientX, event.clientY]);
      }
    },
    true,
  );
}
