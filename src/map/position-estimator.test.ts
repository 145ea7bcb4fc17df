import { installPlatform, type Platform } from '../platform/platform';
import { resetProcessState } from '../platform/process-state';
import { createSimPlatform } from '../platform/sim';
import type { SimHandle } from '../platform/sim';
import { SimMapController } from '../platform/map-view/sim';
import type { LatLng } from '../platform/map-view/types';
import { Broadcast } from '../streams/broadcast';
import { _normalizeLongitude, destinationPoint, ownMarkerId } from './position-estimator';
import { RouteMapModel } from './route-map-model';
import type { RouteMapSettings } from './route-map-model';

const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/** Great-circle distance (m) and initial bearing (degrees) on the same sphere. */
function distanceAndBearing(a: LatLng, b: LatLng): { distance: number; bearing: number } {
  const rad = Math.PI / 180;
  const [p1, p2] = [a.latitude * rad, b.latitude * rad];
  const dl = (b.longitude - a.longitude) * rad;
  const h = Math.sin((p2 - p1) / 2) ** 2 + Math.cos(p1) * Math.cos(p2) * Math.sin(dl / 2) ** 2;
  const y = Math.sin(dl) * Math.cos(p2);
  const x = Math.cos(p1) * Math.sin(p2) - Math.sin(p1) * Math.cos(p2) * Math.cos(dl);
  return {
    distance: 2 * 6378137 * Math.asin(Math.sqrt(h)),
    bearing: (((Math.atan2(y, x) / rad) % 360) + 360) % 360,
  };
}

let sim: SimHandle;
let simPlatform: Platform;

async function openPage(settings: Partial<RouteMapSettings> = {}) {
  const map = new SimMapController();
  const model = new RouteMapModel({
    settings: () => ({
      mapType: 'hybrid',
      timeForCalculate: 200,
      timeForPosition: 200,
      showOnlyCalculatedPosition: true,
      positionAnimate: () => true,
      rotateAnimate: () => false,
      ...settings,
    }),
    texts: () => ({ openLink: 'Open link', myPosition: 'My position' }),
    openUrl: () => undefined,
    readRoute: async () => null,
    newGpx: new Broadcast<boolean>(),
  });
  model.firstFrame();
  model.mapCreated(map);
  jest.advanceTimersByTime(300);
  await flush();
  return { model, map, estimator: model.estimator };
}

/** A fix, then the compass event it waits for. */
async function fix(latitude: number, longitude: number, speed: number, heading: number, compass = 0) {
  sim.gps.setPosition({ latitude, longitude, speed, heading });
  sim.compass.set(compass);
  await flush();
}

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  resetProcessState();
  const created = createSimPlatform();
  sim = created.sim;
  simPlatform = created.platform;
  installPlatform(created.platform);
});

afterEach(() => {
  jest.useRealTimers();
});

describe('dead reckoning', () => {
  it('does not move at 2.0 m/s, and the marker turns with the compass', async () => {
    const { model, estimator } = await openPage();
    await fix(50, 20, 2.0, 90, 10);
    expect(estimator.groundSpeed).toBe(0);
    jest.advanceTimersByTime(1000);
    expect(estimator.estimatedPosition).toEqual({ latitude: 50, longitude: 20 });
    expect(estimator.isCalculated).toBe(true);
    sim.compass.set(40);
    expect(model.getSnapshot().markers.find((m) => m.id === ownMarkerId)?.rotation).toBe(40);
  });

  it('moves 2 m along the course at 10 m/s in one 200 ms step', async () => {
    const { estimator } = await openPage();
    await fix(50, 20, 10, 30);
    jest.advanceTimersByTime(200);
    const moved = distanceAndBearing({ latitude: 50, longitude: 20 }, estimator.estimatedPosition!);
    expect(moved.distance).toBeCloseTo(2, 6);
    expect(moved.bearing).toBeCloseTo(30, 4);
  });

  it.each([
    ['east along the equator', { latitude: 0, longitude: 10 }, 90, (p: LatLng) => p.longitude > 10],
    [
      'across longitude 180',
      { latitude: 0, longitude: 179.99999 },
      90,
      (p: LatLng) => p.longitude < -179.9999,
    ],
  ])('heads %s', (_kind, from, course, east) => {
    const to = destinationPoint(from, 2, course);
    expect(to.latitude).toBeCloseTo(0, 12);
    expect(east(to)).toBe(true);
    expect(distanceAndBearing(from, to).distance).toBeCloseTo(2, 6);
  });

  it.each([
    [180, -180],
    [-180, -180],
    [190, -170],
    [-190, 170],
    [540, -180],
    [179.5, 179.5],
  ])('normalises longitude %d to %d', (x, normal) => {
    expect(_normalizeLongitude(x)).toBe(normal);
  });
});

it('shows the position on a phone whose compass never reports', async () => {
  installPlatform({ ...simPlatform, compass: { watchHeading: () => () => undefined } });
  const { model } = await openPage();
  sim.gps.setPosition({ latitude: 50, longitude: 20, speed: 0, heading: 0 });
  await flush();
  expect(model.getSnapshot().markers.find((m) => m.id === ownMarkerId)?.position).toEqual({
    latitude: 50,
    longitude: 20,
  });
});

describe('camera', () => {
  it.each([
    [true, [false, false, false, true, true]],
    [false, [true, true, true, true, true]],
  ])('with showOnlyCalculatedPosition %s follows a fix only once it is estimated', async (only, moves) => {
    const { model, map } = await openPage({ timeForCalculate: 1000, showOnlyCalculatedPosition: only });
    model.toggleFollow();
    // The fix lands at 300 ms; the estimator's first tick is at 1000 ms.
    await fix(50, 20, 10, 0);
    const seen: boolean[] = [];
    for (let i = 0; i < 5; i++) {
      const before = map.moves.length;
      jest.advanceTimersByTime(200);
      seen.push(map.moves.length > before);
    }
    expect(seen).toEqual(moves);
    expect(map.moves.at(-1)?.update.kind).toBe('target');
  });

  it.each([
    ['no camera report', null, 15],
    ['a report at zoom 12', 12, 12],
  ])('rotates with %s at zoom %s', async (_kind, reported, zoom) => {
    const { model, map } = await openPage();
    if (reported !== null) {
      model.onCameraMove({ target: { latitude: 0, longitude: 0 }, zoom: reported, bearing: 0, tilt: 0 });
    }
    await fix(50, 20, 0, 0, 70);
    jest.advanceTimersByTime(200);
    model.toggleRotate();
    expect(map.moves.at(-1)).toEqual({
      update: {
        kind: 'position',
        position: { target: { latitude: 50, longitude: 20 }, bearing: 70, tilt: 0, zoom },
      },
      animated: false,
    });
    expect(model.getSnapshot()).toMatchObject({
      following: true,
      rotating: true,
      arrow: { visible: true, rotation: 0 },
    });
    expect(model.getSnapshot().markers.some((m) => m.id === ownMarkerId)).toBe(false);
  });

  it.each([
    [2, false],
    [-2, false],
    [2.5, true],
  ])('turns the rotating camera on a compass change of %d degrees: %s', async (change, turns) => {
    const { model, map } = await openPage();
    await fix(50, 20, 0, 0, 100);
    jest.advanceTimersByTime(200);
    model.toggleRotate();
    const before = map.moves.length;
    sim.compass.set(100 + change);
    expect(map.moves.length > before).toBe(turns);
  });

  it.each([
    [0.3, 0.4, true],
    [0.4, 0.31, false],
  ])('a pointer step of (%d, %d) keeps the camera modes: %s', async (dx, dy, kept) => {
    const { model } = await openPage();
    await fix(50, 20, 0, 0);
    model.toggleRotate();
    model.onPointerMove(dx, dy);
    expect(model.getSnapshot()).toMatchObject({ following: kept, rotating: kept, arrow: { visible: kept } });
    jest.advanceTimersByTime(200);
    expect(model.getSnapshot().markers.some((m) => m.id === ownMarkerId)).toBe(!kept);
  });

  it('ends following on a zoom change only before the page moved the camera itself', async () => {
    const { model, estimator } = await openPage();
    const at = (zoom: number, bearing = 0) => ({
      target: { latitude: 0, longitude: 0 },
      zoom,
      bearing,
      tilt: 0,
    });
    model.onCameraMove(at(5));
    model.toggleFollow();
    model.onCameraMove(at(6));
    expect(estimator.moveCameraToUserPosition).toBe(false);

    await fix(50, 20, 0, 0);
    model.toggleFollow();
    jest.advanceTimersByTime(200);
    expect(estimator.cameraMovedByApp).toBe(true);
    model.onCameraMove(at(9, 30));
    expect(estimator.moveCameraToUserPosition).toBe(true);
    expect(estimator.cameraBearing).toBe(30);
    expect(model.getSnapshot().arrow).toEqual({ visible: true, rotation: -30 });
  });
});
