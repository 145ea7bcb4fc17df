/** The demo route: a loop of about 6 km, split into three stages, with checkpoint positions on it. */

export interface LatLon {
  lat: number;
  lon: number;
}

export interface RouteWaypoint extends LatLon {
  name: string | null;
  desc: string | null;
  link: { href: string; text: string } | null;
}

export interface RouteTrack {
  name: string;
  points: LatLon[];
}

/** Corners of the loop, in driving order; the loop closes back at the first. */
export const ROUTE_ANCHORS: readonly LatLon[] = [
  { lat: 50.07012, lon: 20.25034 },
  { lat: 50.07452, lon: 20.26113 },
  { lat: 50.07906, lon: 20.27218 },
  { lat: 50.08517, lon: 20.26821 },
  { lat: 50.08913, lon: 20.25627 },
  { lat: 50.08406, lon: 20.24311 },
  { lat: 50.07703, lon: 20.23907 },
];

/**
 * The remainder lets an index run past the end: with seven corners, 7 gives corner 0 again. A
 * negative index would give undefined, since % keeps the sign.
 */
export function anchor(index: number): LatLon {
  return ROUTE_ANCHORS[index % ROUTE_ANCHORS.length];
}

/**
 * Plain averages of the degrees, good enough for corners this close together: corners 0 and 1 give
 * 50.07232, 20.255735.
 */
export function midpoint(a: LatLon, b: LatLon): LatLon {
  return { lat: round6((a.lat + b.lat) / 2), lon: round6((a.lon + b.lon) / 2) };
}

/**
 * Six decimals are what coordinate() writes, so a rounded point reads back from the GPX unchanged.
 */
function round6(value: number): number {
  return Math.round(value * 1e6) / 1e6;
}

/** Points about every 25 m between anchors, with a small fixed wiggle so the line looks like a road. */
function leg(from: LatLon, to: LatLon, wiggleSeed: number): LatLon[] {
  // Metres per degree; the longitude factor holds only near latitude 50.
  const metresLat = (to.lat - from.lat) * 111_320;
  const metresLon = (to.lon - from.lon) * 71_500;
  // Corner 0 to 1 is about 490 m by 771 m, so 914 m, and 914 / 25 rounds to 37 steps. The minimum
  // of 2 keeps a very short leg from yielding no points.
  const steps = Math.max(2, Math.round(Math.hypot(metresLat, metresLon) / 25));
  const points: LatLon[] = [];
  // Stops before t = 1, because the next leg, or stage() at the end, adds that corner.
  for (let i = 0; i < steps; i++) {
    const t = i / steps;
    // The last sine is 0 at the start and falls back to 0 towards the end, so the wiggle never
    // moves a corner and neighbouring legs still meet.
    const wiggle = Math.sin(t * Math.PI * 3 + wiggleSeed) * 0.00012 * Math.sin(t * Math.PI);
    points.push({
      lat: round6(from.lat + (to.lat - from.lat) * t + wiggle),
      lon: round6(from.lon + (to.lon - from.lon) * t - wiggle),
    });
  }
  return points;
}

function stage(name: string, anchorIndexes: number[]): RouteTrack {
  const points: LatLon[] = [];
  for (let i = 0; i + 1 < anchorIndexes.length; i++) {
    points.push(...leg(anchor(anchorIndexes[i]), anchor(anchorIndexes[i + 1]), anchorIndexes[i]));
  }
  // The legs leave out their end, so the final corner is added here, as a copy that keeps
  // ROUTE_ANCHORS unshared.
  const last = anchor(anchorIndexes[anchorIndexes.length - 1]);
  points.push({ ...last });
  return { name, points };
}

export const ROUTE_TRACKS: readonly RouteTrack[] = [
  stage('Etap 1 – Leśny dukt', [0, 1, 2, 3]),
  stage('Etap 2 – Polana', [3, 4, 5]),
  stage('Etap 3 – Powrót przez wieś', [5, 6, 0]),
];

/** The track point nearest to a place, so checkpoints sit on the line a route playback follows. */
export function onRoute(place: LatLon): LatLon {
  let best = ROUTE_TRACKS[0].points[0];
  let bestDistance = Infinity;
  for (const track of ROUTE_TRACKS) {
    for (const point of track.points) {
      // 0.643 is about the cosine of 50°, which shrinks longitude degrees to the scale of latitude
      // degrees.
      const distance = Math.hypot(point.lat - place.lat, (point.lon - place.lon) * 0.643);
      // With a strict comparison the earlier point wins a tie, such as the corner two stages
      // share.
      if (distance < bestDistance) {
        best = point;
        bestDistance = distance;
      }
    }
  }
  return { ...best };
}

/**
 * The ampersand goes first; later it would escape the & of the other replacements, turning &lt;
 * into &amp;lt;.
 */
function escapeXml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/\r/g, '&#13;');
}

function coordinate(value: number): string {
  return value.toFixed(6);
}

/** A GPX 1.1 document; carriage returns are written as character references so readers keep them. */
export function buildGpx(name: string, waypoints: RouteWaypoint[], tracks: readonly RouteTrack[]): string {
  const lines = [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<gpx version="1.1" creator="Trelvo Timing demo" xmlns="http://www.topografix.com/GPX/1/1">',
    `  <metadata><name>${escapeXml(name)}</name></metadata>`,
  ];
  // GPX 1.1 fixes the element order: waypoints before tracks, and name, desc, link within a
  // waypoint.
  for (const wpt of waypoints) {
    lines.push(`  <wpt lat="${coordinate(wpt.lat)}" lon="${coordinate(wpt.lon)}">`);
    if (wpt.name !== null) lines.push(`    <name>${escapeXml(wpt.name)}</name>`);
    if (wpt.desc !== null) lines.push(`    <desc>${escapeXml(wpt.desc)}</desc>`);
    if (wpt.link !== null) {
      lines.push(
        `    <link href="${escapeXml(wpt.link.href)}"><text>${escapeXml(wpt.link.text)}</text></link>`,
      );
    }
    lines.push('  </wpt>');
  }
  for (const track of tracks) {
    lines.push('  <trk>', `    <name>${escapeXml(track.name)}</name>`, '    <trkseg>');
    for (const point of track.points) {
      lines.push(`      <trkpt lat="${coordinate(point.lat)}" lon="${coordinate(point.lon)}"></trkpt>`);
    }
    lines.push('    </trkseg>', '  </trk>');
  }
  // The empty last item makes join() end the document with a newline.
  lines.push('</gpx>', '');
  return lines.join('\n');
}
