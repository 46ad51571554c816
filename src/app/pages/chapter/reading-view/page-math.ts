// The arithmetic of the pages: where a page stands in the chapter as the
// scrolling measures it, and back. Free of the page, so a table can hold it.

/**
 * The scroll's range in pages: a chapter laid out in `pages` pages whose
 * last holds `lastFill` (0 to 1) of a page's height of text scrolls through
 * that many page heights, since its last screen is the last full view.
 */
function range(pages: number, lastFill: number): number {
  return pages - 2 + Math.min(1, Math.max(0, lastFill));
}

/**
 * The percent a page stands at: what the scroll would report with that
 * page's first line at the top of the view, so both layouts keep one
 * measure. The last page is the end of the chapter, 100; a chapter of one
 * page is read through on it.
 */
export function percentOfPage(page: number, pages: number, lastFill = 1): number {
  const span = range(pages, lastFill);
  if (!(pages > 1) || !(span > 0) || page >= pages - 1) {
    return 100;
  }
  return Math.min(100, (Math.max(0, page) / span) * 100);
}

/**
 * The page holding the first line of a view scrolled to `percent`: the
 * page a stored place opens. The end opens the last page.
 */
export function pageOfPercent(percent: number, pages: number, lastFill = 1): number {
  if (!(pages > 1) || !Number.isFinite(percent)) {
    return 0;
  }
  if (percent >= 100) {
    return pages - 1;
  }
  const span = Math.max(0, range(pages, lastFill));
  // A hair over, so a page's own percent, stored unrounded, opens that page again.
  const page = Math.floor((Math.max(0, percent) / 100) * span + 1e-9);
  return Math.min(pages - 1, page);
}

/** Below this width the text takes the screen between its margins, as it does when scrolling. */
export const WIDE_WINDOW_PX = 768;

/**
 * Room left and right of the text on a page of `width`: the reader's margin,
 * or more on a wide window, where the text keeps the column it has when
 * scrolling (`column` pixels at most).
 */
export function pageSide(width: number, margin: number, column: number): number {
  const side = width >= WIDE_WINDOW_PX && column > 0 ? Math.max(margin, (width - column) / 2) : margin;
  return Math.max(0, Math.floor(side));
}
