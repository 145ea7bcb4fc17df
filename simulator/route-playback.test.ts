/*
 * Checks the route playback from GPX text to the simulated GPS and compass. The tests turn the
 * same small route into one-second fixes, and the last three hand them to the player and listen on
 * a fresh simulated platform. Fake timers stand in for the clock, so each count of fixes or
 * headings follows from the milliseconds advanced.
 */
import { createSimPlatform } from '../src/platform/sim';
import type { LocationFix } from '../src/platform/location/location-fix';
import { distanceMetres, playWalk, routeFromGpx, walkFixes } from './route-playback';

/**
 * Two segments that must join into one route, with lat and lon in either order; the last point is
 * dropped because its latitude is not a number.
 */
const gpx = `<gpx><trk><trkseg>
  <trkpt lat="50.0000" lon="20.0000"><ele>200</ele></trkpt>
  <trkpt lat="50.0010" lon="20.0000"/>
</trkseg><trkseg><trkpt lon="20.0010" lat="50.0010"></trkpt><trkpt lat="x" lon="1"/></trkseg></trk></gpx>`;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('walks the route at the speed asked, one fix a second, heading along each leg', () => {
  const route = routeFromGpx(gpx);
  expect(route).toEqual([
    { latitude: 50, longitude: 20 },
    { latitude: 50.001, longitude: 20 },
    { latitude: 50.001, longitude: 20.001 },
  ]);
  const fixes = walkFixes(route, 36); // 10 m a second over about 111 m north, then 71 m east
  const steps = fixes.slice(1).map((f, i) => distanceMetres(fixes[i] as never, f as never));
  // The fix that rounds the corner walks about 1.2 m north and 8.8 m east, so its straight
  // distance is below 10.
  expect(steps.every((d) => Math.abs(d - 10) < 0.05 || d < 10)).toBe(true);
  // About 182.7 m at 10 m a step gives 18 steps, plus the starting fix: 19.
  expect(fixes.length).toBe(
    1 + Math.floor((distanceMetres(route[0], route[1]) + distanceMetres(route[1], route[2])) / 10),
  );
  expect(fixes[0]).toMatchObject({ latitude: 50, longitude: 20, speed: 10 });
  expect(Math.round(fixes[5].heading ?? -1)).toBe(0);
  expect(Math.round(fixes[fixes.length - 1].heading ?? -1)).toBe(90);
  expect(() => walkFixes(route, 0)).toThrow('speed above 0');
});

it('plays the walk on the GPS with the compass reporting every 200 ms, the compass stopping at its end', () => {
  const { sim } = createSimPlatform();
  const fixes: LocationFix[] = [];
  const headings: number[] = [];
  sim.gps.onFix((fix) => fixes.push(fix));
  sim.compass.watchHeading((h) => headings.push(h.heading));
  headings.length = 0;
  const walk = walkFixes(routeFromGpx(gpx), 36);

  playWalk(sim, walk, 2);
  expect(fixes).toHaveLength(1);
  // At rate 2 a fix leaves every 500 ms, so one second adds two to the one sent at once.
  jest.advanceTimersByTime(1000);
  expect(fixes).toHaveLength(3);
  expect(headings).toEqual([0, 0, 0, 0, 0]);
  expect(fixes[2].time).toBe(Date.now());

  jest.advanceTimersByTime(60_000);
  // The walk's own fixes; the standing ones after it report speed 0
  expect(fixes.filter((f) => f.speed !== 0)).toHaveLength(walk.length);
  const after = headings.length;
  expect(Math.round(headings[after - 1])).toBe(90);
  jest.advanceTimersByTime(5_000);
  expect(headings).toHaveLength(after);
});

it('after the walk the phone goes on reporting where it stands, once a second at speed 0, until stopped', () => {
  const { sim } = createSimPlatform();
  const walk = walkFixes(routeFromGpx(gpx), 36);
  const stop = playWalk(sim, walk, 2);
  // The 19th fix leaves at 9000 ms and the first standing report at 9500 ms, just before the
  // listener is added, so the next three come whole seconds later.
  jest.advanceTimersByTime((walk.length * 1000) / 2);
  const fixes: LocationFix[] = [];
  sim.gps.onFix((fix) => fixes.push(fix));
  jest.advanceTimersByTime(3000);
  const last = walk[walk.length - 1];
  expect(fixes.map((f) => [f.latitude, f.longitude, f.speed, f.time])).toEqual(
    [1, 2, 3].map((n) => [last.latitude, last.longitude, 0, Date.now() - 3000 + n * 1000]),
  );
  stop();
  jest.advanceTimersByTime(3000);
  expect(fixes).toHaveLength(3);
});

it('a position set by hand while standing ends the standing reports', () => {
  const { sim } = createSimPlatform();
  const walk = walkFixes(routeFromGpx(gpx), 36);
  playWalk(sim, walk, 4);
  jest.advanceTimersByTime((walk.length * 1000) / 4 + 1000);
  sim.gps.setPosition({ latitude: 1, longitude: 2, speed: 5 });
  const fixes: LocationFix[] = [];
  sim.gps.onFix((fix) => fixes.push(fix));
  jest.advanceTimersByTime(3000);
  expect(fixes).toEqual([]);
});
