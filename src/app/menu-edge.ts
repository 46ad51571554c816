/** How far from the screen's edge a drag opens the side menu, where the kit's own width does no harm. */
export const MENU_EDGE_PX = 50;
/**
 * On a chapter a drag that starts in the text selects text: only a drag from
 * the very edge opens the menu there.
 */
export const CHAPTER_MENU_EDGE_PX = 8;

/** The width of the menu's swipe edge on the screen at this address. */
export function menuEdgeFor(url: string): number {
  const path = url.split(/[?#]/, 1)[0];
  return /^\/chapter\/[^/]+\/?$/.test(path) ? CHAPTER_MENU_EDGE_PX : MENU_EDGE_PX;
}
