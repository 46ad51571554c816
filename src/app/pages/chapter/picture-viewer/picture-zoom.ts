/** How a picture stands in the full-screen view: drawn at `scale`, its top left corner at `x`, `y`. */
export interface Zoom {
  scale: number;
  x: number;
  y: number;
}

export const ZOOM_MIN = 1;
export const ZOOM_MAX = 6;
/** A double tap zooms this far in, or back out when zoomed. */
export const ZOOM_DOUBLE_TAP = 2.5;

export const UNZOOMED: Zoom = { scale: 1, x: 0, y: 0 };

/**
 * Keeps the picture over the whole view: never smaller than it, never moved
 * so far that an edge comes away from the view's edge.
 */
export function clampZoom(zoom: Zoom, width: number, height: number): Zoom {
  const scale = Math.min(ZOOM_MAX, Math.max(ZOOM_MIN, zoom.scale));
  const x = Math.min(0, Math.max(width - width * scale, zoom.x));
  const y = Math.min(0, Math.max(height - height * scale, zoom.y));
  return { scale, x, y };
}

/** Zooms by `factor` about a point of the view, which stays where it is on screen. */
export function zoomAt(zoom: Zoom, factor: number, px: number, py: number, width: number, height: number): Zoom {
  const scale = Math.min(ZOOM_MAX, Math.max(ZOOM_MIN, zoom.scale * factor));
  const k = scale / zoom.scale;
  return clampZoom({ scale, x: px - (px - zoom.x) * k, y: py - (py - zoom.y) * k }, width, height);
}

/** Moves the picture by a drag. */
export function panBy(zoom: Zoom, dx: number, dy: number, width: number, height: number): Zoom {
  return clampZoom({ scale: zoom.scale, x: zoom.x + dx, y: zoom.y + dy }, width, height);
}

/** A double tap: in, about the point tapped, or back out to the whole picture. */
export function doubleTap(zoom: Zoom, px: number, py: number, width: number, height: number): Zoom {
  return zoom.scale > ZOOM_MIN ? UNZOOMED : zoomAt(zoom, ZOOM_DOUBLE_TAP, px, py, width, height);
}
