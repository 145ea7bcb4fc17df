import { circle } from './map';

describe('the console map', () => {
  it('draws a zone circle of the given radius', () => {
    const ring = circle(50, 20, 250);
    expect(ring[0]).toEqual(ring.at(-1));
    const metres = ring.map(([lon, lat]) =>
      Math.hypot((lat - 50) * 111_320, (lon - 20) * 111_320 * Math.cos((50 * Math.PI) / 180)),
    );
    for (const m of metres) expect(m).toBeCloseTo(250, 0);
  });
});
