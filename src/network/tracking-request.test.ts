/*
 * Exercises the position reports, the resending of queued ones and the current-position check
 * against a real HTTP server on loopback, with a simulated platform and a fake clock. Each test
 * gets a new server and platform through `beforeEach`, which reassigns the shared `sim` and
 * `server`. A test scripts replies by pushing to `server.answers` before the call, then compares
 * the recorded request paths and the queue held by `Helper`. With no scripted reply left, the
 * server answers 200.
 */
import { parseReport } from '../../server/tracking-server';
import { checkCurrentLocation } from '../location/check-current-location';
import { checkLocationToSend } from '../location/check-location-to-send';
import type { LocationFix } from '../platform/location/location-fix';
import { readJson } from '../models/json';
import { Position } from '../models/position';
import { installPlatform } from '../platform/platform';
import { resetProcessState } from '../platform/process-state';
import { createSimPlatform, type SimHandle } from '../platform/sim';
import { configureSettings } from '../core/settings';
import { Scope } from '../core/scope';
import { Helper } from '../store/helper';
import { ConnectivityMenager } from '../streams/connectivity-menager';
import { TrackingRequest } from './tracking-request';
import { startTrackingFixture } from './tracking-server-fixture';

/**
 * The fake clock starts here, so times written as offsets from it can be compared exactly, and a
 * fix without a time is stamped with this very value.
 */
const T0 = 1_700_000_000_000;
let sim: SimHandle;
let server: Awaited<ReturnType<typeof startTrackingFixture>>;

/**
 * Values chosen to show the conversions: 10 m/s becomes 10 × 1.943844 = 19.43844 knots, and
 * heading 271.9 is cut to 271.
 */
const fix: LocationFix = {
  latitude: 50.061,
  longitude: 19.9372,
  accuracy: 12.5,
  altitude: 230,
  speed: 10,
  heading: 271.9,
  time: T0 - 500,
};

/**
 * The negative heading tells truncation from rounding down: -3.7 must go out as -3, not -4.
 */
function position(extra: Partial<ConstructorParameters<typeof Position>[0]> = {}): Position {
  return new Position({
    latitude: 50,
    longitude: 19.5,
    timestamp: T0 - 1000,
    accuracy: 8,
    altitude: 231.5,
    altitudeAccuracy: 0,
    floor: null,
    heading: -3.7,
    headingAccuracy: 0,
    speed: 10,
    speedAccuracy: 0,
    isMocked: false,
    ...extra,
  });
}

function paths(): string[] {
  return server.requests.map((r) => r.url);
}

function setOnline(online: boolean): void {
  sim.connectivity.setOnline(online);
}

beforeEach(async () => {
  // Timers and the date are faked so that 5 s and 30 s limits pass without waiting. The three
  // exceptions stay real because socket I/O and `waitFor` depend on them to make progress.
  jest.useFakeTimers({ now: T0, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  resetProcessState();
  const created = createSimPlatform();
  created.sim.device.isDevelopment = false;
  installPlatform(created.platform);
  sim = created.sim;
  server = await startTrackingFixture();
  // The port is known only once the server listens, so the settings follow its start. Both
  // addresses lead to the same server, which lets one request list cover `sendLocation` (primary)
  // and `sendLocation2` (secondary).
  configureSettings({ primaryTrackingAddress: server.address, secondaryTrackingAddress: server.address });
  await Helper.init();
  ConnectivityMenager.init();
});

afterEach(async () => {
  // Closing also destroys the sockets of held and hanging requests, so a test may end with some
  // unanswered.
  await server.close();
  jest.useRealTimers();
});

describe('the report forms on the wire', () => {
  it.each([
    ['backgroundBest', '%20'],
    ['tapped tag', 'tapped%20tag'],
    ['on resume', 'on%20resume'],
    ['BackgroundFetch', 'BackgroundFetch'],
    ['BackgroundFetch timeout', 'BackgroundFetch%20timeout'],
    ['[BackgroundFetch] Headless', '%5BBackgroundFetch%5D%20Headless'],
    ['background offline 2', 'background%20offline%202'],
  ])('sendLocation with a position, type %s', async (type, encoded) => {
    expect(await TrackingRequest.sendLocation(17, position(), '80', type)).toBe(true);
    expect(server.requests[0]).toMatchObject({ method: 'POST', body: '' });
    const expectedType = type === 'backgroundBest' ? 'backgroundBest' : encoded;
    // The comparison covers the whole text, so key order and number format count: whole numbers
    // gain a decimal (50 gives 50.0, 8 gives 8.0), while heading and timestamp stay integers.
    expect(paths()).toEqual([
      `/?id=17&lat=50.0&lon=19.5&hdop=8.0&speed=19.43844&heading=-3&altitude=231.5&timestamp=${T0 - 1000}&batt=80&type=${expectedType}`,
    ]);
    // A report with a position stores that position before it posts. The 'null' fallback turns a
    // missing copy into a failed expectation.
    expect(readJson(Helper.getLastLocationJson() ?? 'null')).not.toBeNull();
  });

  it('sendLocation without a position: the accuracy-only form', async () => {
    // The accuracy arrives as text and is passed on unformatted; keys that need a position, the
    // timestamp among them, are absent.
    await TrackingRequest.sendLocation(-1, null, '101', 'backgroundBestHdop', '73.2');
    expect(paths()).toEqual(['/?id=-1&hdop=73.2&batt=101&type=backgroundBestHdop']);
  });

  // Unknown values leave their key out altogether. The time T0 + 0.7 is truncated to T0, and a
  // missing time takes the clock, which also reads T0.
  it.each([
    [
      'a whole fix',
      fix,
      '80',
      `/?id=5&lat=50.061&lon=19.9372&hdop=12.5&speed=19.43844&altitude=230.0&heading=271&timestamp=${T0 - 500}&batt=80&type=background`,
    ],
    [
      'no heading, altitude or speed',
      { latitude: 50, longitude: 20, accuracy: 3, time: T0 + 0.7 },
      '80',
      `/?id=5&lat=50.0&lon=20.0&hdop=3.0&timestamp=${T0}&batt=80&type=background`,
    ],
    [
      'no time, an empty battery text',
      { latitude: 1, longitude: 2, accuracy: 3 },
      '',
      `/?id=5&lat=1.0&lon=2.0&hdop=3.0&timestamp=${T0}&type=background`,
    ],
  ])('sendLocation2 with %s', async (_name, given, batt, expected) => {
    await TrackingRequest.sendLocation2(5, given, batt);
    expect(paths()).toEqual([expected]);
    expect(Helper.getLocationsToSend()).toEqual([]);
    // The tracking servers' reader takes it; the literal form with "null" and "" it drops.
    expect(() => parseReport(expected.slice(2))).not.toThrow();
  });

  it('the literal form of a fix without heading, altitude or battery is what the tracking servers drop', () => {
    // Shows why `trackingQuery` skips empty and "null" values: the reader throws on this text, so
    // a report written so would be lost.
    expect(() =>
      parseReport(
        'id=5&lat=1.0&lon=2.0&hdop=3.0&speed=null&altitude=null&heading=null&timestamp=1&batt=&type=background',
      ),
    ).toThrow();
  });
});

describe('offline and failures', () => {
  it('offline: sendLocation answers false and sends nothing; sendLocation2 queues', async () => {
    setOnline(false);
    expect(await TrackingRequest.sendLocation(5, position(), '80', 'on resume')).toBe(false);
    await TrackingRequest.sendLocation2(5, fix, '80');
    expect(server.requests).toEqual([]);
    // The single record comes from `sendLocation2`, since `sendLocation` never queues. It keeps
    // the time of the fix, not the moment of queueing.
    expect(Helper.getLocationsToSend().map((r) => [r.type, r.timestamp])).toEqual([
      ['background offline 2', T0 - 500],
    ]);
  });

  it.each([
    ['a refused status', { kind: 'status', status: 400, body: 'unknown id' }],
    ['a dropped connection', { kind: 'drop' }],
    ['no answer within 5 s', { kind: 'hang' }],
  ] as const)('%s: sendLocation answers false, sendLocation2 queues the fix', async (_name, answer) => {
    // Both reports are under way together and either may arrive first, so the same answer is
    // pushed twice.
    server.answers.push(answer, answer);
    const sent = TrackingRequest.sendLocation(5, position(), '80', 'tapped tag');
    const queued = TrackingRequest.sendLocation2(5, fix, '80');
    // Neither promise is awaited before this step: in the hanging case they settle only when the
    // clock reaches the 5000 ms deadline.
    await jest.advanceTimersByTimeAsync(5000);
    expect(await sent).toBe(false);
    await queued;
    expect(Helper.getLocationsToSend()).toHaveLength(1);
  });

  it('the queued copy of a fix without heading and altitude goes out with 0 for both', async () => {
    setOnline(false);
    const { heading: _h, altitude: _a, ...bare } = fix;
    await TrackingRequest.sendLocation2(5, bare, '80');
    setOnline(true);
    await checkLocationToSend(new Scope());
    // No user is active, hence id -1. The queue holds the speed as 10 m/s and the conversion to
    // knots happens once, on sending.
    expect(paths()).toEqual([
      `/?id=-1&lat=50.061&lon=19.9372&hdop=12.5&speed=19.43844&heading=0&altitude=0.0&timestamp=${T0 - 500}&batt=80&type=background%20offline%202`,
    ]);
    expect(Helper.getLocationsToSend()).toEqual([]);
  });
});

describe('sending the queue again', () => {
  let owner = new Scope();
  beforeEach(() => (owner = new Scope()));
  // Queues copies of one fix that differ only in time, so the timestamp is what identifies a
  // record in these tests.
  function queue(...times: number[]): void {
    for (const time of times)
      Helper.addSendLocation(TrackingRequest.createLocationToSend2({ ...fix, time }, '80', null));
  }

  it('an empty queue sends nothing', async () => {
    await checkLocationToSend(owner);
    expect(server.requests).toEqual([]);
  });

  it('removes every record with the delivered timestamp, keeps the failed one', async () => {
    // Two records share a timestamp. Delivering the first removes both from the queue, yet three
    // requests are expected, and only the record answered with 500 stays.
    queue(T0 - 3000, T0 - 3000, T0 - 2000);
    // The run tries each record it read once, the twin of a delivered one too.
    server.answers.push(
      { kind: 'status', status: 200 },
      { kind: 'status', status: 200 },
      { kind: 'status', status: 500 },
    );
    await checkLocationToSend(owner);
    expect(server.requests).toHaveLength(3);
    expect(Helper.getLocationsToSend().map((r) => r.timestamp)).toEqual([T0 - 2000]);
  });

  it('one run at a time: a request during a run sends nothing twice and makes one more run after it', async () => {
    queue(T0 - 3000, T0 - 2000);
    server.answers.push({ kind: 'hold' }, { kind: 'hold' });
    const first = checkLocationToSend(owner);
    // The first request must have reached the server before the others start, or they would not
    // overlap a running pass.
    await waitFor(() => server.held() === 1);
    // A resume and a return online while the first run waits.
    const second = checkLocationToSend(owner);
    const third = checkLocationToSend(owner);
    setOnline(false);
    await TrackingRequest.sendLocation2(5, { ...fix, time: T0 - 1000 }, '80');
    setOnline(true);
    server.release(500);
    // `release` takes the held response off the list at once, so a count of 1 here means the
    // second record has arrived.
    await waitFor(() => server.held() === 1);
    server.release();
    await Promise.all([first, second, third]);
    // The follow-up run sends the failed record and the one appended meanwhile, each once.
    const sent = server.requests.map((r) => Number(/timestamp=(\d+)/.exec(r.url)![1]) - T0);
    // The first run sends -3000 (answered 500) and -2000 (answered 200). The two calls made
    // meanwhile share one follow-up run, which sends -3000 again and the new -1000.
    expect(sent).toEqual([-3000, -2000, -3000, -1000]);
    expect(Helper.getLocationsToSend()).toEqual([]);
    expect(readJson(Helper.getLocationsToSendJson())).toHaveLength(0);
  });

  it('the end of its owner (a logout, a new join) ends the run under way', async () => {
    queue(T0 - 3000, T0 - 2000);
    server.answers.push({ kind: 'hold' });
    const run = checkLocationToSend(owner);
    await waitFor(() => server.held() === 1);
    // The scope ends while the first record is still unanswered. Were the run to go on, the second
    // record would get the default 200 and the count would be 2.
    owner.end();
    server.release();
    await run;
    expect(server.requests).toHaveLength(1);
  });

  it('a run that ends lets the next request start at once', async () => {
    queue(T0 - 3000);
    server.answers.push({ kind: 'status', status: 500 });
    await checkLocationToSend(owner);
    // The failed record is still queued, and this second call delivers it with the default 200. A
    // guard left up by the first run would keep the count at 1.
    await checkLocationToSend(owner);
    expect(server.requests).toHaveLength(2);
    expect(Helper.getLocationsToSend()).toEqual([]);
  });
});

describe('checkCurrentLocation', () => {
  const ctx = {
    scope: new Scope(),
    currentUser: { id: 9 },
    batteryLevelText: undefined,
    // Resolves without supplying a level, so the reports below carry batt=101.
    checkBattery: async () => undefined,
  };

  // After the name come the scripted position answers, the known position, the expected latitude,
  // the number of position requests and the latitude text in the report. The last row extends that
  // text to check the longitude too.
  it.each([
    ['the first request answers', [], { latitude: 49.5 }, 49.5, 1, '49.5'],
    ['the first fails, the default request answers', ['fail'], { latitude: 49.5 }, 49.5, 2, '49.5'],
    ['both fail: the last known position', ['fail', 'fail'], { latitude: 49.5 }, 49.5, 2, '49.5'],
    ['nothing at all: latitude 0, longitude 0', ['fail', 'fail'], null, 0, 2, '0.0&lon=0.0'],
  ] as const)('%s', async (_name, answers, known, latitude, requests, latText) => {
    if (known) sim.gps.setPosition({ ...known, longitude: 19, accuracy: 4 });
    sim.gps.positionAnswers.push(...answers);
    const result = await checkCurrentLocation(ctx);
    expect(result.latitude).toBe(latitude);
    expect(sim.position.requests).toHaveLength(requests);
    expect(sim.position.requests[0]).toEqual({ accuracy: 'best', distanceFilterM: 0, timeLimitMs: 30_000 });
    // The report is awaited separately, as the position may be returned before the request reaches
    // the server.
    await waitFor(() => server.requests.length === 1);
    expect(paths()[0]).toMatch(new RegExp(`^/\\?id=9&lat=${latText}&.*&batt=101&type=tapped%20tag$`));
  });

  it('a first request without an answer gives up after 30 s', async () => {
    sim.gps.setPosition({ latitude: 49.5, longitude: 19, accuracy: 4 });
    sim.gps.positionAnswers.push('silent');
    const result = checkCurrentLocation(ctx, 'on resume');
    // Matches the `timeLimitMs` of 30,000 that the first position request carries.
    await jest.advanceTimersByTimeAsync(30_000);
    expect((await result).latitude).toBe(49.5);
    await waitFor(() => server.requests.length === 1);
    expect(paths()[0]).toMatch(/type=on%20resume$/);
  });
});

/** Lets real I/O and microtasks run until the condition holds. */
async function waitFor(condition: () => boolean): Promise<void> {
  const start = process.hrtime.bigint();
  while (!condition() && process.hrtime.bigint() - start < 3_000_000_000n) {
    // `setImmediate` is not faked, so each turn gives the event loop a chance to handle sockets.
    await new Promise((resolve) => setImmediate(resolve));
  }
  expect(condition()).toBe(true);
}
