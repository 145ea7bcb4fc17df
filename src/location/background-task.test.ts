/*
 * Runs the background-fetch work against a simulated platform and a local tracking server, and
 * judges it by the requests that reach the server. One group drives the scheduler set up for the
 * main screen, the other the headless entry, which starts without a screen and has to find the
 * competitor in storage. `boot` builds a new runtime; given the disk of the previous one, it
 * imitates a process that was killed and started again. The tests share `sim` and `server`, so a
 * position has to be set after the last `boot`, and `settle` must run before the requests are
 * read.
 */
import { Scope } from '../core/scope';
import { User } from '../models/user';
import { startTrackingFixture } from '../network/tracking-server-fixture';
import { installPlatform } from '../platform/platform';
import { resetProcessState } from '../platform/process-state';
import { createSimPlatform, type SimHandle } from '../platform/sim';
import type { SimDisk } from '../platform/sim-disk';
import { configureSettings } from '../core/settings';
import { Helper } from '../store/helper';
import { HttpFixtureServer } from '../network/http-fixture-server';
import { keepEmergency, pendingEmergencies } from '../competition/pending-emergencies';
import { EmergencyType } from '../models/emergency-type';
import { backgroundFetchHeadlessTask } from './background-fetch-headless-task';
import { backgroundFetchConfig, initPlatformState, runHeadlessTask } from './background-task';

const T0 = 1_700_000_000_000;
let sim: SimHandle;
let server: Awaited<ReturnType<typeof startTrackingFixture>>;

/**
 * The server must already be listening, since its address goes into the settings. Both tracking
 * addresses point at it, so a request to either one lands in the same list.
 */
function boot(disk?: SimDisk): void {
  resetProcessState();
  const created = createSimPlatform({ disk });
  created.sim.device.isDevelopment = false;
  installPlatform(created.platform);
  sim = created.sim;
  configureSettings({ primaryTrackingAddress: server.address, secondaryTrackingAddress: server.address });
}

/** Lets real I/O run until `count()` reaches `atLeast` (at most 3 s), then a few more turns. */
async function settle(atLeast = 0, count: () => number = () => server.requests.length): Promise<void> {
  const start = process.hrtime.bigint();
  while (count() < atLeast && process.hrtime.bigint() - start < 3_000_000_000n) {
    await new Promise((resolve) => setImmediate(resolve));
  }
  // The extra turns give a surplus request the chance to arrive, so that comparing the complete
  // list, or expecting an empty one, means something.
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
}

/**
 * The timestamp is cut out so the rest of the query can be compared as an exact string.
 */
function urls(): string[] {
  return server.requests.map((r) => r.url.replace(/&timestamp=\d+/, ''));
}

beforeEach(async () => {
  // `settle` waits on `setImmediate`, which therefore stays real along with `nextTick` and
  // `queueMicrotask`; faked, they would stall the network traffic the tests wait for.
  jest.useFakeTimers({ now: T0, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  server = await startTrackingFixture();
  boot();
  await Helper.init();
});

afterEach(async () => {
  await server.close();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('the scheduler of the main screen', () => {
  // The id and battery text come back in the expected queries as `id=12` and `batt=64`. The two
  // callbacks do nothing, so `batteryText` keeps its value.
  const host = {
    scope: new Scope(),
    currentUser: { id: 12 },
    batteryText: '64',
    checkBattery: async () => undefined,
    isUserActive: async () => undefined,
  };

  it('is configured by the table and started', async () => {
    await initPlatformState(host);
    expect(sim.backgroundFetch.config).toEqual(backgroundFetchConfig);
    expect(backgroundFetchConfig).toMatchObject({
      minimumFetchInterval: 15,
      stopOnTerminate: false,
      enableHeadless: true,
      forceAlarmManager: true,
      requiredNetworkType: 'ANY',
    });
    expect(backgroundFetchConfig).not.toHaveProperty('startOnBoot');
  });

  // The threshold of 50 is inclusive: at 50 the query has latitude and longitude, at 50.5 it keeps
  // `hdop` but drops position, speed, heading and altitude. The time-out handler sends the full
  // position even at 70.
  it.each([
    [
      'accuracy equal to the threshold: the position',
      { timeout: false },
      50,
      '/?id=12&lat=50.0&lon=20.0&hdop=50.0&speed=0.0&heading=0&altitude=0.0&batt=64&type=BackgroundFetch',
    ],
    [
      'accuracy above it: the accuracy only',
      { timeout: false },
      50.5,
      '/?id=12&hdop=50.5&batt=64&type=BackgroundFetch',
    ],
    [
      'the time-out handler: no accuracy test',
      { timeout: true },
      70,
      '/?id=12&lat=50.0&lon=20.0&hdop=70.0&speed=0.0&heading=0&altitude=0.0&batt=64&type=BackgroundFetch%20timeout',
    ],
  ])('%s', async (_name, run, accuracy, expected) => {
    // Needed in each run, because `beforeEach` installs a new platform on which nothing is
    // configured yet.
    await initPlatformState(host);
    sim.gps.setPosition({ latitude: 50, longitude: 20, accuracy });
    await sim.backgroundFetch.runFetch({ headless: false, ...run });
    await settle(1);
    expect(urls()).toEqual([expected]);
    expect(sim.backgroundFetch.finished).toHaveLength(1);
  });
});

describe('the headless entry', () => {
  const competitor = new User({
    id: 31,
    startNumber: '9',
    name: 'A',
    surname: 'B',
    classes: 'K',
    club: '',
    eventId: 1,
    organizerId: 1,
    token: 'x'.repeat(40),
  });

  // Records the injected calls in order, so a test can tell that the token check came before the
  // logout. `reply` plays the server's message.
  async function runHeadless(timeout: boolean, reply: string) {
    const calls: string[] = [];
    await runHeadlessTask(
      { taskId: 'task-1', timeout },
      {
        isUserActive: async (user) => {
          calls.push(`isUserActive ${user.id}`);
          return { msg: reply };
        },
        logout: async () => {
          calls.push('logout');
        },
      },
    );
    // A time-out run is expected to send nothing, so there is no request to wait for, just the
    // extra turns.
    await settle(timeout ? 0 : 1);
    return calls;
  }

  it.each([
    [
      'nobody logged in: id −1 and no competitor-active request',
      false,
      '',
      [],
      '/?id=-1&lat=50.0&lon=20.0&hdop=8.0&speed=0.0&heading=0&altitude=0.0&batt=101&type=%5BBackgroundFetch%5D%20Headless',
    ],
    [
      'a competitor with a valid token',
      true,
      'ok',
      ['isUserActive 31'],
      '/?id=31&lat=50.0&lon=20.0&hdop=8.0&speed=0.0&heading=0&altitude=0.0&batt=101&type=%5BBackgroundFetch%5D%20Headless',
    ],
    [
      'a refused token logs out; the report still goes out',
      true,
      'Podany token jest błędny',
      ['isUserActive 31', 'logout'],
      '/?id=31&lat=50.0&lon=20.0&hdop=8.0&speed=0.0&heading=0&altitude=0.0&batt=101&type=%5BBackgroundFetch%5D%20Headless',
    ],
    [
      'a competitor staged by a join that did not finish counts as nobody',
      'staged',
      'ok',
      [],
      '/?id=-1&lat=50.0&lon=20.0&hdop=8.0&speed=0.0&heading=0&altitude=0.0&batt=101&type=%5BBackgroundFetch%5D%20Headless',
    ],
  ] as const)('%s (fresh context after a kill)', async (_name, loggedIn, reply, calls, expected) => {
    // `loggedIn` has three states. 'staged' is truthy and stores the user, but fails the strict
    // comparison below, so the login flag stays unset and the report goes out with id -1.
    if (loggedIn) Helper.setUser(competitor);
    if (loggedIn === true) Helper.setIsLogin();
    boot(sim.disk); // the process was killed: a new runtime over the same storage
    sim.gps.setPosition({ latitude: 50, longitude: 20, accuracy: 8 });
    expect(await runHeadless(false, reply)).toEqual(calls);
    expect(urls()).toEqual([expected]);
    expect(sim.backgroundFetch.finished).toEqual(['task-1']);
  });

  it.each([
    ['a valid token', 'ok'],
    ['a refused token (the logout wipes the event data, not the kept report)', 'Podany token jest błędny'],
  ])('with %s, an emergency report kept in the store goes out under its own token', async (_, reply) => {
    // The competitor's own token is forty x's, so 'kept-token' in the result proves that the
    // report kept its own.
    Helper.setUser(competitor);
    Helper.setIsLogin();
    keepEmergency({
      type: EmergencyType.medical,
      latitude: 50,
      longitude: 20,
      accuracy: 8,
      raisedAt: T0 - 60_000,
      competitorId: 31,
      token: 'kept-token',
      serverAddress: null,
    });
    boot(sim.disk);
    sim.gps.setPosition({ latitude: 50, longitude: 20, accuracy: 8 });
    const sent: [number, string][] = [];
    await runHeadlessTask(
      { taskId: 'task-3', timeout: false },
      {
        isUserActive: async () => ({ msg: reply }),
        // Really wipes the event data, so the second row shows that the kept report survives a
        // logout.
        logout: async () => Helper.cleanData(),
        sendKeptEmergency: async (report) => {
          sent.push([report.raisedAt, report.token]);
          // After this success status the report must be gone from the pending list, as checked
          // below.
          return { status: 200 };
        },
      },
    );
    expect(sent).toEqual([[T0 - 60_000, 'kept-token']]);
    expect(pendingEmergencies()).toEqual([]);
  });

  it('a time-out call only finishes the run', async () => {
    Helper.setUser(competitor);
    sim.gps.setPosition({ latitude: 50, longitude: 20, accuracy: 8 });
    expect(await runHeadless(true, '')).toEqual([]);
    expect(server.requests).toEqual([]);
    expect(sim.backgroundFetch.finished).toEqual(['task-1']);
  });

  // Injects nothing, unlike the tests above: the real token check goes over HTTP and the real
  // logout clears the user.
  it('registered entry: the competition server refuses the token, the competitor is logged out', async () => {
    const competition = await new HttpFixtureServer().start();
    try {
      competition.json('/isUserActive', { error: true, msg: 'Podany token jest błędny' });
      Helper.setUser(competitor);
      Helper.setIsLogin();
      boot(sim.disk);
      configureSettings({ allowInsecureServer: true });
      // The test itself writes the server address into the store next, so the store has to be
      // initialised on the new runtime first.
      await Helper.init();
      Helper.setServerAddress(competition.address);
      sim.gps.setPosition({ latitude: 50, longitude: 20, accuracy: 8 });
      await backgroundFetchHeadlessTask({ taskId: 'task-2', timeout: false });
      await settle(1);
      expect(competition.requests.map((r) => r.path)).toEqual(['/api/isUserActive']);
      expect(Helper.isLogin()).toBe(false);
      expect(Helper.getUser()).toBeNull();
      // The report still carries id 31 although the user is gone from the store by now.
      expect(urls()).toEqual([
        '/?id=31&lat=50.0&lon=20.0&hdop=8.0&speed=0.0&heading=0&altitude=0.0&batt=101&type=%5BBackgroundFetch%5D%20Headless',
      ]);
    } finally {
      // Runs even when an expectation fails, so the second server does not stay open for later
      // tests.
      await competition.stop();
    }
  });
});
