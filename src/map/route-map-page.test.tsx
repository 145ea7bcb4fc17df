/*
 * Drives the route map page through its rendered buttons and markers, on a simulated platform and
 * a simulated map view. Before each test a fresh platform gets a route file; showPage then stores
 * the map types, renders the page and advances the fake clock until the route is drawn. The map
 * types must be stored before rendering, because the model reads its settings once, when it is
 * created.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { lookupAppLocalizations, type SupportedLanguage } from '../l10n/app-localizations';
import { Translate } from '../l10n/translate';
import { isLargeEnough } from '../testing/accessibility';
import { installPlatform } from '../platform/platform';
import { resetProcessState } from '../platform/process-state';
import { createSimPlatform, type SimHandle } from '../platform/sim';
import { SimMapController } from '../platform/map-view/sim';
import { simMapView } from '../platform/map-view/sim-map-view';
import { Helper } from '../store/helper';
import { PageChangeStream } from '../streams/streams';
import { RouteMapPage } from './route-map-page';

/**
 * The description has text on both sides of its markers, so only the part between them may reach
 * the dialog. The line break is written as character references, which XML does not normalise, so
 * CR LF follows the opening marker and userDescription skips two characters.
 */
const route =
  '<gpx version="1.1"><wpt lat="50" lon="20"><name>PK1</name>' +
  '<desc>a&lt;!-- desc_user:start --&gt;&#13;&#10;Przy dębie&lt;!-- desc_user:end --&gt;b</desc>' +
  '<link href="https://example.org/pk1"/></wpt>' +
  '<trk><name>Etap</name><trkseg><trkpt lat="50" lon="20"/><trkpt lat="50.01" lon="20.01"/></trkseg></trk></gpx>';

let sim: SimHandle;
let map: SimMapController;
let opened: string[];

async function showPage(mapType: string) {
  Helper.saveMapTypes(mapType);
  render(<RouteMapPage mapView={simMapView(map)} deps={{ openUrl: (url) => opened.push(url) }} />);
  // The model waits 300 ms after the map is created before it loads the route, so 400 ms gets past
  // that delay.
  await act(async () => {
    jest.advanceTimersByTime(400);
  });
}

beforeEach(async () => {
  // These three stay real so that awaited work can settle, while timeouts move only when a test
  // advances the clock.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  resetProcessState();
  const created = createSimPlatform();
  sim = created.sim;
  installPlatform(created.platform);
  await Helper.init();
  await sim.files.writeText('tmp.gpx', route);
  Translate.chooseLanguage(['pl']);
  map = new SimMapController();
  opened = [];
});

afterEach(() => {
  Translate.clear();
  jest.useRealTimers();
});

// Two names give two map types, so the first is shown and the layer button appears. Empty text
// gives the type none with a one-entry list, so there is no button.
it.each([
  ['Satellite, Hybrid', 'satellite', true],
  ['', 'none', false],
])('with map types "%s" shows %s, layer button %s', async (stored, first, layers) => {
  await showPage(stored);
  expect(screen.getByTestId(`sim-map-${first}`)).toBeTruthy();
  expect(screen.queryByTestId('map-layers') !== null).toBe(layers);
  if (layers) {
    fireEvent.press(screen.getByTestId('map-layers'));
    expect(screen.getByTestId('sim-map-hybrid')).toBeTruthy();
  }
});

it('draws the route and opens the waypoint dialog from its label', async () => {
  await showPage('hybrid');
  expect(screen.getByText('green line of 2')).toBeTruthy();
  // Labels come first: with plain pins a marker press only remembers the marker, and the dialog
  // would wait for a press on the info window.
  fireEvent.press(screen.getByTestId('map-labels'));
  fireEvent.press(screen.getByTestId('marker-PK1'));
  expect(screen.getByText('Przy dębie')).toBeTruthy();
  fireEvent.press(screen.getByText('Otwórz link'));
  expect(opened).toEqual(['https://example.org/pk1']);
  expect(screen.queryByText('Przy dębie')).toBeNull();
});

it('shows the arrow in the camera modes and goes back to the competition page', async () => {
  await showPage('hybrid');
  sim.gps.setPosition({ latitude: 50, longitude: 20, speed: 0, heading: 0 });
  await act(async () => {
    sim.compass.set(90);
    jest.advanceTimersByTime(200);
  });
  expect(screen.queryByTestId('own-position-arrow')).toBeNull();
  fireEvent.press(screen.getByTestId('map-rotate'));
  expect(screen.getByTestId('own-position-arrow')).toBeTruthy();
  // Following cannot be switched while the camera rotates; turning rotation off enables it again,
  // and the arrow stays.
  expect(screen.getByTestId('map-follow')).toBeDisabled();
  fireEvent.press(screen.getByTestId('map-rotate'));
  expect(screen.getByTestId('map-follow')).toBeEnabled();
  expect(screen.getByTestId('own-position-arrow')).toBeTruthy();

  const pages: number[] = [];
  PageChangeStream.stream.listen((page) => pages.push(page));
  fireEvent.press(screen.getByTestId('map-back'));
  await act(async () => undefined);
  expect(pages).toEqual([0]);
});

it('records the system memory pressure while it is shown, and no longer after', async () => {
  await showPage('hybrid');
  sim.lifecycle.memoryPressure();
  const pressure = { text: 'Error: googleMap memory pressure' };
  expect(sim.crash.records).toContainEqual(expect.objectContaining(pressure));
  // Unmounting runs the page's effect cleanup, which ends the memory pressure subscription, so the
  // record count must not grow.
  screen.unmount();
  const recorded = sim.crash.records.length;
  sim.lifecycle.memoryPressure();
  expect(sim.crash.records).toHaveLength(recorded);
});

describe.each<SupportedLanguage>(['pl', 'en', 'de'])('the edge buttons in %s', (language) => {
  const t = lookupAppLocalizations(language);

  it('are named buttons, large enough, and say which camera mode is on', async () => {
    Translate.chooseLanguage([language]);
    // Two map types are needed here, or the layer button would not be rendered.
    await showPage('satellite, hybrid');
    for (const name of [t.a11yMapBack, t.a11yMapLabels, t.a11yMapLayers]) {
      expect(isLargeEnough(screen.getByRole('button', { name }))).toBe(true);
    }
    // The camera modes are switches, read as on or off.
    for (const name of [t.a11yMapRotate, t.a11yMapFollow]) {
      expect(isLargeEnough(screen.getByRole('switch', { name }))).toBe(true);
    }
    expect(screen.getByRole('switch', { name: t.a11yMapRotate })).not.toBeChecked();
    fireEvent.press(screen.getByRole('switch', { name: t.a11yMapRotate }));
    expect(screen.getByRole('switch', { name: t.a11yMapRotate })).toBeChecked();
    expect(screen.getByRole('switch', { name: t.a11yMapFollow })).toBeDisabled();
  });
});
