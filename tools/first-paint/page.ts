// The static first screen written into the built pages: what the reader sees
// before the app's scripts have run. It copies the live screen's layout in
// plain elements; the app removes it once its own screen has been drawn in
// the same place (src/app/first-paint.ts).
import * as icons from 'ionicons/icons';

import { columnEm, FALLBACK_COLUMN_EM } from '../../src/app/pages/chapter/reading-column';
import { DEFAULT_WORDS_PER_MINUTE, timeLeftLabel } from '../../src/app/store';

/** The same glyph data the app's icons draw, by kebab-case name. */
function icon(name: string): string {
  const key = name.replace(/-([a-z])/g, (_m, c: string) => c.toUpperCase()) as keyof typeof icons;
  const url = icons[key];
  if (typeof url !== 'string' || !url.startsWith('data:image/svg+xml;utf8,')) {
    throw new Error(`No icon named ${name}`);
  }
  return url.slice('data:image/svg+xml;utf8,'.length).replace('<svg ', '<svg aria-hidden="true" focusable="false" ');
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Matches the kit's Material look at the sizes the live screens use. */
export const STYLE = `
#first-paint{position:fixed;inset:0;z-index:100000;display:flex;background:#fff;color:#000;font-family:Roboto,"Helvetica Neue",sans-serif;font-size:16px;-webkit-font-smoothing:antialiased}
.first-paint-off #first-paint{display:none}
#first-paint .fp-main{position:relative;flex:1;min-width:0;display:flex;flex-direction:column}
#first-paint .fp-menu{display:none;flex:none;flex-direction:column;box-sizing:border-box;width:28%;min-width:270px;border-right:1px solid rgba(0,0,0,.13)}
#first-paint .fp-menu .fp-title{padding-left:16px}
#first-paint .fp-menu ul{margin:0;padding:8px 0;list-style:none}
#first-paint .fp-menu li{display:flex;align-items:center;height:48px;padding-left:16px}
#first-paint .fp-menu li svg{flex:none;margin-right:32px;color:rgba(0,0,0,.54)}
#first-paint .fp-menu li.fp-selected{color:var(--ion-color-primary,#3171e0);font-weight:600}
#first-paint .fp-fab{position:absolute;bottom:18px;display:flex;align-items:center;justify-content:center;width:40px;height:40px;border-radius:50%;background:var(--ion-color-primary,#3171e0);color:#fff;box-shadow:0 3px 5px -1px rgba(0,0,0,.2),0 6px 10px 0 rgba(0,0,0,.14),0 1px 18px 0 rgba(0,0,0,.12)}
#first-paint .fp-fab-start{left:18px}
#first-paint .fp-fab-end{right:18px}
#first-paint .fp-top{position:relative;z-index:1;flex:none;box-shadow:0 2px 4px -1px rgba(0,0,0,.2),0 4px 5px 0 rgba(0,0,0,.14),0 1px 10px 0 rgba(0,0,0,.12)}
#first-paint .fp-top .fp-header{box-shadow:none}
#first-paint .fp-progress{background:var(--ion-background-color,#fff);color:var(--ion-color-step-600,var(--ion-text-color-step-400,#666))}
#first-paint .fp-progress p{margin:0;padding:2px 12px 3px;font-size:12px;line-height:16px;text-align:end}
#first-paint .fp-progress div{height:3px;background:var(--ion-color-step-150,var(--ion-background-color-step-150,#d7d8da))}
#first-paint .fp-header{position:relative;z-index:1;flex:none;display:flex;align-items:center;box-sizing:border-box;height:56px;padding:4px;background:var(--ion-color-primary,#3171e0);color:var(--ion-color-primary-contrast,#fff);box-shadow:0 2px 4px -1px rgba(0,0,0,.2),0 4px 5px 0 rgba(0,0,0,.14),0 1px 10px 0 rgba(0,0,0,.12)}
#first-paint .fp-button{flex:none;display:flex;align-items:center;justify-content:center;width:48px;height:48px}
#first-paint svg{width:24px;height:24px}
#first-paint .fp-dim{opacity:.5}
@media (max-width:480px){#first-paint .fp-chapter .fp-header .fp-button:not(.fp-menu-button):not(.fp-dim){width:40px}#first-paint .fp-chapter .fp-header .fp-title{font-size:18px}}
#first-paint .ionicon{fill:currentColor;stroke:currentColor}#first-paint .ionicon-fill-none{fill:none}#first-paint .ionicon-stroke-width{stroke-width:32px}
#first-paint .fp-title{flex:1;min-width:0;padding:0 20px;font-size:20px;font-weight:500;letter-spacing:.0125em;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
#first-paint .fp-body{flex:1;min-height:0;overflow-y:auto;overscroll-behavior-y:contain}
#first-paint .fp-heading{margin:16px 0 8px;font-size:25px;line-height:30px;font-weight:bold;text-align:center}
#first-paint .fp-rows{margin:0;padding:8px 0;list-style:none}
#first-paint .fp-row{display:flex;align-items:center;box-sizing:border-box;height:48px;padding-left:16px}
#first-paint .fp-row span{flex:1;min-width:0;box-sizing:border-box;height:48px;line-height:47px;padding-right:16px;border-bottom:1px solid rgba(0,0,0,.13);font-size:16px;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
#first-paint .fp-row.fp-shaded{background:var(--ion-color-light,#f4f5f8)}
#first-paint .fp-chapter .fp-title{padding:0 4px 0 8px}
#first-paint .fp-text{padding:16px var(--first-paint-margin,var(--ion-padding,16px)) 88px;line-height:var(--first-paint-line-height,1.6);text-align:var(--first-paint-align,start);-webkit-hyphens:var(--first-paint-hyphens,manual);hyphens:var(--first-paint-hyphens,manual);font-size:var(--first-paint-size,21px);font-family:var(--first-paint-family,'Montserrat Regular')}
.first-paint-paper-sepia #first-paint .fp-chapter .fp-body{background:#f4ecd8;color:#4b3621}
.first-paint-paper-grey #first-paint .fp-chapter .fp-body{background:var(--ion-color-light-shade,#d7d8da);color:var(--ion-color-dark,#222428)}
#first-paint .fp-star-on,.first-paint-bookmarked #first-paint .fp-star-off{display:none}
.first-paint-bookmarked #first-paint .fp-star-on{display:flex}
@media (min-width:768px){#first-paint .fp-text{box-sizing:content-box;max-width:calc(var(--first-paint-column,${columnEm('Montserrat Regular') ?? FALLBACK_COLUMN_EM}) * 1em);margin:0 auto}}
@media (min-width:992px){#first-paint .fp-menu{display:flex}#first-paint .fp-menu-button{display:none}#first-paint .fp-main .fp-header{padding-left:4px}}
`;

export interface MenuEntry {
  title: string;
  url: string;
  icon: string;
}

export interface StaticScreen {
  /** Addresses (paths without a trailing slash) the screen was made for. */
  paths: string[];
  title: string;
  body: string;
  endButtons: string[];
  /** Text the app's own screen shows once it is drawn; the copy stays until then. */
  readyText: string;
  /** Floating buttons at the foot of the screen. */
  previous?: boolean;
  next?: boolean;
  /** A chapter's progress row under the toolbar: the time left it shows at the top of the text. */
  progress?: string;
}

export function contentsScreen(title: string, chapters: readonly { chapter: string }[]): StaticScreen {
  const rows = chapters
    .map((c, i) => `<li class="fp-row${i % 2 === 0 ? ' fp-shaded' : ''}"><span>${escapeHtml(c.chapter)}</span></li>`)
    .join('');
  return {
    paths: ['/', '/chapters'],
    title,
    body: `<h1 class="fp-heading">Table of Contents</h1><ul class="fp-rows">${rows}</ul>`,
    readyText: chapters[0]?.chapter ?? '',
    endButtons: ['search'],
  };
}

export function chapterScreen(
  id: string,
  title: string,
  textHtml: string,
  firstWords: string,
  previous: boolean,
  next: boolean,
  words = 0,
): StaticScreen {
  return {
    progress: timeLeftLabel(words, DEFAULT_WORDS_PER_MINUTE),
    readyText: firstWords,
    paths: [`/chapter/${id}`],
    title,
    body: `<div class="fp-text">${textHtml}</div>`,
    endButtons: ['star', 'search', 'options', 'bookmarks', 'volume-high'],
    previous,
    next,
  };
}

/** The side menu, shown beside the screen on wide windows as the app's split pane does. */
function menuHtml(entries: readonly MenuEntry[], paths: readonly string[]): string {
  const rows = [...entries, { title: 'More Apps', url: '', icon: 'apps' }]
    .map((entry) => `<li${paths.includes(entry.url) ? ' class="fp-selected"' : ''}>${icon(entry.icon)}<span>${escapeHtml(entry.title)}</span></li>`)
    .join('');
  return `<div class="fp-menu"><div class="fp-header"><span class="fp-title">Menu</span></div><ul>${rows}</ul></div>`;
}

export function screenHtml(screen: StaticScreen, menu: readonly MenuEntry[]): string {
  // The star shows filled or not as the store says; the guard script picks one before the first frame.
  const button = (name: string) =>
    name === 'star'
      ? `<span class="fp-button fp-star-off">${icon('star-outline')}</span><span class="fp-button fp-star-on">${icon('star')}</span>`
      : // The app's read-aloud button is dimmed until it knows whether the device can speak.
        `<span class="fp-button${name === 'volume-high' ? ' fp-dim' : ''}">${icon(name)}</span>`;
  const buttons = screen.endButtons.map(button).join('');
  const fabs =
    (screen.previous ? `<span class="fp-fab fp-fab-start">${icon('caret-back')}</span>` : '') +
    (screen.next ? `<span class="fp-fab fp-fab-end">${icon('caret-forward')}</span>` : '');
  const toolbar =
    `<div class="fp-header"><span class="fp-button fp-menu-button">${icon('menu-sharp')}</span>` +
    `<span class="fp-title">${escapeHtml(screen.title)}</span>${buttons}</div>`;
  // The bar starts empty: the view is at the top of the text.
  const top =
    screen.progress === undefined
      ? toolbar
      : `<div class="fp-top">${toolbar}<div class="fp-progress"><p>${escapeHtml(screen.progress)}</p><div></div></div></div>`;
  return (
    `<div id="first-paint" aria-hidden="true" data-ready-text="${escapeHtml(screen.readyText.replace(/\s+/g, ' ').trim())}">${menuHtml(menu, screen.paths)}` +
    `<div class="fp-main${screen.progress === undefined ? '' : ' fp-chapter'}">${top}<div class="fp-body">${screen.body}</div>${fabs}</div></div>`
  );
}
