/*
 * Checks the octagon's corner points, their order and their SVG text form for one size.
 */
import { OctagonClipper } from './octagon-clipper';

describe('OctagonClipper', () => {
  it('outlines a 100 × 50 child through the eight points in order', () => {
    const clip = new OctagonClipper().getClip({ width: 100, height: 50 });
    // Corners are cut at 30 % of each side: 0.3 × 100 = 30 across, 0.3 × 50 = 15 down.
    expect(clip.map(({ x, y }) => [x, y])).toEqual([
      [30, 0],
      [70, 0],
      [100, 15],
      [100, 35],
      [70, 50],
      [30, 50],
      [0, 35],
      [0, 15],
    ]);
    expect(OctagonClipper.svgPoints(clip)).toBe('30,0 70,0 100,15 100,35 70,50 30,50 0,35 0,15');
  });

  it('never asks to reclip', () => {
    expect(new OctagonClipper().shouldReclip(new OctagonClipper())).toBe(false);
  });
});
