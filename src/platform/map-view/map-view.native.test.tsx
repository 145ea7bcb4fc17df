/*
 * Renders MapView over the real JavaScript of react-native-maps and checks both directions of the
 * traffic with the native side. Outgoing, it reads the props of the native host components and the
 * recorded view commands. Incoming, it calls the host components' event props by hand and looks at
 * what the model's callbacks collected. The model helper builds the props and the collecting
 * arrays, and shownAndReady brings a view to the point where it has handed out its controller.
 */
import { act, render, screen } from '@testing-library/react-native';
import { natives } from '../../testing/android-natives';
import type { CameraPosition, MapController, MapViewModel } from './types';
import { MapView } from './map-view.native';

// react-native-maps' own JavaScript over its native views (host components under Jest), with its
// view commands and its module (camera queries) recorded.
type CommandName = 'animateCamera' | 'setCamera' | 'fitToCoordinates';
/**
 * The real module is loaded so that the spies below replace functions on the same object the
 * library calls.
 */
const { Commands } = jest.requireActual<{ Commands: Record<CommandName, (...args: unknown[]) => void> }>(
  'react-native-maps/src/specs/NativeComponentMapView',
);
const commands = {
  animateCamera: jest.spyOn(Commands, 'animateCamera').mockImplementation(() => undefined),
  setCamera: jest.spyOn(Commands, 'setCamera').mockImplementation(() => undefined),
  fitToCoordinates: jest.spyOn(Commands, 'fitToCoordinates').mockImplementation(() => undefined),
};

/** A command's arguments after the view, as the native side decodes them (the library sends JSON text). */
const sent = (call: unknown[]) => call.slice(1).map((a) => (typeof a === 'string' ? JSON.parse(a) : a));

/**
 * Host components have a plain string as their type, so this finds the native views and not the
 * React wrappers around them. It searches anew at each call, so call it again after a render
 * instead of keeping an old result.
 */
const host = (type: string) => screen.UNSAFE_root.findAll((node) => (node.type as unknown) === type);

/**
 * Each call gets fresh arrays, so tests don't see each other's events. Overrides replace whole
 * fields, without merging: passing markers drops PK1, and passing a callback leaves its array
 * empty.
 */
function model(overrides: Partial<MapViewModel> = {}) {
  const created: MapController[] = [];
  const moves: CameraPosition[] = [];
  const presses: string[] = [];
  const props: MapViewModel = {
    mapType: 'normal',
    initialCamera: { target: { latitude: 50, longitude: 20 }, zoom: 14, bearing: 0, tilt: 0 },
    markers: [
      {
        id: 'PK1',
        position: { latitude: 50.01, longitude: 20.01 },
        rotation: 45,
        anchor: { x: 0.5, y: 1 },
        opacity: 1,
        icon: { kind: 'label', text: 'PK1' },
        consumeTapEvents: true,
        infoWindow: { title: 'Checkpoint 1', anchor: { x: 0.5, y: 0 } },
      },
    ],
    polylines: [
      {
        id: 'route',
        points: [
          { latitude: 50, longitude: 20 },
          { latitude: 50.02, longitude: 20.02 },
        ],
        color: '#00FF00',
        consumeTapEvents: true,
      },
    ],
    onMapCreated: (c) => created.push(c),
    onCameraMove: (p) => moves.push(p),
    onPointerMove: () => undefined,
    onMarkerPress: (id) => presses.push(`marker ${id}`),
    onInfoWindowPress: (id) => presses.push(`info ${id}`),
    onPolylinePress: (id) => presses.push(`line ${id}`),
    ...overrides,
  };
  return { props, created, moves, presses };
}

async function shownAndReady(m: ReturnType<typeof model>) {
  render(<MapView {...m.props} />);
  // MapView gives out its controller only on the ready event, which no native map fires here.
  // Without this line m.created would stay empty and the result would be undefined.
  await act(async () => host('RNMapsMapView')[0].props.onMapReady({ nativeEvent: {} }));
  return m.created[0];
}

describe('MapView over react-native-maps', () => {
  it.each([
    ['normal', 'standard'],
    ['satellite', 'satellite'],
    ['terrain', 'terrain'],
    ['hybrid', 'hybrid'],
    ['none', 'none'],
  ] as const)('shows map type %s as the Google type %s, from the initial camera', async (type, google) => {
    render(<MapView {...model({ mapType: type }).props} />);
    // Bearing and tilt of the model travel as heading and pitch.
    expect(host('RNMapsMapView')[0].props).toMatchObject({
      mapType: google,
      initialCamera: { center: { latitude: 50, longitude: 20 }, zoom: 14, heading: 0, pitch: 0 },
    });
  });

  it('draws markers and lines once the map is ready and reports their presses', async () => {
    const m = model();
    const controller = await shownAndReady(m);
    expect(controller).toBeDefined();
    const [marker] = host('RNMapsMarker');
    expect(marker.props).toMatchObject({
      coordinate: { latitude: 50.01, longitude: 20.01 },
      rotation: 45,
      title: 'Checkpoint 1',
    });
    const [line] = host('RNMapsPolyline');
    // The width of 4 is fixed in the view; the colour and tappable come from the model, the latter
    // from consumeTapEvents.
    expect(line.props).toMatchObject({ strokeColor: '#00FF00', strokeWidth: 4, tappable: true });
    act(() =>
      marker.props.onPress({
        nativeEvent: { action: 'marker-press', id: 'PK1' },
        // The marker consumes its taps, which the view passes on as stopPropagation, so the
        // made-up event has to offer that function.
        stopPropagation: () => undefined,
      }),
    );
    act(() => marker.props.onCalloutPress({ nativeEvent: { action: 'callout-press' } }));
    act(() => line.props.onPress({ nativeEvent: {} }));
    // Comparing the whole list also proves that no press was reported twice or under another kind.
    expect(m.presses).toEqual(['marker PK1', 'info PK1', 'line route']);
  });

  it('moves the camera with the view commands the library sends to the native map', async () => {
    const controller = await shownAndReady(model());
    const target = { latitude: 50.5, longitude: 20.5 };
    controller.moveCamera({ kind: 'target', target }, true);
    controller.moveCamera({ kind: 'position', position: { target, zoom: 17, bearing: 90, tilt: 30 } }, false);
    controller.moveCamera(
      {
        kind: 'bounds',
        bounds: { southwest: target, northeast: { latitude: 51, longitude: 21 } },
        padding: 40,
      },
      true,
    );
    // Among these tests only this one moves the camera, once per kind of update, so the first
    // recorded call of each command is its own. A bare target sends just the centre, which leaves
    // zoom, bearing and tilt alone.
    expect(sent(commands.animateCamera.mock.calls[0])).toEqual([{ center: target }, 500]);
    expect(sent(commands.setCamera.mock.calls[0])).toEqual([
      { center: target, heading: 90, pitch: 30, zoom: 17 },
    ]);
    expect(sent(commands.fitToCoordinates.mock.calls[0])).toEqual([
      [target, { latitude: 51, longitude: 21 }],
      { top: 40, right: 40, bottom: 40, left: 40 },
      true,
    ]);
  });

  it('reports the camera the native map answers after each region change', async () => {
    const m = model();
    await shownAndReady(m);
    // A region has no zoom, bearing or tilt. The 15, 30 and 10 expected below can therefore only
    // come from the answer to getCamera.
    const region = { latitude: 50.1, longitude: 19.9, latitudeDelta: 0.01, longitudeDelta: 0.01 };
    await act(async () =>
      host('RNMapsMapView')[0].props.onRegionChangeComplete({ nativeEvent: { region, isGesture: true } }),
    );
    // One event, one query: a second entry would mean that the view asks more often than the map
    // reports.
    expect(natives.RNMapsAirModule.methods).toEqual(['getCamera']);
    expect(m.moves).toEqual([
      { target: { latitude: 50.1, longitude: 19.9 }, zoom: 15, bearing: 30, tilt: 10 },
    ]);
  });
});
