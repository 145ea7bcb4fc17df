/*
 * Checks that the route turned into fixes begins at its first point, advances in bounded steps and
 * keeps headings from 0 to below 360.
 */
import { ROUTE_TRACKS } from '../server/demo-route';
import { distanceMeters } from '../src/competition/check-geo-tags';
import { demoRouteFixes } from './demo-route-fixes';

describe('the demo route as fixes', () => {
  it('starts at the route, steps about one speed a second and carries speed and heading', () => {
    const fixes = demoRouteFixes(8);
    const first = ROUTE_TRACKS[0].points[0];
    expect(fixes[0]).toMatchObject({ latitude: first.lat, longitude: first.lon, speed: 8, accuracy: 5 });
    const steps = fixes
      .slice(1)
      .map((fix, i) =>
        distanceMeters(
          fixes[i].latitude ?? 0,
          fixes[i].longitude ?? 0,
          fix.latitude ?? 0,
          fix.longitude ?? 0,
        ),
      );
    // Rounding the step count can stretch a step: 11.9 m at 8 m/s makes one step, not two.
    expect(Math.max(...steps)).toBeLessThan(16);
    expect(fixes.every((fix) => (fix.heading ?? -1) >= 0 && (fix.heading ?? 361) < 360)).toBe(true);
  });
});
