/*
 * Builds a complete demo competition in memory: its checkpoints, competitors, GPX course, settings
 * and help texts. Small helpers turn a position and a few numbers into a checkpoint that holds
 * both plain fields and the catalogue entry, and demoEvent collects these, looks their positions
 * up again for the course waypoints and returns everything as one object. Identifiers are either
 * written out or derived by HMAC, so nothing is random and equal options give equal events. No
 * state is kept between calls; the caller owns the result.
 */
import { createHmac } from 'node:crypto';
import {
  buildGpx,
  anchor,
  midpoint,
  onRoute,
  ROUTE_TRACKS,
  type LatLon,
  type RouteWaypoint,
} from './demo-route';
import { Real } from './json-text';

/**
 * Decides the shape of a checkpoint's entry: an "nfc" entry carries a uid, a "geo" entry a
 * geoTagData object and a "zone" entry a speedLimitZone object. All three also carry the fields
 * that common() returns.
 */
export type CheckpointKind = 'nfc' | 'geo' | 'zone';

export interface DemoCompetitor {
  id: number;
  /**
   * Null for a competitor without a number, as with competitor 104, so code that prints or sorts
   * by it must handle that case.
   */
  startNumber: string | null;
  name: string;
  surname: string;
  classes: string;
  club: string;
  /**
   * Derived separately from token, with another purpose text and hash, so the two never stand in
   * for each other: this one has 40 hex digits, token has 64.
   */
  joinToken: string;
  token: string;
}

export interface DemoCheckpoint {
  id: number;
  kind: CheckpointKind;
  name: string;
  /** NFC identifier (upper-case hex) of an NFC checkpoint. */
  uid: string | null;
  /** The link text stored on the NFC tag, without its scheme. */
  ndefText: string | null;
  /**
   * Plain numbers for use in code. Geo and zone entries repeat the same coordinates wrapped in
   * Real, while an NFC entry has none, so this is the only place to read an NFC checkpoint's
   * position.
   */
  position: LatLon;
  /** The catalogue entry as the app reads it; reals wrapped so whole values keep ".0". */
  entry: Record<string, unknown>;
}

export interface DemoEvent {
  id: number;
  name: string;
  organizerId: number;
  mapType: string;
  /**
   * Like the four settings after it, a number kept as text; convert it before calculating with it.
   */
  interval: string;
  accuracy: string;
  gpsTime: string;
  distanceFilter: string;
  maxSyncTime: string;
  helpHtml: string;
  emergencyHtml: string;
  /**
   * Finished text, built once from the demo's own waypoints. Adding to checkpoints afterwards does
   * not change it.
   */
  gpx: string;
  competitors: DemoCompetitor[];
  checkpoints: DemoCheckpoint[];
}

export interface DemoEventOptions {
  /** Key the demo tokens are derived from, so every run hands out the same join codes. */
  secret: string;
  /** Seeding time; only the fixed-end count-down checkpoint depends on it. */
  now: number;
}

export const DEMO_EVENT_ID = 42;
/**
 * Written both to the event and to every checkpoint entry, so the two agree.
 */
const ORGANIZER_ID = 7;

/**
 * Keyed hash of the purpose text as lower-case hex. The same secret and purpose always give the
 * same result, and distinct prefixes such as "join:" and "competitor:" keep values for the same id
 * apart.
 */
function derive(secret: string, purpose: string, algorithm: 'sha1' | 'sha256'): string {
  return createHmac(algorithm, secret).update(purpose).digest('hex');
}

/**
 * Fields shared by every kind of entry. Only multitap, specialFunctionData and specialFunction are
 * taken from extra; any other key in it is silently ignored, so a new option has to be added here
 * too.
 */
function common(id: number, name: string, points: number, extra: Partial<Record<string, unknown>> = {}) {
  return {
    id,
    name,
    lastTimeTapped: 0,
    organizer_id: ORGANIZER_ID,
    points,
    multitap: extra.multitap ?? 0,
    specialFunctionData: extra.specialFunctionData ?? 0,
    specialFunction: extra.specialFunction ?? '',
  };
}

function nfc(
  id: number,
  name: string,
  uid: string,
  eCode: string,
  position: LatLon,
  points: number,
  extra: Partial<Record<string, unknown>> = {},
): DemoCheckpoint {
  return {
    id,
    kind: 'nfc',
    name,
    uid,
    ndefText: `trelvo.example/cp?e=${eCode}`,
    position,
    entry: { uid, ...common(id, name, points, extra) },
  };
}

function geo(
  id: number,
  name: string,
  position: LatLon,
  radius: number,
  autoDetect: boolean,
  points: number,
) {
  // No extra is passed to common(), so a geo checkpoint always has multitap 0 and no special
  // function. The radius stays a bare number while the coordinates are wrapped.
  const checkpoint: DemoCheckpoint = {
    id,
    kind: 'geo',
    name,
    uid: null,
    ndefText: null,
    position,
    entry: {
      geoTagData: { lat: new Real(position.lat), lon: new Real(position.lon), radius, autoDetect },
      ...common(id, name, points),
    },
  };
  return checkpoint;
}

/** The most checkpoints one call may add to the event: enough for a screen of hundreds of tiles. */
export const MAX_ADDED_CHECKPOINTS = 1000;

/**
 * A plain NFC checkpoint "PK<id>" of 1 point at the start, for an event with more checkpoints than
 * the demo has: its identifier and link code follow from its id, so a test can tap it.
 */
export function plainCheckpoint(id: number): DemoCheckpoint {
  // Always 14 hex digits for ids up to ten hex digits long: id 21 is 15 in hex and gives
  // 04EE0000000015. The caller has to choose a free id; the demo itself uses 1 to 6, 10 to 12 and
  // 20.
  const uid = `04EE${id.toString(16).toUpperCase().padStart(10, '0')}`;
  // The key is fixed rather than taken from the options, so the code depends on the id alone. The
  // first 32 of the 40 hex digits match the length of the codes written out below.
  const eCode = derive('trelvo-added-checkpoint', String(id), 'sha1').slice(0, 32);
  return nfc(id, `PK${id}`, uid, eCode, anchor(0), 1);
}

/** The demo event, the same on every run for the same options. */
export function demoEvent(options: DemoEventOptions): DemoEvent {
  const hour = 3_600_000;
  // Rounds down to the full hour and adds three, so the end lies more than two and at most three
  // hours ahead. Seeding at 10:20 UTC gives 13:00, and any other seeding within that hour gives
  // the same end.
  const countDownEnd = (Math.floor(options.now / hour) + 3) * hour;
  const village = onRoute(midpoint(anchor(6), anchor(0)));
  const checkpoints: DemoCheckpoint[] = [
    nfc(1, 'PK1 Start', '04A1B2C3D4E5F6', 'a1b2c3d4e5f60718293a4b5c6d7e8f90', anchor(0), 10, {
      specialFunction: 'TIMER',
    }),
    nfc(2, 'PK2 Mostek', '04A1B2C3D4E501', 'b2c3d4e5f60718293a4b5c6d7e8f90a1', anchor(1), 10, {
      multitap: 60,
    }),
    nfc(3, 'PK3 Bagno (kara)', '04A1B2C3D4E502', 'c3d4e5f60718293a4b5c6d7e8f90a1b2', anchor(2), -5),
    nfc(4, 'PK4 Odcinek specjalny', '04A1B2C3D4E503', 'd4e5f60718293a4b5c6d7e8f90a1b2c3', anchor(3), 15, {
      specialFunction: 'CD',
      specialFunctionData: 900,
    }),
    nfc(5, 'PK5 Limit czasu', '04A1B2C3D4E504', 'e5f60718293a4b5c6d7e8f90a1b2c3d4', anchor(4), 15, {
      specialFunction: 'CDT',
      specialFunctionData: countDownEnd,
    }),
    nfc(6, 'PK6 Meta', '04A1B2C3D4E505', 'f60718293a4b5c6d7e8f90a1b2c3d4e5', anchor(6), 20, {
      specialFunction: 'TS',
    }),
    geo(10, 'GT1 Wiata', onRoute(midpoint(anchor(1), anchor(2))), 30, true, 5),
    geo(11, 'GT2 Punkt widokowy', anchor(5), 50, false, 5),
    geo(12, 'GT3 Kapliczka', onRoute(midpoint(anchor(4), anchor(5))), 40, true, 5),
    {
      id: 20,
      kind: 'zone',
      name: 'Strefa 30 km/h – wieś',
      uid: null,
      ndefText: null,
      position: village,
      entry: {
        speedLimitZone: {
          radius: 250,
          lat: new Real(village.lat),
          lon: new Real(village.lon),
          allowedSpeed: new Real(8.33),
          allowedOverspeedTime: 10,
          penaltyTime: 60,
        },
        overspeed: new Real(0),
        gainedTimes: 0,
        ...common(20, 'Strefa 30 km/h – wieś', -2, { multitap: 30 }),
      },
    },
  ];

  // Both tokens depend only on the secret and the id. Renaming a competitor keeps the join code,
  // while changing the id replaces it.
  const competitor = (
    id: number,
    startNumber: string | null,
    name: string,
    surname: string,
    classes: string,
    club: string,
  ): DemoCompetitor => ({
    id,
    startNumber,
    name,
    surname,
    classes,
    club,
    joinToken: derive(options.secret, `join:${id}`, 'sha1'),
    token: derive(options.secret, `competitor:${id}`, 'sha256'),
  });
  const competitors = [
    competitor(101, '1', 'Anna', 'Nowak', 'Open', 'KS Azymut'),
    competitor(102, '2', 'Piotr', 'Wiśniewski', 'Open', 'Team Błoto'),
    competitor(103, '11', 'Zofia', 'Kowalczyk', 'Młodzież', 'UKS Żubr'),
    competitor(104, null, 'Jan', 'Dąbrowski', 'Młodzież', 'UKS Żubr'),
    // The id the app opens its tuning dialog for: lets the simulator reach that dialog.
    competitor(583061, '99', 'Serwis', 'Techniczny', 'Open', 'Organizator'),
  ];

  const byId = new Map(checkpoints.map((checkpoint) => [checkpoint.id, checkpoint]));
  // Positions come from the checkpoint list, so a moved checkpoint takes its waypoint along. An id
  // missing from that list throws here, because the lookup is then undefined.
  const at = (id: number): LatLon => byId.get(id)!.position;
  // Names are written out a second time, so renaming a checkpoint means editing both lists. GT1,
  // GT3 and the zone have no waypoint, and the last waypoint, the parking place, belongs to no
  // checkpoint.
  const waypoints: RouteWaypoint[] = [
    {
      ...at(1),
      name: 'PK1 Start',
      desc: 'Start przy szlabanie. <!-- desc_user:start -->\r\nOdbij kartę przy tablicy startowej.\r\n<!-- desc_user:end --> .',
      link: { href: 'https://trelvo.example/regulamin', text: 'Regulamin' },
    },
    {
      ...at(2),
      name: 'PK2 Mostek',
      desc: 'Tabliczka pod barierką mostu; punkt można odbić ponownie po minucie.',
      link: { href: 'geo:50.07452,20.26113', text: 'Pokaż w mapach' },
    },
    { ...at(3), name: 'PK3 Bagno (kara)', desc: 'Uwaga: punkt karny, -5 pkt.', link: null },
    {
      ...at(4),
      name: 'PK4 Odcinek specjalny',
      desc: 'X<!-- desc_user:start -->\r\nOdcinek specjalny: 15 minut.<!-- desc_user:end -->X',
      link: null,
    },
    { ...at(5), name: 'PK5 Limit czasu', desc: null, link: null },
    {
      ...at(6),
      name: 'PK6 Meta',
      desc: 'Meta. Zatrzymanie czasu.',
      link: { href: 'tel:+48112', text: 'Numer alarmowy' },
    },
    { ...at(11), name: 'GT2 Punkt widokowy', desc: 'Zatrzymaj się i naciśnij przycisk punktu.', link: null },
    { ...midpoint(anchor(0), anchor(1)), name: null, desc: 'Parking dla załóg serwisowych.', link: null },
  ];

  const name = 'Rajd Puszczy – trening';
  return {
    id: DEMO_EVENT_ID,
    name,
    organizerId: ORGANIZER_ID,
    mapType: 'Satellite, Hybrid',
    interval: '10',
    accuracy: '50',
    gpsTime: '30',
    distanceFilter: '5',
    maxSyncTime: '15',
    helpHtml: HELP_HTML,
    emergencyHtml: EMERGENCY_HTML,
    gpx: buildGpx(name, waypoints, ROUTE_TRACKS),
    competitors,
    checkpoints,
  };
}

/**
 * Declared below demoEvent, which works because the function reads it only when called; a call
 * before this module has finished loading would throw. The penalty of PK3 is repeated in the text
 * by hand and must follow its points.
 */
const HELP_HTML = `<h1>Regulamin rajdu</h1>
<p>Rajd jest imprezą na orientację. Trasa liczy około 6&nbsp;km i składa się z trzech etapów.</p>
<ol>
<li>Punkty kontrolne NFC odbijasz, przykładając telefon do tabliczki.</li>
<li>Punkty GPS zaliczają się same albo przyciskiem, gdy jesteś w ich zasięgu.</li>
<li>W strefie ograniczenia prędkości obowiązuje 30&nbsp;km/h; przekroczenie oznacza punkty karne.</li>
<li>Punkt PK3 jest punktem karnym (−5 pkt).</li>
</ol>
<p>Szczegóły: <a href="https://trelvo.example/regulamin">pełny regulamin</a>.</p>`;

const EMERGENCY_HTML = `<h2>W razie wypadku</h2>
<p>Zadbaj o własne bezpieczeństwo, udziel pierwszej pomocy i wezwij pomoc: <a href="tel:112">112</a>.</p>
<p>Zgłoszenie z aplikacji przekaże organizatorowi Twoją ostatnią pozycję.</p>
<p>Dyżur organizatora: <a href="tel:+48500100200">+48 500 100 200</a>.</p>`;
