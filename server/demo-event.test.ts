/*
 * Checks that the generated demo event holds together: the route has a sensible length,
 * checkpoints lie close enough to it, and the GPX and the count-down agree with the catalogue. The
 * tests share one event built for a fixed time, so results do not depend on the clock.
 */
import { demoEvent } from './demo-event';
import { ROUTE_TRACKS, type LatLon } from './demo-route';

const event = demoEvent({ secret: 'k', now: Date.UTC(2026, 11, 20, 9, 30) });
const points = ROUTE_TRACKS.flatMap((t) => t.points);

function metres(a: LatLon, b: LatLon): number {
  const rad = Math.PI / 180;
  const h =
    Math.sin(((b.lat - a.lat) * rad) / 2) ** 2 +
    Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(((b.lon - a.lon) * rad) / 2) ** 2;
  return 2 * 6_371_000 * Math.asin(Math.sqrt(h));
}

describe('demo event', () => {
  it('is a route of a few kilometres', () => {
    let length = 0;
    for (const track of ROUTE_TRACKS) {
      // Sums inside each track only; a gap between two tracks adds nothing.
      for (let i = 1; i < track.points.length; i++) length += metres(track.points[i - 1], track.points[i]);
    }
    expect(length).toBeGreaterThan(3000);
    expect(length).toBeLessThan(10000);
  });

  it.each(event.checkpoints.filter((c) => c.kind !== 'nfc').map((c) => [c.name, c] as const))(
    '%s can be reached by following the route',
    (_name, checkpoint) => {
      const entry = checkpoint.entry as {
        geoTagData?: { radius: number };
        speedLimitZone?: { radius: number };
      };
      const radius = (entry.geoTagData ?? entry.speedLimitZone)!.radius;
      const nearest = Math.min(...points.map((p) => metres(p, checkpoint.position)));
      // Distance is taken to recorded points, not to the line between them, so widely spaced
      // points can fail this. A radius of 30 m requires a point within 15 m.
      expect(nearest).toBeLessThan(radius / 2);
    },
  );

  it('marks every NFC checkpoint with a waypoint of its name', () => {
    for (const c of event.checkpoints.filter((x) => x.kind === 'nfc')) {
      expect(event.gpx).toContain(`<name>${c.name}</name>`);
    }
  });

  it('ends the fixed count-down three full hours after the seeding hour', () => {
    const cdt = event.checkpoints.find((c) => c.entry.specialFunction === 'CDT')!;
    expect(cdt.entry.specialFunctionData).toBe(Date.UTC(2026, 11, 20, 12, 0));
  });
});
