import { ROUTE_TRACKS, type LatLon } from '../server/demo-route';
import type { LocationFix } from '../src/location/location-fix';

const EARTH_RADIUS_M = 6378137;
const rad = Math.PI / 180;

function distance(a: LatLon, b: LatLon): number {
  const dLat = (b.lat - a.lat) * rad;
  const dLon = (b.lon - a.lon) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.sqrt(h));
}

function bearing(a: LatLon, b: LatLon): number {
  const y = Math.sin((b.lon - a.lon) * rad) * Math.cos(b.lat * rad);
  const x =
    Math.cos(a.lat * rad) * Math.sin(b.lat * rad) -
    Math.sin(a.lat * rad) * Math.cos(b.lat * rad) * Math.cos((b.lon - a.lon) * rad);
  return (((Math.atan2(y, x) / rad) % 360) + 360) % 360;
}

/**
 * The demo route as one fix a second at a steady speed (m/s), every stage one after another, with
 * the accuracy of a good GPS; times are stamped when each fix is delivered.
 */
export function demoRouteFixes(speedMps = 8, accuracy = 5): LocationFix[] {
  const points = ROUTE_TRACKS.flatMap((track) => track.points);
  const fixes: LocationFix[] = [];
  for (let i = 0; i + 1 < points.length; i++) {
    const from = points[i];
    const to = points[i + 1];
    const length = distance(from, to);
    const heading = bearing(from, to);
    const steps = Math.max(1, Math.round(length / speedMps));
    for (let s = 0; s < steps; s++) {
      const f = s / steps;
      fixes.push({
        latitude: from.lat + (to.lat - from.lat) * f,
        longitude: from.lon + (to.lon - from.lon) * f,
        accuracy,
        altitude: 250,
        speed: speedMps,
        heading,
      });
    }
  }
  return fixes;
}
