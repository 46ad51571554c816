/** Drawing units of the ring: a 200 × 200 square, y growing downwards. */
export const RING_SIZE = 200;
export const RING_CENTRE = 100;
export const DISC_RADIUS = 100;
export const RING_RADIUS = 90;
export const RING_WIDTH = 10;
/**
 * The ring's circumference, 2π × 90 ≈ 565.49, kept whole: at 100 the arc falls
 * 0.49 short of closing and the round caps cover the gap.
 */
export const RING_LENGTH = 565;
/** The label's baseline sits 7 below the centre line, so the digits look centred. */
export const LABEL_BASELINE = RING_CENTRE + 7;

/**
 * The ring as one path from the top, (100, 10), clockwise through the right
 * side, the bottom and the left side back to the top. Two half-circle arcs,
 * because a single arc cannot end where it starts.
 */
export const RING_PATH =
  `M ${RING_CENTRE} ${RING_CENTRE - RING_RADIUS} ` +
  `A ${RING_RADIUS} ${RING_RADIUS} 0 1 1 ${RING_CENTRE} ${RING_CENTRE + RING_RADIUS} ` +
  `A ${RING_RADIUS} ${RING_RADIUS} 0 1 1 ${RING_CENTRE} ${RING_CENTRE - RING_RADIUS}`;

export interface RingGeometry {
  /** Length of the stroked arc, counted from the top. */
  dash: number;
  /** The `stroke-dasharray` that strokes only the first `dash` units of the path. */
  dashArray: string;
  /** The text in the middle of the ring. */
  label: string;
}

/**
 * The arc is the given percent of the ring. The label shows the value as it
 * comes; only the drawing is held within an empty and a full ring, because a
 * negative dash length makes the browser drop the dash pattern and stroke the
 * whole ring, and a value that is not a number at all is drawn as 0.
 */
export function ringGeometry(progress: number): RingGeometry {
  const value = Number.isFinite(progress) ? progress : 0;
  const dash = (value / 100) * RING_LENGTH;
  const drawn = Math.min(Math.max(dash, 0), RING_LENGTH);
  // The gap is longer than the whole path, so the pattern never repeats.
  return { dash, dashArray: `${drawn} ${RING_LENGTH * 2}`, label: `${value}%` };
}
