/*
 * Tests the download of the route file and the flag that tells whether it is stored, against a
 * fixture HTTP server and simulated files. The server first answers with JSON that names the
 * route's address, then serves the route from there. getGPX is handed its watch and checks it
 * directly, while reloadGPX reaches a watch only through NewGPXStream.
 */
import { User } from '../models/user';
import { fixtureServerPerFile, flushIo } from '../network/http-fixture-server';
import type { SimHandle } from '../platform/sim';
import { configureSettings } from '../core/settings';
import { Helper } from '../store/helper';
import { NewGPXStream } from '../streams/streams';
import { getGPX, reloadGPX, RouteFileWatch } from './get-gpx';
import { freshSim } from '../testing/fresh-sim';

const user = new User({
  id: 12,
  startNumber: '7',
  name: 'Anna',
  surname: 'Nowak',
  classes: 'K',
  club: 'C',
  eventId: 3,
  organizerId: 8,
  token: 'aB3dE5fG7hJ9kL1mN3pQ5rS7tU9vW1xY3zA5bC7d',
});
const route = '<gpx version="1.1"><trk><trkseg><trkpt lat="1" lon="2"/></trkseg></trk></gpx>';

const server = fixtureServerPerFile();
let sim: SimHandle;

beforeEach(async () => {
  // The clock is faked, but the callbacks that promises and real I/O run on stay real, or requests
  // to the server would hang.
  jest.useFakeTimers({ now: 1_700_000_000_000, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  sim = freshSim();
  await Helper.init();
  configureSettings({ allowInsecureServer: true });
  Helper.setServerAddress(server.address);
  server.reset();
  server.replies.set('/route.gpx', { contentType: 'application/gpx+xml', body: route });
});
afterEach(() => jest.useRealTimers());

/**
 * The address is the same with or without an error, so the flag alone decides between a stored and
 * a refused route.
 */
const routeReply = (error: boolean) =>
  server.json('/getGPXurl.php', {
    error,
    msg: '',
    GPXurl: `${server.address}/route.gpx`,
    mapType: 'satellite',
  });

describe('getGPX', () => {
  const earlier = '<gpx version="1.1"/>';
  // Columns: case, server answer, text of an earlier file or null, expected hasRouteFile, expected
  // request pause. A reply with error pauses requests just as a 500 does.
  it.each<[string, () => void, string | null, boolean, boolean]>([
    ['a stored route', () => routeReply(false), null, true, false],
    ['a reply with error, no earlier file', () => routeReply(true), null, false, true],
    ['a reply with error over an earlier file', () => routeReply(true), earlier, true, true],
    [
      'a failing server over an earlier file',
      () => server.json('/getGPXurl.php', {}, 500),
      earlier,
      true,
      true,
    ],
    ['a failing server, no earlier file', () => server.json('/getGPXurl.php', {}, 500), null, false, true],
  ])('after %s sets hasRouteFile to whether the file is there', async (_kind, answer, file, has, paused) => {
    answer();
    if (file !== null) await sim.files.writeText('tmp.gpx', file);
    // Starts at the opposite of the expected value, so the check must really write it.
    const holder = { hasRouteFile: !has, redraw: jest.fn() };
    const watch = new RouteFileWatch(holder);
    await getGPX(watch, user);
    watch.cancel();
    expect(holder.hasRouteFile).toBe(has);
    expect(holder.redraw).toHaveBeenCalled();
    expect(Helper.isStopRequestFor10Sec()).toBe(paused);
  });

  it('follows a route announced later, until cancelled', async () => {
    const holder = { hasRouteFile: false, redraw: jest.fn() };
    const watch = new RouteFileWatch(holder);
    routeReply(false);
    await reloadGPX(user);
    await flushIo();
    expect(holder.hasRouteFile).toBe(true);
    watch.cancel();
    // With the file gone, a watch still listening would turn the flag to false; staying true shows
    // that cancel ended it.
    await sim.files.delete('tmp.gpx');
    NewGPXStream.add();
    await flushIo();
    expect(holder.hasRouteFile).toBe(true);
  });

  it('announces a reloaded route to the map', async () => {
    routeReply(false);
    const heard = jest.fn();
    NewGPXStream.stream.listen(heard);
    await expect(reloadGPX(user)).resolves.toBe(true);
    await flushIo();
    expect(heard).toHaveBeenCalledWith(true);
    expect(await sim.files.readText('tmp.gpx')).toBe(route);
  });
});
