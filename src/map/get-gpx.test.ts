import { User } from '../models/user';
import { fixtureServerPerFile, flushIo } from '../network/http-fixture-server';
import type { SimHandle } from '../platform/sim';
import { configureSettings } from '../core/settings';
import { Helper } from '../store/helper';
import { NewGPXStream } from '../streams/streams';
import { getGPX, reloadGPX } from './get-gpx';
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
  jest.useFakeTimers({ now: 1_700_000_000_000, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  sim = freshSim();
  await Helper.init();
  configureSettings({ allowInsecureServer: true });
  Helper.setServerAddress(server.address);
  server.reset();
  server.replies.set('/route.gpx', { contentType: 'application/gpx+xml', body: route });
});
afterEach(() => jest.useRealTimers());

const routeReply = (error: boolean) =>
  server.json('/getGPXurl.php', {
    error,
    msg: '',
    GPXurl: `${server.address}/route.gpx`,
    mapType: 'satellite',
  });

describe('getGPX', () => {
  it.each([
    ['a stored route', false, true, false],
    ['a reply with error', true, false, true],
  ])('after %s sets hasRouteFile to %s', async (_kind, error, hasRouteFile, paused) => {
    routeReply(error);
    const holder = { hasRouteFile: !hasRouteFile, redraw: jest.fn() };
    await getGPX(holder, user);
    expect(holder).toMatchObject({ hasRouteFile });
    expect(holder.redraw).toHaveBeenCalled();
    expect(Helper.isStopRequestFor10Sec()).toBe(paused);
  });

  it('keeps hasRouteFile and starts the request pause when the server fails', async () => {
    server.json('/getGPXurl.php', {}, 500);
    const holder = { hasRouteFile: true, redraw: jest.fn() };
    await getGPX(holder, user);
    expect(holder.hasRouteFile).toBe(true);
    expect(holder.redraw).not.toHaveBeenCalled();
    expect(Helper.isStopRequestFor10Sec()).toBe(true);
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
