import type { LocationFix } from '../src/platform/location/location-fix';
import type { SimHandle } from '../src/platform/sim';

export interface RoutePoint {
  latitude: number;
  longitude: number;
}

export interface PlayOptions {
  /** The competitor's speed in km/h. */
  speed: number;
  /** How many fixes per real second; above 1 lets a long route pass quickly. */
  rate?: number;
  /** Start at this route point (index). */
  from?: number;
  accuracy?: number;
}

const earthRadius = 6_371_000;
const rad = (deg: number) => (deg * Math.PI) / 180;

export function distanceMetres(a: RoutePoint, b: RoutePoint): number {
  const dLat = rad(b.latitude - a.latitude);
  const dLon = rad(b.longitude - a.longitude);
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(dLon / 2) ** 2;
  return 2 * earthRadius * Math.asin(Math.min(1, Math.sqrt(h)));
}

export function bearingDegrees(a: RoutePoint, b: RoutePoint): number {
  const y = Math.sin(rad(b.longitude - a.longitude)) * Math.cos(rad(b.latitude));
  const x =
    Math.cos(rad(a.latitude)) * Math.sin(rad(b.latitude)) -
    Math.sin(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.cos(rad(b.longitude - a.longitude));
  return ((Math.atan2(y, x) * 180) / Math.PI + 360) % 360;
}

/** The track points of a GPX text, in order (all tracks and segments one after another). */
export function routeFromGpx(gpx: string): RoutePoint[] {
  const points: RoutePoint[] = [];
  for (const match of gpx.matchAll(/<trkpt\b([^>]*)>/g)) {
    const lat = /\blat="([^"]+)"/.exec(match[1]);
    const lon = /\blon="([^"]+)"/.exec(match[1]);
    const latitude = Number(lat?.[1]);
    const longitude = Number(lon?.[1]);
    if (Number.isFinite(latitude) && Number.isFinite(longitude)) points.push({ latitude, longitude });
  }
  return points;
}

/**
 * The fixes of one walk along the route at a steady speed, one per second of the walk: positions
 * between the route points, with speed and heading as a GPS reports them.
 */
export function walkFixes(route: RoutePoint[], speedKmh: number, from = 0, accuracy = 5): LocationFix[] {
  const step = speedKmh / 3.6;
  if (route.length === 0 || !(step > 0)) throw new Error('A route and a speed above 0 are needed');
  const fixes: LocationFix[] = [];
  const fix = (p: RoutePoint, heading: number): LocationFix => ({
    latitude: p.latitude,
    longitude: p.longitude,
    accuracy,
    speed: step,
    heading,
    altitude: 200,
  });
  let index = Math.max(0, Math.min(route.length - 1, Math.trunc(from)));
  let at = route[index];
  let heading = index + 1 < route.length ? bearingDegrees(at, route[index + 1]) : 0;
  fixes.push(fix(at, heading));
  let left = step;
  while (index + 1 < route.length) {
    const next = route[index + 1];
    const gap = distanceMetres(at, next);
    heading = gap > 0 ? bearingDegrees(at, next) : heading;
    if (gap >= left) {
      const t = left / gap;
      at = {
        latitude: at.latitude + (next.latitude - at.latitude) * t,
        longitude: at.longitude + (next.longitude - at.longitude) * t,
      };
      fixes.push(fix(at, heading));
      left = step;
    } else {
      left -= gap;
      at = next;
      index += 1;
    }
  }
  return fixes;
}

/**
 * Plays a walk on the simulated GPS. While it plays the compass turns with the walk and reports
 * about every 200 ms, as a real compass does (the map waits for it). After the walk the phone stands
 * where it ended and, as a phone does, goes on reporting that position once a second at speed 0,
 * until the stop or until a position is set from elsewhere. Returns the stop.
 */
export function playWalk(sim: SimHandle, fixes: LocationFix[], rate = 1): () => void {
  // Each fix is sent when the one before it has been handled, so a busy app slows the walk down
  // rather than losing its end; standing starts only after the walk's last fix.
  const step = 1000 / (rate > 0 ? rate : 1);
  let heading = fixes[0]?.heading ?? 0;
  let index = 0;
  let standing = false;
  let reporting = false;
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const report = ({ time: _time, ...fix }: LocationFix): void => {
    reporting = true;
    try {
      sim.gps.setPosition(fix);
    } finally {
      reporting = false;
    }
  };
  const unfollow = sim.gps.onFix((f) => {
    if (reporting) {
      if (typeof f.heading === 'number') heading = f.heading;
    } else if (standing) {
      stop(); // a position set from elsewhere takes the GPS over
    }
  });
  const compass = setInterval(() => sim.compass.set(heading), 200);
  const next = (): void => {
    if (index < fixes.length) {
      report(fixes[index++]);
      timer = setTimeout(next, step);
      return;
    }
    const last = fixes[fixes.length - 1];
    if (!last) return stop();
    if (!standing) {
      standing = true;
      clearInterval(compass);
    }
    report({ ...last, speed: 0 });
    timer = setTimeout(next, 1000);
  };
  function stop(): void {
    if (stopped) return;
    stopped = true;
    unfollow();
    clearInterval(compass);
    if (timer) clearTimeout(timer);
  }
  next();
  return stop;
}
