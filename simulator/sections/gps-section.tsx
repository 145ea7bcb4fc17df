/*
 * Drives the simulated GPS from the panel or the automation API: single positions, a walk along
 * the demo route, the location service and the mock flag. The route, the overrides and the running
 * walk's stop function sit in one module-level object that the operations share. A walk is
 * computed in full, passed through the overrides and then handed to the player. The map redraws on
 * each fix, and a press on it sends a position back through the same operations.
 */
import { useEffect, useState } from 'react';
import { Pressable, TextInput } from 'react-native';
import Svg, { Circle, Polyline } from 'react-native-svg';
import type { LocationFix } from '../../src/platform/location/location-fix';
import type { SimHandle } from '../../src/platform/sim';
import { organizerEvent } from '../organizer-event';
import { playWalk, routeFromGpx, walkFixes, type PlayOptions, type RoutePoint } from '../route-playback';
import type { SimulatorApi, SimulatorSection } from '../section';
import { Button, Row, useDeviceValue, Value } from './controls';

/** What the panel adds to each fix it makes; null leaves the walk's own value. */
interface Overrides {
  accuracy: number | null;
  speed: number | null;
  heading: number | null;
}

/**
 * Held outside React, so it outlasts a remount of the panel but not a page reload. An empty route
 * means none is loaded yet, and a null stop means there is no walk to end.
 */
const gpsState = {
  route: [] as RoutePoint[],
  overrides: { accuracy: null, speed: null, heading: null } as Overrides,
  stop: null as (() => void) | null,
};

async function loadRoute(): Promise<RoutePoint[]> {
  const { event } = await organizerEvent();
  const response = await fetch(event.gpxUrl);
  if (!response.ok) throw new Error(`route file answered ${response.status}`);
  // Replaced only once the whole text has arrived, so a failed load keeps the earlier route.
  gpsState.route = routeFromGpx(await response.text());
  return gpsState.route;
}

/**
 * Comparing with null rather than testing for truth lets 0 work as an override, for example a
 * speed of 0 or a heading of 0 (north).
 */
function withOverrides(fix: LocationFix): LocationFix {
  const { accuracy, speed, heading } = gpsState.overrides;
  return {
    ...fix,
    ...(accuracy !== null ? { accuracy } : {}),
    ...(speed !== null ? { speed } : {}),
    ...(heading !== null ? { heading } : {}),
  };
}

function setPosition(sim: SimHandle, fix: LocationFix): void {
  // Checked at run time for API callers outside TypeScript; the optional chaining turns a missing
  // argument into this message too.
  if (typeof fix?.latitude !== 'number' || typeof fix.longitude !== 'number')
    throw new Error('setPosition needs a latitude and a longitude');
  // Later values win: 5 is the default accuracy, the fix's own comes over it and an override over
  // both, so a fix with 12 under an override of 30 reports 30. A walk still on its way carries on
  // with its next fix after this, whereas one already standing at its end gives way.
  sim.gps.setPosition(withOverrides({ accuracy: 5, ...fix }));
}

function stopRoute(): void {
  gpsState.stop?.();
  gpsState.stop = null;
}

/** Walks the demo route; answers the number of fixes the walk has. */
async function playRoute(sim: SimHandle, options: PlayOptions): Promise<number> {
  // Ends the previous walk before the route may have to be loaded, so it does not keep reporting
  // during the wait.
  stopRoute();
  const route = gpsState.route.length > 0 ? gpsState.route : await loadRoute();
  // Overrides are applied once, when the walk starts, so changing them later does not alter fixes
  // already made. A speed override changes only the reported speed; the spacing still follows
  // options.speed, so 5 km/h moves about 1.39 m per fix.
  const fixes = walkFixes(route, options.speed, options.from, options.accuracy).map(withOverrides);
  // The first fix is sent within this call, before the count is returned.
  gpsState.stop = playWalk(sim, fixes, options.rate ?? 1);
  return fixes.length;
}

const mapSize = { width: 480, height: 260 };

/** The route drawn to fit the box; a click places the phone at the nearest route point. */
function RouteMap({
  sim,
  route,
  place: placeAt,
}: {
  sim: SimHandle;
  route: RoutePoint[];
  place(fix: LocationFix): void;
}) {
  const [, redraw] = useState(0);
  // The last fix is read from the simulator rather than from React state, so a counter forces the
  // redraw; the effect returns the unsubscribe function as its cleanup.
  useEffect(() => sim.gps.onFix(() => redraw((n) => n + 1)), [sim]);
  // Has to stay below the hooks, which must run in the same order on each render, whether or not
  // there is a route.
  if (route.length === 0) return null;
  const lats = route.map((p) => p.latitude);
  const lons = route.map((p) => p.longitude);
  const [minLat, maxLat, minLon, maxLon] = [
    Math.min(...lats),
    Math.max(...lats),
    Math.min(...lons),
    Math.max(...lons),
  ];
  const pad = 10;
  // Fits the span into the box less its padding: 0.001° of longitude over 460 px gives 460,000 px
  // per degree. A zero span falls back to 1 to avoid dividing by zero. The two axes scale
  // separately, so the drawing does not keep the route's proportions.
  const sx = (mapSize.width - 2 * pad) / (maxLon - minLon || 1);
  const sy = (mapSize.height - 2 * pad) / (maxLat - minLat || 1);
  const x = (p: RoutePoint) => pad + (p.longitude - minLon) * sx;
  // Screen y grows downwards, so latitude is measured from the northern edge to keep north at the
  // top.
  const y = (p: RoutePoint) => pad + (maxLat - p.latitude) * sy;
  const last = sim.gps.lastFix;
  const place = (px: number, py: number) => {
    // Compares squared pixel distances, which order the points as the real distances would without
    // a square root; on a tie the earlier point stays.
    let best = route[0];
    for (const p of route)
      if ((x(p) - px) ** 2 + (y(p) - py) ** 2 < (x(best) - px) ** 2 + (y(best) - py) ** 2) best = p;
    placeAt({ ...best });
  };
  // The drawing ignores pointer events, so the press reaches the surrounding box and its
  // coordinates share the origin used by x and y.
  return (
    <Pressable
      onPress={(e) => place(e.nativeEvent.locationX, e.nativeEvent.locationY)}
      style={{ ...mapSize, backgroundColor: '#f4f7f2', borderWidth: 1, borderColor: '#c5ccd3' }}
      testID="sim-gps-map"
    >
      <Svg width={mapSize.width} height={mapSize.height} pointerEvents="none">
        <Polyline
          points={route.map((p) => `${x(p)},${y(p)}`).join(' ')}
          fill="none"
          stroke="#2b6cb0"
          strokeWidth={2}
        />
        {last && typeof last.latitude === 'number' && typeof last.longitude === 'number' ? (
          <Circle
            cx={x({ latitude: last.latitude, longitude: last.longitude })}
            cy={y({ latitude: last.latitude, longitude: last.longitude })}
            r={6}
            fill="#d64545"
          />
        ) : null}
      </Svg>
    </Pressable>
  );
}

function NumberField({
  label,
  value,
  onChange,
}: {
  label: string;
  value: string;
  onChange(text: string): void;
}) {
  return (
    <>
      <Value>{label}</Value>
      <TextInput value={value} onChangeText={onChange} style={{ borderWidth: 1, width: 60 }} />
    </>
  );
}

/**
 * The blank test is needed because Number('') is 0: an emptied field gives null and lifts the
 * override, "0" gives 0 and "abc" gives null.
 */
const parsed = (text: string): number | null =>
  text.trim() === '' || !Number.isFinite(Number(text)) ? null : Number(text);

const isServiceOn = (sim: SimHandle) => sim.gps.serviceEnabled;
const watchService = (sim: SimHandle, changed: () => void) => sim.gps.onServiceChange(changed);
/**
 * Has no watch function beside it, so useDeviceValue polls it and a change may take up to about
 * 250 ms to show.
 */
const isMocked = (sim: SimHandle) => sim.gps.mocked;

/** The walk and the overrides live in the phone, so that a restart of the app ends them. */
function Panel({ sim, api }: { sim: SimHandle; api: SimulatorApi }) {
  const phone = inPhone(api);
  const [route, setRoute] = useState(gpsState.route);
  const [speed, setSpeed] = useState('5');
  const [rate, setRate] = useState('1');
  const [overrides, setOverrides] = useState({ accuracy: '', speed: '', heading: '' });
  const service = useDeviceValue(sim, isServiceOn, watchService);
  const mocked = useDeviceValue(sim, isMocked);
  const [note, setNote] = useState('');
  // Keeps the raw text for the field, so a half-typed number is not rewritten, and sends only the
  // edited key, leaving the other overrides as they are.
  const override = (key: keyof Overrides, text: string) => {
    setOverrides({ ...overrides, [key]: text });
    phone.setGpsOverrides({ [key]: parsed(text) });
  };
  const fail = (error: unknown) => setNote(String(error));
  return (
    <>
      <Row>
        <Button
          label="Load demo route"
          onPress={() => loadRoute().then(setRoute, fail)}
          testID="sim-gps-route"
        />
        <NumberField label="km/h" value={speed} onChange={setSpeed} />
        <NumberField label="× time" value={rate} onChange={setRate} />
        <Button
          label="Play route"
          onPress={() =>
            phone.playRoute({ speed: Number(speed), rate: Number(rate) || 1 }).then((n) => {
              // Playing may have loaded the route in the phone, so it is fetched from there for
              // the map to draw.
              void phone.demoRoute().then(setRoute);
              setNote(`playing ${n} fixes`);
            }, fail)
          }
          testID="sim-gps-play"
        />
        <Button label="Stop" onPress={() => phone.stopRoute()} />
      </Row>
      <RouteMap
        sim={sim}
        route={route}
        place={(fix) => {
          // setPosition throws directly instead of returning a promise, so it needs a try here,
          // unlike the loading and playing calls.
          try {
            phone.setPosition(fix);
          } catch (error) {
            fail(error);
          }
        }}
      />
      <Row>
        <NumberField
          label="accuracy m"
          value={overrides.accuracy}
          onChange={(t) => override('accuracy', t)}
        />
        <NumberField label="speed m/s" value={overrides.speed} onChange={(t) => override('speed', t)} />
        <NumberField label="heading °" value={overrides.heading} onChange={(t) => override('heading', t)} />
      </Row>
      <Row>
        <Value testID="sim-gps-service-state">
          {service ? 'location service on' : 'location service off'}
        </Value>
        <Button
          label={service ? 'Switch off' : 'Switch on'}
          onPress={() => phone.setLocationService(!service)}
          testID="sim-gps-service"
        />
        <Value testID="sim-gps-mock-state">{mocked ? 'mock location' : 'real location'}</Value>
        <Button label={mocked ? 'Unmock' : 'Mock'} onPress={() => phone.setMockLocation(!mocked)} />
      </Row>
      {note ? <Value>{note}</Value> : null}
    </>
  );
}

function operations(sim: SimHandle) {
  return {
    setPosition: (fix: LocationFix) => setPosition(sim, fix),
    playRoute: (options: PlayOptions) => playRoute(sim, options),
    stopRoute,
    demoRoute: async () => (gpsState.route.length > 0 ? gpsState.route : loadRoute()),
    setGpsOverrides: (change: Partial<Overrides>) => {
      gpsState.overrides = { ...gpsState.overrides, ...change };
    },
    // Only a real true switches the service on; a string such as "false" from an untyped caller
    // would otherwise count as true.
    setLocationService: (enabled: boolean) => sim.gps.setServiceEnabled(enabled === true),
    setMockLocation: (mocked: boolean) => {
      sim.gps.mocked = mocked === true;
    },
  };
}

const inPhone = (api: SimulatorApi) => api as unknown as ReturnType<typeof operations>;

export const gpsSection: SimulatorSection = { title: 'GPS', operations, Panel };
