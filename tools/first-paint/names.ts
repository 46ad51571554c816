// Names the static copy and the page's scripts share.

/** The prefix the drawn controls' names take: `ion-toolbar` is drawn as `first-paint-ion-toolbar`. */
export const DRAWN_PREFIX = 'first-paint-';

/** On an element: the classes the kit gives it on a window as wide as the split pane's query, which the copy's rules read there. */
export const WIDE = 'data-first-paint-wide';
/** On an icon: it holds a second glyph, the one it shows for a bookmarked chapter. */
export const BOOKMARKED_GLYPH = 'data-first-paint-bookmarked';
/** On a link of the copy: it leads to another page drawn at build time, which the browser opens at once. */
export const PAGE_LINK = 'data-first-paint-go';
/** On the chapter text's scroll area: it takes the reader's family, size and column. */
export const TEXT_AREA = 'data-first-paint-area';
/** On the chapter's content area: it takes the reader's page style. */
export const READING_AREA = 'data-first-paint-reading';
/** On the page's root: the reader's paper, which the copy's paper rules read. */
export const PAPER = 'data-first-paint-paper';

/** Text as an attribute's value or as text in the pages' markup. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
