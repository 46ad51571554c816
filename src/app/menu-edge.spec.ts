/*
 * Checks that a chapter's address gets the narrow swipe edge, even with a query and fragment,
 * while similar or deeper paths get the wide one.
 */
import { describe, expect, it } from 'vitest';

import { CHAPTER_MENU_EDGE_PX, MENU_EDGE_PX, menuEdgeFor } from './menu-edge';

describe('menuEdgeFor', () => {
  it.each([
    ['/chapter/13822', CHAPTER_MENU_EDGE_PX],
    ['/chapter/13822?x=1#top', CHAPTER_MENU_EDGE_PX],
    ['/chapters', MENU_EDGE_PX],
    ['/', MENU_EDGE_PX],
    ['/notes', MENU_EDGE_PX],
    ['/chapter/13822/more', MENU_EDGE_PX],
  ])('%s', (url, edge) => {
    expect(menuEdgeFor(url)).toBe(edge);
  });
});
