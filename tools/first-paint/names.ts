// Names the static copy and the page's scripts share.

/** The prefix the drawn controls' names take: `ion-toolbar` is drawn as `first-paint-ion-toolbar`. */
export const DRAWN_PREFIX = 'first-paint-';

/** On the drawn screen's root: the width query the kit asked, for the wide drawing's differences. */
export const WIDE_QUERY = 'data-first-paint-query';
/** On an element: the attributes it has in the wide drawing, as JSON (null: absent). */
export const WIDE = 'data-first-paint-wide';
/** On an icon: the glyph it shows for a bookmarked chapter. */
export const BOOKMARKED_GLYPH = 'data-first-paint-bookmarked';
/** On a link of the copy: it leads to another page drawn at build time, which the browser opens at once. */
export const PAGE_LINK = 'data-first-paint-go';
/** On the layer once the page's script has laid the stored settings and the window's width on it: it shows from then on. */
export const LAYER_READY = 'first-paint-ready';
