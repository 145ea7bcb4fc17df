/*
 * Runs the route map model against a simulated platform and a recording map controller, with faked
 * timers and a fixed clock, so marker ids and delays can be checked exactly. Small GPX texts go
 * through the real reader into the model, and the checks read its snapshots, the map's recorded
 * camera moves and the opened links. The helpers build a model alone or take it through first
 * frame, map creation and route import. Simulator, opened links and new-route stream are shared
 * variables that are replaced before each test, so a model has to be built inside a test.
 */
import { installPlatform } from '../platform/platform';
import { resetProcessState } from '../platform/process-state';
import { createSimPlatform } from '../platform/sim';
import type { SimHandle } from '../platform/sim';
import { SimMapController } from '../platform/map-view/sim';
import { Broadcast } from '../streams/broadcast';
import { readGpx } from './gpx-reader';
import { RouteMapModel, userDescription } from './route-map-model';
import type { RouteMapDeps } from './route-map-model';

const gpx = (body: string) => `<gpx version="1.1" xmlns="http://www.topografix.com/GPX/1/1">${body}</gpx>`;
/**
 * Points are given as latitude, longitude pairs. Several calls inside one track make several
 * segments.
 */
const segment = (points: [number, number][]) =>
  `<trkseg>${points.map(([lat, lon]) => `<trkpt lat="${lat}" lon="${lon}"/>`).join('')}</trkseg>`;
/**
 * Fake timers do not settle promises, so the awaits inside the route import need real microtask
 * turns. Ten turns are enough for the short chains used here; a longer chain of awaits in the
 * model may need more.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

let sim: SimHandle;
let opened: string[];
let newGpx: Broadcast<boolean>;

/**
 * The model comes back without first frame or map, which is enough for state the constructor sets.
 * Overrides are spread last, so a test can replace a dependency such as the route reader, while a
 * map type given there also reaches the settings.
 */
function createModel(file: string, overrides: Partial<RouteMapDeps> & { mapType?: string } = {}) {
  const map = new SimMapController();
  const model = new RouteMapModel({
    settings: () => ({
      mapType: overrides.mapType ?? 'hybrid',
      timeForCalculate: 200,
      timeForPosition: 200,
      showOnlyCalculatedPosition: true,
      positionAnimate: () => true,
      rotateAnimate: () => true,
    }),
    texts: () => ({ openLink: 'Open link', myPosition: 'My position' }),
    openUrl: (url) => opened.push(url),
    readRoute: async () => readGpx(file),
    newGpx,
    ...overrides,
  });
  return { model, map };
}

/** Creates the page, its first frame and its map, and waits for the route to be drawn. */
async function openPage(file: string, overrides: Partial<RouteMapDeps> & { mapType?: string } = {}) {
  const page = createModel(file, overrides);
  page.model.firstFrame();
  page.model.mapCreated(page.map);
  // The model waits 300 ms after map creation before it loads the route. This also moves the
  // clock, which is why generated ids start at 1700000000300.
  jest.advanceTimersByTime(300);
  await flush();
  return page;
}

beforeEach(() => {
  // Pinning the clock makes time-based ids predictable; each test starts again at the same
  // millisecond.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'], now: 1_700_000_000_000 });
  // The last time id outlives a model. Without this reset a second test, back at the same clock
  // time, would count on from the first test's ids instead of starting at the current time.
  resetProcessState();
  const created = createSimPlatform();
  sim = created.sim;
  installPlatform(created.platform);
  opened = [];
  newGpx = new Broadcast<boolean>();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('map types', () => {
  // The empty text starts on "none" although its list holds only hybrid. Unknown names such as
  // "moon" drop out, and the layer button needs at least two remaining types.
  it.each([
    ['Satellite, Hybrid', ['satellite', 'hybrid'], 'satellite', true],
    ['hybrid', ['hybrid'], 'hybrid', false],
    ['', ['hybrid'], 'none', false],
    ['Terrain,moon', ['terrain'], 'terrain', false],
    ['moon', ['hybrid'], 'hybrid', false],
  ])('"%s" gives %j, first %s, layer button %s', (text, types, first, button) => {
    const { model } = createModel(gpx(''), { mapType: text });
    expect(model.getSnapshot()).toMatchObject({ mapTypes: types, mapType: first, showLayerButton: button });
  });

  it('cycles through the types with the layer button', () => {
    const { model } = createModel(gpx(''), { mapType: 'normal,satellite,terrain' });
    // The comma expression presses the button first and then reads the type. Starting at normal,
    // the third press wraps round to it.
    const seen = [1, 2, 3].map(() => (model.nextMapType(), model.getSnapshot().mapType));
    expect(seen).toEqual(['satellite', 'terrain', 'normal']);
  });
});

describe('route import', () => {
  // Both unnamed waypoints are imported in the same millisecond, so the second takes the next
  // number, 301. Longitude 200 comes out as 200 - 360 = -160 and latitude 95 as 90. The fourth
  // track has index 3, and 3 % 3 = 0 gives green again.
  it('draws pins and labels by name or a time id, and four tracks green, blue, orange, green', async () => {
    const { model } = await openPage(
      gpx(
        `<wpt lat="52" lon="19"><name>007</name></wpt><wpt lat="53" lon="200"/><wpt lat="95" lon="18"/>` +
          [1, 2, 3, 4].map((i) => `<trk><name>T${i}</name>${segment([[i, i]])}</trk>`).join(''),
      ),
    );
    const snapshot = model.getSnapshot();
    expect(snapshot.markers.map((m) => [m.id, m.position, m.infoWindow?.title])).toEqual([
      ['007', { latitude: 52, longitude: 19 }, '007'],
      ['1700000000300', { latitude: 53, longitude: -160 }, ''],
      ['1700000000301', { latitude: 90, longitude: 18 }, ''],
    ]);
    expect(snapshot.polylines.map((p) => p.color)).toEqual(['green', 'blue', 'orange', 'green']);
    model.switchMarekers();
    expect(model.getSnapshot().markers.map((m) => m.icon)).toEqual([
      { kind: 'label', text: '007' },
      { kind: 'label', text: '' },
      { kind: 'label', text: '' },
    ]);
  });

  // Track B has index 1 and uses up blue without drawing a line, so C with index 2 is orange.
  it('numbers the tracks in file order, a track without points included', async () => {
    const { model } = await openPage(
      gpx(
        `<trk><name>A</name>${segment([[1, 1]])}</trk><trk><name>B</name><trkseg/></trk>` +
          `<trk><name>C</name>${segment([[2, 2]])}</trk>`,
      ),
    );
    expect(model.getSnapshot().polylines.map((p) => [p.points.length, p.color])).toEqual([
      [1, 'green'],
      [1, 'orange'],
    ]);
  });

  it('gives each waypoint with an empty name a marker of its own', async () => {
    const { model } = await openPage(
      gpx(`<wpt lat="1" lon="1"><name/></wpt><wpt lat="2" lon="2"><name></name></wpt>`),
    );
    expect(model.getSnapshot().markers.map((m) => [m.id, m.infoWindow?.title])).toEqual([
      ['1700000000300', ''],
      ['1700000000301', ''],
    ]);
  });

  // The two equal tracks share an id, so the second replaces the first and its index 1 makes the
  // line blue; the third track is orange. Latitudes 1, 3 and -2 and longitudes 1, 5 and 4 give the
  // corners (-2, 1) and (3, 5).
  it('gives identical tracks one line and shows the whole route', async () => {
    const track = `<trk><name>A</name>${segment([
      [1, 1],
      [3, 5],
    ])}</trk>`;
    const { model, map } = await openPage(gpx(track + track + `<trk>${segment([[-2, 4]])}</trk>`));
    expect(model.getSnapshot().polylines.map((p) => p.color)).toEqual(['blue', 'orange']);
    expect(map.moves).toEqual([
      {
        update: {
          kind: 'bounds',
          bounds: { southwest: { latitude: -2, longitude: 1 }, northeast: { latitude: 3, longitude: 5 } },
          padding: 50,
        },
        animated: true,
      },
    ]);
  });

  // With no lines there is nothing to fit, so the camera must stay where it is as well.
  it.each([
    ['routes only', gpx('<rte><name>r</name><rtept lat="1" lon="2"/></rte>')],
    ['a broken file', '<gpx><wpt lat="1" lon="2">'],
  ])('shows nothing for %s', async (_kind, file) => {
    const { model, map } = await openPage(file);
    expect(model.getSnapshot()).toMatchObject({ markers: [], polylines: [] });
    expect(map.moves).toEqual([]);
  });

  it('reloads on a new route, keeping waypoints it does not replace', async () => {
    // The reader closes over this variable, so assigning a new text changes what the next reload
    // reads.
    let file = gpx('<wpt lat="1" lon="1"><name>A</name></wpt><wpt lat="2" lon="2"><name>B</name></wpt>');
    const { model } = await openPage('', { readRoute: async () => readGpx(file) });
    file = gpx(`<wpt lat="5" lon="5"><name>A</name></wpt><trk>${segment([[0, 0]])}</trk>`);
    newGpx.add(true);
    await flush();
    // A is replaced in place and B survives, because a reload does not empty the waypoint markers.
    expect(model.getSnapshot().markers.map((m) => [m.id, m.position.latitude])).toEqual([
      ['A', 5],
      ['B', 2],
    ]);
    expect(model.getSnapshot().polylines).toHaveLength(1);
  });
});

describe('waypoint dialog', () => {
  // These cases fix where the user text begins and ends: after the line break that follows the
  // opening marker, up to the closing marker or the end of the text.
  it.each([
    [
      'one character, the markers around CR LF and Text',
      'a<!-- desc_user:start -->\r\nText<!-- desc_user:end -->b',
      'Text',
    ],
    ['the markers around a read-in LF', 'a<!-- desc_user:start -->\nText<!-- desc_user:end -->b', 'Text'],
    ['no closing marker', 'a<!-- desc_user:start -->\r\nText to the end', 'Text to the end'],
    ['the marker at the very end', 'a<!-- desc_user:start -->', ''],
    ['no markers', 'plain <b>text</b>', 'plain <b>text</b>'],
  ])('shows the user part of %s', (_kind, desc, shown) => {
    expect(userDescription(desc)).toBe(shown);
  });

  // A refused link must leave the dialog usable: it still opens, but with an empty link and label,
  // and its button then only closes it.
  it.each([
    ['no link', '', '', ''],
    ['an https link', '<link href="https://example.org/a"/>', 'https://example.org/a', 'Open link'],
    ['a geo link', '<link href="geo:52.1,19.2"/>', 'geo:52.1,19.2', 'Open link'],
    ['a javascript link', '<link href="javascript:alert(1)"/>', '', ''],
    ['an intent link', '<link href="intent://x#Intent;end"/>', '', ''],
  ])('with %s offers %j labelled %j', async (_kind, link, offered, label) => {
    const { model, map } = await openPage(
      gpx(
        `<wpt lat="1" lon="2"><name>P</name><desc>a<!-- desc_user:start -->\r\nTe&amp;xt</desc>${link}</wpt>`,
      ),
    );
    // In pin mode a press on the marker only remembers it; the dialog waits for the press on its
    // info window.
    model.onMarkerPress('P');
    expect(model.lastTappedMarkerId).toBe('P');
    map.showInfoWindow('P');
    model.onInfoWindowPress('P');
    expect(model.getSnapshot().dialog).toEqual({
      title: 'P',
      description: 'Te&xt',
      link: offered,
      buttonLabel: label,
    });
    model.pressDialogButton();
    expect(model.getSnapshot().dialog).toBeNull();
    expect(opened).toEqual(offered ? [offered] : []);
  });

  // Switching to labels hides the window of the last tapped pin. Pin and label share an id, so the
  // same id then opens the dialog straight from the label.
  it('opens from a label with an empty title for a waypoint without name, closing the pin window', async () => {
    const { model, map } = await openPage(gpx('<wpt lat="1" lon="2"><desc>d</desc></wpt>'));
    const [pin] = model.getSnapshot().markers;
    model.onMarkerPress(pin.id);
    map.showInfoWindow(pin.id);
    model.switchMarekers();
    expect(map.openInfoWindow).toBeNull();
    model.onMarkerPress(pin.id);
    expect(model.getSnapshot().dialog).toMatchObject({ title: '', description: 'd', buttonLabel: '' });
  });
});

describe('track tap', () => {
  it('redraws the line, anchors the name at the earlier of two equally near points, then fits the camera', async () => {
    // Bounds 0…2 × 0…4, centre (1, 2): (0, 2) and (2, 2) are equally near, (1, 0) is farther.
    const { model, map } = await openPage(
      gpx(
        `<trk><name>Loop</name>${segment([
          [1, 0],
          [0, 2],
        ])}${segment([
          [2, 2],
          [1, 4],
        ])}</trk>`,
      ),
    );
    const [line] = model.getSnapshot().polylines;
    // Drops the camera move made by the import, so that only moves caused by the tap are counted.
    map.moves.length = 0;
    model.onPolylinePress(line.id);
    const snapshot = model.getSnapshot();
    // The tapped line is gone at once, while its name marker, the only one with opacity 0, is
    // already there.
    expect(snapshot.polylines).toEqual([]);
    const name = snapshot.markers.find((m) => m.opacity === 0);
    expect(name).toMatchObject({
      position: { latitude: 0, longitude: 2 },
      anchor: { x: 0, y: 0 },
      infoWindow: { title: 'Loop', anchor: { x: 0.5, y: 0 } },
    });
    // At 50 ms the line is back but the camera has not moved; at 100 ms the camera fits the track
    // and the name window opens.
    jest.advanceTimersByTime(50);
    expect(model.getSnapshot().polylines).toEqual([line]);
    expect(map.moves).toEqual([]);
    jest.advanceTimersByTime(50);
    expect(map.moves).toEqual([
      {
        update: {
          kind: 'bounds',
          bounds: { southwest: { latitude: 0, longitude: 0 }, northeast: { latitude: 2, longitude: 4 } },
          padding: 50,
        },
        animated: true,
      },
    ]);
    expect(map.openInfoWindow).toBe(name?.id);
  });
});

describe('lifecycle', () => {
  it('re-applies the default map style on every return to the foreground', async () => {
    const { map } = await openPage(gpx(''));
    // Opening the page does not apply the style; only the two returns that follow count.
    expect(map.defaultStyleApplied).toBe(0);
    sim.lifecycle.background();
    sim.lifecycle.foreground();
    sim.lifecycle.background();
    sim.lifecycle.foreground();
    expect(map.defaultStyleApplied).toBe(2);
  });

  it('stops the drawing timers in the background, restarts them on return, records memory pressure', async () => {
    const { model } = await openPage(gpx(''));
    const redraws = jest.fn();
    model.subscribe(redraws);
    // Heading 0 is north, so at speed 10 the estimated latitude grows from 1 while the longitude
    // has no reason to change.
    sim.gps.setPosition({ latitude: 1, longitude: 1, speed: 10, heading: 0 });
    sim.compass.set(0);
    await flush();
    jest.advanceTimersByTime(400);
    expect(redraws).toHaveBeenCalled();

    sim.lifecycle.background();
    // Clears the calls counted in the foreground, so a redraw during the next second would show
    // up.
    redraws.mockClear();
    jest.advanceTimersByTime(1000);
    expect(redraws).not.toHaveBeenCalled();
    const hidden = model.estimator.estimatedPosition;
    expect(hidden?.latitude).toBeGreaterThan(1);

    sim.lifecycle.foreground();
    jest.advanceTimersByTime(200);
    expect(redraws).toHaveBeenCalled();
    // The route is empty, so the first marker is the own position, and it must be drawn at the
    // current estimate after the return.
    expect(model.getSnapshot().markers[0].position).toEqual(model.estimator.estimatedPosition);

    model.memoryPressure();
    expect(sim.crash.records).toContainEqual(
      expect.objectContaining({ text: 'Error: googleMap memory pressure' }),
    );

    // After disposal neither a timer nor a subscription may remain: no redraw follows and the
    // location source has no listener left.
    model.dispose();
    redraws.mockClear();
    jest.advanceTimersByTime(1000);
    expect(redraws).not.toHaveBeenCalled();
    expect(sim.location.listenerCount).toBe(0);
  });
});

it('keeps handing the view the same line list while only the own position moves', async () => {
  const { model } = await openPage(gpx(`<trk>${segment([[1, 1]])}</trk>`));
  const lines = model.getSnapshot().polylines;
  sim.gps.setPosition({ latitude: 1, longitude: 1, speed: 10, heading: 0 });
  sim.compass.set(5);
  await flush();
  jest.advanceTimersByTime(400);
  // The route has no waypoints, so this one marker is the own position. It shows that a redraw
  // took place and that the identity check below is not passed by an idle model.
  expect(model.getSnapshot().markers.length).toBe(1);
  expect(model.getSnapshot().polylines).toBe(lines);
});
