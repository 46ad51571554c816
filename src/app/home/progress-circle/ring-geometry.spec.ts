import { RING_LENGTH, RING_PATH, ringGeometry } from './ring-geometry';

describe('ringGeometry', () => {
  it.each([
    // progress, dash, drawn length, label
    [0, 0, 0, '0%'],
    [25, 141.25, 141.25, '25%'],
    [37, 209.05, 209.05, '37%'],
    [99, 559.35, 559.35, '99%'],
    [100, 565, 565, '100%'],
    // Out of range values keep their label but never draw past an empty or a full ring.
    [130, 734.5, 565, '130%'],
    [-5, -28.25, 0, '-5%'],
    [Number.NaN, 0, 0, '0%'],
    [Number.POSITIVE_INFINITY, 0, 0, '0%'],
  ])('%s gives a dash of %s, drawn as %s, labelled %s', (progress, dash, drawn, label) => {
    const ring = ringGeometry(progress);
    expect(ring.dash).toBeCloseTo(dash, 9);
    const [stroked, gap] = ring.dashArray.split(' ').map(Number);
    expect(stroked).toBeCloseTo(drawn, 9);
    // A gap longer than the path keeps the pattern from repeating round the ring.
    expect(gap).toBeGreaterThan(2 * Math.PI * 90);
    expect(ring.label).toBe(label);
  });

  it('uses 565 units for the whole ring, just under its true circumference', () => {
    expect(RING_LENGTH).toBe(565);
    expect(2 * Math.PI * 90 - RING_LENGTH).toBeCloseTo(0.49, 2);
  });

  it('starts the path at the top and runs clockwise through the bottom back to the top', () => {
    // Sweep flag 1 is clockwise when y grows downwards.
    expect(RING_PATH).toBe('M 100 10 A 90 90 0 1 1 100 190 A 90 90 0 1 1 100 10');
  });
});
