// How night mode shows on the document, apart from Angular: the colour scheme
// service lays it on as the app runs, and the static pages' guard before the
// first frame, so the two cannot disagree.

/** The class that switches the control kit's dark palette on for the whole document. */
export const NIGHT_PALETTE_CLASS = 'ion-palette-dark';

/**
 * The browser bar's colour: the primary bars by day, the kit's dark toolbar at
 * night. By day it is the book's theme colour, which the stylesheet carries
 * (`--app-theme-colour`); the kit's blue stands in where there is none.
 */
export const THEME_COLORS = { light: '#3171e0', night: '#1f1f1f' } as const;

/** The kit's dark palette on the document element, with the document's colour scheme and the browser's theme colour following it. */
export function showNightMode(doc: Document, night: boolean): void {
  const root = doc.documentElement;
  root.classList.toggle(NIGHT_PALETTE_CLASS, night);
  root.style.colorScheme = night ? 'dark' : 'light';
  setMeta(doc, 'color-scheme', night ? 'dark' : 'light');
  setMeta(doc, 'theme-color', night ? THEME_COLORS.night : dayThemeColor(doc));
}

function dayThemeColor(doc: Document): string {
  const view = doc.defaultView;
  return view?.getComputedStyle(doc.documentElement).getPropertyValue('--app-theme-colour').trim() || THEME_COLORS.light;
}

function setMeta(doc: Document, name: string, content: string): void {
  let meta = doc.head.querySelector<HTMLMetaElement>(`meta[name="${name}"]`);
  if (!meta) {
    meta = doc.createElement('meta');
    meta.name = name;
    doc.head.appendChild(meta);
  }
  // Written only when it changes: the browser takes any write of the colour-scheme tag as a change of the
  // platform's colours and styles the whole document again, which every settings change and every chapter
  // opening would pay.
  if (meta.content !== content) {
    meta.content = content;
  }
}
