/**
 * A reader who stops at the very end must get the whole chapter, even where
 * the browser reports a fractional offset a hair short of the end.
 */
export const END_TOLERANCE_PX = 1;

/**
 * Percent of the scrollable range, unrounded; nothing when the text does not
 * scroll at all, since 0 / 0 would wipe the stored high-water mark.
 */
export function scrolledPercent(scrollTop: number, scrollHeight: number, clientHeight: number): number | undefined {
  const range = scrollHeight - clientHeight;
  if (!(range > 0)) {
    return undefined;
  }
  if (range - scrollTop <= END_TOLERANCE_PX) {
    return 100;
  }
  return Math.max(0, (scrollTop / range) * 100);
}
