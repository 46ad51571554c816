/*
 * Checks the zoom arithmetic with plain numbers, without a page: zooming about a point, the
 * limits, panning and the double tap.
 */
import { describe, expect, it } from 'vitest';

import { UNZOOMED, ZOOM_MAX, clampZoom, doubleTap, panBy, zoomAt } from './picture-zoom';

// A view of 400 × 800.
const W = 400;
const H = 800;

describe('zooming a picture full screen', () => {
  it('keeps the point under the fingers where it is', () => {
    const zoom = zoomAt(UNZOOMED, 2, 100, 200, W, H);
    // From 100 - 100 * 2 and 200 - 200 * 2; both lie within the limits, so clamping leaves them
    // alone.
    expect(zoom).toEqual({ scale: 2, x: -100, y: -200 });
    // The point (100, 200) of the view still shows the same spot of the picture.
    expect((100 - zoom.x) / zoom.scale).toBe(100);
  });

  it.each([
    ['never smaller than the view', { scale: 0.5, x: 10, y: 10 }, UNZOOMED],
    ['never past the largest zoom', { scale: 20, x: 0, y: 0 }, { scale: ZOOM_MAX, x: 0, y: 0 }],
    ['no edge comes away from the view', { scale: 2, x: 50, y: -5000 }, { scale: 2, x: 0, y: -800 }],
  ])('%s', (_, zoom, expected) => {
    expect(clampZoom(zoom, W, H)).toEqual(expected);
  });

  it('pans only as far as the zoomed picture reaches', () => {
    expect(panBy(UNZOOMED, 30, 30, W, H)).toEqual(UNZOOMED);
    // Across, -600 is held at 400 - 800 = -400; down, -100 + 40 = -60 is within reach and stays.
    expect(panBy({ scale: 2, x: -100, y: -100 }, -500, 40, W, H)).toEqual({ scale: 2, x: -400, y: -60 });
  });

  it('zooms in at a double tap and back out at the next', () => {
    const zoomed = doubleTap(UNZOOMED, 200, 400, W, H);
    expect(zoomed.scale).toBe(2.5);
    // The second tap lands elsewhere on purpose: zooming out ignores the point.
    expect(doubleTap(zoomed, 10, 10, W, H)).toEqual(UNZOOMED);
  });
});
